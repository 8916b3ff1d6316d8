import { QuilloFormat, type QuilloNavTarget, type QuilloStatus, type QuilloTone } from "./formats";
import { rt } from "./translator";

/*
 * The reply block vocabulary the whole assistant shares: every kind a reply may hold,
 * the records blocks carry, block ids and merge keys, merging a new list into a reply,
 * the small makers the tool-result mappers build from, and the dispatch of a tool's
 * result to its mapper by the tool's exact name.
 */

// ---------------------------------------------------------------------------
// Records carried by blocks

/** A label/value line. */
export interface QuilloField {
  label: string;
  value: string;
}

export interface QuilloNavigateAction {
  kind: "navigate";
  label: string;
  target: QuilloNavTarget;
  icon?: string;
}

export interface QuilloPromptAction {
  kind: "prompt";
  label: string;
  /** The English text sent as the user's message when pressed. */
  prompt: string;
  icon?: string;
}

export interface QuilloPrefillAction {
  kind: "prefill";
  label: string;
  /** Put into the composer when pressed. */
  text: string;
  icon?: string;
}

/** A button on a block. Navigate actions are offered only when the host can open the target. */
export type QuilloAction = QuilloNavigateAction | QuilloPromptAction | QuilloPrefillAction;

/** A follow-up chip under a reply. */
export interface QuilloSuggestion {
  label: string;
  /** The English text sent as the user's message when the chip is pressed. */
  prompt: string;
}

export interface QuilloKpiItem {
  label: string;
  /** Already formatted. */
  value: string;
  /** The tile uses "primary" when absent. */
  tone?: QuilloTone;
  /** Only blocks from the chat server carry one. */
  hint?: string;
}

export type QuilloColumnKind = "text" | "date" | "number" | "amount" | "status";

export interface QuilloTableColumn {
  /** Unique within the table. */
  key: string;
  header: string;
  kind: QuilloColumnKind;
}

export interface QuilloTableCell {
  /** Shown as is; the device's builders put "—" where the value is empty. */
  text: string;
  /** The raw value behind the text, or the label of a status cell. */
  sort?: string | number;
  /** The pill colour of a status cell, or a warning on another cell. */
  tone?: QuilloTone;
}

export interface QuilloTableRow {
  /** The row's position in the list: "0", "1", … */
  id: string;
  cells: Record<string, QuilloTableCell>;
  /** Opened from the row's first cell. */
  link?: QuilloNavTarget;
}

export interface QuilloViewAll {
  label: string;
  target: QuilloNavTarget;
}

export interface QuilloLrRecord {
  id?: number | string;
  /** Never empty. */
  number: string;
  /** Already formatted as a date. */
  date: string;
  consignor?: string;
  consignee?: string;
  from?: string;
  to?: string;
  currentLocation?: string;
  challan?: string;
  packages?: number;
  deliveredPackages?: number;
  weightKg?: number;
  chargeWeightKg?: number;
  amount?: number;
  payType?: string;
  status: QuilloStatus;
}

export interface QuilloBookingRecord {
  id?: number | string;
  /** Never empty. */
  number: string;
  /** Already formatted. */
  date: string;
  customer?: string;
  from?: string;
  to?: string;
  vehicle?: string;
  driver?: string;
  packages?: number;
  weightKg?: number;
  amount?: number;
  status: QuilloStatus;
}

export interface QuilloVehicleEntry {
  id?: number | string;
  number: string;
  /** Vehicle type and body type joined by " · ". */
  kind?: string;
  state: QuilloStatus;
  driver?: string;
  trip?: string;
  route?: string;
  note?: string;
  link?: QuilloNavTarget;
}

export interface QuilloPodEntry {
  lrId?: number | string;
  lrNumber: string;
  consignee?: string;
  destination?: string;
  holder?: string;
  /** 0 when unknown. */
  daysPending: number;
  band: QuilloStatus;
  link?: QuilloNavTarget;
}

export type QuilloTimelineState = "done" | "current" | "upcoming" | "stopped";

