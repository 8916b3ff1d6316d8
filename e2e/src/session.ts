import type { APIRequestContext, CDPSession, Page } from "@playwright/test";
import { seedSecureStore } from "./app";
import { expect } from "./fixtures";

/** The demo company and operator of the stand-in server. */
export const TENANT_ID = 1;
export const TENANCY_NAME = "sahyadri";
export const OPERATOR = { userName: "ravi.patil", password: "Demo@1234", phone: "9876543210" };

export interface LoginAnswer {
  accessToken: string;
  encryptedAccessToken: string;
  refreshToken: string;
  expireInSeconds: number;
  userId: number;
}

/** Signs the operator in on the stand-in server, as an earlier run of the app did. */
export async function issueSession(request: APIRequestContext, apiUrl: string): Promise<LoginAnswer> {
  const response = await request.post(`${apiUrl}/api/TokenAuth/LoginWithPassword`, {
    headers: { "Abp.TenantId": String(TENANT_ID) },
    data: { userNameOrEmail: OPERATOR.userName, password: OPERATOR.password },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { result: LoginAnswer };
  return body.result;
}

/** The secure-store items of a phone whose first run is done and whose operator is signed in. */
export function signedInItems(login: LoginAnswer): Record<string, string> {
  return {
    "onboarding.welcomeSeen": "1",
    "onboarding.consentAccepted": "1",
    "onboarding.permissionPrimerSeen": "1",
    "quendral.tenancy.name": TENANCY_NAME,
    "quendral.tenancy.tenantId": String(TENANT_ID),
    "quendral.tenancy.resolvedAt": String(Date.now()),
    "quendral.token.access": login.accessToken,
    "quendral.token.encrypted": login.encryptedAccessToken,
    "quendral.token.refresh": login.refreshToken,
    "quendral.token.expiresAt": String(Date.now() + login.expireInSeconds * 1000),
    "quendral.token.userId": String(login.userId),
    "quendral.token.tenantId": String(TENANT_ID),
    "quendral.token.protected": "0",
  };
}

/**
 * A returning operator's phone: the first run done, the company chosen and the operator
 * signed in, as an earlier run left it (plus any further secure-store items); reloaded.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  extra: Record<string, string> = {},
): Promise<LoginAnswer> {
  const login = await issueSession(request, apiUrl);
  await page.goto("/");
  await seedSecureStore(page, { ...signedInItems(login), ...extra });
  await page.reload();
  return login;
}

/** Types a PIN on the app's keypad and presses ok. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin.pad.${digit}`).click();
  await page.getByTestId("pin.pad.ok").click();
}

const fingerprints = new WeakMap<Page, CDPSession>();

/**
 * Gives the page's "phone" an enrolled fingerprint that always matches: Chromium's virtual
 * platform authenticator with user verification (DevTools protocol, WebAuthn domain). The
 * app then finds biometrics available and unlocks its lock screen by it, as a phone whose
 * operator touches the sensor. Without it the browser has no biometrics at all.
 */
export async function addFingerprint(page: Page): Promise<void> {
  if (fingerprints.has(page)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // The authenticator lives as long as this DevTools session.
  fingerprints.set(page, cdp);
}

/**
 * Sets the app PIN on the setup screen: the PIN, then the same PIN again. Unless told
 * otherwise the phone also gets a fingerprint (`addFingerprint`), so every later start's
 * lock screen opens by it; a journey about the PIN itself asks for none.
 */
export async function setAppPin(
  page: Page,
  pin: string,
  options: { fingerprint?: boolean } = {},
): Promise<void> {
  if (options.fingerprint ?? true) await addFingerprint(page);
  // In either language of the app.
  await expect(page.getByTestId("pin-setup.title")).toHaveText(/^(Set your app PIN|अपना ऐप पिन सेट करें)$/);
  await typePin(page, pin);
  await expect(page.getByTestId("pin-setup.title")).toHaveText(/^(Enter the PIN again|पिन दोबारा डालें)$/);
  await typePin(page, pin);
  await expect(page.getByTestId("pin-setup")).toHaveCount(0);
}

/**
 * Presses Next from the first welcome slide to the consent page. Each press waits for the
 * slide it brought to stand still in view, as a person does, so a press made while the
 * pager still scrolls is never lost; `onSlide` then sees slide n (2 to 5) at rest.
 */
export async function pageThroughSlides(page: Page, onSlide?: (n: number) => Promise<void>): Promise<void> {
  const primary = page.getByTestId("onboarding.primary");
  const dot = (n: number) =>
    page
      .getByTestId("onboarding.dots")
      .locator(":scope > *")
      .nth(n - 1);
  for (const n of [2, 3, 4, 5]) {
    await primary.click();
    await expect(dot(n)).toHaveAttribute("data-testid", "onboarding.dot.active");
    // The dot moves at the press; the pager still glides to the slide after it.
    await expect
      .poll(async () =>
        Math.round((await page.getByTestId(`onboarding.page.${n - 1}`).boundingBox())?.x ?? -1),
      )
      .toBe(0);
    await onSlide?.(n);
  }
}

/** From the first launch through the welcome slides to the consent page and past it. */
export async function throughSlides(page: Page, atConsent?: () => Promise<void>): Promise<void> {
  await expect(page.getByTestId("screen.Welcome")).toBeVisible({ timeout: 20_000 });
  await pageThroughSlides(page);
  const primary = page.getByTestId("onboarding.primary");
  await expect(page.getByTestId("onboarding.skip")).toHaveCount(0);
  await expect(primary).toBeEnabled();
  await atConsent?.();
  await primary.click();
}

/** The company code screen: types the code and goes on to the sign-in. */
export async function chooseCompany(page: Page, code: string, typed?: () => Promise<void>): Promise<void> {
  await expect(page.getByTestId("screen.Tenancy")).toBeVisible();
  await page.getByTestId("tenancy.code").fill(code);
  await typed?.();
  await page.getByTestId("tenancy.continue").click();
  await expect(page.getByTestId("screen.Login")).toBeVisible();
}

/**
 * Signs in with a one-time password: the phone number, then the code the stand-in sent
 * (read from its control routes, as the operator reads the text message), then verify.
 */
export async function signInWithOtp(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  phone: string,
  typed?: () => Promise<void>,
): Promise<void> {
  await page.getByTestId("login.phone").fill(phone);
  await page.getByTestId("login.send").click();
  await expect(page.getByTestId("screen.Otp")).toBeVisible();
  const answer = await request.get(`${apiUrl}/__control/otps?phoneNumber=${phone}`);
  expect(answer.ok()).toBe(true);
  const codes = ((await answer.json()) as { result: { code: string }[] }).result;
  await page.getByTestId("otp.code").click();
  await page.keyboard.type(codes.at(-1)!.code);
  await typed?.();
  await page.getByTestId("otp.verify").click();
}

/**
 * Sends the registration of this phone under a name; answers once the screen waits for
 * the supervisor's approval (the name field gone, the check button ready).
 */
export async function registerDevice(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId("screen.DeviceRegister")).toBeVisible();
  await page.getByTestId("device-register.name").fill(name);
  await page.getByTestId("device-register.submit").click();
  await expect(page.getByTestId("device-register.name")).toHaveCount(0);
  await expect(page.getByTestId("device-register.hardware-id")).not.toBeEmpty();
  await expect(page.getByTestId("device-register.submit")).toBeEnabled();
}

export interface Assignment {
  receiptSeriesPrefix: string;
  collectionCenterId?: number;
  counterId: number;
}

/** The supervisor approves the one waiting phone through the stand-in's control routes. */
export async function approveDevice(
  request: APIRequestContext,
  apiUrl: string,
  assignment: Assignment,
): Promise<void> {
  const devices = (await (await request.get(`${apiUrl}/__control/devices`)).json()) as {
    result: Array<{ id: string; status: number }>;
  };
  const waiting = devices.result.filter((d) => d.status === 1);
  expect(waiting).toHaveLength(1);
  const approval = await request.post(`${apiUrl}/__control/devices/approve`, {
    data: { deviceId: waiting[0]!.id, ...assignment },
  });
  expect(approval.ok()).toBe(true);
}

/**
 * The supervisor's side on the stand-in's demo control page, in a tab of its own: the
 * waiting phone's row, its receipt series and counter, Approve.
 */
export async function approveOnControlPage(
  page: Page,
  apiUrl: string,
  deviceName: string,
  assignment: Assignment,
  shot?: (control: Page) => Promise<void>,
): Promise<void> {
  const supervisor = await page.context().newPage();
  await supervisor.goto(`${apiUrl}/__control/ui`);
  const row = supervisor.locator('#devices tr[data-status="1"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(deviceName);
  await shot?.(supervisor);
  await row.locator('input[name="receiptSeriesPrefix"]').fill(assignment.receiptSeriesPrefix);
  await row.locator('input[name="counterId"]').fill(String(assignment.counterId));
  await row.getByRole("button", { name: "Approve" }).click();
  await expect(supervisor.locator("#devices .status")).toHaveText(["Active"]);
  await supervisor.close();
}

/** Checks the approval again on the register screen, sees it active, and leaves for Home. */
export async function checkApprovalAndLeave(
  page: Page,
  receiptSeriesPrefix: string,
  approved?: () => Promise<void>,
): Promise<void> {
  await page.getByTestId("device-register.submit").click();
  await expect(page.getByTestId("device-register.prefix")).toHaveText(receiptSeriesPrefix);
  await approved?.();
  await page.getByTestId("device-register.leave").click();
  await expect(page.getByTestId("screen.Home")).toBeVisible();
}

/**
 * A returning operator's phone taken through the whole enrolment: signed in, the app PIN
 * set, the phone registered, approved by the supervisor and checked again; ends on Home.
 */
export async function enrolSignedIn(
  page: Page,
  request: APIRequestContext,
  apiUrl: string,
  options: {
    deviceName: string;
    appPin: string;
    assignment: Assignment;
    extra?: Record<string, string>;
    /** The phone has a fingerprint (default), or only its PIN opens the lock. */
    fingerprint?: boolean;
  },
): Promise<LoginAnswer> {
  const login = await openSignedIn(page, request, apiUrl, options.extra);
  await setAppPin(page, options.appPin, { fingerprint: options.fingerprint });
  await registerDevice(page, options.deviceName);
  await approveDevice(request, apiUrl, options.assignment);
  await checkApprovalAndLeave(page, options.assignment.receiptSeriesPrefix);
  return login;
}

/**
 * After a start (a reload, or the browser started again on its profile): the counter is
 * open, still signed in, on Home. A lock screen in the way is opened with the app PIN.
 */
export async function expectHomeAfterStart(page: Page, appPin: string, timeout = 20_000): Promise<void> {
  const home = page.getByTestId("screen.Home");
  const lock = page.getByTestId("pin-lock.title");
  await expect(home.or(lock)).toBeVisible({ timeout });
  if (await lock.isVisible()) {
    await typePin(page, appPin);
    await expect(home).toBeVisible({ timeout });
  }
}

/**
 * Starts the app again once the installed app's service worker is ready, so that from
 * now on the page comes from the service worker's copy of the build; ends on Home.
 */
export async function startInstalled(page: Page, appPin: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expectHomeAfterStart(page, appPin);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
