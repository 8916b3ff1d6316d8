// The counter in Chromium on the production build, against the stand-in server with 10,000
// farmers, measured as the operator sees it: from the input event's own time to the first
// frame painted with the result. Three phones (on-disk profiles) hold 0, 10,000 and
// 100,000 stored collections; in each round every phone is timed once at normal speed and
// once with the page's CPU slowed 4× (a low-cost Android phone), the sizes interleaved so
// that the machine's noise hits all alike. Each round of a phone: cold starts of a fresh
// browser (start → the first screen painted), then deliveries in the operator's loop:
// three letters of a name typed a key every 100 ms (about 1,000 of the farmers match;
// last key → the answer's first rows painted, the search's 150 ms wait included), then
// the farmer's code typed the same way (one match), the farmer opened, the delivery
// typed, Save → receipt painted, the slip printed, "Next farmer"; the first delivery
// after each start is reported on its own (it loads what the later ones find ready). The
// enrolment of each phone times the first full download: approval → the last farmer
// found by the search.
//
// Run: npm run bench -- browser-counter
// Options (environment): BENCH_ROUNDS (3), BENCH_SAVES (10 per phone, speed and round),
// BENCH_STARTS (2), BENCH_SIZES ("0,10000,100000"), BENCH_RATES ("1,4"), BENCH_VERBOSE.
import {
  FARMER_BASE,
  NAME_PARTS,
  enrol,
  firstMatch,
  fixtureWithFarmers,
  median,
  ms,
  openFarmer,
  percentile,
  saveDelivery,
  searchFarmer,
  searchName,
  seeded,
  startStack,
  toHome,
  verbose,
  visible,
} from "./support/counter";

const FARMERS = 10_000;
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const list = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(",").map((x) => Number(x.trim()));
const ROUNDS = num("BENCH_ROUNDS", 3);
const SAVES = num("BENCH_SAVES", 10);
const STARTS = num("BENCH_STARTS", 2);
const SIZES = list("BENCH_SIZES", "0,10000,100000");
const RATES = list("BENCH_RATES", "1,4");

interface Figures {
  save: number[];
  /** The first delivery after each start: the code and statements it first uses are loaded then. */
  firstSave: number[];
  search: number[];
  /** A three-letter part of a name (about 1,000 matches): last key → first rows painted. */
  nameSearch: number[];
  screen: number[];
  home: number[];
  firstPaint: number[];
  screens: Set<string>;
}

const GOALS = {
  saveP95: { 1: 100, 4: 250 } as Record<number, number>,
  searchP95At1: 200,
  searchMedianAt4: 400,
  nameSearchP95: { 1: 200, 4: 350 } as Record<number, number>,
  homeP95: { 1: 800, 4: 2000 } as Record<number, number>,
  firstPaintP95At1: 400,
  downloadMs: 10_000,
};