export interface QuilloTimelineStep {
  label: string;
  state: QuilloTimelineState;
  detail?: string;
}

export interface QuilloChartSeries {
  name: string;
  tone: QuilloTone;
  /** One per label. */
  points: number[];
}

export interface QuilloChartLegendItem {
  label: string;
  value: string;
}

/** A table inside a review card: no id, count or link. */
export interface QuilloReviewTable {
  title: string;
  columns: QuilloTableColumn[];
  rows: QuilloTableRow[];
}

export type QuilloConfirmationState =
  "pending" | "confirming" | "cancelling" | "committed" | "cancelled" | "expired" | "failed";

export type QuilloInputState = "open" | "submitting" | "submitted" | "cancelled" | "failed";

export type QuilloFormFieldType = "select" | "boolean" | "number" | "list" | "text";

export interface QuilloFormField {
  /** The argument name. */
  name: string;
  label: string;
  type: QuilloFormFieldType;
  required: boolean;
  /** The argument's description. */
  hint?: string;
  /** The choices of a select field; "true" and "false" for a boolean one; empty otherwise. */
  options: string[];
}

export type QuilloEntityKind =
  "lr" | "booking" | "trip" | "enquiry" | "quotation" | "vehicle" | "driver" | "invoice";

/** The record the conversation is about, shown in the side panel. */
export interface QuilloEntity {
  kind: QuilloEntityKind;
  title: string;
  subtitle?: string;
  status: QuilloStatus;
  facts: QuilloField[];
  actions: QuilloAction[];
}

// ---------------------------------------------------------------------------
// The fifteen block kinds

/** The kinds a reply may hold, in the order the engine accepts them. */
export const QUILLO_BLOCK_KINDS = [
  "text",
  "markdown",
  "kpi",
  "table",
  "booking",
  "lr",
  "vehicle",
  "pod",
  "timeline",
  "chart",
  "alert",
  "confirmation",
  "navigation",
  "details",
  "inputRequest",
] as const;

export type QuilloBlockKind = (typeof QUILLO_BLOCK_KINDS)[number];

const KIND_SET: ReadonlySet<string> = new Set(QUILLO_BLOCK_KINDS);

/** Whether a value names one of the fifteen block kinds. */
export function isQuilloBlockKind(type: unknown): type is QuilloBlockKind {
  return typeof type === "string" && KIND_SET.has(type);
}

interface BlockBase {
  /** Unique within the running app; every later change of the block addresses it by it. */
  id: string;
  /** Merge key: a later block of the same reply with the same key replaces this one in place. */
  key?: string;
}

export interface QuilloTextBlock extends BlockBase {
  type: "text";
  text: string;
}

export interface QuilloMarkdownBlock extends BlockBase {
  type: "markdown";
  markdown: string;
}

export interface QuilloKpiBlock extends BlockBase {
  type: "kpi";
  title?: string;
  items: QuilloKpiItem[];
}

export interface QuilloTableBlock extends BlockBase {
  type: "table";
  title: string;
  columns: QuilloTableColumn[];
  rows: QuilloTableRow[];
  totalCount: number;
  viewAll?: QuilloViewAll;
}

export interface QuilloBookingBlock extends BlockBase {
  type: "booking";
  booking: QuilloBookingRecord;
  actions: QuilloAction[];
}

export interface QuilloLrBlock extends BlockBase {
  type: "lr";
  lr: QuilloLrRecord;
  actions: QuilloAction[];
}

export interface QuilloVehicleBlock extends BlockBase {
  type: "vehicle";
  title?: string;
  vehicles: QuilloVehicleEntry[];
  viewAll?: QuilloViewAll;
}

export interface QuilloPodBlock extends BlockBase {
  type: "pod";
  title: string;
  pods: QuilloPodEntry[];
  viewAll?: QuilloViewAll;
}

export interface QuilloTimelineBlock extends BlockBase {
  type: "timeline";
  title: string;
  steps: QuilloTimelineStep[];
}

