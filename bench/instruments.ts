// Feeds 1,000,000 scale lines and 100,000 analyser result blocks through the parsers and
// through the stream source (framing, parsing, aggregation, frame retention) and prints the
// throughput, and the worst-case analyser line. Run: npm run bench -- instruments
import "./support/installed";
import { performance } from "node:perf_hooks";

import {
  createInstrumentSource,
  BUILTIN_PROFILES,
  parseEssaeFrame,
  parseLactoscanResult,
  textToBytes,
  type DeviceProfile,
} from "@nemvora/collector/devices";
import { ScriptedTransport } from "../collector/devices/stream/scripted-transport";
import { LINE_BUFFER_MAX } from "../collector/devices/stream/source";

const SCALE_LINES = 1_000_000;
const ANALYZER_BLOCKS = 100_000;
const LINES_PER_CHUNK = 64;

const byId = (id: string) => BUILTIN_PROFILES.find((p) => p.id === id) as DeviceProfile;
const context = { profileId: "bench", now: new Date(), params: {} };

const scaleLine = (i: number) =>
  `${i % 7 === 0 ? "US" : "ST"},GS,+${String(10 + (i % 900) / 100).padStart(7, " ")}kg`;
const block = (i: number) => [
  `Sample No: ${i}`,
  `Fat: ${(3 + (i % 50) / 10).toFixed(2)}`,
  `SNF: ${(7.5 + (i % 30) / 10).toFixed(2)}`,
  "Density: 1028.4",
  "Added Water: 0.0",
  "Temp: 31.2",
];
/**
 * Counted from a built block, so the line totals below follow when block gains or loses a line.
 */
const ANALYZER_LINES = block(0).length;

function report(label: string, count: number, unit: string, ms: number): void {
  const perSecond = Math.round((count / ms) * 1000).toLocaleString("en-US");
  console.log(
    `${label.padEnd(44)} ${count.toLocaleString("en-US").padStart(10)} ${unit} in ${ms.toFixed(0).padStart(6)} ms  ${perSecond.padStart(12)} ${unit}/s`,
  );
}

/**
 * Meant for synchronous work: the clock stops as soon as fn returns. The result is handed back so
 * that the end of the script can check what was parsed.
 */
function time(fn: () => number): { ms: number; result: number } {
  const start = performance.now();
  const result = fn();
  return { ms: performance.now() - start, result };
}

// Pre-built inputs, so the figures measure reading and not making the text.
const scaleText = Array.from({ length: 1000 }, (_, i) => scaleLine(i));
/**
 * 1000 / 64 + 1 is 16.625, which Array.from cuts to 16: fifteen chunks of 64 lines and one with
 * the remaining 40. The filter matters for sizes that divide 1000: with 50 lines a chunk, the 21st
 * would be empty.
 */
const scaleChunks = Array.from({ length: 1000 / LINES_PER_CHUNK + 1 }, (_, c) =>
  textToBytes(
    scaleText
      .slice(c * LINES_PER_CHUNK, (c + 1) * LINES_PER_CHUNK)
      .map((l) => `${l}\r\n`)
      .join(""),
  ),
).filter((c) => c.length > 0);
const blocks = Array.from({ length: 1000 }, (_, i) => block(i));
const blockChunks = blocks.map((b) => textToBytes(b.map((l) => `${l}\r\n`).join("")));

const parsedScale = time(() => {
  let ok = 0;
  for (let i = 0; i < SCALE_LINES; i += 1) if (parseEssaeFrame(scaleText[i % 1000] ?? "", context)) ok += 1;
  return ok;
});
report("parseEssaeFrame", SCALE_LINES, "lines", parsedScale.ms);

/**
 * The six lines are joined inside the timed loop, so the join is part of this figure.
 */
