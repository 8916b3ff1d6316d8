// The counter in Chromium on the production build, against the stand-in server: 50
// deliveries typed into the collect screen, timed from pressing Save to the receipt on
// screen (median, 95th percentile), on a fresh phone and again with 100,000 collections
// already stored; and the time from navigation to the first screen. Chromium runs on an
// on-disk profile (a throw-away context keeps the private file system in memory, which
// would flatter every figure). Run: npx tsx bench/browser-counter.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { build, preview } from "vite";
import { createDevServer } from "../devserver/src/server";
import { createControlClient } from "../devserver/src/testing/control-client";
import { CHROMIUM_ARGS, findChromium } from "../e2e/src/chromium";

const DELIVERIES = 50;
const WARM_UP = 3;
const STORED = 100_000;
const STARTS = 5;
const FARMER_ID = 1001;
const GOAL_SAVE_P95_MS = 150;
const GOAL_FIRST_SCREEN_MS = 1000;
const PIN = "2468";

const here = import.meta.dirname;
const webConfig = join(here, "../web/vite.config.ts");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((s.length * p) / 100) - 1)]!;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface Hooks {
  seedSecureStore(items: Record<string, string>): Promise<void>;
  seedCollections(total: number, options: { farmers: number; fromDate: string }): Promise<number>;
}

declare global {
  interface Window {
    __nemvoraTestHooks?: Hooks;
    __benchFirstScreen?: number;
    __benchReceipt?: Promise<number>;
  }
}

/** What a returning phone holds once its first run is done and its operator signed in. */
function signedInItems(login: {
  accessToken: string;
  encryptedAccessToken: string;
  refreshToken: string;
  expireInSeconds: number;
  userId: number;
}): Record<string, string> {
  return {
    "onboarding.welcomeSeen": "1",
    "onboarding.consentAccepted": "1",
    "onboarding.permissionPrimerSeen": "1",
    "quendral.tenancy.name": "sahyadri",
    "quendral.tenancy.tenantId": "1",
    "quendral.tenancy.resolvedAt": String(Date.now()),
    "quendral.token.access": login.accessToken,
    "quendral.token.encrypted": login.encryptedAccessToken,
    "quendral.token.refresh": login.refreshToken,
    "quendral.token.expiresAt": String(Date.now() + 30 * 86_400_000),
    "quendral.token.userId": String(login.userId),
    "quendral.token.tenantId": "1",
    "quendral.token.protected": "0",
    // The simulated printer the browser host pairs: every receipt prints, as at a counter.
    "printer.address": "SIM:00:00:00:00:10",
    "printer.name": "Simulated printer",
    "printer.paper": "58mm",
  };
}

/**
 * Notes when the first of the app's screens is in the page (ms from navigation start).
 * Plain text: the script runner's helpers do not exist in the page.
 */
