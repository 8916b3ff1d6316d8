// The assistant's chat screen in Chromium on the production build (the "bench" mode adds
// the test pages to it): a restored conversation of 60 messages whose replies hold every
// block kind, timed from handing it to the list to its first frame and to the frame in
// which every message is drawn (median and worst of several openings); and a streamed
// reply of 500 text events arriving 8 ms apart, with the time between frames while it
// streams (95th percentile and worst). Each is run at full speed and with the page's CPU
// slowed 4 times, as on a low-end phone. Chromium's CPU throttling slows the page's main
// thread only, not its workers; the screen draws on the main thread, so that is what counts.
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
const GOAL_ALL_MS = 500;
const CPU_RATES = [1, 4];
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

interface Opening {
  /** As the page times it: to a timer after the first frame, and to all rows in the page. */
  first: number;
  all: number;
  /** By frames: to the first frame that paints a row, and to the first that paints them all. */
  firstFrame: number;
  allFrame: number;
}

/**
 * One opening, also timed by frames: a frame callback runs after every change the page has
 * made so far and just before the frame is painted, so the first callback that finds a
 * row (or every row) marks the frame that paints it. The page's own first-frame figure
 * waits for a timer after the frame, which a busy main thread delays past later frames.
 */
// Kept as page source text: the bench's own compiler would wrap a function's inner
// functions in a helper that the page does not have.
const OPEN_ONCE = `async (count) => {
  const rows = () => document.querySelectorAll('[data-testid^="quillo.msg."]').length;
  let firstAt = NaN;
  let allAt = NaN;
  let watching = true;
  let cleared = false;
  const watch = () => {
    const now = performance.now();
    const n = rows();
    if (n === 0) cleared = true;
    if (cleared && n > 0 && Number.isNaN(firstAt)) firstAt = now;
    if (cleared && n >= count && Number.isNaN(allAt)) allAt = now;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const timed = await window.__assistantBench.open(count);
  const end = performance.now();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  watching = false;
  const start = end - timed.all;
  return { ...timed, firstFrame: firstAt - start, allFrame: allAt - start };
}`;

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

    const cdp = await context.newCDPSession(page);
    for (const rate of CPU_RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const at = `${String(rate)}x CPU`;
      const openings: Opening[] = [];
      for (let i = 0; i < OPENINGS; i += 1) {
        openings.push(await page.evaluate<Opening>(`(${OPEN_ONCE})(${MESSAGES})`));
      }
      if (rate === 1) {
        // What the last opening left in the page: the list's elements, which an opening's time
        // grows with, and how many of them draw icons.
        const counted = await page.evaluate(`(() => {
          const list = document.querySelector('[data-testid="quillo.messages"]');
          const all = list ? list.querySelectorAll("*").length : 0;
          const drawing = list ? list.querySelectorAll("svg, svg *").length : 0;
          return { all, drawing };
        })()`);
        const { all: elements, drawing } = counted as { all: number; drawing: number };
        console.log(
          `open ${MESSAGES} messages: ${elements} page elements in the list, ${drawing} of them icon drawing`,
        );
      }
      // The first opening also compiles the renderers; the figures are of the later ones.
      const warm = openings.slice(1);
      const first = warm.map((o) => o.first);
      const all = warm.map((o) => o.all);
      console.log(
        `${at}: open ${MESSAGES} messages, first frame: median ${ms(median(first))}, worst ${ms(Math.max(...first))}, cold ${ms(openings[0]!.first)} (goal < ${GOAL_OPEN_MS} ms)`,
      );
      console.log(
        `${at}: open ${MESSAGES} messages, all drawn: median ${ms(median(all))}, worst ${ms(Math.max(...all))}, cold ${ms(openings[0]!.all)} (goal < ${GOAL_ALL_MS} ms)`,
      );

      const frames: number[] = await page.evaluate(
        `(${bench.toString()})().stream(${EVENTS}, ${EVENT_GAP_MS})`,
      );
      const p95 = percentile(frames, 95);
      console.log(
        `${at}: stream ${EVENTS} text events: ${frames.length} frames, p95 ${ms(p95)}, worst ${ms(Math.max(...frames))}, median ${ms(median(frames))} (goal p95 < ${GOAL_FRAME_P95_MS} ms)`,
      );
      const firstFrame = warm.map((o) => o.firstFrame);
      const allFrame = warm.map((o) => o.allFrame);
      console.log(
        `${at}: open ${MESSAGES} messages, by frames: first painted median ${ms(median(firstFrame))}, worst ${ms(Math.max(...firstFrame))}; all painted median ${ms(median(allFrame))}, worst ${ms(Math.max(...allFrame))}`,
      );
      failed ||= median(first) >= GOAL_OPEN_MS || median(all) >= GOAL_ALL_MS || p95 >= GOAL_FRAME_P95_MS;
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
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
