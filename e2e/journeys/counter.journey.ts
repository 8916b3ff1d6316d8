/*
 * Drives the counter's test page in a browser, once for each pairing of two colour modes and two
 * languages, both passed in the query string. One test searches the farmer list and picks a farmer
 * who is refused; the other checks a drawn rate and amount. Each waits for the page's ready marker
 * before asserting on its content, then saves a screenshot and runs the accessibility check on
 * that same state.
 */
import { join } from "node:path";
import { checkA11y } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The counter page is a test-only page of the web host (web/test-pages/counter.html): the
// farmer search and the counter's widgets over a seeded browser database.
const testPage = serveTestPage("counter");

/**
 * Each noMembership text is only a fragment: the English one stops after "on" and the Hindi one
 * starts mid-sentence, so it is matched with toContainText. The noMatch texts are compared whole.
 */
const TEXTS = {
  en: {
    title: "Select Farmer",
    count: "4 farmers on this device",
    noMembership: "Sita Devi (सीता देवी) has no active membership at this center on",
    noMatch: "No farmer matches “zzz”",
  },
  hi: {
    title: "किसान चुनें",
    count: "इस फ़ोन में 4 किसान",
    noMembership: "को इस केंद्र पर Sita Devi (सीता देवी) की कोई सक्रिय सदस्यता नहीं है।",
    noMatch: "“zzz” से कोई किसान नहीं मिला",
  },
} as const;

for (const mode of ["light", "dark"] as const) {
  for (const lang of ["en", "hi"] as const) {
    const texts = TEXTS[lang];

    test(`should search the farmers and refuse a non-member in ${lang}, ${mode}`, async ({
      page,
    }, testInfo) => {
      await page.goto(`${testPage.url}?view=collect&mode=${mode}&lang=${lang}`);
      await expect(page.getByTestId("counter.ready")).toBeAttached();
      await expect(page.getByRole("heading", { name: texts.title })).toBeVisible();
      await expect(page.getByText(texts.count)).toBeVisible();
      await expect(page.getByTestId("farmers.row.104")).toBeVisible();
      // The refusal has to leave the list in place, because the search steps below go on using the
      // same screen.
      await page.getByTestId("farmers.row.102").click();
      await expect(page.getByTestId("farmers.error")).toContainText(texts.noMembership);
      const shot = await page.screenshot({
        path: join(ARTIFACTS_DIR, `counter-farmers-${lang}-${mode}.png`),
      });
      await testInfo.attach(`farmers-${lang}-${mode}`, { body: shot, contentType: "image/png" });
      await checkA11y(page, `counter farmers (${lang}, ${mode})`);

      // Two queries go in with no wait between them, so the checks pass only once the list has
      // settled on the later one, "101".
      await page.getByTestId("farmers.search").fill("10");
      await page.getByTestId("farmers.search").fill("101");
      await expect(page.getByTestId("farmers.row.104")).toHaveCount(0);
      await expect(page.getByTestId("farmers.row.101")).toBeVisible();
      await page.getByTestId("farmers.search").fill("zzz");
      await expect(page.getByTestId("farmers.no-match")).toHaveText(texts.noMatch);
    });

    test(`should draw the counter's widgets with a real quote in ${lang}, ${mode}`, async ({
      page,
    }, testInfo) => {
      await page.goto(`${testPage.url}?view=widgets&mode=${mode}&lang=${lang}`);
      await expect(page.getByTestId("counter.ready")).toBeAttached();
      await expect(page.getByTestId("counter.rate")).toContainText("46.0000");
      await expect(page.getByTestId("counter.amount")).toContainText("₹ 471.50");
      await expect(page.getByTestId("counter.provisional")).toBeVisible();
      // A page screenshot covers just the viewport, so the height is raised first to take in more
      // of the widgets.
      await page.setViewportSize({ width: 412, height: 1400 });
      const shot = await page.screenshot({
        path: join(ARTIFACTS_DIR, `counter-widgets-${lang}-${mode}.png`),
      });
      await testInfo.attach(`widgets-${lang}-${mode}`, { body: shot, contentType: "image/png" });
      await checkA11y(page, `counter widgets (${lang}, ${mode})`);
    });
  }
}