export interface QuilloChartBlock extends BlockBase {
  type: "chart";
  title?: string;
  /** One per bar group. */
  labels: string[];
  series: QuilloChartSeries[];
  /** Only blocks from the chat server carry one. */
  legend?: QuilloChartLegendItem[];
}

export interface QuilloAlertBlock extends BlockBase {
  type: "alert";
  tone: QuilloTone;
  message: string;
  title?: string;
  /** Icon class such as "fas fa-gauge-high"; the view takes the tone's icon when absent. */
  icon?: string;
  /** Only blocks from the chat server carry one. */
  action?: QuilloAction;
}

/** The review card of a prepared change that waits for the user. */
export interface QuilloConfirmationBlock extends BlockBase {
  type: "confirmation";
  intentId: string;
  toolName: string;
  actionLabel: string;
  description?: string;
  fields: QuilloField[];
  tables: QuilloReviewTable[];
  /** ISO time after which the intent can no longer be confirmed. */
  expiresAt?: string;
  state: QuilloConfirmationState;
  /** Why a confirm or cancel failed. */
  failure?: string;
  /** After a successful confirm: the action that opens the new record. */
  result?: QuilloAction;
}

export interface QuilloNavigationBlock extends BlockBase {
  type: "navigation";
  actions: QuilloAction[];
}

export interface QuilloDetailsBlock extends BlockBase {
  type: "details";
  heading: string;
  subheading?: string;
  /** Always set on the device; blocks from the chat server may leave it out. */
  status?: QuilloStatus;
  fields: QuilloField[];
  actions: QuilloAction[];
}

/** The form that asks for a tool's missing arguments. */
export interface QuilloInputRequestBlock extends BlockBase {
  type: "inputRequest";
  title: string;
  callId: string;
  toolName: string;
  description?: string;
  /** Required ones first. */
  fields: QuilloFormField[];
  /** The arguments the model already gave, sent again on submit. */
  provided: Record<string, unknown>;
  /** What the form shows and the user types, by field name. */
  values: Record<string, string>;
  state: QuilloInputState;
  error?: string;
}

/** One unit of an assistant reply. */
export type QuilloBlock =
  | QuilloTextBlock
  | QuilloMarkdownBlock
  | QuilloKpiBlock
  | QuilloTableBlock
  | QuilloBookingBlock
  | QuilloLrBlock
  | QuilloVehicleBlock
  | QuilloPodBlock
  | QuilloTimelineBlock
  | QuilloChartBlock
  | QuilloAlertBlock
  | QuilloConfirmationBlock
  | QuilloNavigationBlock
  | QuilloDetailsBlock
  | QuilloInputRequestBlock;

/** What a tool-result mapper gives. */
export interface QuilloMappedResult {
  blocks: QuilloBlock[];
  suggestions: QuilloSuggestion[];
  entity?: QuilloEntity;
}

/** A fresh empty result: no blocks, no suggestions, no entity. */
export function emptyMappedResult(): QuilloMappedResult {
  return { blocks: [], suggestions: [] };
}

// ---------------------------------------------------------------------------
// Ids and merge keys

/** The most rows a table built on the device holds. */
export const QUILLO_MAX_ROWS = 8;

// One counter for every prefix, every maker and every engine of the process. It only
// rises, so two ids made within the same millisecond still differ.
let idCounter = 0;

/** A new id: the prefix, the time in ms in base 36 and the process-wide counter in base 36. */
export function quilloId(prefix = "r"): string {
  const id = `${prefix}-${Date.now().toString(36)}-${idCounter.toString(36)}`;
  idCounter += 1;
  return id;
}

/** The merge key of a record's block, or none when the record has no number. */
export function recordKey(
  kind: string,
  number: string | null | undefined,
  suffix?: string,
): string | undefined {
  const trimmed = number?.trim();
  if (!trimmed) return undefined;
  const parts = [kind, trimmed.toUpperCase()];
  if (suffix) parts.push(suffix);
  return parts.join(":");
}

