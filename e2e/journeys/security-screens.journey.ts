/*
 * Photographs the Security screen and the supervisor prompt and checks their accessibility, once
 * for each pairing of two languages and two colour modes. Every test loads the test page three
 * times, with the query string choosing the view, language and mode. Wrong PINs are typed on the
 * first two views to bring up the attempt message.
 */
import { join } from "node:path";
import { checkA11y } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";
import { typePin } from "../src/session";

// The security page is a test-only page of the web host (web/test-pages/), built in the
// "test" mode: it draws the Security screen and the supervisor prompt over a seeded session.
const testPage = serveTestPage("security");

for (const lang of ["en", "hi"] as const) {
  for (const mode of ["light", "dark"] as const) {
    test(`should draw the Security screen and the supervisor prompt in ${lang}, ${mode}`, async ({
      page,
    }) => {
      // Captures the current state and then runs the accessibility check on it, so callers first
      // wait for what should be showing. Disabling animations keeps a half-finished transition out
      // of the picture.
      const shot = async (name: string) => {
        await page.screenshot({
          path: join(ARTIFACTS_DIR, `${name}-${lang}-${mode}.png`),
          fullPage: true,
          animations: "disabled",
        });
        await checkA11y(page, `${name} (${lang}, ${mode})`);
      };

      await page.goto(`${testPage.url}?view=security&lang=${lang}&mode=${mode}`);
      await expect(page.getByTestId("security-page.ready")).toBeAttached();
      // Only the date's shape is matched, so the test does not depend on the day it runs.
      await expect(page.getByTestId("security.supervisor-caption")).toHaveText(
        lang === "hi" ? /Meena ने \d\d-\d\d-\d{4} को सेट किया/ : /Set by Meena on \d\d-\d\d-\d{4}/,
      );
      await shot("security");
      await page.getByTestId("security.change-pin").click();
      await typePin(page, "1111");
      await expect(page.getByTestId("security.message")).toContainText(
        lang === "hi" ? "गलत पिन — कोशिश 1 / 5" : "Wrong PIN — attempt 1 of 5",
      );
      await shot("security-flow");

      await page.goto(`${testPage.url}?view=prompt&lang=${lang}&mode=${mode}`);
      await expect(page.getByTestId("security-page.ready")).toBeAttached();
      await typePin(page, "1111");
      // Still attempt 1 after the wrong PIN on the previous view: the new load starts the count
      // afresh.
      await expect(page.getByTestId("supervisor-prompt.message")).toContainText(
        lang === "hi" ? "गलत पिन — कोशिश 1 / 5" : "Wrong PIN — attempt 1 of 5",
      );
      await shot("supervisor-prompt");
      await typePin(page, "9876");

      await page.goto(`${testPage.url}?view=prompt-unset&lang=${lang}&mode=${mode}`);
      await expect(page.getByTestId("supervisor-prompt.not-set")).toBeVisible();
      await expect(page.getByTestId("supervisor-prompt.set-now")).toBeVisible();
      await shot("supervisor-prompt-unset");
    });
  }
}
