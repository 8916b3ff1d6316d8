// The browser database on the production build: collection saves at 1,000 and at 100,000
// stored collections, and the opening of the database at 100,000, in Chromium on an
// on-disk profile (Chromium keeps the origin's private file system in memory for a
// throw-away context, which would flatter every figure). Run: npx tsx bench/browser-db.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchBenchChromium, serveBenchBuild } from "./support/webBuild";

const SIZES = [1_000, 100_000];
const SAVES = 300;
const WARM_UP = 50;
const OPENINGS = 5;

/**
 * Sorts a copy, so the caller's array keeps its run order. With an even count it takes the upper
 * middle value: 300 times give sorted index 150, and 5 openings give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * 300 times at p = 95 give index 285, the 286th smallest. The clamp matters at p = 100, where the
 * index would otherwise fall one past the end.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

type DbPage = Page & { readonly dbUrl: string };

async function openDbPage(context: BrowserContext, dbUrl: string): Promise<DbPage> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(dbUrl);
  // goto resolves on the load event, which does not wait for asynchronous start-up work, so this
  // poll holds callers back until the page has set nemvoraDbState.
  await page.waitForFunction(() => window.nemvoraDbState !== undefined);
  return Object.assign(page, { dbUrl });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "nemvora-browser-bench-"));
  const outDir = join(work, "dist");
  const profile = join(work, "profile");
  const server = await serveBenchBuild(outDir);
  const dbUrl = `${server.base}/test-pages/db.html`;
  // Each launch uses the same profile directory, so what one browser stored is there for the next.
  // Close the earlier context first, because Chromium locks a profile in use.
  const launch = () => launchBenchChromium(profile);

  let failed = false;
  try {
    let context = await launch();
    let page = await openDbPage(context, dbUrl);
    await page.evaluate(() => window.nemvoraDb!.open());
    // Both sizes run in one open database, so the first round's 350 saves are already stored when
    // the second seeding starts.
    for (const size of SIZES) {
      const seeded = Date.now();
      await page.evaluate((n) => window.nemvoraDb!.seedTo(n), size);
      const seedSeconds = (Date.now() - seeded) / 1000;
      // The loop runs inside the page, so no trip between Node and the browser falls between
      // saves. The function is serialised and cannot see this module's constants, hence the
      // argument object.
      const times = await page.evaluate(
        async ({ saves, warmUp }) => {
          const out: number[] = [];
          for (let i = 0; i < saves + warmUp; i += 1) {
            const { ms } = await window.nemvoraDb!.save();
            // The first 50 of the 350 saves run without being recorded, which leaves exactly 300
            // times.
            if (i >= warmUp) out.push(ms);
          }
          return out;
        },
        { saves: SAVES, warmUp: WARM_UP },
      );
      const med = median(times);
      const p95 = percentile(times, 95);
      console.log(
        `save at ${size.toLocaleString("en-US")} stored collections (${SAVES} saves, seeded in ${seedSeconds.toFixed(1)} s):`,
      );
      console.log(`  median ${ms(med)}, p95 ${ms(p95)}, max ${ms(Math.max(...times))}`);
      console.log(`  goal median < 5 ms, p95 < 10 ms: ${med < 5 && p95 < 10 ? "met" : "MISSED"}`);
      if (med >= 5 || p95 >= 10) failed = true;
    }
    await context.close();

    // Openings at the largest size: each a fresh browser on the same profile.
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      context = await launch();
      page = await openDbPage(context, dbUrl);
      openings.push(await page.evaluate(() => window.nemvoraDb!.open()));
      await context.close();
    }
    const largest = SIZES.at(-1)!.toLocaleString("en-US");
    console.log(
      `opening at ${largest} stored collections (page start to an open, migrated database, ${OPENINGS} starts):`,
    );
    console.log(`  median ${ms(median(openings))}, max ${ms(Math.max(...openings))}`);
    console.log(`  goal < 300 ms: ${median(openings) < 300 ? "met" : "MISSED"}`);
    if (median(openings) >= 300) failed = true;
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  // Setting exitCode instead of calling exit lets a missed goal fail the run after the figures are
  // printed and the folder is removed.
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
