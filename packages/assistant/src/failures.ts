import { quilloId, type QuilloAlertBlock } from "./blocks";
import { QuilloFormat, type QuilloTone } from "./formats";
import { rt } from "./translator";
import { quilloToolFailureTitle } from "./vocabulary";

/** The fixed kinds a failed reply is sorted into. */
export type QuilloTurnFailureKind =
  | "offline"
  | "unavailable"
  | "busy"
  | "not-set-up"
  | "key-refused"
  | "signed-out"
  | "no-access"
  | "budget"
  | "too-long"
  | "unfinished"
  | "failed";

/** Why a whole reply failed, with its translated texts and whether a retry is offered. */
export interface QuilloTurnFailure {
  kind: QuilloTurnFailureKind;
  title: string;
  message: string;
  icon: string;
  retryable: boolean;
  code?: string;
}

/** A stopped or interrupted reply carries only its line and a retry. */
export interface QuilloStopNote {
  kind?: undefined;
  title?: undefined;
  icon?: undefined;
  code?: undefined;
  message: string;
  retryable: boolean;
}

/** The `error` of a reply: a classified failure, or the note of a stop. */
export type QuilloReplyError = QuilloTurnFailure | QuilloStopNote;

// ---------------------------------------------------------------------------
// Turn failures

interface TurnKindInfo {
  key: string;
  icon: string;
  retryable: boolean;
}

const TURN_KINDS: Readonly<Record<QuilloTurnFailureKind, TurnKindInfo>> = {
  offline: { key: "offline", icon: "fas fa-wifi", retryable: true },
  unavailable: { key: "unavailable", icon: "fas fa-plug-circle-xmark", retryable: true },
  busy: { key: "busy", icon: "fas fa-hourglass-half", retryable: true },
  "not-set-up": { key: "notSetUp", icon: "fas fa-gear", retryable: false },
  "key-refused": { key: "keyRefused", icon: "fas fa-key", retryable: false },
  "signed-out": { key: "signedOut", icon: "fas fa-right-to-bracket", retryable: false },
  "no-access": { key: "noAccess", icon: "fas fa-lock", retryable: false },
  budget: { key: "budget", icon: "fas fa-gauge-high", retryable: false },
  "too-long": { key: "tooLong", icon: "fas fa-comments", retryable: false },
  unfinished: { key: "unfinished", icon: "fas fa-route", retryable: true },
  failed: { key: "failed", icon: "fas fa-circle-xmark", retryable: true },
};

/** The turn-failure kinds, in the order of their table. */
export const QUILLO_TURN_FAILURE_KINDS = Object.keys(TURN_KINDS) as QuilloTurnFailureKind[];

const KEY_REFUSED = new Set([
  "http-401",
  "http-403",
  "invalid_api_key",
  "authentication_error",
  "permission_error",
  "insufficient_quota",
]);
const BUSY = new Set(["http-429", "http-529", "rate_limit_error", "rate_limit_exceeded", "overloaded_error"]);
const UNAVAILABLE = new Set([
  "network",
  "mcp-unavailable",
  "llm-hop-error",
  "api_error",
  "server_error",
  "service_unavailable",
]);

/**
 * The kind of a failed reply, from the HTTP status of a client error (absent for a failure
 * the chat server reports inside the stream), the server's or client's error code and its
 * message. `online` is the platform's online flag when it gives one; without it a status
 * 0 is never taken for being offline. Every input gives a kind, "failed" by default.
 */
export function classifyTurnFailure(
  status?: number | null,
  code?: string | null,
  message?: string | null,
  online?: boolean,
): QuilloTurnFailureKind {
  const c = (code ?? "").toLowerCase();
  const m = (message ?? "").toLowerCase();
  const hasStatus = typeof status === "number";
  if (c === "usage-limit") return "budget";
  if (c === "input-too-large" || c === "context_length_exceeded") return "too-long";
  if (c === "max-rounds") return "unfinished";
  if (c === "signed-out" || status === 401) return "signed-out";
  if (status === 403) return "no-access";
  if (
    c === "no-api-key" ||
    m.includes("no ai model is configured") ||
    m.includes("no provider is registered")
  ) {
    return "not-set-up";
  }
  if (KEY_REFUSED.has(c)) return "key-refused";
  if (status === 429 || BUSY.has(c)) return "busy";
  if (status === 0 && online === false) return "offline";
  if (status === 0 || (hasStatus && status >= 500) || UNAVAILABLE.has(c) || /^http-5\d\d$/.test(c)) {
    return "unavailable";
  }
  return "failed";
}

