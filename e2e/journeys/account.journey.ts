import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { phonePage, type Look } from "../src/phone";
import { openRoute, seedSecureStore } from "../src/app";
import { enrolSignedIn, typePin } from "../src/session";

/** A signed-in operator without an app PIN on this phone sets one before anything else. */
async function setPinIfAsked(page: Page): Promise<void> {
  // The pad is required, not optional: a sign-in that goes past it fails on this wait. The PIN is
  // then typed twice, once to set it and once to confirm it.
  await expect(page.getByTestId("pin-setup")).toBeVisible();
  await typePin(page, "2468");
  await typePin(page, "2468");
}

const COMPANY = "sahyadri";
const OPERATOR = { phone: "9876543210", userName: "ravi.patil", password: "Demo@1234" };

/** Notifications allowed: the account screens ask for them. */
const PROFILE = { permissions: ["notifications"] };

/**
 * Two looks cover both languages and both schemes, though not all four pairings. The signed-in
 * profile test below runs the other two.
 */
const LOOKS: readonly Look[] = [
  { lang: "en", scheme: "light" },
  { lang: "hi", scheme: "dark" },
];

/**
 * Binds a page, a look and a journey name, and hands back a function that takes the picture's
 * name. With "partner-none" and "phone" in the first look it writes
 * "partner-none-phone-en-light.png". The page is captured here, so a test that opens a new page
 * needs a new shooter.
 */
function shooter(page: Page, look: Look, journey: string) {
  const dir = join(ARTIFACTS_DIR, "account");
  mkdirSync(dir, { recursive: true });
  return async (name: string): Promise<void> => {
    // A short pause lets the screen settle; nothing in particular is awaited here, so callers
    // first wait for the element they want in the picture.
    await page.waitForTimeout(300);
    writeFileSync(join(dir, `${journey}-${name}-${look.lang}-${look.scheme}.png`), await page.screenshot());
  };
}

/**
 * Reads the latest code for one phone and one purpose, so a code sent for something else does not
 * get in the way. Call it after the app has asked for the code. The phone goes into the query
 * unencoded and must be plain digits: a "+" there would be read as a space.
 */
async function lastCode(request: APIRequestContext, apiUrl: string, phone: string, purpose: string) {
  const response = await request.get(
    `${apiUrl}/__control/auth/last-otp?phoneNumber=${phone}&purpose=${purpose}`,
  );
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { result: { code: string } }).result.code;
}

/** A fresh phone through the first-run slides to the company-code screen. */
async function toTenancy(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByTestId("screen.Welcome")).toBeVisible();
  await page.getByTestId("onboarding.skip").click();
  await page.getByTestId("onboarding.primary").click();
  await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
}

/**
 * Takes the number twice: `phone` is the bare ten digits used for the code lookup and the
 * subtitle, `typed` is what the user enters. "+91 98000 00001" and "9800000001" must therefore
 * lead to the same subtitle, "+91 9800000001". It starts on the company-code screen and returns
 * right after the verify press, so the caller waits for whichever screen follows.
 */
async function partnerCode(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  phone: string,
  typed: string,
) {
  await page.getByTestId("tenancy.phone-login").click();
  await expect(page.getByTestId("screen.ActorPhone")).toBeVisible();
  await page.getByTestId("actor-phone.input").fill(typed);
  await page.getByTestId("actor-phone.send").click();
  await expect(page.getByTestId("screen.ActorOtp")).toBeVisible();
  await expect(page.getByTestId("screen.ActorOtp.subtitle")).toContainText(`+91 ${phone}`);
  await page.getByTestId("actor-otp.code").click();
  await page.keyboard.type(await lastCode(request, apiUrl, phone, "partnerLogin"));
  await page.getByTestId("actor-otp.verify").click();
}

