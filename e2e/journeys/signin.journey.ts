/*
 * Takes a fresh phone page from first launch to a signed-in operator in two ways: a one-time code
 * sent to the mobile number, and a password followed by a second factor. Both pass the slides and
 * the consent page first, then name the company, by a scanned link or by typing it. Both end in
 * `signInWithLastCode`, which needs a code to have been sent already, sets an app PIN and stops at
 * device registration. Uncaught page errors are gathered along the way and must be none at the
 * end.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { phonePage, type Look } from "../src/phone";
import { pageThroughSlides, typePin } from "../src/session";

const COMPANY = "sahyadri";
/**
 * These values and `COMPANY` must match what the server knows, since the journeys expect them to
 * be accepted.
 */
const OPERATOR = { phone: "9876543210", userName: "ravi.patil", password: "Demo@1234" };

/**
 * Makes the folder once and returns the function that takes the pictures. A file name joins
 * journey, step and look, as in `otp-login-en-light.png`; the same name taken twice overwrites the
 * first picture.
 */
function shooter(page: Page, look: Look, journey: string) {
  const dir = join(ARTIFACTS_DIR, "signin");
  mkdirSync(dir, { recursive: true });
  return async (name: string): Promise<void> => {
    // Let the last press settle (animations, a pager scroll) before the picture.
    await page.waitForTimeout(350);
    writeFileSync(join(dir, `${journey}-${name}-${look.lang}-${look.scheme}.png`), await page.screenshot());
  };
}

/**
 * Asks the server's control endpoint for the code last sent to `phone`, so call it only after the
 * app has requested one.
 */
async function lastCode(
  request: import("@playwright/test").APIRequestContext,
  apiUrl: string,
  phone: string,
) {
  const response = await request.get(`${apiUrl}/__control/auth/last-otp?phoneNumber=${phone}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { result: { code: string } }).result.code;
}

/**
 * Types the code the stand-in sent last and verifies it. Signed in, a phone without an app
 * PIN for this operator asks for one first; then the register screen.
 */
async function signInWithLastCode(
  page: Page,
  shot: (name: string) => Promise<void>,
  code: () => Promise<string>,
): Promise<void> {
  await page.getByTestId("otp.code").click();
  // `code` is a function so that the lookup happens only now, after the server has sent the code.
  await page.keyboard.type(await code());
  await page.getByTestId("otp.verify").click();
  await expect(page.getByTestId("pin-setup")).toBeVisible();
  await shot("pin-setup");
  // The PIN goes in twice with the same digits, to choose it and to confirm it.
  await typePin(page, "2468");
  await typePin(page, "2468");
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
  await shot("signed-in");
}

/** From the first launch through the slides: Skip, the consent gate, Get Started. */
async function throughSlides(page: Page, shot: (name: string) => Promise<void>, pageBypage: boolean) {
  await expect(page.getByTestId("screen.Welcome")).toBeVisible();
  await shot("slide-1");
  const primary = page.getByTestId("onboarding.primary");
  if (pageBypage) {
    // Slide 1 has its picture already and slide 5 gets two of its own below, so a 2 here gives
    // `slide-2` and a 5 gives nothing.
    await pageThroughSlides(page, async (n) => {
      if (n < 5) await shot(`slide-${n}`);
    });
  } else {
    await page.getByTestId("onboarding.skip").click();
  }
  // The consent page: no Skip, every box ticked, finishing held back while one is unticked.
  await expect(page.getByTestId("onboarding.skip")).toHaveCount(0);
  await expect(primary).toBeEnabled();
  await page.getByTestId("slide.consent.doc.1").click();
  await expect(primary).toBeDisabled();
  await shot("slide-5-unticked");
  // Pressing the same box again restores the tick, without which the last press of `primary` could
  // not finish the slides.
  await page.getByTestId("slide.consent.doc.1").click();
  await expect(primary).toBeEnabled();
  await shot("slide-5");
  // The note under the documents is read whole on a phone, within its two lines.
  const note = page.getByTestId("slide.consent.footnote");
  // Text that overflows makes `scrollHeight` exceed `clientHeight`. One pixel is allowed for
  // rounding: 41 in a box of 40 passes, 60 does not.
  expect(await note.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  await primary.click();
}

// This journey and the password one take two looks each, and together they cover both languages in
// both schemes.
for (const look of [
  { lang: "en", scheme: "light" },
  { lang: "hi", scheme: "dark" },
] as const) {
  test(`should walk a fresh phone from the first launch to a one-time-password sign-in (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(90_000);
    const page = await phonePage(browser, look);
    const errors: string[] = [];
    // Registered before the first load, so errors thrown during start-up count as well.
    page.on("pageerror", (e) => errors.push(e.message));
    const shot = shooter(page, look, "otp");
    await page.goto("/");
    // The splash may be gone before it can be checked, so either screen counts as started and the
    // splash picture is optional.
    await expect(page.getByTestId("app.splash").or(page.getByTestId("screen.Welcome"))).toBeVisible();
    if (await page.getByTestId("app.splash").isVisible()) await shot("splash");
    await throughSlides(page, shot, false);

    // The consent the slides promise is stored, in the language read.
    await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
    // `getItem` answers null when nothing is stored; that parses to null and fails the match
    // below.
    const record = await page.evaluate(() => localStorage.getItem("nemvora.kv:qd.consent.v1"));
    expect(JSON.parse(record ?? "null")).toMatchObject({
      locale: look.lang,
      versions: { DPA: "2026-07-01" },
    });
    await shot("tenancy");

    // An unknown code opens the not-found screen; going back keeps the field.
    await page.getByTestId("tenancy.code").fill("Green Valley");
    await shot("tenancy-typed");
    await page.getByTestId("tenancy.continue").click();
    await expect(page.getByTestId("screen.CompanyNotFound")).toBeVisible();
    // The screen shows the code in its normalised form: "Green Valley" becomes "greenvalley",
    // lower case and without the space.
    await expect(page.getByTestId("company-not-found.body")).toContainText("'greenvalley'");
    await shot("company-not-found");
    await page.getByTestId("company-not-found.try-another").click();
    await expect(page.getByTestId("tenancy.code")).toHaveValue("Green Valley");

    // The scanner: no camera on this computer, so the simulated one reads the company's link.
    await page.getByTestId("tenancy.scan").click();
    await expect(page.getByTestId("camera.simulated")).toBeVisible();
    await shot("scanner");
    await page.getByTestId("scanner.manual").click();
    await shot("scanner-manual");
    // Cancelling manual entry must bring the camera view back, because the simulated scan comes
    // next.
    await page.getByTestId("scanner.manual-cancel").click();
    await page
      .getByTestId("camera.simulated.input")
      .fill(`https://app.quendral.com/onboard?company=${COMPANY}&ref=qr`);
    await page.getByTestId("camera.simulated.scan").click();

    // The company is known: the sign-in group starts at Login.
    await expect(page.getByTestId("screen.Login")).toBeVisible();
    // The scanned link holds a second parameter besides `company`, so this shows that the right
    // one was taken.
    await expect(page.getByTestId("login.company")).toContainText(COMPANY);
    await shot("login");
    // Sent with no number typed, to bring up the error.
    await page.getByTestId("login.send").click();
    await expect(page.getByTestId("login.error")).toBeVisible();
    await shot("login-invalid");
    // The hyphen is dropped and the digits regrouped: "98765-43210" reads "98765 43210".
    await page.getByTestId("login.phone").fill("98765-43210");
    await expect(page.getByTestId("login.phone")).toHaveValue("98765 43210");
    await page.getByTestId("login.company").click();
    await expect(page.getByTestId("login.change-sheet")).toBeVisible();
    await shot("login-change-company");
    // The last button has to leave the company unchanged, since the next press sends from this
    // same screen. Reordering the sheet's buttons would break this line.
    await page.getByTestId("login.change-sheet").getByRole("button").last().click();
    await page.getByTestId("login.send").click();

    await expect(page.getByTestId("screen.Otp")).toBeVisible();
    await expect(page.getByTestId("otp.sent-to")).toContainText("+91 98765 43210");
    await shot("otp");
    // A wrong code: the server's message, the cells emptied.
    await page.keyboard.type("111111");
    await page.getByTestId("otp.verify").click();
    await expect(page.getByTestId("otp.error")).toContainText("The code is wrong or has expired.");
    await shot("otp-wrong");
    await signInWithLastCode(page, shot, () => lastCode(request, server.url, OPERATOR.phone));
    expect(errors).toEqual([]);
    // `phonePage` opens the page from `browser` rather than through the `page` fixture, so the
    // test closes its context itself.
    await page.context().close();
  });
}

