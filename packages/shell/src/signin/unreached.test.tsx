/*
 * Checks what six sign-in and password-reset screens show when a request gets no answer, is
 * refused by the server, or takes long. A row of `cases` supplies the route, the action and the
 * test ids; `show` draws the screen and hands back the action's mock. Each test then plants an
 * outcome on that mock before it fills in the form and submits, since the action would otherwise
 * take its normal course. The language, the onboarding store and the reset calls are shared
 * between tests, so they are set afresh or restored around each one.
 */
import { ApiError, type AuthState } from "@nemvora/auth";
import { useOnboardingStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { act, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mobileAuthApi } from "../reset/api";
import { ForgotPasswordScreen } from "../reset/ForgotPasswordScreen";
import { ResetPasswordScreen } from "../reset/ResetPasswordScreen";
import { showScreens, signedOutAtCompany } from "../test/harness";
import { STILL_TRYING_AFTER_MS } from "./failures";
import { LoginScreen } from "./LoginScreen";
import { OtpScreen } from "./OtpScreen";
import { PasswordLoginScreen } from "./PasswordLoginScreen";
import { TenancyScreen } from "./TenancyScreen";

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * The test id may sit on the input itself or on a wrapper around it; both give the input, so the
 * rows need not say which.
 */
const input = (id: string): HTMLInputElement => {
  const element = screen.getByTestId(id);
  return (element.tagName === "INPUT" ? element : element.querySelector("input")) as HTMLInputElement;
};
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });

/**
 * The texts are written out and not read from the catalog, so a changed or missing translation
 * fails the test.
 */
const UNREACHED_EN = "Could not reach the server. Check your internet connection and try again.";
const UNREACHED_HI = "सर्वर से संपर्क नहीं हो सका। अपना इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।";
const STILL_TRYING_EN = "Still trying to reach the server…";

/**
 * A string `action` is looked up in the store that `show` has just made; a function is called by
 * `show` to create its spy.
 */
interface Case {
  name: string;
  route: string;
  component: ComponentType;
  params?: object;
  /** The session store's action the screen calls, or the server call it makes itself. */
  action: keyof AuthState | (() => (...args: never[]) => Promise<unknown>);
  /** Types into the screen; the field whose text must survive and its value. */
  fill: () => { field: string; value: string };
  submit: string;
  error: string;
  stillTrying: string;
}

const cases: Case[] = [
  {
    name: "company code",
    route: "Tenancy",
    component: TenancyScreen,
    action: "setTenancy",
    fill: () => {
      type("tenancy.code", "green-valley");
      return { field: "tenancy.code", value: "green-valley" };
    },
    submit: "tenancy.continue",
    error: "tenancy.error",
    stillTrying: "tenancy.still-trying",
  },
  {
    name: "mobile number",
    route: "Login",
    component: LoginScreen,
    action: "requestOtp",
    // Ten digits are typed without a blank, but the field shows them grouped, so the text that
    // must survive is "98765 43210".
    fill: () => {
      type("login.phone", "9876543210");
      return { field: "login.phone", value: "98765 43210" };
    },
    submit: "login.send",
    error: "login.error",
    stillTrying: "login.still-trying",
  },
  {
    name: "one-time code",
    route: "Otp",
    component: OtpScreen,
    params: { phoneNumber: "9876543210", debugOtp: null },
    action: "verifyOtp",
    fill: () => {
      type("otp.code", "123456");
      return { field: "otp.code", value: "123456" };
    },
    submit: "otp.verify",
    error: "otp.error",
    stillTrying: "otp.still-trying",
  },
  {
    name: "password",
    route: "PasswordLogin",
    component: PasswordLoginScreen,
    action: "loginWithPassword",
    fill: () => {
      type("password-login.user", "asha");
      type("password-login.password", "s3cret");
      return { field: "password-login.password", value: "s3cret" };
    },
    submit: "password-login.submit",
    error: "password-login.error",
    stillTrying: "password-login.still-trying",
  },
  {
    name: "forgotten password",
    route: "ForgotPassword",
    component: ForgotPasswordScreen,
    // Called for each test and not when the table is built: `afterEach` removes the spies, so one
    // made at load would serve the first test only.
    action: () => vi.spyOn(mobileAuthApi, "sendPasswordResetOtp"),
    fill: () => {
      type("forgot.phone", "9876543210");
      return { field: "forgot.phone", value: "9876543210" };
    },
    submit: "forgot.submit",
    error: "forgot.error",
    stillTrying: "forgot.still-trying",
  },
  {
    name: "new password",
    route: "ResetPassword",
    component: ResetPasswordScreen,
    params: { phoneNumber: "9876543210", otp: "123456" },
    action: () => vi.spyOn(mobileAuthApi, "resetPasswordByOtp"),
    // Both fields get the same password, so a mismatch cannot keep the form from being sent.
    fill: () => {
      type("reset.password", "Sahyadri@2026");
      type("reset.confirm", "Sahyadri@2026");
      return { field: "reset.confirm", value: "Sahyadri@2026" };
    },
    submit: "reset.submit",
    error: "reset.error",
    stillTrying: "reset.still-trying",
  },
];

