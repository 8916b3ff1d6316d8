// The assistant's chat screen in Chromium on the production build (the "bench" mode adds
// the test pages to it): a restored conversation of 60 messages whose replies hold every
// block kind, timed from handing it to the list to the frame after it is drawn (median and
// worst of several openings); and a streamed reply of 500 text events arriving 8 ms apart,
// with the time between frames while it streams (95th percentile and worst).
// Run: npm run bench -- browser-assistant
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchBenchChromium, serveBenchBuild } from "./support/webBuild";

const MESSAGES = 60;
const OPENINGS = 7;
const EVENTS = 500;
const EVENT_GAP_MS = 8;
const GOAL_OPEN_MS = 300;
const GOAL_FRAME_P95_MS = 50;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
const percentile = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil((s.length * p) / 100) - 1)]!;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface AssistantBench {
  open(count: number): Promise<{ first: number; all: number }>;
  stream(events: number, gapMs: number): Promise<number[]>;
}

const bench = (): AssistantBench =>
  (window as unknown as { __assistantBench: AssistantBench }).__assistantBench;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "bench-assistant-"));
  const profile = mkdtempSync(join(tmpdir(), "bench-assistant-profile-"));
  const server = await serveBenchBuild(outDir);
  const { base } = server;
  const context = await launchBenchChromium(profile, { viewport: { width: 412, height: 915 } });
  let failed = false;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page error:", error.message));
    page.on("console", (message) => {
      if (message.type() === "error") console.error("page console:", message.text());
    });
    await page.goto(`${base}/test-pages/assistant.html?view=bench`);
    await page.getByTestId("gallery.ready").waitFor({ state: "attached", timeout: 30_000 });
    await page.waitForFunction(
      () => (window as unknown as { __assistantBench?: unknown }).__assistantBench !== undefined,
    );

    const openings: { first: number; all: number }[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      openings.push(await page.evaluate(`(${bench.toString()})().open(${MESSAGES})`));
    }
    // The first opening also compiles the renderers; the figures are of the later ones.
    const warm = openings.slice(1);
    const open = median(warm.map((o) => o.first));
    console.log(
      `open ${MESSAGES} messages, first frame: median ${ms(open)}, worst ${ms(Math.max(...warm.map((o) => o.first)))}, cold ${ms(openings[0]!.first)} (goal < ${GOAL_OPEN_MS} ms)`,
    );
    console.log(`open ${MESSAGES} messages, all drawn: median ${ms(median(warm.map((o) => o.all)))}`);

    const frames: number[] = await page.evaluate(
      `(${bench.toString()})().stream(${EVENTS}, ${EVENT_GAP_MS})`,
    );
    const p95 = percentile(frames, 95);
    console.log(
      `stream ${EVENTS} text events: ${frames.length} frames, p95 ${ms(p95)}, worst ${ms(Math.max(...frames))}, median ${ms(median(frames))} (goal p95 < ${GOAL_FRAME_P95_MS} ms)`,
    );
    failed = open >= GOAL_OPEN_MS || p95 >= GOAL_FRAME_P95_MS;
  } finally {
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
