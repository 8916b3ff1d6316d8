import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { seedSecureStore } from "../src/app";
import { issueSession, setAppPin, signedInItems, typePin } from "../src/session";

const PIN = "2468";

/** The web host's switch for its simulated fingerprint sensor (web/src/simulated.ts). */
async function cancelEveryBiometricPrompt(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem("nemvora.simulated.biometrics", "cancel"));
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: true });

test("should lock a restored session behind the app PIN, and lock entry out after five wrong PINs", async ({
  page,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const login = await issueSession(request, server.url);
  await page.goto("/");
  await cancelEveryBiometricPrompt(page);
  await seedSecureStore(page, signedInItems(login));
  await page.reload();

  // First start of this signed-in operator: a PIN is set before anything else.
  await expect(page.getByTestId("pin-setup")).toBeVisible();
  await shot(page, "pin-setup-en-light");
  await setAppPin(page, PIN);
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();

  // A restart locks; the automatic fingerprint prompt is cancelled, so the PIN opens the app.
  await page.reload();
  const lock = page.getByTestId("pin-lock");
  await expect(lock).toBeVisible();
  await expect(page.getByTestId("pin-lock.title")).toHaveText("Enter your PIN");
  await expect(page.getByTestId("pin-lock.biometric")).toBeVisible();
  await shot(page, "pin-lock-en-light");
  await typePin(page, PIN);
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
  await expect(lock).toHaveCount(0);

  // Five wrong PINs: four counted, the fifth locks entry with a countdown.
  await page.reload();
  await expect(lock).toBeVisible();
  const message = page.getByTestId("pin-lock.message");
  for (let i = 1; i <= 4; i += 1) {
    await typePin(page, "1111");
    await expect(message).toContainText(`Wrong PIN — attempt ${i} of 5`);
  }
  await typePin(page, "1111");
  await expect(message).toContainText("Too many wrong attempts. Try again in 30 s.");
  await expect(page.getByTestId("pin.pad.1")).toBeDisabled();
  await expect(message).toContainText(/Try again in 2\d s\./, { timeout: 5000 });
  await shot(page, "pin-lockout-en-light");

  // The lock-out is stored: a restart shows it again at once, still counting.
  await page.reload();
  await expect(message).toContainText(/Try again in [12]\d s\./);
  await expect(page.getByTestId("pin.pad.1")).toBeDisabled();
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
    await cancelEveryBiometricPrompt(page);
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