for (const look of LOOKS) {
  // Three phones run one after another against the same server, and the request check at the end
  // counts on the second and third having signed in in that order. Splitting the parts into
  // separate tests would break that check.
  test(`partner sign-in with no, one and three linked companies (${look.lang}, ${look.scheme})`, async ({
    browser,
    request,
    server,
  }) => {
    test.setTimeout(120_000);
    // No company yet: ask one with an invite code.
    let page = await phonePage(browser, look, PROFILE);
    let shot = shooter(page, look, "partner-none");
    await toTenancy(page);
    await page.getByTestId("tenancy.phone-login").click();
    await page.getByTestId("actor-phone.input").fill("+91 98000 00001");
    await shot("phone");
    // partnerCode starts from the company-code screen, so the form opened for the picture is left
    // first.
    await page.getByTestId("screen.ActorPhone.back").click();
    await partnerCode(page, request, server.url, "9800000001", "+91 98000 00001");
    await expect(page.getByTestId("screen.AssociationRequest")).toBeVisible();
    await shot("association");
    // The spaces around the invite code are deliberate: the request has to go through with them
    // typed.
    await page.getByTestId("association.input").fill("  join-krishna ");
    await page.getByTestId("association.submit").click();
    await expect(page.getByTestId("association.sent")).toBeVisible();
    await shot("association-sent");
    await page.context().close();

    // One company: straight into it.
    page = await phonePage(browser, look, PROFILE);
    // The shooter holds the page it was made with, and the earlier page is closed by now.
    shot = shooter(page, look, "partner-one");
    await toTenancy(page);
    await partnerCode(page, request, server.url, "9800000002", "9800000002");
    await setPinIfAsked(page);
    await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
    await shot("signed-in");
    await page.context().close();

    // Three companies: the picker, then the chosen one.
    page = await phonePage(browser, look, PROFILE);
    shot = shooter(page, look, "partner-three");
    await toTenancy(page);
    await partnerCode(page, request, server.url, "9800000003", "9800000003");
    await expect(page.getByTestId("screen.TenantPicker")).toBeVisible();
    await expect(page.getByTestId("tenant-picker.row.3")).toBeVisible();
    await shot("picker");
    await page.getByTestId("tenant-picker.row.2").click();
    await setPinIfAsked(page);
    await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
    // The comparison below is exact. The phone without a company must have sent no switch, and the
    // other two one each; a retry or a second switch would add an entry and fail it.
    const traffic = await request.get(`${server.url}/__control/traffic?path=/api/partnerauth/switchtenant`);
    const switches = ((await traffic.json()) as { result: { body: unknown }[] }).result;
    // The one-company phone switched into company 1 earlier; the picker chose company 2.
    expect(switches.map((s) => s.body)).toEqual([{ tenantId: 1 }, { tenantId: 2 }]);
    await page.context().close();
  });
}

