// What the browser benchmarks of the counter share: the production build served beside the
// stand-in server (with 10,000 more farmers than the demo), Chromium on on-disk profiles,
// an enrolled phone per profile, and probes that time what the operator sees: from the
// input event's own time to the first frame painted with the result on screen.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { build, preview } from "vite";
import { foldFarmerName, planFarmerSearch } from "@nemvora/collector/data";
import { loadFixture, type DemoFixture } from "../../devserver/src/fixture";
import { createDevServer, type DevServer } from "../../devserver/src/server";
import { createControlClient } from "../../devserver/src/testing/control-client";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/src/chromium";

export const PIN = "2468";

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};
export const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.ceil((s.length * p) / 100) - 1)]!;
};
export const ms = (x: number): string => `${x.toFixed(0)} ms`;
export const verbose = (line: string): void => {
  if (process.env["BENCH_VERBOSE"]) console.error(line);
};

/** A small seeded random source, so every run picks the same farmers. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const FIRST = [
  "Ramesh",
  "Savita",
  "Ganesh",
  "Lata",
  "Prakash",
  "Sunanda",
  "Vijay",
  "Meena",
  "Anil",
  "Kavita",
];
const LAST = [
  "Pawar",
  "Shinde",
  "Kale",
  "More",
  "Gaikwad",
  "Bhosale",
  "Jadhav",
  "Kulkarni",
  "Patil",
  "Deshmukh",
];
const FIRST_HI = ["रमेश", "सविता", "गणेश", "लता", "प्रकाश", "सुनंदा", "विजय", "मीना", "अनिल", "कविता"];
const LAST_HI = ["पवार", "शिंदे", "काळे", "मोरे", "गायकवाड", "भोसले", "जाधव", "कुलकर्णी", "पाटील", "देशमुख"];

/** The extra farmers' ids are FARMER_BASE + 1 … FARMER_BASE + n, coded "F-" and the id. */
export const FARMER_BASE = 100_000;
export const farmerCode = (id: number): string => `F-${id}`;

/** The demo fixture with `count` more farmers, each with an active membership at the demo centre. */
export function fixtureWithFarmers(count: number): DemoFixture {
  const fixture = loadFixture();
  const member = fixture.memberships[0]!;
  for (let n = 1; n <= count; n += 1) {
    const id = FARMER_BASE + n;
    const first = n % FIRST.length;
    const last = Math.floor(n / FIRST.length) % LAST.length;
    fixture.farmers.push({
      id,
      code: farmerCode(id),
      nameEn: `${FIRST[first]} ${LAST[last]}`,
      nameHi: `${FIRST_HI[first]} ${LAST_HI[last]}`,
      nameSearch: `${FIRST[first]} ${LAST[last]}`.toLowerCase(),
      phone: `97${String(30_000_000 + n * 7).padStart(8, "0")}`,
      qrToken: `FC-${id}`,
      preferredLanguage: "hi",
      isActive: true,
      rowVersion: "1",
    });
    fixture.memberships.push({
      ...member,
      id: 500_000 + n,
      farmerId: id,
      memberNo: `WG-${id}`,
      rowVersion: "1",
    });
  }
  return fixture;
}

declare global {
  interface Window {
    __nemvoraTestHooks?: {
      seedSecureStore(items: Record<string, string>): Promise<void>;
      seedCollections(total: number, options: { farmers: number; fromDate: string }): Promise<number>;
      routes(): Promise<string[]>;
    };
    __benchProbe?: Promise<number>;
    __benchStart?: {
      firstPaint?: number;
      screen?: number;
      screenName?: string;
      home?: number;
      /** Paths of the files the page fetched before its first screen was painted. */
      fetched?: string[];
    };
  }
}

