import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { openRoute, seedSecureStore } from "../src/app";
import { enrolSignedIn, type LoginAnswer } from "../src/session";
import { SIMULATED_DEVICES, collectFrom } from "../src/counter";

const CENTRE_ID = 7;

declare global {
  interface Window {
    spokenTexts?: { text: string; lang: string }[];
  }
}

/** Keeps what the app asks the browser's speech synthesis to say. */
async function recordSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.spokenTexts = [];
    const synth = window.speechSynthesis;
    if (!synth) return;
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      window.spokenTexts!.push({ text: utterance.text, lang: utterance.lang });
      speak(utterance);
    };
  });
}

/** Signs in, sets the app PIN, enrols the phone and has the supervisor approve it. */
async function enrolledPhone(page: Page, request: APIRequestContext, apiUrl: string): Promise<LoginAnswer> {
  const login = await enrolSignedIn(page, request, apiUrl, {
    deviceName: "Counter A phone",
    appPin: "2468",
    assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: CENTRE_ID, counterId: 2 },
    extra: SIMULATED_DEVICES,
  });
  // A fresh start downloads the farmers and rate charts of the now active phone.
  const pulls = await trafficCount(request, apiUrl, GET_CHANGES);
  await page.reload();
  await expect(page.getByTestId("screen.Home")).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => trafficCount(request, apiUrl, GET_CHANGES)).toBeGreaterThan(pulls);
  await page.waitForLoadState("networkidle");
  return login;
}

const GET_CHANGES = "/api/services/app/Sync/GetChanges";

