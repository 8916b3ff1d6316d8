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
 * Incremental event-stream reader. It keeps only the text not yet consumed; the scan for
 * a blank line resumes where the previous one stopped, so a long event arriving in many
 * small chunks is not searched again from its start each time.
 */
export class QuilloSseParser {
  private buffer = "";
  /** Offset in the buffer before which no blank line can start. */
  private scanned = 0;

  push(chunk: string): QuilloSseEvent[] {
    this.buffer += chunk.replace(/\r\n/g, "\n");
    if (this.buffer.length > QUILLO_SSE_MAX_BUFFER) throw new Error(rt("quilloCopilot.transport.tooLarge"));
    const events: QuilloSseEvent[] = [];
    let start = 0;
    let at = this.buffer.indexOf("\n\n", this.scanned);
    while (at >= 0) {
      const parsed = parseBlock(this.buffer.slice(start, at));
      if (parsed) events.push(parsed);
      start = at + 2;
      at = this.buffer.indexOf("\n\n", start);
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    // A blank line may straddle the next chunk: look again from the last character.
    this.scanned = Math.max(0, this.buffer.length - 1);
    return events;
  }

  flush(): QuilloSseEvent | null {
    const rest = this.buffer.trim();
    this.buffer = "";
    this.scanned = 0;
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