/** What a returning phone holds once its first run is done and its operator signed in. */
function signedInItems(login: {
  accessToken: string;
  encryptedAccessToken: string;
  refreshToken: string;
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
 * Page script: notes the first paint, the first frame painted with an app screen in the
 * phone's column (ms from navigation start), the page's files fetched before it, and the
 * first frame painted with Home. A screen counts as shown when it is visible (not hidden,
 * not transparent), lies in the phone's column (the page's root, beside the simulated
 * printer) and is the topmost element at its centre; a frame counts as painted once the
 * task after its animation frame runs. Plain text: the runner's helpers do not exist in
 * the page.
 */
export const WATCH_START = `
  window.__benchStart = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-paint" && window.__benchStart.firstPaint === undefined)
        window.__benchStart.firstPaint = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const shown = (selector) => {
    const root = document.getElementById("root");
    if (!root) return null;
    const column = root.getBoundingClientRect();
    for (const el of document.querySelectorAll(selector)) {
      if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      const left = Math.max(r.left, column.left), right = Math.min(r.right, column.right);
      const top = Math.max(r.top, column.top), bottom = Math.min(r.bottom, column.bottom);
      if (right - left < 1 || bottom - top < 1) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (hit && el.contains(hit)) return el;
    }
    return null;
  };
  // Called in an animation frame: the message's task runs once that frame is painted.
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  const fetched = (until) =>
    performance.getEntriesByType("resource").filter((e) => e.startTime <= until).map((e) => new URL(e.name).pathname);
  // The screens are looked for only in frames after the page changed (and while one is
  // there but not shown yet), so the watch itself costs the page next to nothing.
  let dirty = true;
  new MutationObserver(() => { dirty = true; }).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ["style", "class", "data-testid"],
  });
  const SCREENS = '[data-testid="screen.Home"], [data-testid="pin-lock"], [data-testid="pin-setup"]';
  let screenSeen = false;
  const frame = () => {
    const start = window.__benchStart;
    if (dirty) {
      dirty = false;
      if (!screenSeen) {
        const screen = shown(SCREENS);
        if (screen) {
          screenSeen = true;
          const name = screen.getAttribute("data-testid");
          afterPaint((t) => { start.screen = t; start.screenName = name; start.fetched = fetched(t); });
        } else if (document.querySelector(SCREENS)) dirty = true;
      }
      if (shown('[data-testid="screen.Home"]')) {
        afterPaint((t) => { start.home = t; });
        return;
      }
      if (document.querySelector('[data-testid="screen.Home"]')) dirty = true;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/**
 * Page script: arms a probe on `window.__benchProbe` that answers the ms from the next
 * input event of the given kind (its own time stamp: when the browser took the input) to
 * the first frame painted once `ready()` holds.
 */
export function armProbe(page: Page, event: "click" | "keydown", readyTest: string): Promise<void> {
  // Plain text: the runner's helpers do not exist in the page.
  return page.evaluate(`
    window.__benchProbe = new Promise((resolve) => {
      let at = 0;
      const onInput = (e) => { at = e.timeStamp; };
      document.addEventListener(${JSON.stringify(event)}, onInput, { capture: true });
      const check = () => {
        if (!at || !(${readyTest})) return;
        observer.disconnect();
        document.removeEventListener(${JSON.stringify(event)}, onInput, { capture: true });
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - at);
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    // Not the promise itself: evaluate would wait for it, and it waits for the input.
    undefined;
  `);
}

export async function probeResult(page: Page, what: string, timeoutMs = 30_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      page.evaluate(() => window.__benchProbe!),
      new Promise<number>((_, reject) => {
        timer = setTimeout(() => {
          page
            .screenshot({ path: join(tmpdir(), "nemvora-counter-bench-stuck.png") })
            .catch(() => undefined)
            .finally(() => reject(new Error(`${what}: nothing on screen after ${timeoutMs} ms`)));
        }, timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function visible(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await page.locator(`[data-testid="${testId}"]:visible`).first().waitFor({ state: "visible", timeout });
}

async function typePin(page: Page): Promise<void> {
  for (const digit of PIN) await page.getByTestId(`pin.pad.${digit}`).click();
  await page.getByTestId("pin.pad.ok").click();
}

/**
 * Types the PIN on the lock screen in view the moment it shows: the keys are found once
 * and pressed by their place on screen, with none of the waits a locator makes.
 */
export async function typePinAtOnce(page: Page): Promise<void> {
  const keys = await page.evaluate(
    (ids) =>
      ids.map((id) => {
        const root = document.getElementById("root")!.getBoundingClientRect();
        for (const key of document.querySelectorAll(`[data-testid="${id}"]`)) {
          const r = key.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (r.width > 0 && x >= root.left && x <= root.right) return { x, y };
        }
        throw new Error(`${id} is not on screen`);
      }),
    [...PIN].map((digit) => `pin.pad.${digit}`).concat("pin.pad.ok"),
  );
  for (const { x, y } of keys) await page.mouse.click(x, y);
}

/** Past the lock screen when the phone shows one. */
export async function toHome(page: Page): Promise<void> {
  const first = page.locator('[data-testid="screen.Home"]:visible, [data-testid="pin-lock"]:visible').first();
  await first.waitFor({ state: "visible", timeout: 60_000 });
  if ((await first.getAttribute("data-testid")) === "pin-lock") await typePin(page);
  await visible(page, "screen.Home", 60_000);
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "disabled-by-default-v8.cpu_profiler",
].join(",");

/** Starts a performance trace of the page (as the browser's developer tools record one). */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReturnAsStream" });
}

/** Ends the trace started by `startTrace` and writes it to `path` (developer tools open it). */
export async function endTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (event) => resolve(event.stream!)),
  );
  await cdp.send("Tracing.end");
  const handle = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString("utf8") : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle });
  writeFileSync(path, parts.join(""));
}

export interface Stack {
  api: DevServer;
  /** The app's address, by name as a phone's browser has it (the fingerprint sign-in needs one). */
  base: string;
  /** The build the phones are measured on: production, with its service worker, no test hooks. */
  appDir: string;
  launch(profile: string, rate?: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  newProfile(): string;
  /**
   * From preparing the phones to measuring them: the production build takes the place of
   * the prepared one at the same address (so each profile keeps what it stored), and its
   * service worker is installed on every profile, as on a phone that has run the app before.
   */
  serveApp(profiles: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

function launchChromium(profile: string, base: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    baseURL: base,
    // The phone's width, with room beside it for the simulated printer's strip.
    viewport: { width: 412 + 408, height: 915 },
    timezoneId: "Asia/Kolkata",
    locale: "en-IN",
  });
}

/**
 * The stand-in server and two builds of the web app served one after the other at one
 * address: first a build with the hooks that prepare a phone (its stored session, the
 * seeded deliveries) and no service worker, then the production build the phones are
 * measured on (see `serveApp`).
 */
export async function startStack(farmers: number): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), "nemvora-counter-bench-"));
  const prepareDir = join(work, "prepare");
  const appDir = join(work, "app");
  const api = await createDevServer({ port: 0, fixture: fixtureWithFarmers(farmers) });
  process.env["VITE_API_BASE_URL"] = api.url;
  const configFile = join(import.meta.dirname, "../../web/vite.config.ts");
  process.env["VITE_TEST_HOOKS"] = "1";
  await build({
    configFile,
    mode: "bench",
    logLevel: "error",
    build: { outDir: prepareDir, emptyOutDir: true },
  });
  delete process.env["VITE_TEST_HOOKS"];
  await build({
    configFile,
    mode: "production",
    logLevel: "error",
    build: { outDir: appDir, emptyOutDir: true },
  });
  const port = await freePort();
  const serve = (outDir: string, mode: string) =>
    preview({
      configFile,
      mode,
      logLevel: "error",
      build: { outDir },
      preview: { port, strictPort: true, open: false },
    });
  let server = await serve(prepareDir, "bench");
  const base = `http://localhost:${port}`;
  let profiles = 0;
  return {
    api,
    base,
    appDir,
    newProfile: () => join(work, `profile-${(profiles += 1)}`),
    async launch(profile, rate = 1) {
      const context = await launchChromium(profile, base);
      await context.addInitScript({ content: WATCH_START });
      // The page a persistent context opens with was made before the init script.
      const first = context.pages()[0];
      const page = await context.newPage();
      await first?.close();
      const cdp = await context.newCDPSession(page);
      // Slows the page's own thread (a dedicated worker is not slowed).
      if (rate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      return { context, page, cdp };
    },
    async serveApp(prepared) {
      await server.close();
      server = await serve(appDir, "production");
      for (const profile of prepared) {
        const context = await launchChromium(profile, base);
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(page);
        // Nothing of the prepared build may be answered from the browser's cache.
        await cdp.send("Network.clearBrowserCache");
        await page.goto("/");
        await Promise.race([
          page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null)),
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error("the service worker was never installed")), 120_000),
          ),
        ]);
        await context.close();
      }
    },
    async close() {
      await server.close();
      await api.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in, sets the PIN, enrols the phone and has the supervisor approve it; ends at Home.
 * Answers the ms from the phone learning of its approval to the last farmer of the
 * download found by the farmer search.
 */
export async function enrol(page: Page, apiUrl: string, lastFarmerId: number): Promise<number> {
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
  const approved = Date.now();
  await page.getByTestId("device-register.submit").click();
  await page.getByTestId("device-register.leave").click();
  await visible(page, "screen.Home");
  await page.getByTestId("home.action.farmers").click();
  await visible(page, "screen.Farmers");
  const row = page.locator(`[data-testid="farmers.row.${lastFarmerId}"]:visible`);
  const search = page.locator('[data-testid="farmers.search"]:visible');
  for (let tries = 0; ; tries += 1) {
    await search.fill(farmerCode(lastFarmerId));
    if (
      await row.waitFor({ timeout: 500 }).then(
        () => true,
        () => false,
      )
    )
      break;
    if (tries > 240) throw new Error("the farmers never became searchable");
    await search.fill("");
  }
  const searchable = Date.now() - approved;
  // The rest of the download (memberships, rate charts) lands before the phone is used:
  // a delivery can be priced once the rate charts are in.
  await page.goto("/");
  await toHome(page);
  await page.getByTestId("home.action.collect").click();
  await visible(page, "screen.Farmers");
  await farmerRow(page, 1001).click();
  await visible(page, "screen.Collect");
  for (let tries = 0; ; tries += 1) {
    await page.getByTestId("collect.qty").fill(`${5 + (tries % 5)}.5`);
    await page.getByTestId("collect.fat").fill("4.5");
    await page.getByTestId("collect.snf").fill("8.5");
    const priced = await page
      .waitForFunction(
        () => {
          const rate = document.querySelector('[data-testid="collect.rate.value"]');
          return rate !== null && rate.textContent !== "—";
        },
        undefined,
        { timeout: 2_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (priced) break;
    if (tries > 60) throw new Error("the rate charts never arrived");
  }
  await page.goto("/");
  await toHome(page);
  await page.waitForLoadState("networkidle");
  return searchable;
}

/** The farmer row on the screen in view (the screens under it stay mounted). */
export const farmerRow = (page: Page, id: number) =>
  page.locator(`[data-testid="farmers.row.${id}"]:visible`);

/**
 * Types a farmer's code into the search of the Farmers screen in view, a key every 100 ms
 * as an operator does, and answers the ms from the last key to the results painted.
 */
export async function searchFarmer(page: Page, id: number): Promise<number> {
  const search = page.locator('[data-testid="farmers.search"]:visible');
  await search.fill("");
  await farmerRow(page, 1001).waitFor({ timeout: 30_000 });
  await search.click();
  const code = farmerCode(id);
  for (const key of code.slice(0, -1)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
  await armProbe(
    page,
    "keydown",
    `Array.from(document.querySelectorAll('[data-testid="farmers.list"]')).some((list) => list.offsetParent !== null && list.querySelector('[data-testid^="farmers.row."]')?.getAttribute("data-testid") === "farmers.row.${id}" && !list.querySelector('[data-testid="farmers.row.1001"]'))`,
  );
  await page.keyboard.press(code.slice(-1));
  return probeResult(page, `search for ${code}`);
}

/** Three-letter parts of the farmers' names, each found in 1,000 or so of the 10,000. */
export const NAME_PARTS = [
  "pat",
  "kal",
  "sav",
  "vij",
  "mee",
  "jad",
  "ani",
  "kul",
  "gai",
  "des",
  "bho",
  "shi",
];

/**
 * The farmer the search lists first for `query` over the fixture's farmers: the rules of
 * the farmer search (code, names, search text, fold key, phone digits; exact code, then
 * codes that begin with the query, then the rest, each by code), worked out here so the
 * probe knows the answer's first row without asking the app.
 */
export function firstMatch(fixture: DemoFixture, query: string): { id: number; matches: number } {
  const plan = planFarmerSearch(query);
  const q = plan.q.toLowerCase();
  const hits = fixture.farmers.filter((f) => {
    if (f.isActive === false) return false;
    const fold = foldFarmerName(f.nameEn, f.nameHi ?? null) ?? "";
    return (
      f.code.toLowerCase().includes(q) ||
      f.nameEn.toLowerCase().includes(q) ||
      (f.nameHi ?? "").includes(plan.q) ||
      (f.nameSearch ?? "").toLowerCase().includes(q) ||
      (plan.foldKey !== null && fold.includes(plan.foldKey)) ||
      (plan.digits !== "" && (f.phone ?? "").replace(/ /g, "").includes(plan.digits))
    );
  });
  const rank = (code: string) => {
    const c = code.toLowerCase();
    return c === q ? 0 : c.startsWith(q) ? 1 : 2;
  };
  hits.sort((a, b) => rank(a.code) - rank(b.code) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  if (hits.length === 0) throw new Error(`no farmer matches ${query}`);
  return { id: hits[0]!.id, matches: hits.length };
}

/**
 * Types a part of a name into the search of the Farmers screen in view, a key every
 * 100 ms, and answers the ms from the last key to its answer's first rows painted.
 * `firstId` is the farmer the answer lists first (`firstMatch`).
 */
export async function searchName(page: Page, query: string, firstId: number): Promise<number> {
  const search = page.locator('[data-testid="farmers.search"]:visible');
  await search.fill("");
  await farmerRow(page, 1001).waitFor({ timeout: 30_000 });
  if (firstId === 1001) throw new Error(`${query}: its answer starts as the whole list does`);
  await search.click();
  for (const key of query.slice(0, -1)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
  await armProbe(
    page,
    "keydown",
    `Array.from(document.querySelectorAll('[data-testid="farmers.list"]')).some((list) => list.offsetParent !== null && list.querySelector('[data-testid^="farmers.row."]')?.getAttribute("data-testid") === "farmers.row.${firstId}")`,
  );
  await page.keyboard.press(query.slice(-1));
  return probeResult(page, `search for ${query}`);
}

/** On the collect screen: types one delivery and saves; answers the ms from Save to the receipt painted. */
export async function saveDelivery(page: Page, n: number): Promise<number> {
  await page.getByTestId("collect.qty").fill(`${(n % 20) + 5}.5`);
  await page.getByTestId("collect.fat").fill("4.5");
  await page.getByTestId("collect.snf").fill("8.5");
  await page
    .waitForFunction(() => {
      const rate = document.querySelector('[data-testid="collect.rate.value"]');
      return (
        rate !== null &&
        rate.textContent !== "—" &&
        document.querySelector('[data-testid="collect.pricing"]') === null
      );
    })
    .catch(async (error: unknown) => {
      await page
        .screenshot({ path: join(tmpdir(), "nemvora-counter-bench-stuck.png") })
        .catch(() => undefined);
      throw error;
    });
  await armProbe(
    page,
    "click",
    `document.querySelector('[data-testid="receipt.preview"] [data-testid="receipt.line"]') !== null`,
  );
  await page.getByTestId("collect.save").click();
  const took = await probeResult(page, `delivery ${n}`);
  // The operator hands over the slip, then goes on to the next farmer.
  await visible(page, "receipt.printCount");
  await page.locator('[data-testid="receipt.next"]:visible').click();
  await visible(page, "screen.Farmers");
  return took;
}

/** From the Farmers screen in view: opens the farmer's collect screen. */
export async function openFarmer(page: Page, id: number): Promise<void> {
  await farmerRow(page, id).click();
  await visible(page, "screen.Collect");
}
