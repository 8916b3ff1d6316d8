/*
 * Walks one page through the company code, the mobile number, the one-time code and the password,
 * breaking at each step the request that step sends. The steps build on each other: the company
 * code and the number are sent a second time once their route is lifted, because the next screen
 * opens only on an answer. `cut` fails a request at once, while `hang` holds it so that the
 * waiting state can be seen before the failure. The walk runs once per entry of `LOOKS`.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { OPERATOR, TENANCY_NAME, throughSlides } from "../src/session";

// A server that cannot be reached, seen from the sign-in screens: the app says so in its
// own words and the user's language, keeps what was typed, and says when it is still trying.

const TEXTS = {
  en: {
    unreached: "Could not reach the server. Check your internet connection and try again.",
    stillTrying: "Still trying to reach the server…",
  },
  hi: {
    unreached: "सर्वर से संपर्क नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।",
    stillTrying: "सर्वर से जुड़ने की कोशिश अभी जारी है…",
  },
} as const;

const LOOKS = [
  { lang: "en", scheme: "light" },
  { lang: "hi", scheme: "dark" },
  { lang: "en", scheme: "dark" },
  { lang: "hi", scheme: "light" },
] as const;

/** Requests to `path` fail as they do with the server down. */
async function cut(page: Page, path: string): Promise<void> {
  // The leading `**` matches any origin and the trailing `*` takes in a query string. The route
  // stays until it is lifted, so a repeat of the request fails too.
  await page.route(`**${path}*`, (route) => route.abort("connectionrefused"));
}

/** Requests to `path` get no answer until the returned function fails them. */
async function hang(page: Page, path: string): Promise<() => Promise<void>> {
  // A list, because the app may send the request more than once while it waits; the returned
  // function fails them all.
  const held: Route[] = [];
  await page.route(`**${path}*`, (route) => {
    // Neither continued, fulfilled nor aborted, so the request stays pending in the page.
    held.push(route);
  });
  return async () => {
    // The held requests fail first, then the handler goes, so the next press of send reaches the
    // server.
    await Promise.all(held.map((route) => route.abort("timedout")));
    await page.unroute(`**${path}*`);
  };
}

for (const look of LOOKS) {
  test.describe(`${look.lang}, ${look.scheme}`, () => {
    // `test.use` applies to the enclosing group, which is why each look has a `describe` of its
    // own.
    test.use({
      viewport: { width: 412, height: 915 },
      locale: look.lang === "hi" ? "hi-IN" : "en-IN",
      colorScheme: look.scheme,
      timezoneId: "Asia/Kolkata",
    });

    test(`should word an unreachable server as the app's own and keep what was typed (${look.lang}, ${look.scheme})`, async ({
      page,
      server,
    }) => {
      test.setTimeout(90_000);
      const text = TEXTS[look.lang];
      const dir = join(ARTIFACTS_DIR, "signin-unreached");
      mkdirSync(dir, { recursive: true });
      const shot = async (name: string) => {
        await page.waitForTimeout(300);
        writeFileSync(join(dir, `${name}-${look.lang}-${look.scheme}.png`), await page.screenshot());
      };
      // Naming the fixture in the parameters is what makes Playwright set it up; nothing here
      // needs its value.
      void server;

      await page.goto("/");
      await throughSlides(page);

      // The company code.
      await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
      await cut(page, "/api/services/app/Account/IsTenantAvailable");
      await page.getByTestId("tenancy.code").fill(TENANCY_NAME);
      await page.getByTestId("tenancy.continue").click();
      await expect(page.getByTestId("tenancy.error")).toHaveText(text.unreached);
      await expect(page.getByTestId("tenancy.code")).toHaveValue(TENANCY_NAME);
      await shot("company-code");
      // With the route lifted, the code still in the field is sent again without retyping.
      await page.unrouteAll();
      await page.getByTestId("tenancy.continue").click();
      await expect(page.getByTestId("screen.Login")).toBeVisible();

      // The mobile number, first slow, then failing.
      const fail = await hang(page, "/api/TokenAuth/RequestOtp");
      await page.getByTestId("login.phone").fill(OPERATOR.phone);
      await page.getByTestId("login.send").click();
      // The notice appears only after the request has been pending for a while, so this waits
      // longer than the configured 10 s.
      await expect(page.getByTestId("login.still-trying")).toHaveText(text.stillTrying, { timeout: 15_000 });
      await shot("number-still-trying");
      await fail();
      await expect(page.getByTestId("login.error")).toHaveText(text.unreached);
      await expect(page.getByTestId("login.still-trying")).toHaveCount(0);
      // The field groups the digits five and five, so the displayed form is compared.
      await expect(page.getByTestId("login.phone")).toHaveValue("98765 43210");
      await shot("number");

      // The one-time code.
      await page.getByTestId("login.send").click();
      await expect(page.getByTestId("screen.Otp")).toBeVisible();
      await cut(page, "/api/TokenAuth/VerifyOtp");
      await page.getByTestId("otp.code").click();
      await page.keyboard.type("123456");
      await page.getByTestId("otp.verify").click();
      await expect(page.getByTestId("otp.error")).toHaveText(text.unreached);
      // The test id sits on a wrapper, so the value is read from the input inside it.
      await expect(page.getByTestId("otp.code").locator("input")).toHaveValue("123456");
      await shot("code");
      await page.unrouteAll();

      // The password.
      await page.getByTestId("otp.back").click();
      await page.getByTestId("login.use-password").click();
      await expect(page.getByTestId("screen.PasswordLogin")).toBeVisible();
      await cut(page, "/api/TokenAuth/LoginWithPassword");
      await page.getByTestId("password-login.user").fill(OPERATOR.userName);
      await page.getByTestId("password-login.password").fill(OPERATOR.password);
      await page.getByTestId("password-login.submit").click();
      await expect(page.getByTestId("password-login.error")).toHaveText(text.unreached);
      await expect(page.getByTestId("password-login.password")).toHaveValue(OPERATOR.password);
      await shot("password");
    });
  });
}
