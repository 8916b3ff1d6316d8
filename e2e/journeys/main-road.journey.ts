import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { checkA11y, screenAtRest } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { openRoute } from "../src/app";
import { expect, test } from "../src/fixtures";
import { phonePage } from "../src/phone";
import {
  approveOnControlPage,
  checkApprovalAndLeave,
  chooseCompany,
  OPERATOR,
  registerDevice,
  setAppPin,
  signInWithOtp,
  TENANCY_NAME,
  throughSlides,
  typePin,
} from "../src/session";

// The main road on a fresh browser profile against the stand-in, nothing seeded: first
// launch, sign-in, PIN, registration, the supervisor's approval on the demo control page,
// the devices, deliveries online and offline, and the way back.

const APP_PIN = "2468";
const SUPERVISOR_PIN = "1357";
const DEVICE_NAME = "Counter A phone";
const ASSIGNMENT = { receiptSeriesPrefix: "WG1", counterId: 2 };
const SIM_PRINTER = "SIM:00:00:00:00:10";
const SIM_SCALE = "SIM:00:00:00:00:01";
const SIM_BT_ANALYSER = "SIM:00:00:00:00:02";
const OFFLINE_DELIVERIES = 10;
const SUBMIT = "/api/services/app/Sync/SubmitBatch";

const LOOKS = [
  { lang: "en", scheme: "light", accepted: "Accepted" },
  { lang: "hi", scheme: "dark", accepted: "स्वीकृत" },
] as const;
type Look = (typeof LOOKS)[number];

declare global {
  interface Window {
    spokenTexts?: { text: string; lang: string }[];
  }
}

async function freshPage(browser: Browser, look: Look): Promise<Page> {
  // The phone's width, with room beside it for the simulated printer's strip.
  const page = await phonePage(browser, look, { viewport: { width: 412 + 408, height: 915 } });
  await page.addInitScript(() => {
    // Keeps what the app asks the browser's speech synthesis to say.
    window.spokenTexts = [];
    const synth = window.speechSynthesis;
    if (synth) {
      const speak = synth.speak.bind(synth);
      synth.speak = (utterance: SpeechSynthesisUtterance) => {
        window.spokenTexts!.push({ text: utterance.text, lang: utterance.lang });
        speak(utterance);
      };
    }
    // Headless Chromium shows no device chooser: the operator closes it, the simulated
    // devices stay listed.
    const refuse = () => Promise.reject(new DOMException("No device selected.", "NotFoundError"));
    const nav = navigator as Navigator & {
      serial?: { requestPort: unknown };
      bluetooth?: { requestDevice: unknown };
    };
    if (nav.serial) nav.serial.requestPort = refuse;
    if (nav.bluetooth) nav.bluetooth.requestDevice = refuse;
  });
  return page;
}

function shooter(page: Page, look: Look) {
  const dir = join(ARTIFACTS_DIR, "main-road");
  mkdirSync(dir, { recursive: true });
  return async (name: string): Promise<void> => {
    // The picture shows the screen at rest.
    await screenAtRest(page);
    writeFileSync(join(dir, `${name}-${look.lang}-${look.scheme}.png`), await page.screenshot());
    await checkA11y(page, `main road ${name} (${look.lang}, ${look.scheme})`);
  };
}

