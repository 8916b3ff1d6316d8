import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Route } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";

declare global {
  interface Window {
    __releaseSecureStore?: () => void;
  }
}

/**
 * Runs in the page before the app: the app's secure store (an IndexedDB database) does
 * not open until the journey releases it, so the stores that hydrate from it stay
 * loading and the splash can be seen. The journey only delays it; nothing is faked.
 */
function holdSecureStore(): void {
  const realOpen = IDBFactory.prototype.open;
  const waiting: (() => void)[] = [];
  let released = false;
  window.__releaseSecureStore = () => {
    released = true;
    for (const go of waiting.splice(0)) go();
  };
  IDBFactory.prototype.open = function open(this: IDBFactory, name: string, version?: number) {
    if (released || name !== "nemvora-secure-store") return realOpen.call(this, name, version);
    const pending: Record<string, unknown> = {
      onupgradeneeded: null,
      onsuccess: null,
      onerror: null,
      result: undefined,
      error: null,
    };
    const call = (handler: unknown, event: Event): void => {
      if (typeof handler === "function") (handler as (e: Event) => void)(event);
    };
    waiting.push(() => {
      const real = realOpen.call(indexedDB, name, version);
      real.onupgradeneeded = (event) => {
        pending["result"] = real.result;
        call(pending["onupgradeneeded"], event);
      };
      real.onsuccess = (event) => {
        pending["result"] = real.result;
        call(pending["onsuccess"], event);
      };
      real.onerror = (event) => {
        pending["error"] = real.error;
        call(pending["onerror"], event);
      };
    });
    return pending as unknown as IDBOpenDBRequest;
  };
}

test("should show the boot screen, then the splash while the stores load, then the first-run screens", async ({
  page,
}, testInfo) => {
  const keep = async (name: string, screenshot: Buffer): Promise<void> => {
    writeFileSync(join(ARTIFACTS_DIR, `${name}.png`), screenshot);
    await testInfo.attach(name, { body: screenshot, contentType: "image/png" });
  };
  const shot = async (name: string): Promise<void> => keep(name, await page.screenshot());
  // Playwright's own screenshot waits for the page's fonts, which are held while the boot
  // screen shows; the browser's capture does not wait.
  const rawShot = async (name: string): Promise<void> => {
    const cdp = await page.context().newCDPSession(page);
    const { data } = (await cdp.send("Page.captureScreenshot", { format: "png" })) as { data: string };
    await cdp.detach();
    await keep(name, Buffer.from(data, "base64"));
  };

  // The boot screen stays until the brand fonts load: hold them to look at it.
  await page.addInitScript(holdSecureStore);
  const heldFonts: Route[] = [];
  let holdFonts = true;
  await page.route(/\.woff2?$/, async (route) => {
    if (holdFonts) heldFonts.push(route);
    else await route.continue();
  });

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
  await rawShot("boot-screen");

  // Fonts in: the tree shows, and the navigator waits on the splash for its stores.
  holdFonts = false;
  await Promise.all(heldFonts.splice(0).map((route) => route.continue()));
  const splash = page.getByTestId("app.splash");
  await expect(splash).toBeVisible();
  await expect(boot).toHaveCount(0);
  await expect(splash).toContainText("Milk collection for your cooperative");
  await expect(splash).toContainText("Getting things ready…");
  await shot("app-splash");

  // Stores in: a fresh phone starts with the first-run screens.
  await page.evaluate(() => window.__releaseSecureStore?.());
  await expect(page.getByTestId("screen.Welcome")).toBeVisible();
  await expect(splash).toHaveCount(0);
  await shot("first-run");
});