for (const look of [
  { lang: "en", scheme: "dark" },
  { lang: "hi", scheme: "light" },
] as const) {
  test(`should sign in with a password and a second factor (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    // Has to come before the sign-in: it makes the server ask this user for a second factor after
    // the password.
    const switched = await request.post(`${server.url}/__control/auth/switches`, {
      data: { twoFactorUserNames: [OPERATOR.userName] },
    });
    expect(switched.ok()).toBe(true);
    test.setTimeout(90_000);
    const page = await phonePage(browser, look);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const shot = shooter(page, look, "password");
    await page.goto("/");
    await throughSlides(page, shot, true);

    await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
    await page.getByTestId("tenancy.code").fill(COMPANY);
    await shot("tenancy-valid");
    // Submits with the keyboard, where the other journeys press the button.
    await page.getByTestId("tenancy.code").press("Enter");
    await expect(page.getByTestId("screen.Login")).toBeVisible();
    await page.getByTestId("login.use-password").click();

    await expect(page.getByTestId("screen.PasswordLogin")).toBeVisible();
    await shot("password");
    await page.getByTestId("password-login.submit").click();
    await expect(page.getByTestId("password-login.error")).toBeVisible();
    // The spaces around the name stay through the final submit, which must succeed, so they must
    // not count as part of the name.
    await page.getByTestId("password-login.user").fill(`  ${OPERATOR.userName} `);
    await page.getByTestId("password-login.password").fill("wrong");
    await page.getByTestId("password-login.submit").click();
    await expect(page.getByTestId("password-login.error")).toContainText("Invalid user name or password.");
    await shot("password-wrong");
    await page.getByTestId("password-login.password").fill(OPERATOR.password);
    // Toggling the eye between typing and sending must not lose the password.
    await page.getByTestId("password-login.eye").click();
    await page.getByTestId("password-login.submit").click();

    await expect(page.getByTestId("screen.Otp")).toBeVisible();
    // After a password the number is given by its ending, 3210 of 9876543210, and without the
    // country code.
    await expect(page.getByTestId("otp.sent-to")).not.toContainText("+91");
    await expect(page.getByTestId("otp.sent-to")).toContainText("3210");
    await shot("second-factor");
    await signInWithLastCode(page, shot, () => lastCode(request, server.url, OPERATOR.phone));
    expect(errors).toEqual([]);
    await page.context().close();
  });
}