/** The failure of a reply with its translated title and message, icon and retry. */
export function describeTurnFailure(
  status?: number | null,
  code?: string | null,
  message?: string | null,
  online?: boolean,
): QuilloTurnFailure {
  const kind = classifyTurnFailure(status, code, message, online);
  const info = TURN_KINDS[kind];
  const failure: QuilloTurnFailure = {
    kind,
    title: rt(`quilloCopilot.turnFail.${info.key}Title`),
    message: kind === "budget" && message ? message : rt(`quilloCopilot.turnFail.${info.key}Message`),
    icon: info.icon,
    retryable: info.retryable,
  };
  if (code !== undefined && code !== null) failure.code = code;
  return failure;
}

// ---------------------------------------------------------------------------
// Tool failures

export type QuilloToolFailureKind =
  | "unavailable"
  | "busy"
  | "signed-out"
  | "forbidden"
  | "not-found"
  | "rejected"
  | "invalid-argument"
  | "failed";

const TOOL_KINDS: Readonly<Record<QuilloToolFailureKind, { tone: QuilloTone; icon: string; key: string }>> = {
  unavailable: { tone: "danger", icon: "fas fa-database", key: "unavailable" },
  busy: { tone: "warning", icon: "fas fa-hourglass-half", key: "busy" },
  "signed-out": { tone: "warning", icon: "fas fa-right-to-bracket", key: "signedOut" },
  forbidden: { tone: "warning", icon: "fas fa-lock", key: "forbidden" },
  "not-found": { tone: "info", icon: "fas fa-magnifying-glass", key: "notFound" },
  rejected: { tone: "warning", icon: "fas fa-circle-exclamation", key: "rejected" },
  "invalid-argument": { tone: "warning", icon: "fas fa-circle-question", key: "invalidArgument" },
  failed: { tone: "warning", icon: "fas fa-triangle-exclamation", key: "failed" },
};

/** The tool-failure kinds, in the order of their table. */
export const QUILLO_TOOL_FAILURE_KINDS = Object.keys(TOOL_KINDS) as QuilloToolFailureKind[];

/** A tool failure's kind as the server named it, when it is one of the eight; "failed" otherwise. */
export function toToolFailureKind(kind: unknown): QuilloToolFailureKind {
  return typeof kind === "string" && Object.hasOwn(TOOL_KINDS, kind)
    ? (kind as QuilloToolFailureKind)
    : "failed";
}

/**
 * The alert of one failed tool call. Only a rejection shows the server's own words
 * (cleaned, as plain text); every other kind shows its fixed message.
 */
export function mapToolFailure(
  toolName: string,
  kind: QuilloToolFailureKind,
  errorText?: string | null,
): QuilloAlertBlock {
  const info = TOOL_KINDS[kind];
  const message =
    kind === "rejected" && errorText
      ? QuilloFormat.error(errorText)
      : rt(`quilloCopilot.toolFail.${info.key}`);
  return {
    id: quilloId("tfail"),
    type: "alert",
    tone: info.tone,
    icon: info.icon,
    title: quilloToolFailureTitle(toolName),
    message,
  };
}

/**
 * Decides which tool-failure alerts a reply keeps: a tool's new failure supersedes its
 * earlier alert, a later success of the tool removes it, and once the reply is complete
 * and some tool succeeded the remaining "invalid-argument" alerts go too.
 */
export class QuilloFailureLedger {
  #anySucceeded = false;
  readonly #byTool = new Map<string, { id: string; kind: QuilloToolFailureKind }>();

  /** Records the tool's new alert; answers the id of the alert it supersedes, if any. */
  failed(toolName: string, alert: QuilloAlertBlock, kind: QuilloToolFailureKind): string | undefined {
    const earlier = this.#byTool.get(toolName);
    this.#byTool.set(toolName, { id: alert.id, kind });
    return earlier?.id;
  }

  /** Marks a success; answers the id of the tool's alert to remove (one or none). */
  succeeded(toolName: string): string[] {
    this.#anySucceeded = true;
    const earlier = this.#byTool.get(toolName);
    if (!earlier) return [];
    this.#byTool.delete(toolName);
    return [earlier.id];
  }

  /** At the end of a complete reply: the ids of the "invalid-argument" alerts to remove. */
  settle(): string[] {
    if (!this.#anySucceeded) return [];
    const ids: string[] = [];
    for (const [tool, entry] of this.#byTool) {
      if (entry.kind !== "invalid-argument") continue;
      ids.push(entry.id);
      this.#byTool.delete(tool);
    }
    return ids;
  }
}