test("password reset by phone: a wrong code shows the server's message, the right one leads to Login", async ({
  browser,
  request,
  server,
}) => {
  test.setTimeout(120_000);
  const look: Look = { lang: "en", scheme: "light" };
  const page = await phonePage(browser, look, PROFILE);
  const shot = shooter(page, look, "reset");
  await toTenancy(page);
  await page.getByTestId("tenancy.code").fill(COMPANY);
  // Enter submits the company code here, in place of the continue button.
  await page.getByTestId("tenancy.code").press("Enter");
  await expect(page.getByTestId("screen.Login")).toBeVisible();
  await page.getByTestId("login.use-password").click();
  await page.getByTestId("password-login.forgot").click();
  await expect(page.getByTestId("screen.ForgotPassword")).toBeVisible();
  await shot("forgot");
  await page.getByTestId("forgot.kind.email").click();
  await page.getByTestId("forgot.email").fill("ravi@example.com");
  await page.getByTestId("forgot.submit").click();
  await expect(page.getByTestId("forgot.email-sent")).toBeVisible();
  await shot("forgot-email-sent");
  // The same screen goes from the finished email request to the phone form, which shows that a
  // sent email does not block the other way.
  await page.getByTestId("forgot.kind.mobile").click();
  await page.getByTestId("forgot.phone").fill(`+91 ${OPERATOR.phone}`);
  await page.getByTestId("forgot.submit").click();
  await expect(page.getByTestId("screen.ForgotOtp")).toBeVisible();
  // The number is typed as "+91 9876543210" but must be shown grouped in fives.
  await expect(page.getByTestId("screen.ForgotOtp.subtitle")).toContainText("+91 98765 43210");
  // The text stops after the tens digit, so it matches from 00:29 down to 00:20. A countdown still
  // at 00:30 does not match yet, but the check retries until it does.
  await expect(page.getByTestId("forgot-otp.countdown")).toContainText("Resend OTP in 00:2");
  await shot("forgot-otp");

  // The sixth digit moves on by itself; only the reset itself checks the code.
  await page.getByTestId("forgot-otp.code").click();
  await page.keyboard.type("000000");
  await expect(page.getByTestId("screen.ResetPassword")).toBeVisible();
  // This password breaks the rules listed on the screen, and that must be the error shown although
  // the code is wrong as well. The next password meets the rules, so the error that follows is
  // about the code.
  await page.getByTestId("reset.password").fill("Abcd1234");
  await page.getByTestId("reset.confirm").fill("Abcd1234");
  await page.getByTestId("reset.submit").click();
  await expect(page.getByTestId("reset.error")).toContainText(
    "Password does not meet all the requirements above.",
  );
  await page.getByTestId("reset.password").fill("Newpass@123");
  await page.getByTestId("reset.confirm").fill("Newpass@123");
  await page.getByTestId("reset.submit").click();
  await expect(page.getByTestId("reset.error")).toContainText("The code is wrong or has expired.");
  await shot("reset-wrong-code");

  // Going back one step keeps the reset under way, so the code can be corrected without requesting
  // a new one.
  await page.getByTestId("screen.ResetPassword.back").click();
  await expect(page.getByTestId("screen.ForgotOtp")).toBeVisible();
  // The screen kept the wrong code; the right one replaces it.
  await page
    .getByTestId("forgot-otp.code")
    .locator("input")
    .fill(await lastCode(request, server.url, OPERATOR.phone, "passwordReset"));
  // No button is pressed: filling in all six digits moves on, just as typing them did before.
  await expect(page.getByTestId("screen.ResetPassword")).toBeVisible();
  await page.getByTestId("reset.password").fill("Newpass@123");
  await page.getByTestId("reset.confirm").fill("Newpass@123");
  await shot("reset");
  await page.getByTestId("reset.submit").click();
  await expect(page.getByTestId("screen.ResetSuccess")).toBeVisible();
  await shot("reset-success");
  await page.getByTestId("reset-success.login").click();
  await expect(page.getByTestId("screen.Login")).toBeVisible();
  await page.context().close();
});

