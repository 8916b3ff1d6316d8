/*
 * Walks a phone-width page through the app in one long run per look, stopping at screens to check
 * accessibility and save a screenshot. The run is a chain: enrolment, the PIN, device approval and
 * a saved delivery leave behind the state that later screens need, so steps cannot be reordered
 * freely. Codes and the device approval go through the server beside the page. Towards the end,
 * screens are mostly opened by route name instead of by tapping through to them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { checkA11y } from "../src/a11y";
import { openRoute, seedSecureStore } from "../src/app";
import { receiptToHome, SIMULATED_DEVICES, startDelivery, typeFigures } from "../src/counter";
import { expect, test } from "../src/fixtures";
import { phonePage } from "../src/phone";
import { ARTIFACTS_DIR } from "../src/stack";
import {
  approveDevice,
  checkApprovalAndLeave,
  OPERATOR,
  pageThroughSlides,
  registerDevice,
  TENANCY_NAME,
  typePin,
} from "../src/session";

// Every screen state of the road, from the first launch to the assistant's side panel,
// checked for accessibility in both languages and both themes at phone width.

const PIN = "2468";
const LOOKS = [
  { lang: "en", scheme: "light" },
  { lang: "en", scheme: "dark" },
  { lang: "hi", scheme: "light" },
  { lang: "hi", scheme: "dark" },
] as const;

for (const look of LOOKS) {
  test(`every screen of the road is named and readable (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    // All the stops share this one limit, and single waits below may take 20 or 30 seconds by
    // themselves.
    test.setTimeout(180_000);
    // Reduced motion is emulated so that styles and code honouring the preference skip their
    // transitions while a screen is being checked.
    const page = await phonePage(browser, look, { reducedMotion: "reduce" });
    const shots = join(ARTIFACTS_DIR, "a11y", `${look.lang}-${look.scheme}`);
    mkdirSync(shots, { recursive: true });
    const check = async (label: string) => {
      await checkA11y(page, `${label} (${look.lang}, ${look.scheme})`);
      // A run of characters other than letters and digits becomes one hyphen, so "collect, empty"
      // is saved as "collect-empty.png". Labels differing only in punctuation would overwrite each
      // other's picture. The screenshot comes second, so a check that throws leaves no picture for
      // that label.
      await page.screenshot({ path: join(shots, `${label.replace(/[^a-zA-Z0-9]+/g, "-")}.png`) });
    };
    // The route name doubles as the end of the screen's test id: "Today" must show "screen.Today".
    // The check waits for that, so it does not measure the screen being left.
    const visit = async (route: string, params?: object) => {
      await openRoute(page, route, params);
      await expect(page.getByTestId(`screen.${route}`)).toBeVisible();
      await check(route);
    };

    // First launch: the slides and the consent.
    await page.goto("/");
    await expect(page.getByTestId("screen.Welcome")).toBeVisible({ timeout: 20_000 });
    await check("welcome slide 1");
    await pageThroughSlides(page, (n) => check(`welcome slide ${n}`));
    await page.getByTestId("onboarding.primary").click();

    // The company: one that is not known, with a long code, then the demo's.
    await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
    await check("company code");
    // A long code with no hyphen or space of its own to break at.
    await page
      .getByTestId("tenancy.code")
      .fill("nosuchcompanyanywhereinthewholedistrictofsataraormaharashtra2026");
    await page.getByTestId("tenancy.continue").click();
    await expect(page.getByTestId("screen.CompanyNotFound")).toBeVisible();
    await check("company not found");
    // The text can match on nested elements; the last match in document order is the one measured.
    const code = await page
      .getByTestId("screen.CompanyNotFound")
      .getByText(/nosuchcompany/)
      .last()
      .boundingBox();
    // The right edge is compared with the viewport: x 24 and width 300 give 324, which fits a
    // width of 360. Without a box the value is null, which the matcher refuses, so a text that is
    // not displayed fails here too.
    expect(code && code.x + code.width, "the long company code stays on the screen").toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
    await page.getByTestId("company-not-found.try-another").click();
    await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
    await page.getByTestId("tenancy.code").fill(TENANCY_NAME);
    await page.getByTestId("tenancy.continue").click();

    // Sign-in by one-time code.
    await expect(page.getByTestId("screen.Login")).toBeVisible();
    await check("sign-in");
    await page.getByTestId("login.phone").fill(OPERATOR.phone);
    await page.getByTestId("login.send").click();
    await expect(page.getByTestId("screen.Otp")).toBeVisible();
    const answer = await request.get(`${server.url}/__control/otps?phoneNumber=${OPERATOR.phone}`);
    const codes = ((await answer.json()) as { result: { code: string }[] }).result;
    await page.getByTestId("otp.code").click();
    await page.keyboard.type(codes.at(-1)!.code);
    await check("one-time code");
    await page.getByTestId("otp.verify").click();

    // The app PIN, with two digits typed.
    await expect(page.getByTestId("pin-setup")).toBeVisible();
    // The first entry is split around the check to catch a half-filled pad. Together with 6 and 8
    // below, the keys must spell the same digits as PIN.
    await page.getByTestId("pin.pad.2").click();
    await page.getByTestId("pin.pad.4").click();
    await check("PIN setup");
    await page.getByTestId("pin.pad.6").click();
    await page.getByTestId("pin.pad.8").click();
    await page.getByTestId("pin.pad.ok").click();
    // The pad is still there after the first entry because the PIN has to be entered twice; it
    // disappears after the second.
    await expect(page.getByTestId("pin-setup")).toBeVisible();
    await typePin(page, PIN);
    await expect(page.getByTestId("pin-setup")).toHaveCount(0);

    // The phone's registration, waiting, then approved.
    await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
    await check("device registration");
    await registerDevice(page, "Counter A phone");
    await check("device waiting for approval");
    // The approval is made on the server, not on the page. Its receipt prefix has to match the one
    // that checkApprovalAndLeave is given below.
    await approveDevice(request, server.url, {
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: 2,
    });
    await checkApprovalAndLeave(page, "WG1", () => check("device approved"));
    await check("home");

    // A start again: the lock, with a digit typed.
    await seedSecureStore(page, SIMULATED_DEVICES);
    await page.reload();
    await expect(page.getByTestId("pin-lock.title")).toBeVisible({ timeout: 20_000 });
    // One entry is enough here, as the lock compares with the PIN set earlier. The check again
    // falls after the first digit.
    await page.getByTestId("pin.pad.2").click();
    await check("PIN lock");
    await page.getByTestId("pin.pad.4").click();
    await page.getByTestId("pin.pad.6").click();
    await page.getByTestId("pin.pad.8").click();
    await page.getByTestId("pin.pad.ok").click();
    await expect(page.getByTestId("screen.Home")).toBeVisible({ timeout: 20_000 });

    // A delivery: the farmer list, the collect screen, the receipt.
    await startDelivery(page, 1001);
    await check("collect, empty");
    await typeFigures(page, { qty: "8.5", fat: "4.1", snf: "8.5" });
    await check("collect, priced");
    await page.getByTestId("collect.save").click();
    await expect(page.getByTestId("screen.Receipt")).toBeVisible({ timeout: 20_000 });
    // The print count can appear later than the receipt screen itself, so the check waits for
    // both.
    await expect(page.getByTestId("receipt.printCount")).toBeVisible({ timeout: 30_000 });
    await check("receipt");
    await receiptToHome(page);
    // The saved delivery must have reached the tile before Home is checked a second time.
    await expect(page.getByTestId("home.tile.farmers")).toContainText("1");
    await check("home with a delivery");

    await page.getByTestId("home.action.farmers").click();
    await expect(page.getByTestId("screen.Farmers")).toBeVisible();
    await expect(page.getByTestId("farmers.row.1001")).toBeVisible();
    await check("farmers");
    await visit("FarmerDetails", { farmerId: 1001 });

    await visit("Today");
    // The middle of this test id varies with the shift, so it is matched by its two ends. A click
    // needs exactly one match, which means one closable shift on the screen.
    const close = page.locator('[data-testid^="today.shift."][data-testid$=".close"]');
    await close.click();
    await expect(page.getByTestId("screen.ShiftClose")).toBeVisible();
    await check("shift close");

    await visit("DailySummary");
    await visit("More");
    await visit("SyncCenter");
    await visit("Hardware");
    await visit("Security");
    await visit("Profile");
    await visit("Settings");
    await visit("Help");

    // The assistant: welcome, a reply, a review card and the side panel.
    await openRoute(page, "Home");
    await page.getByTestId("home.assistant").click();
    await expect(page.getByTestId("screen.Quillo")).toBeVisible();
    await expect(page.getByTestId("quillo.welcome")).toBeVisible();
    await check("assistant welcome");
    await page.getByTestId("quillo.input").fill("hello");
    await page.getByTestId("quillo.send").click();
    // Waits for words of the reply itself, so the check does not run while the answer is still
    // pending.
    await expect(page.getByText(/farmers and payments\./)).toBeVisible();
    await check("assistant reply");
    await page.getByTestId("quillo.input").fill("review");
    await page.getByTestId("quillo.send").click();
    await expect(page.getByTestId("quillo.review.pending")).toBeVisible();
    await check("assistant review card");
    await page.getByTestId("quillo.menu").click();
    await expect(page.getByTestId("quillo.panel")).toBeVisible();
    await check("assistant side panel");

    // The page comes from phonePage and not from the `page` fixture, so its context is closed
    // here.
    await page.context().close();
  });
}
