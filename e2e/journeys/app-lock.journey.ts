import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { seedSecureStore } from "../src/app";
import {
  addFingerprint,
  enrolSignedIn,
  issueSession,
  setAppPin,
  signedInItems,
  typePin,
} from "../src/session";

const PIN = "2468";

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });

test("should ask a restored session for the app PIN, lock entry out after five wrong PINs, and open Home with the right one", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(90_000);
  // The page's own clock, so the 30-second lock-out runs out without waiting for it.
  await page.clock.install();
  // An enrolled phone without a fingerprint: nothing but the PIN can open it.
  await enrolSignedIn(page, request, server.url, {
    deviceName: "Locked phone",
    appPin: PIN,
    assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 },
    fingerprint: false,
  });

  // A restart locks, and stays locked: no biometric button, no way past but the PIN.
  await page.reload();
  const lock = page.getByTestId("pin-lock");
  await expect(lock).toBeVisible();
  await expect(page.getByTestId("pin-lock.title")).toHaveText("Enter your PIN");
  await expect(page.getByTestId("pin-lock.biometric")).toHaveCount(0);
  await expect(page.getByTestId("screen.Home")).toHaveCount(0);
  await shot(page, "pin-lock-en-light");

  // Five wrong PINs: four counted, the fifth locks entry with a countdown.
  const message = page.getByTestId("pin-lock.message");
  for (let i = 1; i <= 4; i += 1) {
    await typePin(page, "1111");
    await expect(message).toContainText(`Wrong PIN — attempt ${i} of 5`);
  }
  await typePin(page, "1111");
  await expect(message).toContainText("Too many wrong attempts. Try again in 30 s.");
  await expect(page.getByTestId("pin.pad.1")).toBeDisabled();
  await page.clock.fastForward(3000);
  await expect(message).toContainText(/Try again in 2\d s\./);
  await shot(page, "pin-lockout-en-light");

  // The lock-out is stored: a restart shows it again at once, still counting.
  await page.reload();
  await expect(message).toContainText(/Try again in [12]\d s\./);
  await expect(page.getByTestId("pin.pad.1")).toBeDisabled();

  // Once it has run out, the right PIN opens the app at Home.
  await page.clock.fastForward(31_000);
  await expect(page.getByTestId("pin.pad.1")).toBeEnabled();
  await typePin(page, PIN);
  await expect(page.getByTestId("screen.Home")).toBeVisible();
  await expect(lock).toHaveCount(0);
});

test("should ask a first-time operator for a PIN before anything else", async ({ page, request, server }) => {
  const login = await issueSession(request, server.url);
  await page.goto("/");
  await seedSecureStore(page, signedInItems(login));
  await page.reload();
  await expect(page.getByTestId("pin-setup")).toBeVisible();
  await shot(page, "pin-setup-en-light");
  await setAppPin(page, PIN, { fingerprint: false });
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
});

test("should open the lock screen by the phone's fingerprint, the first time and every time after", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const login = await issueSession(request, server.url);
  await page.goto("/");
  await seedSecureStore(page, signedInItems(login));
  await page.reload();
  await addFingerprint(page);
  await setAppPin(page, PIN);
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
  // The first lock screen makes the app's credential on the authenticator, the next ones
  // are checked against it; each opens by the one automatic prompt.
  for (let start = 1; start <= 2; start += 1) {
    await page.reload();
    await expect(page.getByTestId("screen.DeviceRegister"), `start ${start}`).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem("nemvora.biometrics.credential"))).toContain(
    '"alg":-7',
  );
});

for (const { lang, mode } of [
  { lang: "hi", mode: "light" },
  { lang: "en", mode: "dark" },
  { lang: "hi", mode: "dark" },
] as const) {
  test(`should draw the PIN screens in ${lang}, ${mode}`, async ({ page, request, server }) => {
    test.setTimeout(60_000);
    const login = await issueSession(request, server.url);
    await page.goto("/");
    await seedSecureStore(page, {
      ...signedInItems(login),
      "i18n.locale": lang,
      "onboarding.themePreference": mode,
    });
    await page.reload();
    await expect(page.getByTestId("pin-setup")).toBeVisible();
    await expect(page.getByTestId("pin-setup.title")).toHaveText(
      lang === "hi" ? "अपना ऐप पिन सेट करें" : "Set your app PIN",
    );
    await shot(page, `pin-setup-${lang}-${mode}`);
    await typePin(page, PIN);
    await typePin(page, PIN);
    await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();

    await page.reload();
    await expect(page.getByTestId("pin-lock")).toBeVisible();
    await typePin(page, "1111");
    await expect(page.getByTestId("pin-lock.message")).toContainText(
      lang === "hi" ? "गलत पिन — कोशिश 1 / 5" : "Wrong PIN — attempt 1 of 5",
    );
    await shot(page, `pin-lock-${lang}-${mode}`);
    for (let i = 2; i <= 5; i += 1) await typePin(page, "1111");
    await expect(page.getByTestId("pin-lock.message")).toContainText(
      lang === "hi" ? "बहुत बार गलत पिन डाला गया।" : "Too many wrong attempts.",
    );
    await shot(page, `pin-lockout-${lang}-${mode}`);
  });
}
