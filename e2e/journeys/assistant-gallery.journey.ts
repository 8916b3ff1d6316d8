/*
 * Opens a test-only page once per entry in CASES, so each mode and language pair is a test of its
 * own. Each run waits for the page's ready marker, checks blocks and review cards by test id and
 * by text, runs the accessibility check, then saves four screenshots that are also attached to the
 * report.
 */
import { join } from "node:path";
import { checkA11y } from "../src/a11y";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The assistant gallery is a test-only page of the web host: one of each reply block kind,
// a review card in each state and the forms, drawn by the chat screen's own renderers.
const gallery = serveTestPage("assistant");

const EN = {
  lang: "en",
  done: "Done — create booking",
  records: "37 records",
  ask: "Shall I create booking?",
} as const;
/**
 * The tool name "create booking" stays in English inside the Hindi texts, so only the words around
 * it differ from EN.
 */
const HI = {
  lang: "hi",
  done: "हो गया — create booking",
  records: "37 रिकॉर्ड",
  ask: "क्या मैं create booking?",
} as const;
const CASES = [
  { mode: "light", ...EN },
  { mode: "dark", ...EN },
  { mode: "light", ...HI },
  { mode: "dark", ...HI },
] as const;

for (const { mode, lang, done, records, ask } of CASES) {
  test(`should draw every block kind, card state and form in ${mode} mode, ${lang}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 412, height: 900 });
    await page.goto(`${gallery.url}?mode=${mode}&lang=${lang}`);
    // Wait for this marker before the checks below: the toHaveCount(0) ones would pass at once on
    // a page that has drawn nothing yet.
    await expect(page.getByTestId("gallery.ready")).toBeAttached();

    const kinds = page.getByTestId("gallery.kinds");
    for (const kind of [
      "kpi",
      "table",
      "booking",
      "lr",
      "vehicle",
      "pod",
      "timeline",
      "chart",
      "alert",
      "details",
    ]) {
      await expect(kinds.getByTestId(`quillo.block.${kind}`)).toBeVisible();
    }
    await expect(kinds.getByText(records)).toBeVisible();
    await expect(kinds.getByRole("img", { name: "Litres this week" })).toBeVisible();
    // No navigate target opens a screen here: the vehicle list's view-all and the LR's first button are gone.
    await expect(kinds.getByText("View all vehicles")).toHaveCount(0);
    await expect(kinds.getByText("Open LR")).toHaveCount(0);

    const reviews = page.getByTestId("gallery.reviews");
    await expect(reviews.getByText(done)).toBeVisible();
    // More than one card may carry this text or a countdown, and a strict locator fails on several
    // matches, hence first().
    await expect(reviews.getByText(ask).first()).toBeVisible();
    await expect(reviews.getByTestId("quillo.review.countdown").first()).toHaveText(/\d:\d\d/);

    await checkA11y(page, `assistant gallery (${lang}, ${mode})`);

    // The number is not a size in pixels: only 0 is tested, and it means "shoot without
    // scrolling". So "top" needs no gallery.top element, while "kinds" scrolls to gallery.kinds
    // first.
    for (const [name, height] of [
      ["top", 0],
      ["kinds", 1],
      ["reviews", 2],
      ["forms", 3],
    ] as const) {
      const target = height === 0 ? null : page.getByTestId(`gallery.${name}`);
      if (target) await target.scrollIntoViewIfNeeded();
      const shot = await page.screenshot({
        path: join(ARTIFACTS_DIR, `assistant-gallery-${mode}-${lang}-${name}.png`),
      });
      await testInfo.attach(`assistant-gallery-${mode}-${lang}-${name}`, {
        body: shot,
        contentType: "image/png",
      });
    }
  });
}
