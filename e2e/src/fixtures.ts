import { test as base, expect } from "@playwright/test";

/** Control client of the stand-in server (routes under /__control/). */
export interface ServerControl {
  url: string;
  reset(): Promise<void>;
  otps(phoneNumber?: string): Promise<{ phoneNumber: string; code: string; purpose: string }[]>;
}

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
  server: async ({ request }, provide) => {
    const url = required("E2E_API_URL");
    const control: ServerControl = {
      url,
      async reset() {
        const response = await request.post(`${url}/__control/reset`);
        expect(response.ok()).toBe(true);
      },
      async otps(phoneNumber) {
        const query = phoneNumber ? `?phoneNumber=${encodeURIComponent(phoneNumber)}` : "";
        const response = await request.get(`${url}/__control/otps${query}`);
        const body = (await response.json()) as {
          result: { phoneNumber: string; code: string; purpose: string }[];
        };
        return body.result;
      },
    };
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
