import {
  quilloId,
  type QuilloConfirmationBlock,
  type QuilloField,
  type QuilloFormField,
  type QuilloFormFieldType,
  type QuilloInputRequestBlock,
  type QuilloNavigateAction,
  type QuilloReviewTable,
  type QuilloTableRow,
} from "./blocks";
import { QuilloFormat, QuilloRoutes, type QuilloNavTarget } from "./formats";
import { rt } from "./translator";
import { quilloActionLabel, toolFamily } from "./vocabulary";

/*
 * The assistant never changes data on its own: a tool that would change something comes
 * back as a prepared change (an intent) for the user to review, and a tool that lacks
 * arguments comes back as a form. This module turns those events into review cards and
 * forms, lays a prepared change's arguments out as readable fields and tables, turns a
 * confirmed change's new record into an action that opens it, and turns what was typed
 * into a form back into typed tool arguments.
 */

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== "";

const textOr = (value: unknown, fallback = ""): string => (typeof value === "string" ? value : fallback);

/** A "confirm_card" event as the chat server sends it; every field is read defensively. */
export interface QuilloConfirmCardEvent {
  intentId?: unknown;
  toolName?: unknown;
  callId?: unknown;
  toolPolicy?: unknown;
  preview?: unknown;
  [field: string]: unknown;
}

/** An "input_request" event as the chat server sends it. */
export interface QuilloInputRequestEvent {
  callId?: unknown;
  toolName?: unknown;
  description?: unknown;
  fields?: unknown;
  missing?: unknown;
  provided?: unknown;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------
// Review layout of a prepared change's arguments

/** The label of an argument: "customerId" → "Customer (ID)", "freightAmount" → "Freight amount". */
export function reviewLabel(key: string): string {
  if (key.length > 2 && key.endsWith("Id")) {
    return rt("quilloCopilot.blocks.idSuffix", { label: QuilloFormat.humanise(key.slice(0, -2)) });
  }
  return QuilloFormat.humanise(key);
}

const AMOUNT_KEY = /amount|value|rate|price|freight/i;
const WEIGHT_KEY = /weight/i;
const DATE_KEY = /date/i;

/** A text, number or yes/no shown by the name of the key it stands under. */
function scalarText(key: string, value: unknown): string {
  if (typeof value === "number") {
    if (AMOUNT_KEY.test(key)) return QuilloFormat.amount(value);
    if (WEIGHT_KEY.test(key)) return QuilloFormat.weight(value);
  }
  if (typeof value === "string" && (DATE_KEY.test(key) || key.endsWith("At"))) {
    const date = QuilloFormat.date(value);
    if (date !== "") return date;
  }
  return QuilloFormat.text(value);
}

const isScalar = (value: unknown) =>
  typeof value === "string" || typeof value === "number" || typeof value === "boolean";

/** A nested value on one line: lists joined by ", ", objects as "Label: value" joined by "; ". */
export function oneLineOf(value: unknown, key: string): string {
  if (Array.isArray(value)) {
    return value
      .map((element) => oneLineOf(element, key))
      .filter((text) => text !== "")
      .join(", ");
  }
  if (isObject(value)) {
    return Object.entries(value)
      .filter(([, v]) => hasValue(v))
      .map(([k, v]) => `${reviewLabel(k)}: ${oneLineOf(v, k)}`)
      .join("; ");
  }
  return isScalar(value) ? scalarText(key, value) : "";
}

/** The most columns a review table shows; wider lists are spread into fields. */
const REVIEW_MAX_COLUMNS = 8;

export interface QuilloReviewLayout {
  fields: QuilloField[];
  tables: QuilloReviewTable[];
}

/** A prepared change's arguments as label/value fields and tables, in the order met. */
export function reviewLayout(args: Json, prefix = ""): QuilloReviewLayout {
  const out: QuilloReviewLayout = { fields: [], tables: [] };
  layInto(out, args, prefix);
  return out;
}

function layInto(out: QuilloReviewLayout, args: Json, prefix: string): void {
  for (const [key, value] of Object.entries(args)) {
    if (!hasValue(value)) continue;
    const label = prefix ? `${prefix} / ${reviewLabel(key)}` : reviewLabel(key);
    if (isScalar(value)) {
      out.fields.push({ label, value: scalarText(key, value) });
    } else if (Array.isArray(value)) {
      if (value.length === 0) continue;
      if (!value.every(isObject)) {
        out.fields.push({ label, value: oneLineOf(value, key) });
        continue;
      }
      const columns: string[] = [];
      for (const element of value) {
        for (const [k, v] of Object.entries(element))
          if (hasValue(v) && !columns.includes(k)) columns.push(k);
      }
      if (columns.length > REVIEW_MAX_COLUMNS) {
        value.forEach((element, n) => layInto(out, element, `${label} ${n + 1}`));
        continue;
      }
      out.tables.push({
        title: label,
        columns: columns.map((k) => ({ key: k, header: reviewLabel(k), kind: "text" })),
        rows: value.map((element, n): QuilloTableRow => ({
          id: String(n),
          cells: Object.fromEntries(columns.map((k) => [k, { text: oneLineOf(element[k], k) || "—" }])),
        })),
      });
    } else if (isObject(value)) {
      layInto(out, value, label);
    }
  }
}

// ---------------------------------------------------------------------------
// Review cards

/** The server's own description of the change: its fields and the tables that have content. */
function describedLayout(described: unknown): QuilloReviewLayout | undefined {
  if (!isObject(described)) return undefined;
  const fields: QuilloField[] = [];
  for (const entry of Array.isArray(described.fields) ? described.fields : []) {
    if (!isObject(entry)) continue;
    const label = typeof entry.label === "number" ? String(entry.label) : textOr(entry.label);
    if (label !== "") fields.push({ label, value: QuilloFormat.text(entry.value) });
  }
  if (fields.length === 0) return undefined;
  const tables: QuilloReviewTable[] = [];
  for (const entry of Array.isArray(described.tables) ? described.tables : []) {
    if (!isObject(entry) || !Array.isArray(entry.columns) || !Array.isArray(entry.rows)) continue;
    const headers = entry.columns;
    if (headers.length === 0 || entry.rows.length === 0) continue;
    tables.push({
      title: textOr(entry.title),
      columns: headers.map((header, i) => ({
        key: `c${i}`,
        header: QuilloFormat.text(header),
        kind: "text",
      })),
      rows: entry.rows.map((row, n): QuilloTableRow => ({
        id: String(n),
        cells: Object.fromEntries(
          headers.map((_, i) => [
            `c${i}`,
            { text: QuilloFormat.text(Array.isArray(row) ? row[i] : undefined) || "—" },
          ]),
        ),
      })),
    });
  }
  return { fields, tables };
}

const DESCRIPTION_LIMIT = 180;
// Descriptions that carry instructions for the model rather than words for the user.
const FOR_THE_MODEL = /rbac:|\btool\b|id first|never guess/i;

function userDescription(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.length > DESCRIPTION_LIMIT || FOR_THE_MODEL.test(trimmed)) return undefined;
  return trimmed;
}