async function control<T>(request: APIRequestContext, apiUrl: string, path: string): Promise<T> {
  const answer = await request.get(`${apiUrl}/__control${path}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

interface Outcome {
  clientTransactionId: string;
  type: string;
  result: string;
  collectionNo?: number;
  payload: {
    receiptNo?: string;
    quantityLitres?: string;
    fat?: string;
    snf?: string;
    measurementSource?: { quantity: string; quality: string };
    declaredCount?: number;
    declaredLitres?: string;
    collectionSessionKey?: { businessDate: string; shift: string };
    operatorUserId?: number;
    supervisorUserId?: number | null;
  };
}

const outcomesOn = async (request: APIRequestContext, apiUrl: string, type: string) =>
  (await control<{ outcomes: Outcome[] }>(request, apiUrl, "/sync/state")).outcomes.filter(
    (o) => o.type === type,
  );
const collectionsOn = (request: APIRequestContext, apiUrl: string) =>
  outcomesOn(request, apiUrl, "CollectionCreated");

/** Today's business date in India time, and as the screens show it. */
const indiaToday = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
const ddmmyyyy = (date: string) => date.split("-").reverse().join("-");

/** Every CollectionCreated transaction id in the uploads the stand-in saw, as often as it saw it. */
async function uploadedIds(request: APIRequestContext, apiUrl: string): Promise<string[]> {
  const traffic = await control<
    { body: { transactions?: { clientTransactionId: string; type: string }[] } }[]
  >(request, apiUrl, `/traffic?path=${encodeURIComponent(SUBMIT)}`);
  return traffic.flatMap((t) =>
    (t.body.transactions ?? [])
      .filter((x) => x.type === "CollectionCreated")
      .map((x) => x.clientTransactionId),
  );
}

async function signIn(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  shot: (n: string) => Promise<void>,
) {
  await page.goto("/");
  await expect(page.getByTestId("screen.Welcome")).toBeVisible({ timeout: 20_000 });
  await shot("01-welcome");
  await throughSlides(page, () => shot("02-consent"));
  await chooseCompany(page, TENANCY_NAME, () => shot("03-company"));
  await signInWithOtp(page, request, apiUrl, OPERATOR.phone, () => shot("04-otp"));
  await expect(page.getByTestId("pin-setup")).toBeVisible();
  await shot("05-pin");
  // The operator's phone has a fingerprint, which opens its lock screen after a reload.
  await setAppPin(page, APP_PIN);
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
}

async function chooseDevices(page: Page, shot: (n: string) => Promise<void>): Promise<void> {
  await openRoute(page, "Hardware");
  await expect(page.getByTestId("screen.Hardware")).toBeVisible();
  await page.getByTestId("printer-card.choose").click();
  await page.getByTestId(`printer-card.printer.${SIM_PRINTER}`).click();
  await page.getByTestId("printer-card.paper.58mm").click();
  await page.getByTestId("instrument.scale.choose").click();
  await page.getByTestId(`instrument.scale.candidate.${SIM_SCALE}`).click();
  await page.getByTestId("instrument.analyzer.type.lactoscan-sp-bt-v1").click();
  await page.getByTestId("instrument.analyzer.choose").click();
  await page.getByTestId(`instrument.analyzer.candidate.${SIM_BT_ANALYSER}`).click();
  await expect(page.getByTestId("instrument.analyzer.chosen")).not.toHaveText(/^$/);
  await shot("08-devices");
  await openRoute(page, "Home");
}

async function openCollect(page: Page, farmerId: number): Promise<void> {
  await expect(page.getByTestId("screen.Home")).toBeVisible();
  await page.getByTestId("home.action.collect").click();
  await expect(page.getByTestId("screen.Farmers")).toBeVisible();
  // The farmers arrive with the download the approval set off.
  await expect(page.getByTestId(`farmers.row.${farmerId}`)).toBeVisible({ timeout: 30_000 });
  await page.getByTestId(`farmers.row.${farmerId}`).click();
  await expect(page.getByTestId("screen.Collect")).toBeVisible();
}

async function readInstruments(page: Page): Promise<void> {
  await page.getByTestId("instrument-read.scale.button").click();
  await expect(page.getByTestId("collect.qty")).not.toHaveValue("", { timeout: 20_000 });
  await page.getByTestId("instrument-read.analyzer.button").click();
  await expect(page.getByTestId("collect.snf")).not.toHaveValue("", { timeout: 20_000 });
  await expect(page.getByTestId("collect.fat")).not.toHaveValue("");
}

async function typeEntry(page: Page, qty: string, fat: string, snf: string): Promise<void> {
  await page.getByTestId("collect.qty").fill(qty);
  await page.getByTestId("collect.fat").fill(fat);
  await page.getByTestId("collect.snf").fill(snf);
}

/** Waits for the price, saves, and answers the receipt number once the receipt is printed. */
async function saveAndPrint(page: Page): Promise<string> {
  await expect(page.getByTestId("collect.rate.value")).not.toHaveText("—");
  await expect(page.getByTestId("collect.pricing")).toHaveCount(0);
  await page.getByTestId("collect.save").click();
  await expect(page.getByTestId("screen.Receipt")).toBeVisible();
  await expect(page.getByTestId("receipt.printCount")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("receipt.preview")).toContainText(/WG1-\d{6}-[ME]-\d{4}/);
  const text = await page.getByTestId("receipt.preview").innerText();
  const receiptNo = text.match(/WG1-\d{6}-[ME]-\d{4}/)?.[0];
  expect(receiptNo, "the receipt number on the receipt").toBeTruthy();
  return receiptNo!;
}

/** The next farmer, the way the operator goes on from a receipt. */
async function next(page: Page, farmerId: number): Promise<void> {
  await page.getByTestId("receipt.next").click();
  await expect(page.getByTestId("screen.Farmers")).toBeVisible();
  await page.getByTestId(`farmers.row.${farmerId}`).click();
  await expect(page.getByTestId("screen.Collect")).toBeVisible();
}

async function keepPrintouts(page: Page, look: Look, count: number): Promise<void> {
  const printouts = page.locator("#simulated-printer img.simulated-printout");
  await expect(printouts).toHaveCount(count, { timeout: 30_000 });
  const dir = join(ARTIFACTS_DIR, "main-road");
  for (let i = 0; i < count; i += 1) {
    const src = (await printouts.nth(i).getAttribute("src")) ?? "";
    expect(src).toMatch(/^data:image\/png;base64,/);
    writeFileSync(
      join(dir, `printout-${i + 1}-${look.lang}.png`),
      Buffer.from(src.replace(/^data:image\/png;base64,/, ""), "base64"),
    );
  }
}

/**
 * Closes the open shift from Today. A fresh phone has no supervisor PIN, so the close waits
 * for one: the supervisor sets it on the Security screen the close screen leads to, then
 * approves the close with it in the supervisor prompt.
 */
async function closeShift(
  page: Page,
  shot: (n: string) => Promise<void>,
  expected: { count: number; litres: number },
): Promise<void> {
  const close = page.locator('[data-testid^="today.shift."][data-testid$=".close"]');
  await expect(close).toHaveCount(1);
  const shift = (await close.getAttribute("data-testid"))!.split(".")[2]!;
  await close.click();
  await expect(page.getByTestId("screen.ShiftClose")).toBeVisible();
  await expect(page.getByTestId("shift-close.count")).toHaveText(String(expected.count));
  await expect(page.getByTestId("shift-close.litres")).toContainText(expected.litres.toFixed(3));
  await expect(page.getByTestId("shift-close.no-supervisor")).toBeVisible();
  await expect(page.getByTestId("shift-close.confirm")).toBeDisabled();
  await shot("15a-shift-close-unset");

  await page.getByTestId("shift-close.set-supervisor").click();
  const security = page.getByTestId("screen.Security");
  await expect(security).toBeVisible();
  await page.getByTestId("security.supervisor-set").click();
  const step = page.getByTestId("security.step-title");
  await expect(step).toBeVisible();
  const first = await step.innerText();
  await typePin(page, SUPERVISOR_PIN);
  await expect(step).not.toHaveText(first);
  await typePin(page, SUPERVISOR_PIN);
  await expect(page.getByTestId("security.result")).toBeVisible();
  await expect(page.getByTestId("security.supervisor-caption")).toContainText(/\d\d-\d\d-\d{4}/);
  await shot("15b-supervisor-pin-set");
  await security.getByTestId("screen-header.left").getByRole("button").click();

  // Back on the close: the PIN set meanwhile lets the supervisor approve.
  await expect(page.getByTestId("screen.ShiftClose")).toBeVisible();
  await expect(page.getByTestId("shift-close.no-supervisor")).toHaveCount(0);
  await page.getByTestId("shift-close.confirm").click();
  await expect(page.getByTestId("supervisor-prompt")).toBeVisible();
  await shot("15c-supervisor-prompt");
  await typePin(page, SUPERVISOR_PIN);
  await expect(page.getByTestId("shift-close.closed")).toBeVisible();
  // The prompt fades out before the picture is taken.
  await expect(page.getByTestId("supervisor-prompt")).toHaveCount(0);
  await expect(page.getByTestId("shift-close.done")).toBeVisible();
  await shot("15d-shift-closed");
  await page.getByTestId("shift-close.done").click();
  await expect(page.getByTestId("screen.Today")).toBeVisible();
  await expect(close).toHaveCount(0);

  // Opened again, the session is no longer open: "Closing" until the server's word, then "Closed".
  await openRoute(page, "ShiftClose", { shift, businessDate: indiaToday() });
  await expect(page.getByTestId("shift-close.already")).toContainText(/Closing|Closed/);
  await expect(page.getByTestId("shift-close.confirm")).toHaveCount(0);
  await shot("16-shift-already-closed");
  await page.getByTestId("shift-close.done").click();
  await expect(page.getByTestId("screen.Today")).toBeVisible();
}

for (const look of LOOKS) {
  test(`should walk the main road from a fresh phone to the daily summary (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(240_000);
    const apiUrl = server.url;
    const page = await freshPage(browser, look);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.stack ?? e.message));
    const shot = shooter(page, look);

    await signIn(page, request, apiUrl, shot);

    // Registration, the supervisor's approval on the control page, and the check again.
    await registerDevice(page, DEVICE_NAME);
    await shot("06-pending");
    await approveOnControlPage(page, apiUrl, DEVICE_NAME, ASSIGNMENT, (control) =>
      control
        .screenshot({
          path: join(ARTIFACTS_DIR, "main-road", `06-control-page-${look.lang}-${look.scheme}.png`),
        })
        .then(() => undefined),
    );
    await checkApprovalAndLeave(page, ASSIGNMENT.receiptSeriesPrefix, () => shot("07-approved"));

    await chooseDevices(page, shot);

    // Three deliveries online: two from the simulated scale and analyser, one typed.
    await openCollect(page, 1001);
    await readInstruments(page);
    await shot("09-collect");
    const online: string[] = [];
    online.push(await saveAndPrint(page));
    await shot("10-receipt");
    await next(page, 1002);
    // The scale and the analyser again: a second read in the same app run answers too.
    await readInstruments(page);
    online.push(await saveAndPrint(page));
    await next(page, 1001);
    await typeEntry(page, "7.5", "4.2", "8.4");
    online.push(await saveAndPrint(page));
    await keepPrintouts(page, look, 3);

    // Read aloud, in the operator's language.
    await expect
      .poll(async () => (await page.evaluate(() => window.spokenTexts ?? [])).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    const spoken = await page.evaluate(() => window.spokenTexts ?? []);
    writeFileSync(
      join(ARTIFACTS_DIR, "main-road", `speech-${look.lang}.json`),
      JSON.stringify(spoken, null, 2),
    );

    // Uploaded: the stand-in accepted each with its own number.
    await expect
      .poll(
        async () => (await collectionsOn(request, apiUrl)).filter((o) => o.result === "Accepted").length,
        {
          timeout: 60_000,
        },
      )
      .toBe(3);
    const accepted = await collectionsOn(request, apiUrl);
    expect(accepted.map((o) => o.payload.receiptNo).sort()).toEqual([...online].sort());
    expect(new Set(accepted.map((o) => o.collectionNo)).size).toBe(3);
    // Two read from the scale and the analyser, the third typed by hand.
    const byReceipt = (no: string) => accepted.find((o) => o.payload.receiptNo === no)!.payload;
    for (const no of online.slice(0, 2)) {
      expect(byReceipt(no).measurementSource).toEqual({ quantity: "Scale", quality: "Analyzer" });
    }
    expect(byReceipt(online[2]!).measurementSource).toEqual({ quantity: "Manual", quality: "Manual" });
    expect(byReceipt(online[2]!).quantityLitres).toMatch(/^7\.50*$/);
    expect(byReceipt(online[2]!).fat).toMatch(/^4\.20*$/);
    const last = accepted.find((o) => o.payload.receiptNo === online[2])!;
    await expect
      .poll(
        async () => {
          await openRoute(page, "Receipt", { collectionId: last.clientTransactionId });
          return page.getByTestId("receipt.status").innerText();
        },
        { timeout: 60_000 },
      )
      .toContain(look.accepted);
    await shot("11-accepted");

    // The stand-in out of reach: ten deliveries offline, the banner counting them.
    await next(page, 1002);
    await page.context().setOffline(true);
    await expect(page.getByTestId("offline-banner.offline")).toBeVisible();
    const offline: string[] = [];
    for (let i = 0; i < OFFLINE_DELIVERIES; i += 1) {
      await typeEntry(page, `${5 + i}.5`, "4.5", "8.5");
      offline.push(await saveAndPrint(page));
      if (i < OFFLINE_DELIVERIES - 1) await next(page, i % 2 === 0 ? 1001 : 1002);
    }
    await expect(page.getByTestId("offline-banner.offline")).toContainText(String(OFFLINE_DELIVERIES));
    await shot("12-offline");

    // Back: every delivery uploaded exactly once.
    await page.context().setOffline(false);
    await expect
      .poll(async () => (await collectionsOn(request, apiUrl)).length, { timeout: 90_000 })
      .toBe(3 + OFFLINE_DELIVERIES);
    await page.waitForLoadState("networkidle");
    const ids = await uploadedIds(request, apiUrl);
    expect(ids.length).toBe(3 + OFFLINE_DELIVERIES);
    expect(new Set(ids).size).toBe(ids.length);
    expect((await collectionsOn(request, apiUrl)).every((o) => o.result === "Accepted")).toBe(true);

    // A reload straight after a save keeps that delivery.
    await next(page, 1001);
    await typeEntry(page, "3.5", "4.0", "8.0");
    await page.getByTestId("collect.save").click();
    await expect(page.getByTestId("screen.Receipt")).toBeVisible();
    // The receipt is laid out just after the screen shows.
    await expect(page.getByTestId("receipt.preview")).toContainText(/WG1-\d{6}-[ME]-\d{4}/);
    const kept = (await page.getByTestId("receipt.preview").innerText()).match(/WG1-\d{6}-[ME]-\d{4}/)?.[0];
    await page.reload();
    await expect(page.getByTestId("screen.Home")).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(async () => (await collectionsOn(request, apiUrl)).map((o) => o.payload.receiptNo), {
        timeout: 60_000,
      })
      .toContain(kept);
    expect(new Set(await uploadedIds(request, apiUrl)).size).toBe(4 + OFFLINE_DELIVERIES);
    // The phone itself still holds it: Home's figures, once read, count every delivery.
    const total = 4 + OFFLINE_DELIVERIES;
    const uploaded = await collectionsOn(request, apiUrl);
    const litres = uploaded.reduce((sum, o) => sum + Number(o.payload.quantityLitres), 0);
    await expect(page.getByTestId("home.tile.litres")).toContainText(litres.toFixed(3));
    await expect(page.getByTestId("home.tile.farmers")).toContainText("2");
    await shot("13-home");
    expect(last.collectionNo).toBeGreaterThan(0);

    // Today's collections: fourteen deliveries in the shift, which the operator closes.
    await page.getByTestId("bottom-bar.Today").click();
    await expect(page.getByTestId("screen.Today")).toBeVisible();
    const totals = page.locator('[data-testid^="today.shift."][data-testid$=".totals"]');
    await expect(totals).toHaveCount(1);
    await expect(totals).toContainText(`${total} `);
    await expect(totals).toContainText(litres.toFixed(3));
    await shot("14-today");
    await closeShift(page, shot, { count: total, litres });

    // The close reached the stand-in, approved by the supervisor who set the PIN.
    await expect
      .poll(async () => (await outcomesOn(request, apiUrl, "CounterShiftClosed")).map((o) => o.result), {
        timeout: 60_000,
      })
      .toEqual(["Accepted"]);
    const [closed] = await outcomesOn(request, apiUrl, "CounterShiftClosed");
    expect(closed!.payload).toMatchObject({
      declaredCount: total,
      declaredLitres: litres.toFixed(3),
      supervisorUserId: last.payload.operatorUserId,
    });
    expect(closed!.payload.collectionSessionKey?.businessDate).toBe(indiaToday());

    // The daily summary of the day: both farmers, every litre.
    await page.getByTestId("bottom-bar.Home").click();
    await page.getByTestId("home.action.summary").click();
    await expect(page.getByTestId("screen.DailySummary")).toBeVisible();
    await expect(page.getByTestId("summary.day")).toContainText(ddmmyyyy(indiaToday()));
    await expect(page.getByTestId("summary.farmers")).toContainText("2");
    await expect(page.getByTestId("summary.litres")).toContainText(litres.toFixed(1));
    await expect(page.locator('[data-testid^="summary.shift."][data-testid$=".line"]')).toHaveCount(1);
    await shot("17-summary");

    expect(errors).toEqual([]);
    await page.context().close();
  });
}
