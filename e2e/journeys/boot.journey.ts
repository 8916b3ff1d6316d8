import { join } from "node:path";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";

test("should show the boot screen when the app opens", async ({ page }, testInfo) => {
  await page.goto("/");

  const boot = page.getByTestId("boot.screen");
  await expect(boot).toBeVisible();
  await expect(boot).toHaveCSS("background-color", "rgb(244, 246, 249)");
  // The boot screen fills the window.
  const box = await boot.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });

  const spinner = page.getByTestId("boot.spinner");
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveAttribute("role", "progressbar");
  await expect(spinner.locator("circle").last()).toHaveCSS("stroke", "rgb(27, 94, 32)");
  await expect(page.getByRole("progressbar")).toHaveCount(1);

  const screenshot = await page.screenshot({ path: join(ARTIFACTS_DIR, "boot-screen.png") });
  await testInfo.attach("boot-screen", { body: screenshot, contentType: "image/png" });
});
