import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The receipt page is a test-only page of the web host (web/test-pages/): the "test" build
// mode adds it. It rasterises receipts through the browser's real view capture and prints
// them on the simulated printer; this journey builds and serves it by itself.
const testPage = serveTestPage("receipt");

interface PrintOutcome {
  result: { ok: boolean; error?: string };
  captured: string | null;
  printout: string | null;
  printedSize: [number, number] | null;
}

const savePng = (dataUrl: string, name: string): void => {
  writeFileSync(
    join(ARTIFACTS_DIR, name),
    Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"),
  );
};

for (const [kind, paper, size] of [
  ["hindi", "58mm", 384],
  ["english", "80mm", 576],
] as const) {
  test(`should rasterise a ${kind} receipt in Chromium and print it on the simulated printer (${paper})`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 900, height: 1000 });
    await page.goto(testPage.url);
    await expect(page.getByTestId("receipt-page.ready")).toBeAttached();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const outcome = (await page.evaluate(([k, p]) => window.receiptPage!.print(k, p), [
      kind,
      paper,
    ] as const)) as PrintOutcome;
    expect(outcome.result).toEqual({ ok: true });
    expect(outcome.captured).toMatch(/^data:image\/png;base64,/);
    expect(outcome.printedSize?.[0]).toBe(size);
    expect(outcome.printedSize![1]).toBeGreaterThan(size);

    // The captured PNG is exactly as wide as the printer has dots, and as tall as the printout.
    const captured = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, outcome.captured!);
    expect(captured).toEqual(outcome.printedSize);

    savePng(outcome.captured!, `receipt-${kind}-captured.png`);
    savePng(outcome.printout!, `receipt-${kind}-printout.png`);

    // The host's strip beside the page shows the printout, labelled as a simulated printer.
    const strip = page.getByRole("complementary", { name: "Simulated printer" });
    await expect(strip.getByRole("heading", { name: "Simulated printer" })).toBeVisible();
    await expect(
      strip.getByRole("img", { name: `Printed receipt, ${size} × ${captured[1]} dots` }),
    ).toBeVisible();
    const shot = await strip.screenshot({ path: join(ARTIFACTS_DIR, `receipt-${kind}-strip.png`) });
    await testInfo.attach(`receipt-${kind}-strip`, { body: shot, contentType: "image/png" });

    // A second print of the same receipt draws the same dots.
    const again = (await page.evaluate(([k, p]) => window.receiptPage!.print(k, p), [
      kind,
      paper,
    ] as const)) as PrintOutcome;
    expect(again.printout).toBe(outcome.printout);
  });
}

test("should leave the receipt page out of the app's own build", async ({ page, baseURL }) => {
  const response = await page.request.get(`${baseURL}/test-pages/receipt.html`);
  expect(await response.text()).not.toContain("Receipt printing (test page)");
});
