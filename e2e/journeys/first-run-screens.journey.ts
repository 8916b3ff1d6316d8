/*
 * Draws the consent and permission screens in each pairing of two languages and two colour modes,
 * and saves pictures of them under the "signin" artifacts folder. Consent is followed through from
 * a disabled button to a stored record before the permission screen is opened by its own address.
 * An accessibility check follows each picture.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { checkA11y } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The consent and permission screens are opened by no route of the app, so a test-only
// page of the web host (web/test-pages/shell.html) draws them for their screenshots.
const testPage = serveTestPage("shell");

const LOOKS = [
  { lang: "en", mode: "light" },
  { lang: "en", mode: "dark" },
  { lang: "hi", mode: "light" },
  { lang: "hi", mode: "dark" },
] as const;

for (const { lang, mode } of LOOKS) {
  test(`should draw the consent and permission screens (${lang}, ${mode})`, async ({ page }) => {
    const dir = join(ARTIFACTS_DIR, "signin");
    // With recursive set, an existing folder is no error, so each of the four tests can make this
    // call.
    mkdirSync(dir, { recursive: true });
    await page.goto(`${testPage.url}?screen=Consent&lang=${lang}&mode=${mode}`);
    await expect(page.getByTestId("screen.Consent")).toBeVisible();
    const continueButton = page.getByTestId("consent.continue");
    await expect(continueButton).toBeDisabled();
    await page.screenshot({ path: join(dir, `consent-${lang}-${mode}.png`) });
    await checkA11y(page, `consent (${lang}, ${mode})`);
    const boxes = page.getByRole("checkbox");
    // Continue is disabled with no box ticked and must be enabled once both are.
    await boxes.nth(0).click();
    await boxes.nth(1).click();
    await expect(continueButton).toBeEnabled();
    await page.screenshot({ path: join(dir, `consent-ticked-${lang}-${mode}.png`) });
    await checkA11y(page, `consent-ticked (${lang}, ${mode})`);
    await continueButton.click();
    // The click can return before the consent is stored, so localStorage is polled until the
    // record names the page's language, such as "locale":"hi".
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("nemvora.kv:qd.consent.v1")))
      .toContain(`"locale":"${lang}"`);

    await page.goto(`${testPage.url}?screen=PermissionPrimer&lang=${lang}&mode=${mode}`);
    await expect(page.getByTestId("screen.PermissionPrimer")).toBeVisible();
    await page.screenshot({ path: join(dir, `primer-${lang}-${mode}.png`) });
    await checkA11y(page, `primer (${lang}, ${mode})`);
  });
}
