import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, type Page } from "@playwright/test";
import type { PhoneCollection, TestHooks } from "../../web/src/testHooks";
import { createDevServer, type DevServer } from "../../devserver/src/server";
import { seedSecureStore } from "../src/app";
import { buildWebHost, startBuildHost } from "../src/buildHost";
import { launchProfileBrowser, type ProfileBrowser } from "../src/chaos/browser";
import { SUBMIT_BATCH, startFaultProxy } from "../src/chaos/proxy";
import { chaosSchedule, seededRandom, type ChaosEvent } from "../src/chaos/schedule";
import {
  DELIVERING_FARMERS,
  SIMULATED_DEVICES,
  receiptToHome,
  saveAndPrint,
  serverOutcomes,
  startDelivery,
  typeFigures,
  type Figures,
} from "../src/counter";
import { expect } from "../src/fixtures";
import {
  approveDevice,
  checkApprovalAndLeave,
  issueSession,
  registerDevice,
  setAppPin,
  signedInItems,
  typePin,
} from "../src/session";
import { ARTIFACTS_DIR } from "../src/stack";

/**
 * A day at the counter through the real collect screen, with everything a bad network
 * and a hurried operator do to it: reloads right after and during saves, the browser
 * killed and started again on its profile, the stand-in down and back with its state,
 * batches failed or hung by the stand-in, answers lost, late or doubled after the server
 * stored the batch, offline spells with starts that have no network at all, and starts
 * whose token renewal the server made but whose answer was lost (a reset connection, the
 * browser killed while it was on its way). Tokens live as long as the demo's do, so every
 * start renews them, and any kill may land in a renewal. The
 * plan comes from a seed; at the end every delivery the phone reported saved must be on
 * the stand-in exactly once, with no receipt number skipped or used twice.
 *
 *   CHAOS_DELIVERIES (60) and CHAOS_SEED choose the day; `npm run chaos -- --deliveries 500 --seed 7`.
 */
const DELIVERIES = Number(process.env["CHAOS_DELIVERIES"] ?? 60);
const SEED = Number(process.env["CHAOS_SEED"] ?? 20261227);
/** The longest a start may take, from the reload or launch to Home (or its lock) shown. */
const STARTUP_LIMIT_MS = 12_000;
const APP_PIN = "2468";
const SERIES = "CH1";

type HooksWindow = { __nemvoraTestHooks: TestHooks };

test.use({ viewport: { width: 1100, height: 915 } });

interface Counts {
  seed: number;
  deliveries: number;
  saved: number;
  interrupted: number;
  onPhone: number;
  onServer: number;
  lost: number;
  doubled: number;
  skippedNumbers: number;
  signOuts: number;
  /** Renewals the stand-in made whose answer never reached the app, by how it was lost. */
  renewalsLost: { reset: number; kill: number };
  starts: number;
  slowestStartMs: number;
  events: Record<string, number>;
}