async function main(): Promise<void> {
  const stack = await startStack(FARMERS);
  const random = seeded(29);
  /** A farmer of the download whose code ends in another digit than 0 (see the search probe). */
  const pickFarmer = () => {
    for (;;) {
      const id = FARMER_BASE + 1 + Math.floor(random() * FARMERS);
      if (id % 10 !== 0) return id;
    }
  };
  const figures = new Map<string, Figures>();
  const of = (size: number, rate: number) => {
    const key = `${size}@${rate}`;
    if (!figures.has(key))
      figures.set(key, {
        save: [],
        firstSave: [],
        search: [],
        nameSearch: [],
        screen: [],
        home: [],
        firstPaint: [],
        screens: new Set(),
      });
    return figures.get(key)!;
  };
  const downloads: number[] = [];
  const farmers = fixtureWithFarmers(FARMERS);
  const nameParts = NAME_PARTS.map((query) => ({ query, first: firstMatch(farmers, query).id }));
  let failed = false;
  try {
    // One enrolled phone per size, seeded once.
    const profiles = new Map<number, string>();
    for (const size of SIZES) {
      const profile = stack.newProfile();
      const { context, page } = await stack.launch(profile);
      const took = await enrol(page, stack.api.url, FARMER_BASE + FARMERS);
      downloads.push(took);
      console.log(
        `phone for ${size.toLocaleString("en-US")} stored: farmers searchable ${ms(took)} after approval`,
      );
      if (size > 0) {
        const t = Date.now();
        await page.evaluate(
          (total) =>
            window.__nemvoraTestHooks!.seedCollections(total, { farmers: 2_000, fromDate: "2025-11-01" }),
          size,
        );
        verbose(`  seeded ${size} in ${ms(Date.now() - t)}`);
      }
      await context.close();
      profiles.set(size, profile);
    }

    let n = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of RATES) {
        // Each round starts with another size, so none is always first after a pause.
        const order = SIZES.map((_, i) => SIZES[(i + round) % SIZES.length]!);
        for (const size of order) {
          const into = of(size, rate);
          const profile = profiles.get(size)!;
          for (let s = 0; s < STARTS; s += 1) {
            const { context, page } = await stack.launch(profile, rate);
            await page.goto("/");
            await page.waitForFunction(() => window.__benchStart?.screen !== undefined, undefined, {
              timeout: 60_000,
            });
            // Home comes by itself where the phone unlocks without its PIN (biometrics).
            await page
              .waitForFunction(() => window.__benchStart?.home !== undefined, undefined, { timeout: 10_000 })
              .catch(() => undefined);
            const start = await page.evaluate(() => window.__benchStart!);
            into.screen.push(start.screen!);
            if (start.home !== undefined) into.home.push(start.home);
            if (start.firstPaint !== undefined) into.firstPaint.push(start.firstPaint);
            into.screens.add(start.screenName ?? "?");
            verbose(
              `  ${size}@${rate}× start: ${start.screenName} ${ms(start.screen!)}, Home ${ms(start.home ?? NaN)}, first paint ${ms(start.firstPaint ?? NaN)}`,
            );
            await context.close();
          }
          const { context, page } = await stack.launch(profile, rate);
          await page.goto("/");
          await toHome(page);
          await page.waitForLoadState("networkidle");
          await page.getByTestId("home.action.collect").click();
          await visible(page, "screen.Farmers");
          // One delivery more than counted: the first after a start is reported on its own.
          for (let d = -1; d < SAVES; d += 1) {
            const part = nameParts[(n + 1) % nameParts.length]!;
            const byName = await searchName(page, part.query, part.first);
            const id = pickFarmer();
            const search = await searchFarmer(page, id);
            await openFarmer(page, id);
            const save = await saveDelivery(page, (n += 1));
            if (d < 0) into.firstSave.push(save);
            else {
              into.search.push(search);
              into.nameSearch.push(byName);
              into.save.push(save);
            }
            verbose(
              `  ${size}@${rate}× name search ${ms(byName)}, code search ${ms(search)}, save → receipt ${ms(save)}${d < 0 ? " (first)" : ""}`,
            );
          }
          await context.close();
        }
      }
    }

    const row = (label: string, xs: number[]) =>
      `${label} ${ms(median(xs)).padStart(8)} / ${ms(percentile(xs, 95)).padStart(8)}`;
    console.log(`\n(median / p95; ${ROUNDS} rounds; ${SAVES} deliveries and ${STARTS} cold starts a round)`);
    for (const rate of RATES) {
      for (const size of SIZES) {
        const f = of(size, rate);
        // Chromium slows the page's thread only: the database worker runs at full speed.
        const label = `${size.toLocaleString("en-US").padStart(7)} stored, CPU ${rate}×${rate === 1 ? "" : " (page only, not the database worker)"}:`;
        console.log(
          `${label} ${row("Save → receipt", f.save)} | ${row("search by name part", f.nameSearch)} | ${row("search", f.search)} | ${row(
            "start → Home",
            f.home,
          )} | ${row(`first screen (${[...f.screens].join("/")})`, f.screen)} | ${row("first paint", f.firstPaint)} | first save after a start ${ms(median(f.firstSave))}`,
        );
        const saveGoal = GOALS.saveP95[rate];
        const homeGoal = GOALS.homeP95[rate];
        const missed: string[] = [];
        if (saveGoal !== undefined && size === 100_000 && percentile(f.save, 95) >= saveGoal)
          missed.push(`Save → receipt p95 ≥ ${saveGoal} ms`);
        if (rate === 1 && percentile(f.search, 95) >= GOALS.searchP95At1) missed.push("search p95 ≥ 200 ms");
        const nameGoal = GOALS.nameSearchP95[rate];
        if (nameGoal !== undefined && percentile(f.nameSearch, 95) >= nameGoal)
          missed.push(`search by name part p95 ≥ ${nameGoal} ms`);
        if (rate === 4 && median(f.search) >= GOALS.searchMedianAt4) missed.push("search median ≥ 400 ms");
        // A phone that shows its lock screen first has no Home to time without its PIN:
        // the first screen stands in for it.
        const start = f.home.length > 0 ? f.home : f.screen;
        if (homeGoal !== undefined && size === 100_000 && percentile(start, 95) >= homeGoal)
          missed.push(`start p95 ≥ ${homeGoal} ms`);
        if (rate === 1 && size === 100_000 && percentile(f.firstPaint, 95) >= GOALS.firstPaintP95At1)
          missed.push("first paint p95 ≥ 400 ms");
        if (missed.length > 0) {
          failed = true;
          console.log(`    goal missed: ${missed.join("; ")}`);
        }
      }
    }
    console.log(
      `first full download of ${FARMERS.toLocaleString("en-US")} farmers and memberships: ${downloads
        .map(ms)
        .join(", ")} (goal < ${GOALS.downloadMs} ms)`,
    );
    if (downloads.some((d) => d >= GOALS.downloadMs)) failed = true;
    console.log(`goals: ${failed ? "MISSED" : "met"}`);
  } finally {
    await stack.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