/**
 * The company screen starts with no company and the others with one resolved. Biometrics are
 * absent, so the code screen makes no offer. The cast gives actions with different parameters one
 * common signature.
 */
function show(c: Case) {
  const auth = signedOutAtCompany({ status: c.route === "Tenancy" ? "no-tenant" : "tenant-resolved" }, {
    biometrics: { hasHardware: false, enrolled: false },
  } as never);
  showScreens(c.route, { [c.route]: c.component }, c.params);
  const action = vi.mocked(
    (typeof c.action === "function" ? c.action() : auth.getState()[c.action]) as (
      ...args: unknown[]
    ) => Promise<unknown>,
  );
  return { action };
}

beforeEach(() => {
  useOnboardingStore.setState({ companyHint: null });
});

// Only the slow-answer test uses fake timers, but they are reset here so that a failure halfway
// through it cannot leave them on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Each screen runs five tests, three of them failures that must read the same, so the six rows
// make thirty.
describe.each(cases)("sign-in when the server is not reached: $name screen", (c) => {
  it.each([
    ["no connection", new ApiError(0, null, "Failed to fetch")],
    ["a time-out", new ApiError(0, null, "Network error")],
    ["a gateway that could not reach it", new ApiError(504, null, "Gateway Timeout")],
  ])("should say so in the app's words after %s and keep what was typed", async (_kind, failure) => {
    const { action } = show(c);
    action.mockRejectedValueOnce(failure);
    const kept = c.fill();
    press(c.submit);
    expect(await screen.findByTestId(c.error)).toHaveProperty("textContent", UNREACHED_EN);
    // This holds for the one-time code as well: unlike a refused code, one that was never checked
    // stays in its cells.
    expect(input(kept.field).value).toBe(kept.value);
  });

  it("should keep the server's own message when the server answered", async () => {
    const { action } = show(c);
    action.mockRejectedValueOnce(
      new ApiError(500, { message: "Refused by the server." }, "Refused by the server."),
    );
    c.fill();
    press(c.submit);
    expect(await screen.findByTestId(c.error)).toHaveProperty("textContent", "Refused by the server.");
  });

  it("should show that it is still trying while the answer is slow, and stop when it comes", async () => {
    vi.useFakeTimers();
    const { action } = show(c);
    let fail!: (error: unknown) => void;
    // The executor runs at once, so `fail` is set before the form is submitted.
    action.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    c.fill();
    press(c.submit);
    // One millisecond short of the limit there must be no notice, and at the limit there must be
    // one; this pins the boundary itself.
    act(() => void vi.advanceTimersByTime(STILL_TRYING_AFTER_MS - 1));
    expect(screen.queryByTestId(c.stillTrying)).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId(c.stillTrying).textContent).toBe(STILL_TRYING_EN);
    // Rejecting inside an async act renders the outcome before the checks, so nothing has to poll
    // on the fake clock.
    await act(async () => fail(new ApiError(0, null, "Network error")));
    expect(screen.queryByTestId(c.stillTrying)).toBeNull();
    expect(screen.getByTestId(c.error).textContent).toBe(UNREACHED_EN);
  });
});

describe("sign-in when the server is not reached, in Hindi", () => {
  it("should speak the user's language, whatever the browser said", async () => {
    // The second row, the mobile-number screen; reordering the table would change which screen is
    // tested.
    const c = cases[1]!;
    const { action } = show(c);
    // Has to come after `show`, which sets the language back to English through `freshPlatform`.
    act(() => useLocaleStore.setState({ pref: "hi", resolved: "hi" }));
    action.mockRejectedValueOnce(new ApiError(0, null, "Failed to fetch"));
    c.fill();
    press(c.submit);
    expect(await screen.findByTestId(c.error)).toHaveProperty("textContent", UNREACHED_HI);
  });
});
