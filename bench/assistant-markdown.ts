// Parses a 2,000-line assistant reply (headings, prose with inline marks, lists, fact
// lines, pipe tables and code) and prints the median, 95th-percentile and worst time of one
// parse; the reply must be read in under 20 ms. Run: npm run bench -- assistant-markdown
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";

import { parseMarkdown } from "@nemvora/assistant";

const LINES = 2_000;
const ROUNDS = 100;
const LIMIT_MS = 20;

/** A reply of `lines` lines in the shapes the assistant writes, the same on every run. */
export function sampleReply(lines = LINES): string {
  const out: string[] = [];
  for (let n = 0; out.length < lines; n += 1) {
    switch (n % 8) {
      case 0:
        out.push(`## Route ${n}: Jaipur → Delhi`, "");
        break;
      case 1:
        out.push(
          `LR **R${100000 + n}** left the *Jaipur* hub at \`08:37\` and is due in Delhi by evening;`,
          "the consignee has been told, and the driver_name_here is on the trip sheet.",
          "",
        );
        break;
      case 2:
        out.push(`- Status: In transit`, `- Amount: ₹${1500 + n}`, `- **Consignee**: Ravi Traders`, "");
        break;
      case 3:
        out.push(`| LR | From | To | Amount |`, `|---|---|---|---:|`);
        for (let r = 0; r < 6; r += 1) out.push(`| R${n}${r} | Jaipur | Delhi | ₹${r * 250} |`);
        out.push("");
        break;
      case 4:
        out.push(`1. Call the consignee`, `2. Share the POD`, `3) Close trip ${n}`, "");
        break;
      case 5:
        out.push("```json", `{ "lr": "R${n}", "packages": 12 }`, "```", "");
        break;
      case 6:
        out.push(`Pending PODs: ${n % 9}`, "", `Note: keep **${n}** in mind`, "");
        break;
      default:
        out.push("---", "* one * two * three", "");
    }
  }
  return out.slice(0, lines).join("\n");
}

/** Times one parse of the sample reply; answers the median, 95th percentile and worst of `rounds` runs in ms. */
export function measureMarkdown(rounds = ROUNDS): {
  lines: number;
  medianMs: number;
  p95Ms: number;
  worstMs: number;
  nodes: number;
} {
  const text = sampleReply();
  let nodes = parseMarkdown(text).length; // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    nodes = parseMarkdown(text).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    lines: text.split("\n").length,
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    p95Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] ?? 0,
    worstMs: times[times.length - 1] ?? 0,
    nodes,
  };
}

function main(): void {
  const r = measureMarkdown();
  console.log(`markdown: ${r.lines} lines → ${r.nodes} nodes`);
  console.log(
    `  median ${r.medianMs.toFixed(2)} ms, 95th percentile ${r.p95Ms.toFixed(2)} ms, worst ${r.worstMs.toFixed(2)} ms (limit ${LIMIT_MS} ms)`,
  );
  if (r.p95Ms >= LIMIT_MS) {
    console.error("  over the limit");
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
