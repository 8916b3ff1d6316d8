import type { Page } from "@playwright/test";
import type { CollectionInput, TestHooks } from "../../web/src/testHooks";
import { expect } from "./fixtures";

// The one way a journey reaches into the running app: the hooks the journeys' build of
// the web host installs (web/src/testHooks.ts). Each call waits until the page has them;
// the page must be loaded.

export type { CollectionInput };

type HooksWindow = { __nemvoraTestHooks: TestHooks };

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => "__nemvoraTestHooks" in globalThis);
}

/**
 * Writes items into the app's secure store through the platform installed in the page,
 * as the app itself would have stored them on an earlier run.
 */
export async function seedSecureStore(page: Page, items: Record<string, string>): Promise<void> {
  await hooksReady(page);
  await page.evaluate(async (entries) => {
    await (globalThis as unknown as HooksWindow).__nemvoraTestHooks.seedSecureStore(entries);
  }, items);
}

/**
 * Opens a route through the app's own navigator, for screens no button leads to. Waits
 * until the navigator is shown and its current route group takes the route.
 */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await hooksReady(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          ([route, routeParams]) =>
            (globalThis as unknown as HooksWindow).__nemvoraTestHooks.navigate(route, routeParams),
          [name, params] as const,
        ),
      { message: `the app's navigator did not open "${name}"` },
    )
    .toBe(true);
}

/** Opens (or finds) the centre's session of the day and shift through the app's data layer; answers its id. */
export async function openSession(
  page: Page,
  centerId: number,
  businessDate: string,
  shift: string,
): Promise<string> {
  await hooksReady(page);
  return page.evaluate(
    ([centre, date, name]) =>
      (globalThis as unknown as HooksWindow).__nemvoraTestHooks.openSession(centre, date, name),
    [centerId, businessDate, shift] as const,
  );
}

/** Stores a delivery through the app's data layer, as the collect screen's save does. */
export async function saveCollection(
  page: Page,
  input: CollectionInput,
): Promise<{ id: string; receiptNo: string }> {
  await hooksReady(page);
  return page.evaluate(
    (collection) => (globalThis as unknown as HooksWindow).__nemvoraTestHooks.saveCollection(collection),
    input,
  );
}