const WATCH_FIRST_SCREEN = `
  new MutationObserver(() => {
    if (window.__benchFirstScreen !== undefined) return;
    if (document.querySelector('[data-testid^="screen."], [data-testid="pin-setup"]'))
      window.__benchFirstScreen = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Times the next press to the frame after the receipt's lines are in the page (ms), on
 * `window.__benchReceipt`.
 */
const WATCH_RECEIPT = `
  window.__benchReceipt = new Promise((resolve) => {
    let pressed = 0;
    document.addEventListener("click", () => { pressed = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (!pressed) return;
      if (!document.querySelector('[data-testid="receipt.preview"] [data-testid="receipt.line"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - pressed));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Not the promise itself: evaluate would wait for it, and it waits for the press.
  undefined;
`;

async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: "visible", timeout });
}

async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByTestId(`pin.pad.${digit}`).click();
  await page.getByTestId("pin.pad.ok").click();
}

/** Signs in, sets the PIN, enrols the phone and has the supervisor approve it; ends at Home. */
async function enrol(page: Page, apiUrl: string): Promise<void> {
  const control = createControlClient(apiUrl);
  const answer = await fetch(`${apiUrl}/api/TokenAuth/LoginWithPassword`, {
    method: "POST",
    headers: { "content-type": "application/json", "Abp.TenantId": "1" },
    body: JSON.stringify({ userNameOrEmail: "ravi.patil", password: "Demo@1234" }),
  });
  const login = ((await answer.json()) as { result: Parameters<typeof signedInItems>[0] }).result;
  await page.goto("/");
  await page.waitForFunction(() => window.__nemvoraTestHooks !== undefined);
  await page.evaluate((items) => window.__nemvoraTestHooks!.seedSecureStore(items), signedInItems(login));
  await page.reload();
  await visible(page, "pin-setup");
  await typePin(page);
  await page.getByText("Enter the PIN again").waitFor();
  await typePin(page);
  await page.getByTestId("device-register.name").fill("Bench phone");
  await page.getByTestId("device-register.submit").click();
  await page.getByText("Waiting for approval").waitFor();
  await control.post("/devices/approve", { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 });
  await page.getByTestId("device-register.submit").click();
  await page.getByTestId("device-register.leave").click();
  await visible(page, "screen.Home");
  // The next start downloads the farmers and rate charts of the now active phone.
  await page.reload();
  await visible(page, "screen.Home");
  await page.waitForLoadState("networkidle");
}

/** The farmer's row on the screen in view (the screens under it stay mounted). */
const farmerRow = (page: Page) => page.locator(`[data-testid="farmers.row.${FARMER_ID}"]:visible`);

async function openCollect(page: Page): Promise<void> {
  await visible(page, "screen.Home");
  await page.getByTestId("home.action.collect").click();
  await visible(page, "screen.Farmers");
  await farmerRow(page).click();
  await visible(page, "screen.Collect");
}

/** One delivery typed in; answers ms from the Save press to the receipt's lines on screen. */
async function oneDelivery(page: Page, n: number): Promise<number> {
  await page.getByTestId("collect.qty").fill(`${(n % 20) + 5}.5`);
  await page.getByTestId("collect.fat").fill("4.5");
  await page.getByTestId("collect.snf").fill("8.5");
  await page.waitForFunction(() => {
    const rate = document.querySelector('[data-testid="collect.rate.value"]');
    return (
      rate !== null &&
      rate.textContent !== "—" &&
      document.querySelector('[data-testid="collect.pricing"]') === null
    );
  });
  await page.evaluate(WATCH_RECEIPT);
  await page.getByTestId("collect.save").click();
  const took = await Promise.race([
    page.evaluate(() => window.__benchReceipt!),
    page.waitForTimeout(30_000).then(async () => {
      await page.screenshot({ path: join(tmpdir(), "nemvora-counter-bench-stuck.png") });
      throw new Error(`delivery ${n}: no receipt 30 s after Save`);
    }),
  ]);
  // The next farmer, the way the operator goes on: the receipt's "next", then the farmer.
  await visible(page, "receipt.next");
  await page.getByTestId("receipt.next").click();
  await visible(page, "screen.Farmers");
  await farmerRow(page).click();
  await visible(page, "screen.Collect");
  return took;
}

async function deliveries(page: Page, label: string): Promise<boolean> {
  await openCollect(page);
  const times: number[] = [];
  for (let i = 0; i < DELIVERIES + WARM_UP; i += 1) {
    const took = await oneDelivery(page, i);
    if (process.env["BENCH_VERBOSE"]) console.error(`  delivery ${i + 1}: ${ms(took)}`);
    if (i >= WARM_UP) times.push(took);
  }
  const med = median(times);
  const p95 = percentile(times, 95);
  console.log(`Save to receipt on screen, ${label} (${DELIVERIES} deliveries):`);
  console.log(`  median ${ms(med)}, p95 ${ms(p95)}, max ${ms(Math.max(...times))}`);
  return p95 < GOAL_SAVE_P95_MS;
}

async function firstScreens(
  launch: () => Promise<{ context: BrowserContext; page: Page }>,
  label: string,
): Promise<boolean> {
  const firsts: number[] = [];
  const homes: number[] = [];
  for (let i = 0; i < STARTS; i += 1) {
    const { context, page } = await launch();
    const started = Date.now();
    await page.goto("/");
    await page.waitForFunction(() => window.__benchFirstScreen !== undefined, undefined, { timeout: 30_000 });
    firsts.push(await page.evaluate(() => window.__benchFirstScreen!));
    await visible(page, "screen.Home");
    homes.push(Date.now() - started);
    await context.close();
  }
  console.log(`Navigation to the first screen, ${label} (${STARTS} starts of a fresh browser):`);
  console.log(`  median ${ms(median(firsts))}, max ${ms(Math.max(...firsts))}`);
  console.log(`  to Home unlocked: median ${ms(median(homes))}`);
  return median(firsts) < GOAL_FIRST_SCREEN_MS;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "nemvora-counter-bench-"));
  const outDir = join(work, "dist");
  const profile = join(work, "profile");
  const api = await createDevServer({ port: 0 });
  process.env["VITE_API_BASE_URL"] = api.url;
  // The production build with the journeys' hooks: they prepare the phone, nothing else.
  process.env["VITE_TEST_HOOKS"] = "1";
  await build({ configFile: webConfig, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    configFile: webConfig,
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, strictPort: false, open: false },
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, "");
  if (!base) throw new Error("the web host did not report its address");
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
      baseURL: base,
      // The phone's width, with room beside it for the simulated printer's strip.
      viewport: { width: 412 + 408, height: 915 },
      timezoneId: "Asia/Kolkata",
      locale: "en-IN",
    });
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    // The page a persistent context opens with was made before the init script.
    const first = context.pages()[0];
    const page = await context.newPage();
    await first?.close();
    return { context, page };
  };

  const results: boolean[] = [];
  try {
    let { context, page } = await launch();
    await enrol(page, api.url);
    if (process.env["BENCH_VERBOSE"]) console.error("enrolled");
    results.push(await deliveries(page, "on a fresh phone"));
    await context.close();
    results.push(await firstScreens(launch, "on a fresh phone"));

    ({ context, page } = await launch());
    await page.goto("/");
    await visible(page, "screen.Home");
    const seeded = Date.now();
    const stored = await page.evaluate(
      (total) =>
        window.__nemvoraTestHooks!.seedCollections(total, { farmers: 2_000, fromDate: "2025-11-01" }),
      STORED,
    );
    console.log(
      `\n${stored.toLocaleString("en-US")} collections stored (seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s)`,
    );
    await page.reload();
    await visible(page, "screen.Home");
    await page.waitForLoadState("networkidle");
    results.push(await deliveries(page, `at ${STORED.toLocaleString("en-US")} stored`));
    await context.close();
    results.push(await firstScreens(launch, `at ${STORED.toLocaleString("en-US")} stored`));

    console.log(
      `\ngoals: p95 Save to receipt < ${GOAL_SAVE_P95_MS} ms, first screen < ${GOAL_FIRST_SCREEN_MS} ms: ${
        results.every(Boolean) ? "met" : "MISSED"
      }`,
    );
  } finally {
    await server.close();
    await api.close();
    rmSync(work, { recursive: true, force: true });
  }
  if (!results.every(Boolean)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
