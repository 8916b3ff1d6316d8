// A counter's day without a reload: 300 deliveries in the operator's loop (the farmer's
// code typed, the farmer opened, the delivery typed and saved, the slip printed, "Next
// farmer"), on the production build in Chromium with 10,000 farmers. Every 50 deliveries
// it prints the screens on the navigator's stack, the page's heap after a collection, and the median and
// p95 of Save → receipt painted over those 50: all three should stay flat through the day.
//
// Run: npm run bench -- browser-day
// Options (environment): BENCH_DELIVERIES (300), BENCH_EVERY (50), BENCH_VERBOSE.
import {
  FARMER_BASE,
  enrol,
  median,
  ms,
  openFarmer,
  percentile,
  saveDelivery,
  searchFarmer,
  seeded,
  startStack,
  toHome,
  verbose,
  visible,
} from "./support/counter";

const FARMERS = 10_000;
const DELIVERIES = Number(process.env["BENCH_DELIVERIES"] ?? 300);
const EVERY = Number(process.env["BENCH_EVERY"] ?? 50);

async function main(): Promise<void> {
  const stack = await startStack(FARMERS);
  const random = seeded(28);
  let flat = true;
  try {
    const profile = stack.newProfile();
    let { context, page, cdp } = await stack.launch(profile);
    await enrol(page, stack.api.url, FARMER_BASE + FARMERS);
    await context.close();
    ({ context, page, cdp } = await stack.launch(profile));
    await page.goto("/");
    await toHome(page);
    await page.waitForLoadState("networkidle");
    await page.getByTestId("home.action.collect").click();
    await visible(page, "screen.Farmers");
    await cdp.send("HeapProfiler.enable");

    const rows: Array<{ at: number; screens: number; heapMb: number; median: number; p95: number }> = [];
    let times: number[] = [];
    for (let n = 1; n <= DELIVERIES; n += 1) {
      let id = FARMER_BASE + 1 + Math.floor(random() * FARMERS);
      if (id % 10 === 0) id += 1;
      if (id > FARMER_BASE + FARMERS) id -= 2;
      await searchFarmer(page, id);
      await openFarmer(page, id);
      const took = await saveDelivery(page, n);
      times.push(took);
      verbose(`  delivery ${n}: ${ms(took)}`);
      if (n % EVERY === 0) {
        await cdp.send("HeapProfiler.collectGarbage");
        const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
        const screens = (await page.evaluate(() => window.__nemvoraTestHooks!.routes())).length;
        rows.push({
          at: n,
          screens,
          heapMb: heap.usedSize / 1_048_576,
          median: median(times),
          p95: percentile(times, 95),
        });
        const last = rows[rows.length - 1]!;
        console.log(
          `after ${String(n).padStart(3)} deliveries: ${last.screens} screens on the stack, heap ${last.heapMb.toFixed(
            1,
          )} MB, Save → receipt ${ms(last.median)} / ${ms(last.p95)} (median / p95 of the last ${times.length})`,
        );
        times = [];
      }
    }
    await context.close();
    const first = rows[0];
    const last = rows[rows.length - 1];
    if (first && last) {
      // Flat: the same screens, the heap within a few megabytes, the receipt no slower.
      if (last.screens > first.screens) flat = false;
      if (last.heapMb > first.heapMb * 1.5 + 5) flat = false;
      if (last.median > first.median * 1.5 + 20) flat = false;
    }
    console.log(`through the day: ${flat ? "flat" : "NOT flat"}`);
  } finally {
    await stack.close();
  }
  if (!flat) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
