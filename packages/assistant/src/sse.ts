import { rt } from "./translator";

/** Text the parser may hold unconsumed before it gives up on the stream. */
export const QUILLO_SSE_MAX_BUFFER = 10_485_760;

/** One block of the stream: its event name and its data (parsed JSON, or the text itself). */
export interface QuilloSseEvent {
  event: string;
  data: unknown;
}

/** The events of a turn the conversation acts on; every other name is dropped. */
export const QUILLO_STREAM_EVENT_NAMES = [
  "health",
  "usage",
  "text",
  "tool_call",
  "tool_result",
  "confirm_card",
  "input_request",
  "done",
  "error",
  "blocks",
] as const;

export type QuilloStreamEventName = (typeof QUILLO_STREAM_EVENT_NAMES)[number];

/** A kept event: the fields of its JSON object plus its name. */
export type QuilloStreamEvent = Record<string, unknown> & { event: QuilloStreamEventName };

const KEPT = new Set<string>(QUILLO_STREAM_EVENT_NAMES);

function parseBlock(block: string): QuilloSseEvent | null {
  let name = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith("event:")) name = line.slice(6).trim();
    else if (line.startsWith("data:")) {
      const rest = line.slice(5);
      data.push(rest.startsWith(" ") ? rest.slice(1) : rest);
    }
  }
  if (data.length === 0) return null;
  const text = data.join("\n");
  try {
    return { event: name, data: JSON.parse(text) as unknown };
  } catch {
    return { event: name, data: text };
  }
}

/**
 * Incremental event-stream reader. The unconsumed text is kept as the chunks it came in
 * and only the newest chunk is searched for a blank line, so a long event arriving in
 * many small chunks costs each chunk the same, however much of it is already buffered;
 * the pieces are joined once, when the event is complete.
 */
export class QuilloSseParser {
  private parts: string[] = [];
  private length = 0;

  push(chunk: string): QuilloSseEvent[] {
    const text = chunk.replace(/\r\n/g, "\n");
    const before = this.length;
    this.length += text.length;
    if (this.length > QUILLO_SSE_MAX_BUFFER) throw new Error(rt("quilloCopilot.transport.tooLarge"));
    const last = this.parts[this.parts.length - 1];
    const straddles = last !== undefined && last.endsWith("\n") && text.startsWith("\n");
    if (!straddles && !text.includes("\n\n")) {
      if (text !== "") this.parts.push(text);
      return [];
    }
    const buffer = this.parts.join("") + text;
    const events: QuilloSseEvent[] = [];
    let start = 0;
    let at = buffer.indexOf("\n\n", Math.max(0, before - 1));
    while (at >= 0) {
      const parsed = parseBlock(buffer.slice(start, at));
      if (parsed) events.push(parsed);
      start = at + 2;
      at = buffer.indexOf("\n\n", start);
    }
    const rest = buffer.slice(start);
    this.parts = rest === "" ? [] : [rest];
    this.length = rest.length;
    return events;
  }

  flush(): QuilloSseEvent | null {
    const rest = this.parts.join("").trim();
    this.parts = [];
    this.length = 0;
    return rest === "" ? null : parseBlock(rest);
  }
}

/** The event as the listener gets it, or null when it is not one of the turn's events. */
export function keepStreamEvent(raw: QuilloSseEvent): QuilloStreamEvent | null {
  if (!KEPT.has(raw.event)) return null;
  const data = raw.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) return null;
  return { ...(data as Record<string, unknown>), event: raw.event as QuilloStreamEventName };
}
