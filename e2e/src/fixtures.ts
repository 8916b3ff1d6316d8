import { createControlClient, type ControlClient } from "@nemvora/devserver/testing";
import { test as base, expect } from "@playwright/test";

/** Control client of the stand-in server (routes under /__control/). */
export type ServerControl = ControlClient;

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through e2e/playwright.config.ts`);
  return value;
}

export const test = base.extend<{ server: ServerControl; failOnPageErrors: void }>({
  // Playwright reads a fixture's dependencies from its destructuring pattern, even an empty one.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(required("E2E_WEB_URL"));
  },
  // Every journey starts from the seeded demo data.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const control = createControlClient(required("E2E_API_URL"));
    await control.reset();
    await provide(control);
  },
  // An uncaught error in the page fails the journey even when the screen looks right.
  failOnPageErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.stack ?? error.message));
      await provide();
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