test(`a day at the counter with a bad network: ${DELIVERIES} deliveries, seed ${SEED}`, async ({
  request,
}) => {
  test.setTimeout(DELIVERIES * 25_000 + 360_000);
  const work = mkdtempSync(join(tmpdir(), "counter-chaos-"));
  const stateFile = join(work, "stand-in.json");
  const dist = join(import.meta.dirname, `../.tmp/chaos-dist-${process.pid}`);

  let api: DevServer | null = await createDevServer({ port: 0, stateFile });
  const apiPort = Number(new URL(api.url).port);
  const apiUrl = api.url;
  const proxy = await startFaultProxy(() => apiPort);
  await buildWebHost(dist, proxy.url, "0.1.0");
  const host = await startBuildHost(dist);
  let browser: ProfileBrowser = await launchProfileBrowser(join(work, "profile"));
  let page: Page = browser.context.pages()[0] ?? (await browser.context.newPage());
  let offline = false;
  const pageErrors: string[] = [];
  const watch = (p: Page) => p.on("pageerror", (error) => pageErrors.push(error.stack ?? error.message));
  watch(page);

  const counts: Counts = {
    seed: SEED,
    deliveries: DELIVERIES,
    saved: 0,
    interrupted: 0,
    onPhone: 0,
    onServer: 0,
    lost: 0,
    doubled: 0,
    skippedNumbers: 0,
    signOuts: 0,
    renewalsLost: { reset: 0, kill: 0 },
    starts: 0,
    slowestStartMs: 0,
    events: {},
  };
  const saved: string[] = [];

  const signedOut = () => page.getByTestId("screen.Login").or(page.getByTestId("screen.Tenancy"));

  /** A start (a reload, or a launch): timed until Home or its lock shows; a sign-in screen is a sign-out. */
  const start = async (open: () => Promise<unknown>) => {
    const began = Date.now();
    await open();
    const home = page.getByTestId("screen.Home");
    const lock = page.getByTestId("pin-lock.title");
    await expect(home.or(lock).or(signedOut())).toBeVisible({ timeout: 60_000 });
    const took = Date.now() - began;
    counts.starts += 1;
    counts.slowestStartMs = Math.max(counts.slowestStartMs, took);
    if (await signedOut().isVisible()) {
      counts.signOuts += 1;
      throw new Error(`signed out at start ${counts.starts}`);
    }
    if (await lock.isVisible()) await typePin(page, APP_PIN);
    await expect(home).toBeVisible({ timeout: 30_000 });
  };

  const standInUp = async () => {
    if (!api) api = await createDevServer({ port: apiPort, stateFile });
  };
  const standInDown = async () => {
    if (api) await api.close();
    api = null;
  };
  const setOffline = async (next: boolean) => {
    offline = next;
    await browser.context.setOffline(next);
  };
  const relaunch = async () => {
    await browser.kill();
    browser = await launchProfileBrowser(join(work, "profile"));
    page = browser.context.pages()[0] ?? (await browser.context.newPage());
    watch(page);
    if (offline) await browser.context.setOffline(true);
    await start(() => page.goto(host.url));
  };

  try {
    // The operator signs in, enrols the phone and has it approved; the first start after
    // that downloads the farmers.
    const login = await issueSession(request, apiUrl);
    await page.goto(host.url);
    await seedSecureStore(page, { ...signedInItems(login), ...SIMULATED_DEVICES });
    await page.reload();
    // Only the PIN: the virtual fingerprint's DevTools session keeps the page reporting
    // itself online through Chromium's offline switch, and the offline spells must be real.
    await setAppPin(page, APP_PIN, { fingerprint: false });
    await registerDevice(page, "Chaos counter");
    await approveDevice(request, apiUrl, {
      receiptSeriesPrefix: SERIES,
      collectionCenterId: 7,
      counterId: 5,
    });
    await checkApprovalAndLeave(page, SERIES);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await start(() => page.reload());

    const plan = chaosSchedule(DELIVERIES, SEED);
    const random = seededRandom(SEED ^ 0x5eed);
    const figures = (): Figures => ({
      qty: (2 + random() * 20).toFixed(1),
      fat: (3.8 + random() * 1.4).toFixed(1),
      snf: (8.3 + random() * 0.6).toFixed(1),
    });
    let downFor = 0;
    let offlineFor = 0;

    for (const [i, event] of plan.entries()) {
      counts.events[event.kind] = (counts.events[event.kind] ?? 0) + 1;
      await before(event);
      const farmer = DELIVERING_FARMERS[i % DELIVERING_FARMERS.length]!;
      await startDelivery(page, farmer);
      await typeFigures(page, figures());
      if (event.kind === "reloadDuringSave") {
        await page.getByTestId("collect.save").click();
        await page.waitForTimeout(event.afterMs);
        await start(() => page.reload());
        counts.interrupted += 1;
      } else {
        saved.push(await saveAndPrint(page));
        if (event.kind === "reloadAfterSave") await start(() => page.reload());
        else if (event.kind === "killAndRelaunch") await relaunch();
        else await receiptToHome(page);
      }
      // Spells end after their deliveries.
      if (downFor > 0 && --downFor === 0) await standInUp();
      if (offlineFor > 0 && --offlineFor === 0) await setOffline(false);
    }

    async function before(event: ChaosEvent): Promise<void> {
      switch (event.kind) {
        case "standInDown":
          if (downFor === 0) {
            await standInDown();
            downFor = event.deliveries;
          }
          return;
        case "standInFault":
          if (!api) return;
          await request.post(`${apiUrl}/__control/faults`, {
            data:
              event.fault === "status500"
                ? { path: SUBMIT_BATCH, kind: "status", status: 500, times: 1 }
                : event.fault === "drop"
                  ? { path: SUBMIT_BATCH, kind: "drop", times: 1 }
                  : { path: SUBMIT_BATCH, kind: "slow", headersAfterMs: 35_000, times: 1 },
          });
          return;
        case "proxyFault":
          proxy.armNextBatch(event.fault);
          return;
        case "renewalLost": {
          if (!api || offline) return;
          // The background renewal of the start: the stand-in makes the new pair, the app never hears it.
          if (event.loss === "reset") {
            const lost = proxy.loseNextRenewal("reset", 30_000);
            await start(() => page.reload());
            if (await lost) counts.renewalsLost.reset += 1;
          } else {
            const lost = proxy.loseNextRenewal("hold", 30_000);
            await page.reload();
            if (await lost) counts.renewalsLost.kill += 1;
            await relaunch();
            proxy.releaseHeld();
          }
          return;
        }
        case "offline":
          if (offlineFor === 0) {
            await setOffline(true);
            offlineFor = event.deliveries;
            if (event.startOffline) await start(() => page.reload());
          }
          return;
        default:
          return;
      }
    }

    // The end of the day: everything back, and the queue drained.
    await standInUp();
    await setOffline(false);
    await request.delete(`${apiUrl}/__control/faults`);
    const phone = () =>
      page.evaluate(() => (globalThis as unknown as HooksWindow).__nemvoraTestHooks.listCollections());
    await expect
      .poll(
        async () => {
          await page
            .evaluate(() => (globalThis as unknown as HooksWindow).__nemvoraTestHooks.syncNow())
            .catch(() => undefined);
          return (await phone()).filter(
            (c) => c.outboxStatus !== "Synced" && c.outboxStatus !== "SyncedFlagged",
          );
        },
        { timeout: 180_000, intervals: [2000] },
      )
      .toEqual([]);

    const held: PhoneCollection[] = await phone();
    const stored = (await serverOutcomes(request, apiUrl)).filter((o) => o.type === "CollectionCreated");
    const onServer = new Map<string, number>();
    for (const o of stored) onServer.set(o.payload.receiptNo!, (onServer.get(o.payload.receiptNo!) ?? 0) + 1);
    counts.saved = saved.length;
    counts.onPhone = held.length;
    counts.onServer = stored.length;
    counts.lost = saved.filter((r) => !onServer.has(r)).length;
    counts.doubled = [...onServer.values()].filter((n) => n > 1).length;
    // Receipt numbers: one series a shift, numbered from 1 without a gap or a repeat.
    const bySeries = new Map<string, number[]>();
    for (const c of held) {
      const cut = c.receiptNo.lastIndexOf("-");
      const series = c.receiptNo.slice(0, cut);
      bySeries.set(series, [...(bySeries.get(series) ?? []), Number(c.receiptNo.slice(cut + 1))]);
    }
    for (const numbers of bySeries.values()) {
      numbers.sort((a, b) => a - b);
      counts.skippedNumbers += numbers.at(-1)! - numbers.length;
    }

    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    writeFileSync(join(ARTIFACTS_DIR, `chaos-${SEED}-${DELIVERIES}.json`), JSON.stringify(counts, null, 2));
    process.stdout.write(`chaos day: ${JSON.stringify(counts)}\n`);

    expect(new Set(saved).size, "each saved delivery has a receipt number of its own").toBe(saved.length);
    expect(counts.lost, "saved deliveries missing on the stand-in").toBe(0);
    expect(counts.doubled, "receipt numbers stored twice on the stand-in").toBe(0);
    expect(counts.skippedNumbers, "receipt numbers skipped").toBe(0);
    expect(
      held.map((c) => [c.id, c.receiptNo]).sort(),
      "the phone and the stand-in hold the same deliveries",
    ).toEqual(stored.map((o) => [o.clientTransactionId, o.payload.receiptNo]).sort());
    expect(
      stored.filter((o) => o.result === "Rejected"),
      "deliveries the stand-in refused",
    ).toEqual([]);
    expect(counts.signOuts).toBe(0);
    expect(counts.slowestStartMs, "the slowest start").toBeLessThanOrEqual(STARTUP_LIMIT_MS);
    expect(pageErrors, "uncaught errors in the page").toEqual([]);
  } finally {
    await browser.close().catch(() => undefined);
    await host.close();
    await proxy.close();
    await api?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
});
