import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { seedSecureStore } from "../src/app";
import { enrolSignedIn } from "../src/session";

const SIM_PRINTER = "SIM:00:00:00:00:10";
const SIM_SCALE = "SIM:00:00:00:00:01";
const SIM_USB_ANALYSER = "9001";

/** A signed-in operator on an enrolled, approved phone, at Home. */
async function enrolledAtHome(page: Page, request: APIRequestContext, apiUrl: string): Promise<void> {
  await enrolSignedIn(page, request, apiUrl, {
    deviceName: "Counter D phone",
    appPin: "2468",
    assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 },
  });
}

async function openDevices(page: Page): Promise<void> {
  await expect(page.getByTestId("screen.Home")).toBeVisible();
  await page.getByTestId("bottom-bar.More").click();
  await page.getByTestId("more.Hardware").click();
  await expect(page.getByTestId("screen.Hardware")).toBeVisible();
}

test("should set up the simulated printer, scale and analyser on the Devices screen and keep the choice", async ({
  page,
  request,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  // The phone's width, with room beside it for the simulated printer's strip.
  await page.setViewportSize({ width: 412 + 408, height: 915 });
  // Headless Chromium shows no device chooser; the operator closes it at once, as if
  // no real port or device were near: the simulated ones stay listed.
  await page.addInitScript(() => {
    const refuse = () => Promise.reject(new DOMException("No device selected.", "NotFoundError"));
    const nav = navigator as Navigator & {
      serial?: { requestPort: unknown };
      bluetooth?: { requestDevice: unknown };
    };
    if (nav.serial) nav.serial.requestPort = refuse;
    if (nav.bluetooth) nav.bluetooth.requestDevice = refuse;
  });
  await enrolledAtHome(page, request, server.url);
  await openDevices(page);
  await expect(page.getByText("Scales, analyzers and printers. Manual entry always works.")).toBeVisible();

  // The printer: the paired simulated printer, on 58 mm paper, and a test print.
  await expect(page.getByTestId("printer-card.state")).toHaveText("Not chosen");
  await page.getByTestId("printer-card.choose").click();
  await page.getByTestId(`printer-card.printer.${SIM_PRINTER}`).click();
  await expect(page.getByTestId("printer-card.state")).toHaveText("Ready");
  await expect(page.getByTestId("printer-card.name")).toHaveText("Simulated printer");
  await page.getByTestId("printer-card.paper.58mm").click();
  await page.getByTestId("printer-card.test-print").click();
  await expect(page.getByTestId("printer-card.message")).toContainText("Test receipt sent to the printer");
  const printout = page.locator("#simulated-printer img.simulated-printout").first();
  await expect(printout).toBeVisible();
  expect(await printout.getAttribute("alt")).toMatch(/^Printed receipt, 384 × \d+ dots$/);
  const paper = await printout.screenshot({ path: join(ARTIFACTS_DIR, "devices-test-print-58mm.png") });
  await testInfo.attach("devices-test-print-58mm", { body: paper, contentType: "image/png" });

  // The scale: the paired simulated scale over Bluetooth serial, and a reading.
  await expect(page.getByTestId("instrument.scale.type.essae-dsx-sp-v1")).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await page.getByTestId("instrument.scale.choose").click();
  const scaleCandidate = page.getByTestId(`instrument.scale.candidate.${SIM_SCALE}`);
  await expect(scaleCandidate).toContainText("Simulated scale");
  await expect(page.getByTestId("instrument.scale.candidates")).toContainText("Simulated printer");
  await scaleCandidate.click();
  await expect(page.getByTestId("instrument.scale.chosen")).toHaveText("Simulated scale");
  await page.getByTestId("instrument.scale.read").click();
  await expect(page.getByTestId("instrument.scale.reading")).toContainText("12.5 kg →");
  await expect(page.getByTestId("instrument.scale.health")).toHaveText(
    /^\d+ frames OK · 0 unreadable · 0 reconnects$/,
  );
  await expect(page.getByTestId("instrument.scale.health-state")).toHaveText("Connected");

  // The analyser: the simulated USB analyser, and a reading.
  await page.getByTestId("instrument.analyzer.type.ekomilk-std-usb-v1").click();
  await page.getByTestId("instrument.analyzer.choose").click();
  const usb = page.getByTestId(`instrument.analyzer.candidate.${SIM_USB_ANALYSER}`);
  await expect(usb).toHaveText(`Simulated analyser (USB)USB #${SIM_USB_ANALYSER}`);
  await usb.click();
  await expect(page.getByTestId("instrument.analyzer.chosen")).toHaveText("Simulated analyser (USB)");
  await page.getByTestId("instrument.analyzer.read").click();
  await expect(page.getByTestId("instrument.analyzer.reading")).toContainText("FAT 4.50 · SNF 8.50", {
    timeout: 20_000,
  });
  await page
    .getByTestId("instrument-card")
    .screenshot({ path: join(ARTIFACTS_DIR, "devices-instruments.png") });

  // Forget the analyser; after a restart the printer and the scale are still chosen.
  await page.getByTestId("instrument.analyzer.forget").click();
  await expect(page.getByTestId("instrument.analyzer.chosen")).toHaveText("Not chosen");
  await page.reload();
  await openDevices(page);
  await expect(page.getByTestId("printer-card.state")).toHaveText("Ready");
  await expect(page.getByTestId("printer-card.address")).toHaveText(SIM_PRINTER);
  await expect(page.getByTestId("instrument.scale.chosen")).toHaveText("Simulated scale");
  await expect(page.getByTestId("instrument.scale.address")).toHaveText(SIM_SCALE);
  await expect(page.getByTestId("instrument.analyzer.chosen")).toHaveText("Not chosen");

  // The screen in both languages and both themes.
  const looks = [
    { lang: "en", theme: "light", title: "Devices" },
    { lang: "hi", theme: "light", title: "उपकरण" },
    { lang: "en", theme: "dark", title: "Devices" },
    { lang: "hi", theme: "dark", title: "उपकरण" },
  ] as const;
  for (const look of looks) {
    // Only the two preferences: the session the app renewed meanwhile stays as it is.
    await seedSecureStore(page, { "onboarding.themePreference": look.theme, "i18n.locale": look.lang });
    await page.reload();
    await openDevices(page);
    await expect(page.getByTestId("screen.Hardware").getByRole("heading").first()).toHaveText(look.title);
    await page.getByTestId("instrument.scale.read").click();
    await expect(page.getByTestId("instrument.scale.health")).toBeVisible();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Tall enough to show the whole screen without scrolling.
    await page.setViewportSize({ width: 412, height: 2300 });
    await page
      .locator("#root")
      .screenshot({ path: join(ARTIFACTS_DIR, `devices-${look.lang}-${look.theme}.png`) });
    await page.setViewportSize({ width: 412 + 408, height: 915 });
  }
});