/**
 * Merges incoming blocks into a reply's list: a keyed block replaces the first block of
 * the same key where it stands (also one added earlier in the same call); every other
 * block is appended. Neither list is changed.
 */
export function mergeBlocks(
  existing: readonly QuilloBlock[],
  incoming: readonly QuilloBlock[],
): QuilloBlock[] {
  const out = existing.slice();
  const byKey = new Map<string, number>();
  out.forEach((block, i) => {
    if (block.key !== undefined && !byKey.has(block.key)) byKey.set(block.key, i);
  });
  for (const block of incoming) {
    const at = block.key !== undefined ? byKey.get(block.key) : undefined;
    if (at !== undefined) {
      out[at] = block;
    } else {
      if (block.key !== undefined) byKey.set(block.key, out.length);
      out.push(block);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Makers used by the card builders, the review cards and the mappers

/** A table column; "text" unless told. */
export function column(key: string, header: string, kind: QuilloColumnKind = "text"): QuilloTableColumn {
  return { key, header, kind };
}

/** What a table's row builder gives for one item. */
export interface QuilloRowParts {
  cells: Record<string, QuilloTableCell>;
  link?: QuilloNavTarget;
}

/**
 * A table of the first `QUILLO_MAX_ROWS` items; its count is the larger of the reported
 * total and the length of the list.
 */
export function table<T>(
  title: string,
  columns: QuilloTableColumn[],
  items: readonly T[],
  total: number | null | undefined,
  row: (item: T, index: number) => QuilloRowParts,
  viewAll?: QuilloViewAll,
): QuilloTableBlock {
  const rows = items.slice(0, QUILLO_MAX_ROWS).map((item, i): QuilloTableRow => {
    const parts = row(item, i);
    const built: QuilloTableRow = { id: String(i), cells: parts.cells };
    if (parts.link) built.link = parts.link;
    return built;
  });
  const reported = typeof total === "number" && Number.isFinite(total) ? total : 0;
  const block: QuilloTableBlock = {
    id: quilloId("tbl"),
    type: "table",
    title,
    columns,
    rows,
    totalCount: Math.max(reported, items.length),
  };
  if (viewAll) block.viewAll = viewAll;
  return block;
}

/** A KPI item without hint. */
export function kpiItem(label: string, value: string, tone?: QuilloTone): QuilloKpiItem {
  const item: QuilloKpiItem = { label, value };
  if (tone) item.tone = tone;
  return item;
}

/**
 * A KPI block. Items whose value is empty (a missing number formats to "") are dropped,
 * so no tile shows an empty value; the block stays even when none is left.
 */
export function kpiBlock(title: string | undefined, items: readonly QuilloKpiItem[]): QuilloKpiBlock {
  const block: QuilloKpiBlock = {
    id: quilloId("kpi"),
    type: "kpi",
    items: items.filter((item) => item.value !== ""),
  };
  if (title !== undefined) block.title = title;
  return block;
}

/** A mapper's alert: tone and message only. */
export function alertBlock(tone: QuilloTone, message: string): QuilloAlertBlock {
  return { id: quilloId("alt"), type: "alert", tone, message };
}

export function navigateAction(label: string, target: QuilloNavTarget, icon?: string): QuilloNavigateAction {
  const action: QuilloNavigateAction = { kind: "navigate", label, target };
  if (icon) action.icon = icon;
  return action;
}

export function promptAction(label: string, prompt: string, icon?: string): QuilloPromptAction {
  const action: QuilloPromptAction = { kind: "prompt", label, prompt };
  if (icon) action.icon = icon;
  return action;
}

export function suggestion(label: string, prompt: string): QuilloSuggestion {
  return { label, prompt };
}

/**
 * A label and a value that may be missing; kept only when present and not "", 0 or false.
 * A number or yes/no is shown as `QuilloFormat.text` shows it.
 */
export type QuilloFieldPair = readonly [label: string, value: string | number | boolean | null | undefined];

/** Fields from label/value pairs, leaving out the pairs with an empty value. */
export function fieldList(pairs: readonly QuilloFieldPair[]): QuilloField[] {
  const out: QuilloField[] = [];
  for (const [label, value] of pairs) {
    if (value === undefined || value === null || value === "" || value === 0 || value === false) continue;
    out.push({ label, value: typeof value === "string" ? value : QuilloFormat.text(value) });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Enquiry statuses, shared by the enquiry table and the single-enquiry card

const ENQUIRY_STATUSES: Readonly<Record<number, { code: string; key: string }>> = {
  1: { code: "Open", key: "quilloCopilot.blocks.enquiryOpen" },
  2: { code: "Quoted", key: "quilloCopilot.blocks.enquiryQuoted" },
  3: { code: "Converted", key: "quilloCopilot.blocks.enquiryConverted" },
  4: { code: "Lost", key: "quilloCopilot.blocks.enquiryLost" },
};

/** The code and translated label of an enquiry's status number; none for any other number. */
export function enquiryStatus(value: unknown): { code: string; label: string } | undefined {
  if (typeof value !== "number" || !Object.hasOwn(ENQUIRY_STATUSES, value)) return undefined;
  const entry = ENQUIRY_STATUSES[value];
  return entry ? { code: entry.code, label: rt(entry.key) } : undefined;
}

// ---------------------------------------------------------------------------
// Result dispatch

/** The tools whose results are turned into blocks, in the dispatch table's order. */
export const QUILLO_TOOL_NAMES = [
  "lr.get",
  "lr.search",
  "lr.summary",
  "booking.get",
  "booking.search",
  "booking.preview_pricing",
  "enquiry.search",
  "enquiry.followups_pending",
  "enquiry.get",
  "enquiry.funnel_summary",
  "quotation.search",
  "quotation.get",
  "deliveryrun.list",
  "deliveryrun.queue",
  "pod.list_pending",
  "pod.pending_summary",
  "pod.list",
  "delay.list",
  "delay.summary",
  "fleet.get_availability",
  "fleet.get_live_board",
  "vehicle.search",
  "driver.search",
  "trip.list",
  "trip.get",
  "invoice.list",
  "invoice.get",
  "ledger.get_profit_loss",
  "profit.get_summary",
  "finance.get_dashboard",
  "fuel.get_dashboard",
  "report.get_rows",
  "reporting.query",
  "dashboard.metrics",
] as const;

export type QuilloToolName = (typeof QUILLO_TOOL_NAMES)[number];

/**
 * One tool's mapper. It is handed a JSON object or list and may throw on a value of an
 * unexpected type: the dispatch then drops the whole result.
 */
export type QuilloToolMapper = (result: object) => QuilloMappedResult;

/** Mappers by exact tool name. */
export type QuilloDispatchTable = Readonly<Partial<Record<QuilloToolName, QuilloToolMapper>>>;

/**
 * Maps a tool's parsed result through the table's mapper of exactly that name (case
 * matters; no prefixes, no fallback). An unknown tool, a result that is not an object or
 * a list, and a mapper that throws all give the empty result, never part of one.
 */
export function dispatchToolResult(
  table: QuilloDispatchTable,
  toolName: string,
  result: unknown,
): QuilloMappedResult {
  const mapper = Object.hasOwn(table, toolName) ? table[toolName as QuilloToolName] : undefined;
  if (typeof mapper !== "function") return emptyMappedResult();
  if (result === null || typeof result !== "object") return emptyMappedResult();
  try {
    return mapper(result);
  } catch {
    return emptyMappedResult();
  }
}

let registered: QuilloDispatchTable = {};

/**
 * Installs the mappers the engine dispatches tool results to; a later call replaces the
 * table. Until one is installed every tool result maps to the empty result.
 */
export function registerToolMappers(next: QuilloDispatchTable): void {
  registered = next;
}

/** Maps a tool result through the installed mappers (see `dispatchToolResult`). */
export function dispatchRegistered(toolName: string, result: unknown): QuilloMappedResult {
  return dispatchToolResult(registered, toolName, result);
}
