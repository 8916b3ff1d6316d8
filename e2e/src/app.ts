import type { Page } from "@playwright/test";

/** The hooks the journeys' build of the web host installs (web/src/testHooks.ts). */
interface TestHooks {
  seedSecureStore(items: Record<string, string>): Promise<void>;
}

/**
 * Writes items into the app's secure store through the platform installed in the page,
 * as the app itself would have stored them on an earlier run. The page must be loaded.
 */
export async function seedSecureStore(page: Page, items: Record<string, string>): Promise<void> {
  await page.waitForFunction(() => "__nemvoraTestHooks" in globalThis);
  await page.evaluate(async (entries) => {
    const hooks = (globalThis as unknown as { __nemvoraTestHooks: TestHooks }).__nemvoraTestHooks;
    await hooks.seedSecureStore(entries);
  }, items);
}
