import { join } from "node:path";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The kit page is a test-only page of the web host (web/test-pages/): the "test" build mode
// adds it, the app's own build never does. This journey builds and serves it by itself.
const kitPage = serveTestPage("kit");
const KIT_TITLE = "Design kit (test page)";
const HINDI_NO_SESSION = "आज इस डिवाइस पर सुबह की कोई खुली पाली नहीं है।";

const MODES = [
  { mode: "light", background: "rgb(244, 246, 249)", header: "rgb(11, 79, 168)" },
  { mode: "dark", background: "rgb(11, 16, 32)", header: "rgb(11, 79, 168)" },
] as const;

for (const { mode, background, header } of MODES) {
  test(`should draw the kit in ${mode} mode with Hindi in the brand family`, async ({ page }, testInfo) => {
    await page.goto(`${kitPage.url}?mode=${mode}&lang=hi`);
    await expect(page.getByTestId("kit.fonts-loaded")).toBeAttached();

    await expect(page.getByTestId("kit.root")).toHaveCSS("background-color", background);
    await expect(page.getByRole("button", { name: "वापस" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Collect" })).toBeVisible();
    await expect(page.getByTestId("kit.header")).toHaveCSS("background-color", header);

    // Hindi first under "hi", English under it.
    const bilingual = page.getByTestId("kit.bilingual");
    await expect(bilingual.getByText(HINDI_NO_SESSION)).toBeVisible();
    await expect(
      bilingual.getByText("There is no open Morning shift on this device for today."),
    ).toBeVisible();

    // The Devanagari face inside the brand family drew the Hindi (not a fallback, not boxes).
    const devanagari = await page.evaluate(async (sample) => {
      await document.fonts.ready;
      const faces = [...document.fonts].filter(
        (f) =>
          f.family.replace(/["']/g, "") === "PlusJakartaSans_500Medium" && /U\+900-97F/i.test(f.unicodeRange),
      );
      return {
        loaded: faces.some((f) => f.status === "loaded"),
        check: document.fonts.check('15px "PlusJakartaSans_500Medium"', sample),
      };
    }, HINDI_NO_SESSION);
    expect(devanagari).toEqual({ loaded: true, check: true });

    // A segmented press moves the filled option.
    const evening = page.getByTestId("kit.segmented").getByRole("radio", { name: "Evening" });
    await evening.click();
    await expect(evening).toHaveAttribute("aria-checked", "true");

    await expect(page.getByRole("img", { name: "Litres collected this week" })).toBeVisible();
    await expect(page.getByTestId("kit.icons").getByRole("img")).toHaveCount(24);

    // The kit scrolls inside its own view; a tall window puts all of it in one picture.
    await page.setViewportSize({ width: 412, height: 1800 });
    await expect(page.getByText(`${mode} · hi`)).toBeInViewport();
    const shot = await page.screenshot({ path: join(ARTIFACTS_DIR, `kit-${mode}.png`) });
    await testInfo.attach(`kit-${mode}`, { body: shot, contentType: "image/png" });
  });
}

test("should leave the kit page out of the app's own build", async ({ page, baseURL }) => {
  const response = await page.request.get(`${baseURL}/test-pages/kit.html`);
  expect(await response.text()).not.toContain(KIT_TITLE);
});