// The signed-in account screens, reached as the operator reaches them: a fresh phone
// enrolled and signed in, then Home → More → Profile and on from there.
test.describe("signed-in account screens", () => {
  /**
   * Enrols a fresh phone and signs its operator in, in English; then, for a Hindi look,
   * the operator's language as the app keeps it, on a fresh start. Ends on Home.
   */
  async function enrolled(
    page: Page,
    request: APIRequestContext,
    apiUrl: string,
    lang: Look["lang"] = "en",
  ): Promise<void> {
    await enrolSignedIn(page, request, apiUrl, {
      deviceName: "Account phone",
      appPin: "2468",
      assignment: { receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 },
    });
    // Enrolment already ended in English, so the stored language and the restart are needed just
    // for other looks.
    if (lang === "en") return;
    await seedSecureStore(page, { "i18n.locale": lang });
    await page.reload();
    await expect(page.getByTestId("screen.Home")).toBeVisible();
  }

  /** Home → More → Profile, by the bottom bar and the menu. */
  async function toProfile(page: Page): Promise<void> {
    await page.getByTestId("bottom-bar.More").click();
    await expect(page.getByTestId("screen.More")).toBeVisible();
    await page.getByTestId("more.Profile").click();
    await expect(page.getByTestId("screen.Profile")).toBeVisible();
  }

  /** Records what the page shows through the Notification API, and lets the journey press it. */
  async function recordNotifications(page: Page): Promise<void> {
    // An init script runs before the page's own scripts, but from the next navigation on. This
    // function must therefore be called before the app is first opened. It runs again on each
    // load, so a reload starts with an empty list.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; click: () => void }[] = [];
      // The window holds the same array the constructor pushes to, so the test reads new entries
      // through it at any later time.
      (window as unknown as { __notifications: typeof shown }).__notifications = shown;
      // The real class is kept before it is replaced below, because permission questions are still
      // passed on to it.
      const Real = window.Notification;
      class Recorded {
        /**
         * A getter, so the permission is read when asked for and not frozen at the time of the
         * replacement.
         */
        static get permission() {
          return Real.permission;
        }
        static requestPermission = () => Real.requestPermission();
        onclick: (() => void) | null = null;
        constructor(title: string, options?: NotificationOptions) {
          // The handler is looked up when `click` is called, not now: the app can assign `onclick`
          // only after the constructor has returned.
          shown.push({ title, body: options?.body ?? "", click: () => this.onclick?.() });
        }
        /**
         * Does nothing, so code that closes a notification still works and the entry stays in the
         * list.
         */
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
  }

  for (const look of [
    { lang: "en", scheme: "dark" },
    { lang: "hi", scheme: "light" },
  ] as const) {
    test.describe(`${look.lang}, ${look.scheme}`, () => {
      // These tests use the `page` fixture, not phonePage, so the scheme and the permission are
      // set as options. Inside this describe they apply to this look alone.
      test.use({
        colorScheme: look.scheme,
        permissions: ["notifications"],
      });

      test(`profile, settings and sign-out (${look.lang}, ${look.scheme})`, async ({
        page,
        request,
        server,
      }) => {
        test.setTimeout(120_000);
        const shot = shooter(page, look, "profile");
        await enrolled(page, request, server.url, look.lang);
        await page.getByTestId("bottom-bar.More").click();
        await expect(page.getByTestId("screen.More")).toBeVisible();
        await shot("more");
        await page.getByTestId("more.Profile").click();
        await expect(page.getByTestId("screen.Profile")).toBeVisible();
        await expect(page.getByTestId("profile.footer")).toContainText("Tavrolin v");
        await shot("profile");
        await page.getByTestId("profile.help").click();
        await expect(page.getByTestId("screen.Help")).toBeVisible();
        await shot("help");
        await page.getByTestId("help.back").click();
        await expect(page.getByTestId("screen.Profile")).toBeVisible();
        await page.getByTestId("profile.settings").click();
        await expect(page.getByTestId("screen.Settings")).toBeVisible();
        const push = page.getByTestId("settings.push").locator("input");
        // The forced click below skips Playwright's own readiness checks, including whether the
        // input is enabled, so that is awaited here.
        await expect(push).toBeEnabled();
        await shot("settings");
        // Forced because the input inside a styled switch may be covered or hidden, which an
        // ordinary click would wait on.
        await push.click({ force: true });
        // The update can reach the server some time after the click, so the record is polled.
        // Exactly one update is expected: receiveNotifications turns false, while the individual
        // subscriptions go along with their own values, two true and one false.
        await expect
          .poll(async () => {
            const answer = await request.get(
              `${server.url}/__control/traffic?path=/api/services/app/notification/updatenotificationsettings`,
            );
            return ((await answer.json()) as { result: { body: unknown }[] }).result.map((r) => r.body);
          })
          .toEqual([
            {
              receiveNotifications: false,
              notifications: [
                { name: "App.SyncAttention", isSubscribed: true },
                { name: "App.ShiftCloseReminder", isSubscribed: true },
                { name: "App.SettlementApproved", isSubscribed: false },
              ],
            },
          ]);
        await page.getByTestId("settings.theme.dark").click();
        // The caption is still in the look's own language, as the language is changed after this.
        await expect(page.getByTestId("settings.theme-caption")).toContainText(
          look.lang === "en" ? "Dark palette active" : "गहरे रंग चालू हैं",
        );
        await page.getByTestId("settings.language.hi").click();
        await expect(page.getByText("सेटिंग").first()).toBeVisible();
        await shot("settings-dark-hindi");
        await page.getByTestId("settings.theme.light").click();
        // Both looks end in English with the light theme, whatever they started with, so a text
        // check added below this point has to expect English.
        await page.getByTestId("settings.language.en").click();
        await expect(page.getByText("Settings").first()).toBeVisible();
        await shot("settings-light-english");
        await page.getByTestId("settings.switch-transporter").click();
        await expect(page.getByTestId("screen.ActorPhone")).toBeVisible();
        await shot("switch-transporter");
        // Opening the transporter sign-in does not end the session: going back leads to Settings
        // again, and from there to Profile.
        await page.getByTestId("screen.ActorPhone.back").click();
        await page.getByTestId("settings.back").click();
        await expect(page.getByTestId("screen.Profile")).toBeVisible();
        await page.getByTestId("profile.sign-out").click();
        await expect(page.getByTestId("screen.Login")).toBeVisible();
        // The sign-out unregistered the push token while the session's bearer was still held.
        const book = await request.get(`${server.url}/__control/push/registrations`);
        const result = (
          (await book.json()) as {
            result: { registrations: { active: boolean }[]; unregistrations: { bearer: string | null }[] };
          }
        ).result;
        // `every` is true for an empty list, so without this line the next one would pass even if
        // no token had been registered.
        expect(result.registrations.length).toBeGreaterThan(0);
        expect(result.registrations.every((r) => !r.active)).toBe(true);
        // An empty list gives undefined and a request without a bearer gives null; both fail. That
        // is what shows the unregistering came before the session was dropped.
        expect(result.unregistrations[0]?.bearer).toBeTruthy();
      });
    });
  }

  test.describe("push", () => {
    test.use({ permissions: ["notifications"] });

    test("a push sent through the stand-in arrives on the page, and pressing it opens its screen", async ({
      page,
      request,
      server,
    }) => {
      test.setTimeout(90_000);
      // Has to come before the enrolment, which opens the app.
      await recordNotifications(page);
      await enrolled(page, request, server.url);
      await toProfile(page);
      // Registration runs in the background, and a push sent before it would have nowhere to go.
      // Waiting for exactly one active entry also explains the delivered count of 1 below.
      await expect
        .poll(async () => {
          const book = await request.get(`${server.url}/__control/push/registrations`);
          const regs = (
            (await book.json()) as { result: { registrations: { active: boolean; body: object }[] } }
          ).result.registrations;
          return regs.filter((r) => r.active).length;
        })
        .toBe(1);
      // The push is addressed to a user, not to a phone, so the name must be that of the operator
      // who signed in on this page.
      const sent = await request.post(`${server.url}/__control/push/send`, {
        data: {
          userName: OPERATOR.userName,
          title: "Sync needs you",
          body: "3 collections wait",
          data: { type: "SYNC_ATTENTION" },
        },
      });
      expect(((await sent.json()) as { result: { delivered: number } }).result.delivered).toBe(1);
      // Delivered on the server's side does not yet mean shown, so the page's record is polled.
      // The exact list also fails if the same message is shown twice.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as unknown as { __notifications: { title: string }[] }).__notifications.map(
              (n) => n.title,
            ),
          ),
        )
        .toEqual(["Sync needs you"]);
      // Runs the handler the app attached, as a press would. The poll above has made sure that the
      // first entry exists. The SYNC_ATTENTION type in the data is what should lead to SyncCenter.
      await page.evaluate(() =>
        (window as unknown as { __notifications: { click: () => void }[] }).__notifications[0]!.click(),
      );
      await expect(page.getByTestId("screen.SyncCenter")).toBeVisible();
    });
  });

  for (const look of LOOKS) {
    test.describe(`${look.lang}, ${look.scheme}`, () => {
      test.use({ colorScheme: look.scheme });

      test(`a company whose set-up is pending (${look.lang}, ${look.scheme})`, async ({
        page,
        request,
        server,
      }) => {
        test.setTimeout(90_000);
        // Switched on before the phone enrols, so it is in force throughout the sign-in.
        await request.post(`${server.url}/__control/auth/switches`, { data: { onboardingRequired: true } });
        const shot = shooter(page, look, "setup-pending");
        await enrolled(page, request, server.url, look.lang);
        // No screen of the counter opens this one; the app's navigator takes it by name.
        await openRoute(page, "CompanySetupPending");
        await expect(page.getByTestId("screen.CompanySetupPending")).toBeVisible();
        await shot("pending");
        await page.getByTestId("setup.check").click();
        // The message may come as a dialog or in the app's own alert host, and either will do.
        // Both at once would match two elements and fail the check.
        await expect(page.getByRole("dialog").or(page.locator("[data-alert-host]"))).toContainText(
          look.lang === "en" ? "Setup is not finished yet." : "सेटअप अभी पूरा नहीं हुआ है।",
        );
        await shot("still-pending");
      });
    });
  }
});