/** The review card of a prepared change, or none when the event names no intent. */
export function mapConfirmCard(event: QuilloConfirmCardEvent): QuilloConfirmationBlock | undefined {
  const intentId = event.intentId;
  if (typeof intentId !== "string" || intentId === "") return undefined;
  const preview = isObject(event.preview) ? event.preview : {};
  const args = isObject(preview.arguments) ? preview.arguments : preview;
  const layout = describedLayout(preview.described) ?? reviewLayout(args);
  const toolName = textOr(event.toolName);
  const card: QuilloConfirmationBlock = {
    id: quilloId("cfm"),
    type: "confirmation",
    intentId,
    toolName,
    actionLabel: quilloActionLabel(toolName),
    fields: layout.fields,
    tables: layout.tables,
    state: "pending",
  };
  const description = userDescription(preview.description);
  if (description !== undefined) card.description = description;
  const expiresAt = isObject(event.toolPolicy) ? event.toolPolicy.expiresAt : undefined;
  if (typeof expiresAt === "string") card.expiresAt = expiresAt;
  return card;
}

// ---------------------------------------------------------------------------
// Committed results

interface CommittedFamily {
  numberField?: string;
  withNumber?: string;
  without: string;
  target: (id: number) => QuilloNavTarget;
}

const COMMITTED: Readonly<Record<string, CommittedFamily>> = {
  booking: {
    numberField: "bookingNumber",
    withNumber: "quilloCopilot.blocks.openBookingNumber",
    without: "quilloCopilot.blocks.openBooking",
    target: QuilloRoutes.booking,
  },
  lr: {
    numberField: "lrNumber",
    withNumber: "quilloCopilot.blocks.openLrNumber",
    without: "quilloCopilot.blocks.openLr",
    target: QuilloRoutes.lr,
  },
  invoice: {
    numberField: "invoiceNumber",
    withNumber: "quilloCopilot.blocks.openInvoiceNumber",
    without: "quilloCopilot.blocks.openInvoice",
    target: QuilloRoutes.invoice,
  },
  trip: {
    numberField: "tripNumber",
    withNumber: "quilloCopilot.blocks.openTripNumber",
    without: "quilloCopilot.blocks.openTrip",
    target: QuilloRoutes.trip,
  },
  deliveryrun: { without: "quilloCopilot.blocks.openDeliveryRun", target: QuilloRoutes.deliveryRun },
};

/** The action that opens the record a confirmed change created, or none. */
export function mapCommittedResult(toolName: string, committed: unknown): QuilloNavigateAction | undefined {
  if (!isObject(committed)) return undefined;
  const id = committed.id;
  if (typeof id !== "number" || id === 0 || !Number.isFinite(id)) return undefined;
  const family = toolFamily(toolName);
  if (!Object.hasOwn(COMMITTED, family)) return undefined;
  const entry = COMMITTED[family] as CommittedFamily;
  const number = entry.numberField ? textOr(committed[entry.numberField]).trim() : "";
  const label = number && entry.withNumber ? rt(entry.withNumber, { number }) : rt(entry.without);
  return { kind: "navigate", label, target: entry.target(id), icon: "fas fa-arrow-right" };
}

