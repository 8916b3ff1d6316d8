/*
 * Pins how the parser cuts a chunked stream into events and which of those events are kept for the
 * conversation. Most cases go through a helper that gives the chunks to a new parser, notes what
 * each push returned and flushes at the end. Cases about the buffer itself hold their own parser,
 * because they look at it between calls.
 */
import { describe, expect, it } from "vitest";
import { keepStreamEvent, QUILLO_SSE_MAX_BUFFER, QuilloSseParser, type QuilloSseEvent } from "./sse";

/**
 * The pushes run before the flush, which empties the buffer; `perChunk` keeps one list per chunk,
 * so a test sees when an event came out, not just that it did.
 */
const feed = (chunks: string[]): { perChunk: QuilloSseEvent[][]; flushed: QuilloSseEvent | null } => {
  const parser = new QuilloSseParser();
  const perChunk = chunks.map((c) => parser.push(c));
  return { perChunk, flushed: parser.flush() };
};

describe("QuilloSseParser", () => {
  it("completes an event only when the second half of a split blank line arrives", () => {
    // The blank line exists only across the seam: one LF ends the first chunk and the other starts
    // the second.
    const { perChunk } = feed(['event: text\ndata: {"text":"a"}\n', "\nevent: done\n"]);
    expect(perChunk[0]).toEqual([]);
    expect(perChunk[1]).toEqual([{ event: "text", data: { text: "a" } }]);
  });

  it.each([
    ["one space after data: is dropped", 'data: {"a":1}', { a: 1 }],
    ["no space gives the same", 'data:{"a":1}', { a: 1 }],
    ["a second space is kept", "data:  x", " x"],
    ["data lines are joined with LF before parsing", 'data: {"a":\ndata: 1}', { a: 1 }],
    ["text that is not JSON stays text", "data: plain words", "plain words"],
  ])("%s", (_name, dataLines, data) => {
    expect(feed([`event: text\n${dataLines}\n\n`]).perChunk[0]).toEqual([{ event: "text", data }]);
  });

  it("names a block without an event line 'message'; a later event line wins; blocks without data give nothing", () => {
    const { perChunk } = feed([
      'data: {"a":1}\n\nevent: text\n\nevent: x\nevent:  text \nid: 4\nretry: 10\n: note\ndata: {}\n\n',
    ]);
    // The middle block has a name but no data, so it yields nothing. In the last, `x` gives way to
    // the later, trimmed `text`, and the id, retry and note lines are ignored.
    expect(perChunk[0]).toEqual([
      { event: "message", data: { a: 1 } },
      { event: "text", data: {} },
    ]);
  });

  it("turns CR LF into LF within a chunk; a CR LF split over chunks stays as it came", () => {
    expect(feed(['event: text\r\ndata: {"t":1}\r\n\r\n']).perChunk[0]).toEqual([
      { event: "text", data: { t: 1 } },
    ]);
    // No single chunk holds a whole CR LF, so nothing is replaced and the buffer never contains
    // two LFs in a row. Flush then trims the end, and trimming the name removes the CR after
    // `done`.
    const split = feed(["event: done\r", "\ndata: {}\r", "\n\r", "\n"]);
    expect(split.perChunk.flat()).toEqual([]);
    expect(split.flushed).toEqual({ event: "done", data: {} });
  });

  it("delivers the last event without a final blank line through flush, and empties the buffer", () => {
    const parser = new QuilloSseParser();
    expect(parser.push('event: done\ndata: {"x":true}')).toEqual([]);
    expect(parser.flush()).toEqual({ event: "done", data: { x: true } });
    expect(parser.flush()).toBeNull();
  });

  it("fails once the unconsumed text passes the bound", () => {
    const parser = new QuilloSseParser();
    // Exactly the bound is still accepted, since the check is strictly greater; one more character
    // throws.
    expect(parser.push("x".repeat(QUILLO_SSE_MAX_BUFFER))).toEqual([]);
    expect(() => parser.push("x")).toThrow("quilloCopilot.transport.tooLarge");
  });

  it("keeps only the ten turn events with object data, the name winning over a data field", () => {
    // The name is written after the data is spread, so the data's own `event` field is
    // overwritten.
    expect(keepStreamEvent({ event: "text", data: { text: "a", event: "other" } })).toEqual({
      text: "a",
      event: "text",
    });
    // The first two fail on their name. The other three have a kept name but fail on their data;
    // arrays and null need checks of their own because `typeof` calls both "object".
    for (const raw of [
      { event: "message", data: { a: 1 } },
      { event: "ping", data: {} },
      { event: "text", data: "words" },
      { event: "text", data: [1] },
      { event: "text", data: null },
    ]) {
      expect(keepStreamEvent(raw)).toBeNull();
    }
  });
});
