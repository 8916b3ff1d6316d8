// Reads a turn's event stream the way the chat client does: UTF-8 bytes in 1 KB chunks,
// decoded in streaming mode and pushed into the event-stream parser. Prints the rate over
// a 10 MB stream of mixed events (limit: at least 20 MB/s), the cost of one chunk for a
// 1 MB and a 10 MB stream, and for one event of 5 MB that spans thousands of chunks (the
// cost of a chunk must not grow with what is buffered). Then the store and markdown rows
// of the assistant's other benchmarks. Run: npm run bench -- assistant
import { performance } from "node:perf_hooks";

import { keepStreamEvent, QuilloSseParser } from "@nemvora/assistant";

import { measureMarkdown } from "./assistant-markdown";
import { measureStoreTurn } from "./assistant-store";

const MB = 1024 * 1024;
const CHUNK = 1024;
const MIN_MB_PER_S = 20;
/** How much dearer a chunk of the long stream may be than one of the short stream. */
const MAX_GROWTH = 2;
const ROUNDS = 5;

/** A stream of the events a turn carries: text pieces (some in Hindi), tool calls and results, usage, comments. */
function mixedStream(bytes: number): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let n = 0;
  while (size < bytes) {
    n += 1;
    let block: string;
    switch (n % 6) {
      case 0:
        block = `event: tool_call\ndata: {"id":"c${n}","name":"lr.search"}\n\n`;
        break;
      case 1: {
        const items = Array.from({ length: 8 }, (_, i) => ({
          lrNumber: `R${n}${i}`,
          toCity: "दिल्ली",
          amount: 1250.5,
        }));
        block = `event: tool_result\r\ndata: ${JSON.stringify({ callId: `c${n}`, result: { items, totalCount: 40 } })}\r\n\r\n`;
        break;
      }
      case 2:
        block = `: keep-alive\n\nevent: usage\ndata: {"warning":"90% used"}\n\n`;
        break;
      default:
        block = `event: text\ndata: {"text":"दूध ${n} litres at ₹${n}.50 — fine. "}\nid: ${n}\n\n`;
    }
    parts.push(block);
    size += Buffer.byteLength(block);
  }
  return new TextEncoder().encode(parts.join(""));
}

/** One event of `bytes` bytes of text. */
function longEvent(bytes: number): Uint8Array {
  return new TextEncoder().encode(`event: text\ndata: {"text":"${"दूध ".repeat(Math.ceil(bytes / 10))}"}\n\n`);
}

function read(stream: Uint8Array): { ms: number; chunks: number; events: number } {
  const decoder = new TextDecoder("utf-8");
  const parser = new QuilloSseParser();
  let events = 0;
  let chunks = 0;
  const start = performance.now();
  for (let at = 0; at < stream.length; at += CHUNK) {
    chunks += 1;
    for (const e of parser.push(decoder.decode(stream.subarray(at, at + CHUNK), { stream: true }))) {
      if (keepStreamEvent(e)) events += 1;
    }
  }
  for (const e of parser.push(decoder.decode())) if (keepStreamEvent(e)) events += 1;
  if (parser.flush()) events += 1;
  return { ms: performance.now() - start, chunks, events };
}

function best(stream: Uint8Array): { ms: number; chunks: number; events: number } {
  read(stream); // warm-up
  const runs = Array.from({ length: ROUNDS }, () => read(stream)).sort((a, b) => a.ms - b.ms);
  return runs[0] as { ms: number; chunks: number; events: number };
}

function main(): void {
  let failed = false;
  const small = best(mixedStream(MB));
  const large = best(mixedStream(10 * MB));
  const rate = 10 / (large.ms / 1000);
  const perSmall = (small.ms * 1000) / small.chunks;
  const perLarge = (large.ms * 1000) / large.chunks;
  console.log(`event-stream parser, ${CHUNK}-byte chunks`);
  console.log(
    `  10 MB of mixed events: ${large.events} events in ${large.ms.toFixed(1)} ms → ${rate.toFixed(1)} MB/s (limit ≥ ${MIN_MB_PER_S} MB/s)`,
  );
  console.log(
    `  per chunk: 1 MB stream ${perSmall.toFixed(2)} µs, 10 MB stream ${perLarge.toFixed(2)} µs (×${(perLarge / perSmall).toFixed(2)})`,
  );
  if (rate < MIN_MB_PER_S || perLarge / perSmall > MAX_GROWTH) failed = true;

  const oneSmall = best(longEvent(MB / 2));
  const oneLarge = best(longEvent(5 * MB));
  const perOneSmall = (oneSmall.ms * 1000) / oneSmall.chunks;
  const perOneLarge = (oneLarge.ms * 1000) / oneLarge.chunks;
  console.log(
    `  one event over many chunks: 0.5 MB ${perOneSmall.toFixed(2)} µs a chunk, 5 MB ${perOneLarge.toFixed(2)} µs a chunk (×${(perOneLarge / perOneSmall).toFixed(2)})`,
  );
  if (perOneLarge / perOneSmall > MAX_GROWTH) failed = true;

  const store = measureStoreTurn();
  console.log(
    `store: a turn of 2,000 text events and 50 tool results: median ${store.medianMs.toFixed(2)} ms, 95th percentile ${store.p95Ms.toFixed(2)} ms (limit 100 ms); other messages copied ${store.copiedOthers}`,
  );
  if (store.p95Ms >= 100 || store.copiedOthers > 0 || store.copiedBlocks > 0) failed = true;
  const markdown = measureMarkdown();
  console.log(
    `markdown: ${markdown.lines} lines, median ${markdown.medianMs.toFixed(2)} ms, 95th percentile ${markdown.p95Ms.toFixed(2)} ms (limit 20 ms)`,
  );
  if (markdown.p95Ms >= 20) failed = true;

  if (failed) {
    console.error("  over a limit");
    process.exitCode = 1;
  }
}

main();
