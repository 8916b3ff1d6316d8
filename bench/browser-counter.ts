// The counter in Chromium on the production build (its service worker serving every file,
// no test hooks), opened by name as a phone opens it, against the stand-in server with
// 10,000 farmers, measured as the operator sees it: from the input event's own time to the
// first frame painted with the result. Three phones (on-disk profiles) hold 0, 10,000 and
// 100,000 stored collections; in each round every phone is timed once at normal speed and
// once with the page's CPU slowed 4× (a low-cost Android phone), the sizes interleaved so
// that the machine's noise hits all alike. Each round of a phone: cold starts of a fresh
// browser (start → the PIN lock painted in the phone's column, then the PIN typed as the
// lock shows → Home painted), then deliveries in the operator's loop:
// three letters of a name typed a key every 100 ms (about 1,000 of the farmers match;
// last key → the answer's first rows painted, the search's 150 ms wait included), then
// the farmer's code typed the same way (one match), the farmer opened, the delivery typed, Save → receipt painted,
// the slip printed, "Next farmer"; the first delivery after each start is reported on its
// own (it loads what the later ones find ready). The enrolment of each phone times the first full
// download: approval → the last farmer found by the search. The phones are prepared through
// a build with test hooks served at the same address before the measured build replaces it.
// Also printed: the scripts and styles the page fetched before its first screen, and the
// whole app as its service worker installs it (gzip, as a server sends them). Each figure
// is checked against its goal; a missed goal is printed, it does not fail the run.
//
// Run: npm run bench -- browser-counter
// Options (environment): BENCH_ROUNDS (3), BENCH_SAVES (10 per phone, speed and round),
// BENCH_STARTS (2; BENCH_SAVES=0 times the starts alone), BENCH_SIZES ("0,10000,100000"), BENCH_RATES ("1,4"), BENCH_VERBOSE,
// BENCH_TRACE (a folder: the first cold start of each phone and speed is traced there).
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
  endTrace,
  saveDelivery,
  startTrace,
  typePinAtOnce,
  searchFarmer,
  searchName,
  seeded,
  startStack,
  toHome,
  verbose,
  visible,
} from "./support/counter";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { appSizes, kib, scriptsAndStyles } from "./support/sizes";

const FARMERS = 10_000;
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const list = (name: string, fallback: string) =>
  (process.env[name] ?? fallback).split(",").map((x) => Number(x.trim()));
const ROUNDS = num("BENCH_ROUNDS", 3);
const SAVES = num("BENCH_SAVES", 10);
const STARTS = num("BENCH_STARTS", 2);
const SIZES = list("BENCH_SIZES", "0,10000,100000");
const RATES = list("BENCH_RATES", "1,4");
const TRACE = process.env["BENCH_TRACE"];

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
  /** Starts whose page the service worker did not serve. */
  unserved: number;
}

/** p95 goals in ms, by CPU slow-down; sizes in KiB. The timed ones hold at 100,000 stored. */
const GOALS = {
  save: { 1: 40, 4: 200 } as Record<number, number>,
  search: { 1: 180, 4: 250 } as Record<number, number>,
  nameSearch: { 1: 200, 4: 350 } as Record<number, number>,
  lock: { 1: 500, 4: 1_200 } as Record<number, number>,
  home: { 1: 700, 4: 1_600 } as Record<number, number>,
  upfrontKiB: 200,
  installedKiB: 1_200,
  downloadMs: 10_000,
};

