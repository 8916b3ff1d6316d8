/*
 * Tests of the mobile-number, code and password screens, driven through test ids in a stack whose
 * other routes are stubs. The usual path is a store of mocked actions, one drawn screen, input and
 * presses, then checks of both the mocked calls and the text shown. One test uses the real session
 * store over a scripted `fetch` instead, because it follows a refused request from the client to
 * the screen. The platform and the store have to be in place before a screen is drawn, and fake
 * timers before that, or the screen's first timer would be a real one.
 */
import { ApiError, createAuthStore, setAppTranslator } from "@nemvora/auth";
import { t } from "@nemvora/i18n";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  configureWith,
  freshPlatform,
  makeAuthStore,
  showScreens,
  signedOutAtCompany,
} from "../test/harness";
import { LoginScreen } from "./LoginScreen";
import { OtpScreen } from "./OtpScreen";
import { PasswordLoginScreen } from "./PasswordLoginScreen";

/**
 * `getByTestId` throws when nothing matches, so a press also proves that the control is there.
 */
const press = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * `textContent` joins nested texts with nothing between them, which is why the resend row is
 * expected as "Didn't receive the code?Resend".
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Sets the whole value in one change event, as a paste would, and not key by key.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * The test id sits on a wrapper, so the input inside is looked up, afresh on each call.
 */
const codeField = () => screen.getByTestId("otp.code").querySelector("input") as HTMLInputElement;

/**
 * A promise that the test settles by hand, so it can act while the screen is still waiting for the
 * answer.
 */
function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is set before the function returns; the
  // "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe("mobile-number screen", () => {
  // The returned `requestOtp` is the very mock the store holds, so an answer planted after the
  // screen is drawn still takes effect.
  const setUp = (state: Parameters<typeof makeAuthStore>[0] = {}) => {
    const auth = signedOutAtCompany(state);
    showScreens("Login", { Login: LoginScreen });
    return { auth, requestOtp: vi.mocked(auth.getState().requestOtp) };
  };

  it("should send the ten digits once for two quick presses and open the code screen", async () => {
    const { requestOtp } = setUp();
    // The request stays open over both presses; had it been answered in between, a second request
    // would be legitimate.
    const answer = deferred<{ debugOtp: string | null }>();
    requestOtp.mockReturnValueOnce(answer.promise);
    type("login.phone", "98765-43210");
    // The field regroups what was typed: the dash goes and a blank follows the fifth digit, while
    // the store is given the bare digits.
    expect((screen.getByTestId("login.phone") as HTMLInputElement).value).toBe("98765 43210");
    press("login.send");
    press("login.send");
    expect(requestOtp).toHaveBeenCalledTimes(1);
    expect(requestOtp).toHaveBeenCalledWith("9876543210");
    // The async act lets the code waiting on the answer run and the new route render before the
    // next line reads it.
    await act(async () => answer.resolve({ debugOtp: "246810" }));
    // The stub prints its route parameters as JSON, so this checks the route opened, both values
    // and their order.
    expect(text("stub.Otp")).toBe(JSON.stringify({ phoneNumber: "9876543210", debugOtp: "246810" }));
  });

  it("should send the number itself when it is pasted with the country code", async () => {
    const { requestOtp } = setUp();
    // The pasted text holds twelve digits, 919876543210; by the rule in `phoneDigits` the first
    // two go because there are more than ten.
    type("login.phone", "+91 98765 43210");
    press("login.send");
    await waitFor(() => expect(requestOtp).toHaveBeenCalledWith("9876543210"));
  });

  it("should explain a number of nine digits and call nothing", () => {
    const { requestOtp } = setUp();
    type("login.phone", "987654321");
    press("login.send");
    expect(text("login.error")).toBe("Enter a valid 10-digit mobile number.");
    expect(requestOtp).not.toHaveBeenCalled();
  });

  // The rows follow `signInVisibility`: the screen is replaced only when OTP is exactly false and
  // the password is not, and the link needs `allowPassword` to be exactly true. An undefined
  // `allowPassword` therefore gives no link, and with both off the screen stays.
  it.each([
    [{ allowOtp: false, allowPassword: true }, "replaced"],
    [{ allowOtp: false, allowPassword: false }, "stays, no password link"],
    [{ allowOtp: true, allowPassword: undefined }, "stays, no password link"],
    [{ allowOtp: true, allowPassword: true }, "stays, password link"],
  ])("should follow the company's options %j: %s", (options, outcome) => {
    setUp({ authOptions: options as never });
    if (outcome === "replaced") {
      expect(screen.getByTestId("stub.PasswordLogin")).toBeTruthy();
      expect(screen.queryByTestId("screen.Login")).toBeNull();
    } else {
      expect(screen.getByTestId("screen.Login")).toBeTruthy();
      // The outcome text doubles as the expectation. Both "stays" texts end with "password link",
      // so the search for "no" is what tells them apart; rewording a row can change what is
      // checked.
      expect(screen.queryByTestId("login.use-password") !== null).toBe(
        outcome.endsWith("password link") && !outcome.includes("no"),
      );
    }
  });

  it("should clear the company from the change-company sheet", async () => {
    const { auth } = setUp();
    press("login.company");
    // The name in the sentence comes from the tenancy that `signedOutAtCompany` puts in the store.
    expect(screen.getByTestId("login.change-sheet").textContent).toContain(
      "You're currently signing in to 'sahyadri'.",
    );
    fireEvent.click(screen.getByText("Yes, change"));
    await waitFor(() => expect(auth.getState().clearTenancy).toHaveBeenCalledTimes(1));
  });
});