const parsedBlocks = time(() => {
  let ok = 0;
  for (let i = 0; i < ANALYZER_BLOCKS; i += 1)
    if (parseLactoscanResult((blocks[i % 1000] ?? []).join("\r\n"), context)) ok += 1;
  return ok;
});
report("parseLactoscanResult (6-line blocks)", ANALYZER_BLOCKS * ANALYZER_LINES, "lines", parsedBlocks.ms);

/**
 * The listener is attached before the first push so that no set goes uncounted. The clock covers
 * the pushes alone, with connecting and disconnecting left outside it.
 */
async function throughSource(
  profile: DeviceProfile,
  chunks: Uint8Array[],
  linesPerChunk: number,
  totalLines: number,
) {
  const transport = new ScriptedTransport();
  const source = createInstrumentSource(profile, { transport, address: "bench" });
  await source.connect();
  let sets = 0;
  source.onMeasurement(() => {
    sets += 1;
  });
  // Rounds up to whole chunks, so more lines than asked for can go through: 100 lines in chunks of
  // 64 take 2 rounds and are reported as 128.
  const rounds = Math.ceil(totalLines / linesPerChunk);
  const start = performance.now();
  for (let r = 0; r < rounds; r += 1) transport.push(chunks[r % chunks.length] as Uint8Array);
  const ms = performance.now() - start;
  await source.disconnect();
  return { ms, sets, lines: rounds * linesPerChunk, health: source.health() };
}

/**
 * The 40-line chunk is left out because the reported count is rounds times 64, which holds only
 * when every chunk is full. 1,000,000 lines are then exactly 15,625 pushes.
 */
const scaleRun = await throughSource(
  byId("essae-dsx-sp-v1"),
  scaleChunks.slice(0, -1),
  LINES_PER_CHUNK,
  SCALE_LINES,
);
report("stream source, scale (64 lines a chunk)", scaleRun.lines, "lines", scaleRun.ms);
console.log(
  `  sets emitted ${scaleRun.sets.toLocaleString("en-US")}, bad frames ${scaleRun.health.framesBad}`,
);

const analyzerRun = await throughSource(
  byId("lactoscan-sp-bt-v1"),
  blockChunks,
  ANALYZER_LINES,
  ANALYZER_BLOCKS * ANALYZER_LINES,
);
report("stream source, analyser (a block a chunk)", analyzerRun.lines, "lines", analyzerRun.ms);
report("  = analyser results", ANALYZER_BLOCKS, "blocks", analyzerRun.ms);
console.log(
  `  sets emitted ${analyzerRun.sets.toLocaleString("en-US")} (the last result still waited for its idle time)`,
);

// The worst line for a key-and-value reader: a letter, then blanks up to the line
// buffer's bound, with no number after them (a backtracking search took seconds here).
const WORST_LINES = 1000;
let worstMs = 0;
for (const tail of ["x", ":", ""]) {
  // The F, the blanks and a one-character tail together come to LINE_BUFFER_MAX characters.
  const line = `F${" ".repeat(LINE_BUFFER_MAX - 2)}${tail}`;
  let slowest = 0;
  const all = time(() => {
    for (let i = 0; i < WORST_LINES; i += 1) {
      // Each call gets its own clock, since one slow line would disappear in the total of 1,000.
      const started = performance.now();
      parseLactoscanResult(line, context);
      slowest = Math.max(slowest, performance.now() - started);
    }
    return 0;
  });
  report(`worst analyser line (${LINE_BUFFER_MAX} chars, ends "${tail}")`, WORST_LINES, "lines", all.ms);
  console.log(`  slowest line ${slowest.toFixed(3)} ms`);
  worstMs = Math.max(worstMs, slowest);
}
// Fails the script when no scale line parsed, when even one analyser block did not, or when a
// single worst-case line took 10 ms or more. Throughput and the stream runs are printed without a
// limit.
if (parsedScale.result === 0 || parsedBlocks.result !== ANALYZER_BLOCKS || worstMs >= 10) process.exit(1);