async function trafficCount(request: APIRequestContext, apiUrl: string, path: string): Promise<number> {
  const answer = await request.get(`${apiUrl}/__control/traffic?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { result: unknown[] }).result.length;
}

/** Reads quantity, FAT and SNF from the simulated scale and analyser and waits for the price. */
async function readInstruments(page: Page): Promise<void> {
  await page.getByTestId("instrument-read.scale.button").click();
  await expect(page.getByTestId("collect.qty")).not.toHaveValue("", { timeout: 20_000 });
  await page.getByTestId("instrument-read.analyzer.button").click();
  await expect(page.getByTestId("collect.snf")).not.toHaveValue("", { timeout: 20_000 });
  await expect(page.getByTestId("collect.fat")).not.toHaveValue("");
  await expect(page.getByTestId("collect.rate.value")).not.toHaveText("—");
  await expect(page.getByTestId("collect.pricing")).toHaveCount(0);
}

/** A screenshot of the app alone, at the phone's width: the simulated printer's strip is taken out meanwhile. */
async function appShot(page: Page, name: string): Promise<Buffer> {
  const setAside = (hidden: boolean) =>
    page.evaluate((h) => {
      const panel = document.getElementById("simulated-printer");
      if (panel) panel.style.display = h ? "none" : "";
    }, hidden);
  await setAside(true);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const shot = await page.screenshot({ path: join(ARTIFACTS_DIR, name) });
  await setAside(false);
  return shot;
}

interface Outcome {
  clientTransactionId: string;
  type: string;
  result: string;
  collectionNo?: number;
  payload: { receiptNo?: string };
}

async function outcomes(request: APIRequestContext, apiUrl: string): Promise<Outcome[]> {
  const state = (await (await request.get(`${apiUrl}/__control/sync/state`)).json()) as {
    result: { outcomes: Outcome[] };
  };
  return state.result.outcomes;
}

test("should find a farmer, read the instruments, save, print, read it out and reach the server", async ({
  page,
  request,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  await recordSpeech(page);
  await enrolledPhone(page, request, server.url);

  // The farmer search, in collect mode: by a Hindi name, then by code.
  await collectFrom(page, 1001);
  const search = page.getByTestId("farmers.search");
  await search.fill("रमेश");
  await expect(page.getByTestId("farmers.row.1001")).toBeVisible();
  await expect(page.getByTestId("farmers.row.1002")).toHaveCount(0);
  await search.fill("F-002");
  await expect(page.getByTestId("farmers.row.1002")).toBeVisible();
  await expect(page.getByTestId("farmers.row.1001")).toHaveCount(0);
  await search.fill("रमेश");
  await page.getByTestId("farmers.row.1001").click();

  await expect(page.getByTestId("screen.Collect")).toBeVisible();
  await expect(page.getByTestId("collect.farmer")).toContainText("Ramesh Pawar");
  await readInstruments(page);
  await expect(page.getByTestId("collect.amount.value")).toContainText("₹ ");
  await appShot(page, "collect-en-light.png");
  await page.getByTestId("collect.save").scrollIntoViewIfNeeded();
  await appShot(page, "collect-en-light-bottom.png");

  await page.getByTestId("collect.save").click();
  await expect(page.getByTestId("screen.Receipt")).toBeVisible();
  await expect(page.getByTestId("receipt.notice")).toHaveText("Sent to the printer · प्रिंटर को भेज दी गई", {
    timeout: 30_000,
  });
  await expect(page.getByTestId("receipt.printCount")).toHaveText("Printed 1 time(s)");
  await expect(page.getByTestId("receipt.print")).toContainText("Reprint");
  const receiptNo = (await page.getByTestId("receipt.preview").innerText()).match(/WG1-\d{6}-[ME]-0001/)?.[0];
  expect(receiptNo).toBeTruthy();
  const shot = await appShot(page, "receipt-en-light.png");
  await testInfo.attach("receipt-en-light", { body: shot, contentType: "image/png" });

  // The printout decoded by the simulated printer, in the drawer under the app at this width.
  const drawer = page.getByRole("button", { name: /^Simulated printer ·/ });
  await drawer.click();
  const strip = page.locator("#simulated-printer img.simulated-printout").last();
  await expect(strip).toBeVisible();
  await strip.screenshot({ path: join(ARTIFACTS_DIR, "collect-printout.png") });
  await drawer.click();

  // The entry was read out (the voice is on by default).
  await expect
    .poll(async () => (await page.evaluate(() => window.spokenTexts ?? [])).map((s) => s.text).join(" "))
    .toMatch(/^Ramesh Pawar\. (Morning|Evening), .* of milk\. FAT .*Amount .*\.$/);

  // The upload reaches the stand-in server, which accepts it with its number.
  await expect
    .poll(
      async () => (await outcomes(request, server.url)).find((o) => o.type === "CollectionCreated")?.result,
      {
        timeout: 60_000,
      },
    )
    .toBe("Accepted");
  const created = (await outcomes(request, server.url)).find((o) => o.type === "CollectionCreated")!;
  expect(created.payload.receiptNo).toBe(receiptNo);
  expect(created.collectionNo).toBeGreaterThan(0);
  // Opened again, the receipt says so. (Today's row leads there too, but at this width the
  // simulated printer's strip beside the app covers the row's press.)
  await expect
    .poll(
      async () => {
        await openRoute(page, "Receipt", { collectionId: created.clientTransactionId });
        return page.getByTestId("receipt.status").innerText();
      },
      { timeout: 60_000 },
    )
    .toContain("Accepted");
  await appShot(page, "receipt-accepted.png");
});

for (const look of [
  { lang: "hi", theme: "light" },
  { lang: "en", theme: "dark" },
  { lang: "hi", theme: "dark" },
] as const) {
  test(`should show the collect and receipt screens in ${look.lang}, ${look.theme}`, async ({
    page,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    await recordSpeech(page);
    await enrolledPhone(page, request, server.url);
    // Only the language and the theme change; the session stays as the app keeps it.
    await seedSecureStore(page, { "onboarding.themePreference": look.theme, "i18n.locale": look.lang });
    await page.reload();
    await expect(page.getByTestId("screen.Home")).toBeVisible({ timeout: 20_000 });
    await collectFrom(page, 1002);
    await page.getByTestId("farmers.row.1002").click();
    await expect(page.getByTestId("collect.farmer")).toContainText("Savita Shinde", { timeout: 20_000 });
    await readInstruments(page);
    await appShot(page, `collect-${look.lang}-${look.theme}.png`);
    await page.getByTestId("collect.save").scrollIntoViewIfNeeded();
    await appShot(page, `collect-${look.lang}-${look.theme}-bottom.png`);
    await page.getByTestId("collect.save").click();
    await expect(page.getByTestId("receipt.printCount")).toBeVisible({ timeout: 30_000 });
    await appShot(page, `receipt-${look.lang}-${look.theme}.png`);
    if (look.lang === "hi") {
      await expect
        .poll(async () => (await page.evaluate(() => window.spokenTexts ?? [])).map((s) => s.text).join(" "))
        .toContain("सविता शिंदे।");
    }
  });
}