/** Chromium's CPU slow-down reaches the page's thread only; the database worker runs at full speed. */
const rateNote = (rate: number) => (rate === 1 ? "" : " (page only: the database worker is not slowed)");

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
        unserved: 0,
      });
    return figures.get(key)!;
  };
  const downloads: number[] = [];
  const farmers = fixtureWithFarmers(FARMERS);
  const nameParts = NAME_PARTS.map((query) => ({ query, first: firstMatch(farmers, query).id }));
  if (TRACE) mkdirSync(TRACE, { recursive: true });
  const missed: string[] = [];
  let upfront: string[] | undefined;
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

    await stack.serveApp([...profiles.values()]);

    let n = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of RATES) {
        // Each round starts with another size, so none is always first after a pause.
        const order = SIZES.map((_, i) => SIZES[(i + round) % SIZES.length]!);
        for (const size of order) {
          const into = of(size, rate);
          const profile = profiles.get(size)!;
          for (let s = 0; s < STARTS; s += 1) {
            const { context, page, cdp } = await stack.launch(profile, rate);
            const trace = TRACE && round === 0 && s === 0 ? join(TRACE, `start-${size}-${rate}x.json`) : null;
            if (trace) await startTrace(cdp);
            await page.goto("/", { waitUntil: "commit" });
            await page.waitForFunction(() => window.__benchStart?.screen !== undefined, undefined, {
              timeout: 60_000,
              polling: "raf",
            });
            const first = await page.evaluate(() => ({
              name: window.__benchStart!.screenName,
              served: navigator.serviceWorker?.controller != null,
            }));
            // The operator types the PIN as the lock shows; a phone that unlocks without it
            // (biometrics) goes to Home by itself.
            if (first.name === "pin-lock") await typePinAtOnce(page);
            await page.waitForFunction(() => window.__benchStart?.home !== undefined, undefined, {
              timeout: 30_000,
            });
            const start = await page.evaluate(() => window.__benchStart!);
            if (trace) {
              await endTrace(cdp, trace);
              console.log(`trace of a start: ${trace}`);
            }
            into.screen.push(start.screen!);
            into.home.push(start.home!);
            if (start.firstPaint !== undefined) into.firstPaint.push(start.firstPaint);
            into.screens.add(start.screenName ?? "?");
            if (!first.served) into.unserved += 1;
            upfront ??= start.fetched;
            verbose(
              `  ${size}@${rate}× start: ${start.screenName} ${ms(start.screen!)}, Home ${ms(start.home!)}, first paint ${ms(start.firstPaint ?? NaN)}${first.served ? "" : " (not served by the service worker)"}`,
            );
            await context.close();
          }
          if (SAVES === 0) continue;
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
    const check = (what: string, p95: number, goal: number | undefined) => {
      if (goal !== undefined && !Number.isNaN(p95) && !(p95 < goal))
        missed.push(`${what}: p95 ${ms(p95)}, goal < ${goal} ms`);
    };
    console.log(`\n(median / p95; ${ROUNDS} rounds; ${SAVES} deliveries and ${STARTS} cold starts a round)`);
    for (const rate of RATES) {
      for (const size of SIZES) {
        const f = of(size, rate);
        const label = `${size.toLocaleString("en-US").padStart(7)} stored, CPU ${rate}×:`;
        console.log(
          `${label} ${row(`start → ${[...f.screens].join("/")}`, f.screen)} | ${row("start → Home", f.home)} | ${row(
            "Save → receipt",
            f.save,
          )} | ${row("search by name part", f.nameSearch)} | ${row("search by code", f.search)} | ${row("first paint", f.firstPaint)} | first save after a start ${ms(median(f.firstSave))}${rateNote(rate)}`,
        );
        if (f.unserved > 0) console.log(`    ${f.unserved} starts were not served by the service worker`);
        if (size !== 100_000) continue;
        const at = `${size.toLocaleString("en-US")} stored, CPU ${rate}×`;
        check(`start → ${[...f.screens].join("/")}, ${at}`, percentile(f.screen, 95), GOALS.lock[rate]);
        check(`start → Home, ${at}`, percentile(f.home, 95), GOALS.home[rate]);
        check(`search by name part, ${at}`, percentile(f.nameSearch, 95), GOALS.nameSearch[rate]);
        check(`search by code, ${at}`, percentile(f.search, 95), GOALS.search[rate]);
        check(`Save → receipt, ${at}`, percentile(f.save, 95), GOALS.save[rate]);
      }
    }
    const sizes = appSizes(stack.appDir);
    const first = scriptsAndStyles(stack.appDir, upfront ?? []);
    console.log(
      `scripts and styles before the first screen (gzip): ${kib(first.bytes)} (goal < ${GOALS.upfrontKiB} KiB), the database worker's script ${kib(first.worker)} beside them: ${first.files.join(", ")}`,
    );
    console.log(
      `whole app as installed (gzip): ${kib(sizes.installed)} (goal < ${GOALS.installedKiB} KiB), fonts ${kib(sizes.fonts)}; fetched only when needed: ${
        sizes.onDemand.map((f) => `${f.file} ${kib(f.bytes)}`).join(", ") || "nothing"
      }`,
    );
    if (!(first.bytes < GOALS.upfrontKiB * 1024))
      missed.push(`scripts and styles before the first screen: ${kib(first.bytes)}`);
    if (!(sizes.installed < GOALS.installedKiB * 1024)) missed.push(`whole app: ${kib(sizes.installed)}`);
    console.log(
      `first full download of ${FARMERS.toLocaleString("en-US")} farmers and memberships: ${downloads
        .map(ms)
        .join(", ")} (goal < ${GOALS.downloadMs} ms)`,
    );
    if (downloads.some((d) => d >= GOALS.downloadMs)) missed.push("first full download ≥ 10 s");
    for (const line of missed) console.log(`goal missed: ${line}`);
    console.log(`goals: ${missed.length > 0 ? `${missed.length} missed` : "all met"}`);
  } finally {
    await stack.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
