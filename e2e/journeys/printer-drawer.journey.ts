/*
 * Enrols one page as a phone, prints on the simulated printer, and measures where the app's root
 * element and the printer's element lie in each layout. The printer is chosen once and that choice
 * has to outlast the reloads. Each of the four language and theme passes reloads the page, so it
 * starts with no printouts, and ends with two. The wide-window checks follow without a reload and
 * rely on the printouts left by the last pass.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { seedSecureStore } from "../src/app";
import { enrolSignedIn } from "../src/session";

const SIM_PRINTER = "SIM:00:00:00:00:10";
const PHONE = { width: 412, height: 915 };

async function openDevices(page: Page): Promise<void> {
  await expect(page.getByTestId("screen.Home")).toBeVisible();
  await page.getByTestId("bottom-bar.More").click();
  await page.getByTestId("more.Hardware").click();
  await expect(page.getByTestId("screen.Hardware")).toBeVisible();
}

/**
 * Expects exactly one printout on the page, so call it after a reload and before any other print.
 * The count includes hidden images, which lets it pass while the drawer is closed.
 */
async function testPrint(page: Page): Promise<void> {
  await page.getByTestId("printer-card.test-print").click();
  await expect(page.locator("#simulated-printer img.simulated-printout")).toHaveCount(1, { timeout: 30_000 });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Playwright gives a null bounding box for an element that is not visible; the assertion turns
 * that into a failure naming the selector. The box is measured once, with no retry on its values.
 */
const box = async (page: Page, selector: string): Promise<Box> => {
  const found = await page.locator(selector).boundingBox();
  expect(found, `${selector} is laid out`).not.toBeNull();
  return found!;
};
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: an app ending at y
 * 800 and a bar starting at y 800 give false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("should keep the app at the phone's width after a print: the printout waits in a drawer, or stands beside on a wide window", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(180_000);
  const dir = join(ARTIFACTS_DIR, "printer-drawer");
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize(PHONE);
  await enrolSignedIn(page, request, server.url, {
    deviceName: "Drawer phone",
    appPin: "2468",
    assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 },
  });
  await openDevices(page);
  await page.getByTestId("printer-card.choose").click();
  await page.getByTestId(`printer-card.printer.${SIM_PRINTER}`).click();
  await expect(page.getByTestId("printer-card.state")).toHaveText("Ready");

  for (const look of [
    { lang: "en", theme: "light" },
    { lang: "hi", theme: "dark" },
    { lang: "en", theme: "dark" },
    { lang: "hi", theme: "light" },
  ] as const) {
    // Written before the reload so that the app starts again with this language and theme.
    await seedSecureStore(page, { "onboarding.themePreference": look.theme, "i18n.locale": look.lang });
    await page.reload();
    await openDevices(page);
    await testPrint(page);
    // Text set in a fallback font could have another size, so the measurements and screenshots
    // wait for the fonts. Mapping to undefined avoids passing the font set back from the browser.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    // The app keeps the whole width; the drawer's bar sits under it, closed, over nothing.
    const app = await box(page, "#root");
    expect(app.width).toBe(PHONE.width);
    const bar = await box(page, "#simulated-printer");
    expect(overlaps(app, bar)).toBe(false);
    expect(bar.y).toBeGreaterThanOrEqual(app.y + app.height);
    await expect(page.locator("#simulated-printer img.simulated-printout")).toBeHidden();
    await expect(page.getByTestId("screen.Hardware")).toBeVisible();
    await page.screenshot({ path: join(dir, `printed-${look.lang}-${look.theme}.png`) });

    // Opened, the drawer shows the printout under the app, which still has its width.
    const toggle = page.getByRole("button", { name: /Simulated printer · 1 printout/ });
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await expect(page.locator("#simulated-printer img.simulated-printout")).toBeVisible();
    const openApp = await box(page, "#root");
    expect(openApp.width).toBe(PHONE.width);
    expect(overlaps(openApp, await box(page, "#simulated-printer"))).toBe(false);
    await page.screenshot({ path: join(dir, `drawer-open-${look.lang}-${look.theme}.png`) });
    await toggle.click();
    await expect(page.locator("#simulated-printer img.simulated-printout")).toBeHidden();
    // The app is still pressable under the closed drawer.
    await page.getByTestId("printer-card.test-print").click();
    // The first printout is still on the page, so the new one makes two. The toggle locator asks
    // for a name with "1 printout", so it is used only before this print.
    await expect(page.locator("#simulated-printer img.simulated-printout")).toHaveCount(2, {
      timeout: 30_000,
    });
  }

  // A window with room for both: the strip beside the app, the app still at least a phone wide.
  await page.setViewportSize({ width: 1280, height: PHONE.height });
  const app = await box(page, "#root");
  const strip = await box(page, "#simulated-printer");
  expect(app.width).toBeGreaterThanOrEqual(PHONE.width);
  // Full window height, 915, shows that the strip takes its room from the side and none from below
  // the app.
  expect(app.height).toBe(PHONE.height);
  expect(overlaps(app, strip)).toBe(false);
  expect(strip.x).toBeGreaterThanOrEqual(app.x + app.width);
  // Two printouts remain from the last pass, and a visibility check on a locator matching both
  // would fail in strict mode, hence the first.
  await expect(page.locator("#simulated-printer img.simulated-printout").first()).toBeVisible();
  await expect(page.getByRole("button", { name: /Simulated printer ·/ })).toBeHidden();
  await page.screenshot({ path: join(dir, "beside-wide.png") });

  // Back at the phone's width the drawer comes back; the app takes the width again.
  await page.setViewportSize(PHONE);
  expect((await box(page, "#root")).width).toBe(PHONE.width);
  // A narrower phone: the app takes that width, with nothing to scroll sideways.
  await page.setViewportSize({ width: 360, height: 780 });
  expect((await box(page, "#root")).width).toBe(360);
  // Content wider than the window would raise the scroll width above 360.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
});