describe("session expired while the app was in use", () => {
  /** The API server as far as this path needs it; the context read is refused once signed in. */
  function scriptedServer() {
    // Wraps a result the way the client expects it. Success follows from the status: 200 gives
    // success and a null error, 401 gives no success and a message.
    const envelope = (result: unknown, status = 200) =>
      new Response(
        JSON.stringify({
          success: status < 400,
          result,
          error: status < 400 ? null : { message: "Unauthorized" },
        }),
        {
          status,
          headers: { "Content-Type": "application/json" },
        },
      );
    // Counts within one scripted server, so each new one starts at zero. Signing in uses up the
    // first read, and the test's own call is then the refused one.
    let contextReads = 0;
    return vi.fn(async (input: string | URL | Request) => {
      // `fetch` takes a string, a URL or a Request; only the path is compared, so query parameters
      // do not matter.
      const path = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url)
        .pathname;
      switch (path) {
        case "/api/services/app/Account/IsTenantAvailable":
          return envelope({ state: 1, tenantId: 1 });
        case "/api/TokenAuth/GetAuthOptions":
          return envelope({
            allowOtp: true,
            allowPassword: true,
            requireBoth: false,
            otpValiditySeconds: 300,
            emailFallbackEnabled: true,
          });
        case "/api/TokenAuth/RequestOtp":
          return envelope({ notRegistered: false, debugOtp: null });
        case "/api/TokenAuth/VerifyOtp":
          return envelope({
            accessToken: "at-1",
            encryptedAccessToken: "e",
            expireInSeconds: 3600,
            userId: 101,
            tenantId: 1,
            refreshToken: "rt-1",
          });
        case "/api/services/app/Session/GetCurrentLoginInformations":
          return envelope({
            user: {
              id: 101,
              name: "Ravi",
              surname: "Patil",
              userName: "ravi.patil",
              emailAddress: "r@x",
              userType: 1,
            },
            tenant: { id: 1, name: "Sahyadri" },
          });
        case "/api/services/app/UserContext/GetCurrentContext":
          contextReads += 1;
          return contextReads === 1
            ? envelope({ companyId: 1, branchId: 1, financialYearId: 1 })
            : envelope(null, 401);
        // No case renews a token, so an attempt to do so would end here with a 404, like any other
        // unlisted path.
        default:
          return envelope(null, 404);
      }
    });
  }

  it("should tell the user on the mobile-number screen after the server refused the session", async () => {
    freshPlatform();
    setAppTranslator(t);
    vi.stubGlobal("fetch", scriptedServer());
    try {
      const { useAuthStore, http } = createAuthStore({ baseUrl: "http://api.test", culture: "en-US" });
      // The three calls follow the order a user goes through: company, code request, code check.
      await useAuthStore.getState().setTenancy("sahyadri");
      await useAuthStore.getState().requestOtp("9876543210");
      await useAuthStore.getState().verifyOtp("9876543210", "246810");
      expect(useAuthStore.getState().status).toBe("authenticated");

      // A later call is refused: the client signs the user out with the reason.
      await expect(http.get("/api/services/app/UserContext/GetCurrentContext")).rejects.toBeInstanceOf(
        ApiError,
      );
      // The sign-out may finish after the call has rejected, hence the wait. The status goes back
      // to the resolved company, not to having none.
      await waitFor(() => expect(useAuthStore.getState().status).toBe("tenant-resolved"));

      // The screen is drawn only now, after the sign-out, so the message it shows must come from
      // the store's state.
      configureWith(useAuthStore);
      showScreens("Login", { Login: LoginScreen });
      expect(text("login.session-error")).toBe("Your session has expired. Please sign in again.");
      // The screen's own error takes the place of the session's.
      press("login.send");
      expect(screen.queryByTestId("login.session-error")).toBeNull();
    } finally {
      // Runs even when a check fails; otherwise later tests would talk to the scripted server.
      vi.unstubAllGlobals();
    }
  });
});

