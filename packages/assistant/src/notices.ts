/**
 * Action notices: the fixed English texts that tell the model how a reviewed change ended.
 * They are sent as turns of their own and read back when a past conversation is rebuilt,
 * so their wording is a contract with both the model and the rebuild.
 */

/** The start of every notice turn. */
export const QUILLO_NOTICE_PREFIX = "[Gauvik Copilot notice";

/** What the conversation puts before a notice when it sends it. */
export const QUILLO_NOTICE_TURN_PREFIX = "[Gauvik Copilot notice — not typed by the user] ";

/**
 * Put before a typed message that starts like a notice, so the server never stores the
 * user's own text as one and the rebuild never reads it as an outcome.
 */
export const QUILLO_TYPED_NOTICE_MARK = "› ";

/** Whether a text is a notice: not empty and, after leading blanks, starting with the prefix. */
export function isQuilloNotice(text: string | null | undefined): boolean {
  return !!text && text.trimStart().startsWith(QUILLO_NOTICE_PREFIX);
}

/** The text `send` actually sends: a typed text that looks like a notice is marked as typed. */
export function neutraliseTypedNotice(text: string): string {
  return isQuilloNotice(text) ? `${QUILLO_TYPED_NOTICE_MARK}${text}` : text;
}

const BRIEF_LIMIT = 600;

/** The committed record as JSON, cut to 600 characters; empty when it cannot be written as JSON. */
export function resultBrief(result: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(result ?? null);
  } catch {
    return "";
  }
  if (json === undefined) return "";
  return json.length > BRIEF_LIMIT ? `${json.slice(0, BRIEF_LIMIT)}…` : json;
}

export function confirmedNotice(toolName: string, intentId: string, committedResult: unknown): string {
  return (
    `The user CONFIRMED the pending ${toolName} (intent ${intentId}) and it was saved. ` +
    `Result: ${resultBrief(committedResult)}. In one short paragraph, tell the user what was done and the record number.`
  );
}

export function failedNotice(toolName: string, intentId: string, refusal: string): string {
  return (
    `The user confirmed the pending ${toolName} (intent ${intentId}) but it FAILED: ${refusal}. ` +
    "Explain the problem briefly and say what to change."
  );
}

export function cancelledNotice(toolName: string, intentId: string): string {
  return `The user CANCELLED the pending ${toolName} (intent ${intentId}); nothing was saved. Acknowledge in one sentence.`;
}

export type QuilloNoticeOutcome = "committed" | "cancelled" | "failed";

export interface QuilloNoticeReading {
  /** The tool that follows "pending ", when the notice names one. */
  toolName?: string;
  /** The intent's id, when the notice names the tool and a 36-character id. */
  intentId?: string;
  outcome?: QuilloNoticeOutcome;
  /** Of a failed notice: the refusal it carried, when its fixed ending is there. */
  refusal?: string;
}

const TARGET = /pending (\S+) \(intent ([0-9a-fA-F-]{36})\)/;
const TOOL = /pending (\S+)/;
const REFUSAL = /FAILED:[ \t]*([^\n]*?)\.[ \t]*Explain/;

const OPENING = /^\s*\[Gauvik Copilot notice[^\]\n]*\]\s*/;

/**
 * Reads a notice by this engine's own sentences first. The failed notice carries the
 * server's refusal as it came, and a refusal may itself say "CONFIRMED" or "CANCELLED";
 * so the failure sentence is looked for first, and each outcome only in the notice's own
 * opening words. A notice worded otherwise (another client of the same server) is read
 * by its upper-case words alone: CONFIRMED, else CANCELLED, else FAILED.
 */
export function readNotice(text: string): QuilloNoticeReading {
  const reading: QuilloNoticeReading = {};
  const target = TARGET.exec(text);
  if (target) {
    reading.toolName = target[1];
    reading.intentId = target[2];
  } else {
    const tool = TOOL.exec(text);
    if (tool) reading.toolName = tool[1];
  }
  const body = text.replace(OPENING, "");
  if (body.startsWith("The user confirmed the pending ") && body.includes(") but it FAILED: ")) {
    reading.outcome = "failed";
    const refusal = REFUSAL.exec(body);
    if (refusal) reading.refusal = refusal[1];
  } else if (body.startsWith("The user CONFIRMED the pending ")) {
    reading.outcome = "committed";
  } else if (body.startsWith("The user CANCELLED the pending ")) {
    reading.outcome = "cancelled";
  } else if (/\bCONFIRMED\b/.test(body)) {
    reading.outcome = "committed";
  } else if (/\bCANCELLED\b/.test(body)) {
    reading.outcome = "cancelled";
  } else if (/\bFAILED\b/.test(body)) {
    reading.outcome = "failed";
    const refusal = REFUSAL.exec(body);
    if (refusal) reading.refusal = refusal[1];
  }
  return reading;
}
