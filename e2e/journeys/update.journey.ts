import { rmSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { buildWebHost, entryScriptOf, startBuildHost, type BuildHost } from "../src/buildHost";
import {
  DELIVERING_FARMERS,
  SIMULATED_DEVICES,
  deliver,
  receiptToHome,
  saveAndPrint,
  serverOutcomes,
  startDelivery,
  typeFigures,
} from "../src/counter";
import { expect, test as base } from "../src/fixtures";
import { enrolSignedIn, expectHomeAfterStart, startInstalled } from "../src/session";
import { ARTIFACTS_DIR } from "../src/stack";

const APP_PIN = "2468";

interface Builds {
  host: BuildHost;
  /** Each build's folder and entry script. */
  a: { dir: string; entry: string };
  b: { dir: string; entry: string };
}

// Builds A and B, served from a host of this file's own where a new release can replace the old.
const test = base.extend<object, { builds: Builds }>({
  builds: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const apiUrl = process.env["E2E_API_URL"]!;
      const dir = (name: string) => join(import.meta.dirname, `../.tmp/update-${name}-${process.pid}`);
      const a = { dir: dir("a"), entry: "" };
      const b = { dir: dir("b"), entry: "" };
      await buildWebHost(a.dir, apiUrl, "0.1.0");
      await buildWebHost(b.dir, apiUrl, "0.1.1");
      a.entry = entryScriptOf(a.dir);
      b.entry = entryScriptOf(b.dir);
      const host = await startBuildHost(a.dir);
      await provide({ host, a, b });
      await host.close();
      for (const { dir: folder } of [a, b]) rmSync(folder, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 240_000 },
  ],
  baseURL: async ({ builds }, provide) => {
    await provide(builds.host.url);
  },
});
test.use({ viewport: { width: 1100, height: 915 } });

/** Whether a newer build has been fetched and waits to take over. */
async function buildWaits(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null && r?.waiting !== undefined),
  );
}

/** The occasions on which the app asked for a newer build, as it logs them, from now on. */
function updateChecks(page: Page): string[] {
  const reasons: string[] = [];
  page.on("console", (message) => {
    const found = /asking for a newer build \((.+)\)/.exec(message.text());
    if (found) reasons.push(found[1]!);
  });
  return reasons;
}

/** The build the page runs, by its entry script. */
async function running(page: Page): Promise<string> {
  const src = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "",
  );
  return new URL(src).pathname;
}

/** Enrols a counter while build A is served and reachable, and opens it past the lock on A. */
async function startOnA(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  builds: Builds,
  counter: { deviceName: string; prefix: string; counterId: number },
): Promise<void> {
  builds.host.serve(builds.a.dir);
  builds.host.setReachable(true);
  await enrolSignedIn(page, request, apiUrl, {
    deviceName: counter.deviceName,
    // Only the PIN: the virtual fingerprint's DevTools session keeps the page reporting
    // itself online through Chromium's offline switch, and the network must go here.
    fingerprint: false,
    appPin: APP_PIN,
    assignment: { receiptSeriesPrefix: counter.prefix, collectionCenterId: 7, counterId: counter.counterId },
    extra: SIMULATED_DEVICES,
  });
  await startInstalled(page, APP_PIN);
  expect(await running(page)).toBe(builds.a.entry);
}

/** Releases build B and takes the network away; answers the app's update checks from then on. */
async function releaseBOffline(page: Page, builds: Builds): Promise<string[]> {
  builds.host.serve(builds.b.dir);
  const checks = updateChecks(page);
  await page.context().setOffline(true);
  return checks;
}