// ---------------------------------------------------------------------------
// Input forms

function fieldType(entry: Json): QuilloFormFieldType {
  if (Array.isArray(entry.options) && entry.options.length > 0) return "select";
  switch (entry.type) {
    case "boolean":
      return "boolean";
    case "number":
    case "integer":
      return "number";
    case "array":
      return "list";
    default:
      return "text";
  }
}

/** The text a form starts with for a value the model already gave. */
function startingValue(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (isScalar(value)) return String(value);
  if (Array.isArray(value) && value.every((e) => e === null || isScalar(e))) {
    return value.map((e) => (e === null ? "" : String(e))).join(", ");
  }
  return "";
}

/** The form that asks for a tool's missing arguments, required questions first. */
export function mapInputRequest(event: QuilloInputRequestEvent): QuilloInputRequestBlock {
  const toolName = textOr(event.toolName);
  const provided = isObject(event.provided) ? event.provided : {};
  const missing = Array.isArray(event.missing) ? event.missing : [];
  const fields: QuilloFormField[] = [];
  for (const entry of Array.isArray(event.fields) ? event.fields : []) {
    // A question without a name could never be sent back.
    if (!isObject(entry) || typeof entry.name !== "string" || entry.name === "") continue;
    const name = entry.name;
    const type = fieldType(entry);
    const field: QuilloFormField = {
      name,
      label: textOr(entry.label) || QuilloFormat.humanise(name),
      type,
      required: entry.required === true || missing.includes(name),
      options:
        type === "boolean"
          ? ["true", "false"]
          : Array.isArray(entry.options)
            ? entry.options.map((o) => (typeof o === "string" ? o : startingValue(o)))
            : [],
    };
    if (typeof entry.description === "string" && entry.description !== "") field.hint = entry.description;
    fields.push(field);
  }
  const ordered = [...fields.filter((f) => f.required), ...fields.filter((f) => !f.required)];
  const form: QuilloInputRequestBlock = {
    id: quilloId("inp"),
    type: "inputRequest",
    title: rt("quilloCopilot.blocks.aFewDetails", { action: quilloActionLabel(toolName) }),
    callId: textOr(event.callId),
    toolName,
    fields: ordered,
    provided: { ...provided },
    values: Object.fromEntries(ordered.map((f) => [f.name, startingValue(provided[f.name])])),
    state: "open",
  };
  if (typeof event.description === "string" && event.description !== "") form.description = event.description;
  return form;
}

/** A decimal number, as people type one: no hexadecimal, binary or octal forms. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const typedNumber = (text: string): number | undefined => {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

/** The number fields whose typed text is not a number; the form must not be sent while any is. */
export function invalidInputFields(form: QuilloInputRequestBlock): QuilloFormField[] {
  return form.fields.filter((field) => {
    const text = (form.values[field.name] ?? "").trim();
    return field.type === "number" && text !== "" && typedNumber(text) === undefined;
  });
}

/**
 * The inline error of a form with number fields that do not hold a number, or none. It is
 * shown like the missing-fields error, and the form stays open.
 */
export function describeInvalidInput(form: QuilloInputRequestBlock): string | undefined {
  const invalid = invalidInputFields(form);
  if (invalid.length === 0) return undefined;
  return rt("quilloCopilot.action.enterNumber", { fields: invalid.map((f) => f.label).join(", ") });
}

/** Thrown by `coerceInputValues` for a form that holds a number field without a number. */
export class QuilloInputError extends Error {
  readonly fields: QuilloFormField[];

  constructor(message: string, fields: QuilloFormField[]) {
    super(message);
    this.name = "QuilloInputError";
    this.fields = fields;
  }
}

/**
 * The arguments of a form's tool call: the arguments already given, overlaid with every
 * field the user filled in, typed by the field. A number field whose text is not a number
 * is never sent (it would travel as null and overwrite a given value): the call fails with
 * a `QuilloInputError` whose message is the form's inline error. Check with
 * `describeInvalidInput` first to keep the form open without trying.
 */
export function coerceInputValues(form: QuilloInputRequestBlock): Record<string, unknown> {
  const invalid = describeInvalidInput(form);
  if (invalid !== undefined) throw new QuilloInputError(invalid, invalidInputFields(form));
  const args: Record<string, unknown> = { ...form.provided };
  for (const field of form.fields) {
    const text = (form.values[field.name] ?? "").trim();
    if (text === "") continue;
    switch (field.type) {
      case "number":
        args[field.name] = typedNumber(text);
        break;
      case "boolean":
        args[field.name] = text === "true";
        break;
      case "list":
        args[field.name] = text
          .split(",")
          .map((part) => part.trim())
          .filter((part) => part !== "");
        break;
      default:
        args[field.name] = text;
    }
  }
  return args;
}