describe("code screen", () => {
  // Biometrics are reported as absent, so no offer gets in the way of these tests. `params` are
  // the route parameters, and `state` overrides single fields of the mocked store.
  const setUp = (params: object, state: Parameters<typeof makeAuthStore>[0] = {}) => {
    const mem = freshPlatform({ biometrics: { hasHardware: false, enrolled: false } } as never);
    const auth = makeAuthStore(state);
    configureWith(auth);
    showScreens("Otp", { Otp: OtpScreen }, params);
    return { mem, auth };
  };

  it("should count down from 30 one second at a time, then offer a resend that starts over", async () => {
    vi.useFakeTimers();
    try {
      const { auth } = setUp({ phoneNumber: "9876543210", debugOtp: null });
      expect(text("otp.sent-to")).toBe("Sent to +91 98765 43210");
      expect(text("otp.resend-row")).toBe("Resend code in 30s");
      // `useCountdown` sets its next timer only after the new number has been rendered, and act
      // renders when it ends. One jump of 29 seconds would therefore count a single second, so the
      // loop steps from 29 down to 1.
      for (let s = 29; s >= 1; s--) {
        act(() => void vi.advanceTimersByTime(1000));
        expect(text("otp.resend-row")).toBe(`Resend code in ${s}s`);
      }
      act(() => void vi.advanceTimersByTime(1000));
      expect(text("otp.resend-row")).toBe("Didn't receive the code?Resend");
      // Five more seconds show that the counter rests at its end, neither passing below zero nor
      // starting over.
      act(() => void vi.advanceTimersByTime(5000));
      expect(text("otp.resend-row")).toBe("Didn't receive the code?Resend");
      // The mocked request resolves without a timer, so one awaited microtask inside act is enough
      // and the clock stands still; the row can then be expected at exactly 30.
      await act(async () => {
        press("otp.resend");
        await Promise.resolve();
      });
      expect(auth.getState().requestOtp).toHaveBeenCalledWith("9876543210");
      expect(text("otp.resend-row")).toBe("Resend code in 30s");
    } finally {
      // Later tests poll with real time and would get stuck on a fake clock, so it is put back
      // even after a failed check.
      vi.useRealTimers();
    }
  });

  it("should empty the cells and show the server's message for a wrong code, the counter still running", async () => {
    const { auth } = setUp({ phoneNumber: "9876543210", debugOtp: null });
    // Only the first call is refused; a second one would succeed, which is why the number of calls
    // is checked too.
    vi.mocked(auth.getState().verifyOtp).mockRejectedValueOnce(
      new ApiError(500, null, "The code is wrong or has expired."),
    );
    fireEvent.change(codeField(), { target: { value: "111111" } });
    press("otp.verify");
    // The refusal is handled in a later microtask, so this press falls while the first check is
    // still under way.
    press("otp.verify");
    expect(await screen.findByTestId("otp.error")).toHaveProperty(
      "textContent",
      "The code is wrong or has expired.",
    );
    expect(auth.getState().verifyOtp).toHaveBeenCalledTimes(1);
    expect(auth.getState().verifyOtp).toHaveBeenCalledWith("9876543210", "111111");
    expect(codeField().value).toBe("");
    // Real time passes here, so any number of seconds is accepted; what counts is that a wrong
    // code does not bring the resend forward.
    expect(text("otp.resend-row")).toMatch(/^Resend code in \d+s$/);
  });

  it("should give the keyboard back to the code field after a wrong code", async () => {
    const { auth } = setUp({ phoneNumber: "9876543210", debugOtp: null });
    vi.mocked(auth.getState().verifyOtp).mockRejectedValueOnce(new ApiError(500, null, "Wrong code."));
    fireEvent.change(codeField(), { target: { value: "111111" } });
    // The field has the keyboard when the screen opens; the press on Verify takes it away.
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
    // A fired click event does not move the focus by itself. Without this blur the field would
    // still have it, and the last check would pass whatever the screen did.
    act(() => codeField().blur());
    press("otp.verify");
    await screen.findByTestId("otp.error");
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
  });

  it("should verify the second factor with the challenge, show the masked number and never resend", async () => {
    vi.useFakeTimers();
    try {
      // After a password sign-in there is no full number: the route carries an empty one, and the
      // masked one comes from the store with the challenge.
      const { auth } = setUp(
        { phoneNumber: "", debugOtp: null },
        { pendingTwoFactor: { challengeId: "ch-1", userId: 101, phoneNumberMasked: "******3210" } },
      );
      expect(text("otp.sent-to")).toBe("Sent to ******3210");
      fireEvent.change(codeField(), { target: { value: "246810" } });
      press("otp.verify");
      expect(auth.getState().verifyTwoFactorOtp).toHaveBeenCalledWith("ch-1", "246810");
      // Thirty steps take the counter from 30 to 0, and only then is there a resend to press.
      for (let s = 0; s < 30; s++) act(() => void vi.advanceTimersByTime(1000));
      press("otp.resend");
      expect(text("otp.error")).toBe("To resend, please go back and sign in again.");
      expect(auth.getState().requestOtp).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("biometric offer after a code sign-in", () => {
  it("should offer it while the screen is shown, and store the opt-in after the session's protection", async () => {
    const mem = freshPlatform({ biometrics: { hasHardware: true, enrolled: true } });
    // The mocked `verifyOtp` resolves without changing the status, so the screen stays and can
    // make its offer.
    const auth = makeAuthStore();
    configureWith(auth);
    showScreens("Otp", { Otp: OtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
    fireEvent.change(codeField(), { target: { value: "246810" } });
    press("otp.verify");
    await screen.findByText("Sign in faster next time?");
    fireEvent.click(screen.getByText("Enable"));
    // Waits for the stored flag first; the protection must have been asked for by then, so the
    // next check does not wait.
    await waitFor(() => expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBe("1"));
    expect(auth.getState().setBiometricProtection).toHaveBeenCalledWith(true);
  });

  it.each(["hasHardwareAsync", "isEnrolledAsync"] as const)(
    "should take a failing biometric check (%s) after a good code as no offer, not as a refused code",
    async (op) => {
      const mem = freshPlatform({ biometrics: { hasHardware: true, enrolled: true } });
      // The device has hardware and an enrolled user, so without this failure the offer would
      // appear; its absence below is due to the failed check.
      mem.controls.biometrics.failNext(op, new Error("sensor gone"));
      const auth = makeAuthStore();
      configureWith(auth);
      showScreens("Otp", { Otp: OtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
      fireEvent.change(codeField(), { target: { value: "246810" } });
      press("otp.verify");
      await waitFor(() => expect(mem.calls.count("biometrics")).toBeGreaterThan(0));
      // The button's resting label shows that the sign-in has run to its end. Before that, a
      // missing error or offer would prove nothing.
      await waitFor(() => expect(screen.getByTestId("otp.verify").textContent).toBe("Verify & sign in"));
      expect(screen.queryByTestId("otp.error")).toBeNull();
      expect(screen.queryByText("Sign in faster next time?")).toBeNull();
      // A refused code empties the cells, so a code still in place shows that it was not treated
      // as one.
      expect(codeField().value).toBe("246810");
    },
  );

  it("should open nothing when the screen is gone before the biometric answers arrive", async () => {
    const mem = freshPlatform({ biometrics: { hasHardware: true, enrolled: true } });
    const auth = makeAuthStore();
    configureWith(auth);
    // Recorded as well as silenced, so that a complaint logged after the screen has gone is
    // counted.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = showScreens("Otp", { Otp: OtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
    // The route table replaces the sign-in group as soon as the store signs in.
    vi.mocked(auth.getState().verifyOtp).mockImplementationOnce(async () => {
      // Unmounting inside the action means the screen is already gone when its own code resumes
      // after the await.
      unmount();
    });
    fireEvent.change(codeField(), { target: { value: "246810" } });
    press("otp.verify");
    await waitFor(() => expect(mem.calls.count("biometrics")).toBeGreaterThan(0));
    // A timer of zero lets promise callbacks already queued run first, so a late offer would have
    // had its chance before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(errors).not.toHaveBeenCalled();
    expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBeNull();
    errors.mockRestore();
  });
});

describe("password screen", () => {
  const setUp = (state: Parameters<typeof makeAuthStore>[0] = {}) => {
    const auth = signedOutAtCompany(state);
    showScreens("PasswordLogin", { PasswordLogin: PasswordLoginScreen });
    return { auth, login: vi.mocked(auth.getState().loginWithPassword) };
  };

  it("should trim the user id, keep the password as typed, and open the second factor once", async () => {
    const { login } = setUp();
    // Narrowed to the answer that asks for a second factor; the store's default mock answers
    // false.
    const answer = deferred<{ requiresTwoFactor: true; phoneNumberMasked: string | null }>();
    login.mockReturnValueOnce(answer.promise);
    type("password-login.user", "  ravi.patil ");
    type("password-login.password", " Demo@1234 ");
    press("password-login.submit");
    press("password-login.submit");
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith("ravi.patil", " Demo@1234 ");
    await act(async () => answer.resolve({ requiresTwoFactor: true, phoneNumberMasked: "******3210" }));
    // The masked number is not handed over in the route; the code screen takes it from the store's
    // `pendingTwoFactor`.
    expect(text("stub.Otp")).toBe(JSON.stringify({ phoneNumber: "", debugOtp: null }));
  });

  it("should ask for both fields before calling the server", () => {
    const { login } = setUp();
    // Three blanks trim to nothing, so the user id counts as missing although something was typed.
    type("password-login.user", "   ");
    type("password-login.password", "x");
    press("password-login.submit");
    expect(text("password-login.error")).toBe("Enter your username / email / mobile and password.");
    expect(login).not.toHaveBeenCalled();
  });

  it("should tell of the two steps when the company asks for both, and hide the OTP link when OTP is off", () => {
    setUp({
      authOptions: {
        allowOtp: false,
        allowPassword: true,
        requireBoth: true,
        otpValiditySeconds: 300,
        emailFallbackEnabled: true,
      },
    });
    // `requireBoth` decides the wording of the first step, while `allowOtp` alone hides the link,
    // even though an OTP follows as the second step.
    expect(text("password-login.subtitle")).toBe("Step 1 of 2 — password. We'll send an OTP next.");
    expect(text("password-login.submit")).toContain("Continue");
    expect(screen.queryByTestId("password-login.use-otp")).toBeNull();
  });
});