test("a new build waits through the delivery in progress and takes over when the operator accepts on Home", async ({
  page,
  request,
  server,
  builds,
}) => {
  test.setTimeout(180_000);
  const entries = { a: builds.a.entry, b: builds.b.entry };
  expect(entries.a).not.toBe(entries.b);
  await startOnA(page, request, server.url, builds, {
    deviceName: "Update counter",
    prefix: "UP1",
    counterId: 4,
  });

  // A delivery is under way on build A when build B is released; the network drops and
  // comes back, and the app asks for a newer build then.
  await startDelivery(page, DELIVERING_FARMERS[0]);
  await typeFigures(page, { qty: "10.5", fat: "4.2", snf: "8.5" });
  const checks = await releaseBOffline(page, builds);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await page.context().setOffline(false);
  await expect.poll(() => checks, { timeout: 30_000 }).toContain("the network is back");
  await expect.poll(() => buildWaits(page), { timeout: 60_000 }).toBe(true);
  // Never in the middle of a delivery: no notice, and the save completes on A.
  await expect(page.getByTestId("update-ready")).toHaveCount(0);
  const first = await saveAndPrint(page);
  expect(await running(page)).toBe(entries.a);
  await expect(page.getByTestId("update-ready")).toHaveCount(0);
  await receiptToHome(page);

  // On Home, with nothing unsaved, the notice offers B; A runs on until it is accepted.
  await expect(page.getByTestId("update-ready")).toBeVisible();
  await expect(page.getByTestId("update-ready")).toContainText("A new version of the app is ready.");
  expect(await running(page)).toBe(entries.a);
  // The notice as the operator sees it at the phone's width, the simulated printer set aside.
  const printer = page.locator("#simulated-printer");
  await printer.evaluate((panel) => (panel.style.display = "none"));
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: join(ARTIFACTS_DIR, "update-ready-en-light.png") });
  // The app follows the phone's dark theme while its own setting is "system".
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: join(ARTIFACTS_DIR, "update-ready-en-dark.png") });
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 1100, height: 915 });
  await printer.evaluate((panel) => (panel.style.display = ""));
  await page.getByTestId("update-ready.restart").click();
  // The page starts again in B; while it loads there is no page to ask.
  await expect.poll(() => running(page).catch(() => ""), { timeout: 30_000 }).toBe(entries.b);
  await expectHomeAfterStart(page, APP_PIN);
  await expect(page.getByTestId("update-ready")).toHaveCount(0);

  // B keeps every delivery: the first reaches the server, and the numbering goes on from it.
  const second = await deliver(page, DELIVERING_FARMERS[1], { qty: "8.0", fat: "4.5", snf: "8.6" });
  expect(second.slice(-4)).toBe("0002");
  expect(first.slice(-4)).toBe("0001");
  await expect
    .poll(async () => (await serverOutcomes(request, server.url)).map((o) => o.payload.receiptNo).sort(), {
      timeout: 60_000,
    })
    .toEqual([first, second]);
});

test("a start while a new build waits offers it on Home at once; an offline start opens the build in hand, and the new one comes once online", async ({
  page,
  request,
  server,
  builds,
}) => {
  test.setTimeout(180_000);
  await startOnA(page, request, server.url, builds, {
    deviceName: "Update counter 2",
    prefix: "UP2",
    counterId: 5,
  });

  // B is released while the counter is closed, and the next start has no network: A opens.
  const checks = await releaseBOffline(page, builds);
  builds.host.setReachable(false);
  await page.reload();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await expectHomeAfterStart(page, APP_PIN);
  // The app asked at start, in vain.
  await expect.poll(() => checks).toContain("start");
  expect(await running(page)).toBe(builds.a.entry);
  await expect(page.getByTestId("update-ready")).toHaveCount(0);

  // The network comes back while the operator stays on Home: B is fetched, and offered there.
  builds.host.setReachable(true);
  await page.context().setOffline(false);
  await expect.poll(() => checks, { timeout: 30_000 }).toContain("the network is back");
  await expect.poll(() => buildWaits(page), { timeout: 60_000 }).toBe(true);
  await expect(page.getByTestId("update-ready")).toBeVisible();
  expect(await running(page)).toBe(builds.a.entry);

  // A start while B waits opens A again, and the notice is on Home as soon as the lock is open.
  await page.reload();
  await expectHomeAfterStart(page, APP_PIN);
  expect(await running(page)).toBe(builds.a.entry);
  await expect(page.getByTestId("update-ready")).toBeVisible();

  await page.getByTestId("update-ready.restart").click();
  await expect.poll(() => running(page).catch(() => ""), { timeout: 30_000 }).toBe(builds.b.entry);
  await expectHomeAfterStart(page, APP_PIN);
  await expect(page.getByTestId("update-ready")).toHaveCount(0);
});
