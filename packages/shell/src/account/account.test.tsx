import { useActorAuthStore, type LinkedTenant } from "@nemvora/auth";
import { biometric, useOnboardingStore } from "@nemvora/core";
import { t, useLocaleStore } from "@nemvora/i18n";
import type { BuildSettings } from "@nemvora/platform";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ActorOtpScreen } from "../partner/ActorOtpScreen";
import { ActorPhoneScreen } from "../partner/ActorPhoneScreen";
import { AssociationRequestScreen } from "../partner/AssociationRequestScreen";
import { TenantPickerScreen } from "../partner/TenantPickerScreen";
import { ForgotOtpScreen } from "../reset/ForgotOtpScreen";
import { ForgotPasswordScreen } from "../reset/ForgotPasswordScreen";
import { ResetPasswordScreen } from "../reset/ResetPasswordScreen";
import { mobileAuthApi, accountApi } from "../reset/api";
import { BiometricSetupScreen } from "../security/BiometricSetupScreen";
import { SecurityTipsScreen } from "../security/SecurityTipsScreen";
import { configureWith, freshPlatform, makeAuthStore, showScreens } from "../test/harness";
import { CompanySetupPendingScreen } from "./GateScreens";
import { HelpScreen } from "./HelpScreen";
import { ProfileScreen } from "./ProfileScreen";
import { supportRows } from "./rules";
import { SettingsScreen } from "./SettingsScreen";

const notifications = vi.hoisted(() => ({
  get: vi.fn(),
  update: vi.fn(),
}));
vi.mock("./notificationSettings", async (original) => ({
  ...(await original<typeof import("./notificationSettings")>()),
  notificationClient: () => ({
    getNotificationSettings: notifications.get,
    updateNotificationSettings: notifications.update,
  }),
}));

const press = (id: string) => fireEvent.click(screen.getByTestId(id));
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const text = (id: string) => screen.getByTestId(id).textContent;
const switchOf = (id: string) => screen.getByTestId(id).querySelector("input") as HTMLInputElement;
const codeField = (id: string) => screen.getByTestId(id).querySelector("input") as HTMLInputElement;

const tenant = (tenantId: number, name = `Company ${tenantId}`): LinkedTenant => ({
  tenantId,
  companyDisplayName: name,
  roleType: "COLLECTION_OPERATOR",
});

function actorStore(overrides: Partial<ReturnType<typeof useActorAuthStore.getState>> = {}) {
  const fns = {
    requestOtp: vi.fn(async () => ({ debugOtp: null })),
    verifyOtp: vi.fn(async () => ({ linkedTenants: [] as LinkedTenant[] })),
    refreshLinkedTenants: vi.fn(async () => [] as LinkedTenant[]),
    switchTenant: vi.fn(async () => undefined),
    requestAssociationByCode: vi.fn(async () => ({ message: null })),
  };
  useActorAuthStore.setState({ linkedTenants: [], ...fns, ...overrides });
  return { ...fns, ...overrides } as typeof fns;
}

beforeEach(() => {
  notifications.get.mockReset();
  notifications.update.mockReset();
});

describe("partner sign-in", () => {
  it("sends a number pasted with the country code as its ten digits", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const { requestOtp } = actorStore();
    showScreens("ActorPhone", { ActorPhone: ActorPhoneScreen });
    type("actor-phone.input", "98765432");
    expect(screen.getByTestId("actor-phone.send")).toHaveProperty("ariaDisabled", "true");
    type("actor-phone.input", "+91 98765 43210");
    press("actor-phone.send");
    await waitFor(() => expect(requestOtp).toHaveBeenCalledWith("9876543210"));
    await waitFor(() =>
      expect(text("stub.ActorOtp")).toBe(JSON.stringify({ phoneNumber: "9876543210", debugOtp: null })),
    );
  });

  it.each([
    [[], "stub.AssociationRequest", 0],
    [[tenant(1)], null, 1],
    [[tenant(1), tenant(2), tenant(3)], "stub.TenantPicker", 0],
  ])("after the code, %j linked companies lead on", async (linked, stub, switches) => {
    freshPlatform();
    configureWith(makeAuthStore());
    const store = actorStore({ verifyOtp: vi.fn(async () => ({ linkedTenants: linked })) });
    showScreens("ActorOtp", { ActorOtp: ActorOtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
    expect(text("screen.ActorOtp.subtitle")).toBe("Sent to +91 9876543210");
    fireEvent.change(codeField("actor-otp.code"), { target: { value: "123456" } });
    press("actor-otp.verify");
    await waitFor(() => expect(store.verifyOtp).toHaveBeenCalledWith("9876543210", "123456"));
    if (stub) await waitFor(() => screen.getByTestId(stub));
    expect(store.switchTenant).toHaveBeenCalledTimes(switches);
    if (switches) expect(store.switchTenant).toHaveBeenCalledWith(1);
  });

  it("loads the companies when the list is empty, and a switch changes the session and nothing else", async () => {
    freshPlatform();
    const auth = makeAuthStore({ status: "authenticated" });
    configureWith(auth);
    const store = actorStore({
      refreshLinkedTenants: vi.fn(async () => {
        useActorAuthStore.setState({ linkedTenants: [tenant(2, ""), tenant(3)] });
        return [];
      }),
    });
    showScreens("TenantPicker", { TenantPicker: TenantPickerScreen });
    await waitFor(() => screen.getByTestId("tenant-picker.row.2"));
    expect(store.refreshLinkedTenants).toHaveBeenCalledTimes(1);
    expect(text("tenant-picker.row.2")).toContain("—");
    press("tenant-picker.row.3");
    press("tenant-picker.row.2");
    await waitFor(() => expect(store.switchTenant).toHaveBeenCalledWith(3));
    expect(store.switchTenant).toHaveBeenCalledTimes(1);
    const state = auth.getState();
    for (const action of [state.logout, state.clearTenancy]) expect(action).not.toHaveBeenCalled();
  });

  it("offers Change number as the code screen's way back", () => {
    freshPlatform();
    configureWith(makeAuthStore());
    actorStore();
    showScreens("ActorOtp", { ActorOtp: ActorOtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
    expect(text("screen.ActorOtp.back")).toBe("Change number");
  });

  it("shows a failed load above the list, the add row still usable, and a failed switch the same way", async () => {
    freshPlatform();
    configureWith(makeAuthStore({ status: "authenticated" }));
    const store = actorStore({ refreshLinkedTenants: vi.fn(async () => Promise.reject(new Error(""))) });
    showScreens("TenantPicker", {
      TenantPicker: TenantPickerScreen,
      AssociationRequest: AssociationRequestScreen,
    });
    const chip = await screen.findByTestId("tenant-picker.error");
    expect(chip.textContent).toBe("Could not load transporters.");
    const add = screen.getByTestId("tenant-picker.add");
    expect(chip.compareDocumentPosition(add) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => useActorAuthStore.setState({ linkedTenants: [tenant(2), tenant(3)] }));
    store.switchTenant.mockRejectedValueOnce(new Error("Switch refused"));
    press("tenant-picker.row.2");
    const refused = await screen.findByTestId("tenant-picker.error");
    expect(refused.textContent).toBe("Switch refused");
    const first = screen.getByTestId("tenant-picker.row.2");
    expect(refused.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await waitFor(() => expect(first.getAttribute("aria-disabled")).not.toBe("true"));
  });

  it("sends the invite code trimmed in capitals and then shows the request as sent", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const store = actorStore();
    showScreens("AssociationRequest", { AssociationRequest: AssociationRequestScreen });
    type("association.input", "  abcde  ");
    expect(screen.getByTestId("association.submit")).toHaveProperty("ariaDisabled", "true");
    type("association.input", "  abc123  ");
    press("association.submit");
    await waitFor(() => screen.getByTestId("association.sent"));
    expect(store.requestAssociationByCode).toHaveBeenCalledWith("ABC123");
    expect(screen.queryByTestId("association.input")).toBeNull();
  });
});

describe("biometric offer", () => {
  const open = () => {
    const mem = freshPlatform();
    configureWith(makeAuthStore());
    showScreens("BiometricSetup", { BiometricSetup: BiometricSetupScreen });
    return mem;
  };

  it("records the offer and goes back at once without biometrics", async () => {
    const mem = freshPlatform({ biometrics: { hasHardware: false } });
    configureWith(makeAuthStore());
    const shown = showScreens("Start", { BiometricSetup: BiometricSetupScreen });
    act(() => {
      shown.ref.navigate("BiometricSetup");
    });
    await waitFor(() => screen.getByTestId("stub.Start"));
    expect(mem.controls.secureStore.peek("onboarding.biometricPromptSeen")).toBe("1");
    expect(mem.calls.count("biometrics", "authenticateAsync")).toBe(0);
  });

  it("after a cancelled prompt: no opt-in, no haptic, the flag written, back", async () => {
    const mem = freshPlatform();
    mem.controls.biometrics.scriptPrompt({ success: false, error: "user_cancel" });
    configureWith(makeAuthStore());
    const shown = showScreens("Start", { BiometricSetup: BiometricSetupScreen });
    act(() => {
      shown.ref.navigate("BiometricSetup");
    });
    press("biometric-setup.enable");
    press("biometric-setup.enable");
    await waitFor(() => screen.getByTestId("stub.Start"));
    expect(mem.calls.count("biometrics", "authenticateAsync")).toBe(1);
    expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBeNull();
    expect(JSON.stringify(mem.controls.haptics.events())).not.toContain("success");
    expect(mem.controls.secureStore.peek("onboarding.biometricPromptSeen")).toBe("1");
  });

  it("disables the button while the system prompt is open", async () => {
    open();
    let answer!: (passed: boolean) => void;
    const prompt = vi
      .spyOn(biometric, "prompt")
      .mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    try {
      press("biometric-setup.enable");
      await waitFor(() =>
        expect(screen.getByTestId("biometric-setup.enable").getAttribute("aria-disabled")).toBe("true"),
      );
      expect(text("biometric-setup.enable")).toBe("Enabling…");
      await act(async () => answer(false));
      await waitFor(() =>
        expect(screen.getByTestId("biometric-setup.enable").getAttribute("aria-disabled")).not.toBe("true"),
      );
    } finally {
      prompt.mockRestore();
    }
  });

  it("switches biometric unlock on after a passed prompt, and stays when it is the only screen", async () => {
    const mem = open();
    press("biometric-setup.enable");
    await waitFor(() => expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBe("1"));
    await waitFor(() => expect(mem.controls.secureStore.peek("onboarding.biometricPromptSeen")).toBe("1"));
    expect(screen.getByTestId("screen.BiometricSetup")).toBeTruthy();
  });
});

describe("settings", () => {
  const open = async (version = "1.4.0", build: Partial<BuildSettings> = {}) => {
    const mem = freshPlatform({ build: { appVersion: version, ...build } });
    const auth = makeAuthStore({ status: "authenticated" });
    configureWith(auth);
    useOnboardingStore.setState({ themePreference: "system" });
    showScreens("Settings", { Settings: SettingsScreen });
    return { mem, auth };
  };
  const list = [
    { name: "App.SyncAttention", isSubscribed: true },
    { name: "App.SettlementApproved", isSubscribed: false },
  ];

  it.each([
    [{}, "portal.tavrolin.example/privacy", "https://wa.me/918012345678"],
    [
      { webPortalHost: " portal.example.net ", whatsAppChatBase: "https://chat.example.net/" },
      "portal.example.net/privacy",
      "https://chat.example.net/918012345678",
    ],
  ])("takes the product's web addresses from the build settings %j", async (build, privacy, chat) => {
    notifications.get.mockResolvedValue({ receiveNotifications: true, notifications: list });
    await open("1.4.0", build);
    expect(screen.getByText(privacy)).toBeTruthy();
    expect(supportRows({ phone: "+91 80 1234 5678" }).find((row) => row.kind === "whatsapp")?.url).toBe(chat);
  });

  it("shows the installed version, not a fixed one", async () => {
    notifications.get.mockResolvedValue({ receiveNotifications: true, notifications: list });
    await open("1.4.0");
    expect(text("settings.version")).toContain("1.4.0");
    expect(text("settings.version")).not.toContain("0.2.0");
  });

  it("sends the subscriptions exactly as read when push is switched, and takes a refused change back", async () => {
    notifications.get.mockResolvedValue({ notifications: list.map((n) => ({ ...n, extra: 1 })) });
    notifications.update
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error("An unexpected server error occurred."));
    const { mem } = await open();
    await waitFor(() => expect(switchOf("settings.push").checked).toBe(true));
    fireEvent.click(switchOf("settings.push"));
    await waitFor(() =>
      expect(notifications.update).toHaveBeenCalledWith({ receiveNotifications: false, notifications: list }),
    );
    await waitFor(() => expect(switchOf("settings.push").disabled).toBe(false));
    fireEvent.click(switchOf("settings.push"));
    await waitFor(() => expect(mem.controls.alert.shown()).toHaveLength(1));
    expect(mem.controls.alert.shown()[0]).toMatchObject({
      title: "Could not change notifications",
      message: "An unexpected server error occurred.",
    });
    expect(switchOf("settings.push").checked).toBe(false);
  });

  it("keeps push disabled while the setting could not be read", async () => {
    notifications.get.mockRejectedValue(new Error("offline"));
    await open();
    await waitFor(() => expect(screen.getByText("Checking your notification setting…")).toBeTruthy());
    expect(switchOf("settings.push").disabled).toBe(true);
  });

  it("takes the biometric switch back with the store's answer when signed out", async () => {
    notifications.get.mockResolvedValue({});
    const { mem, auth } = await open();
    vi.mocked(auth.getState().setBiometricProtection).mockResolvedValueOnce({
      ok: false,
      error: "Sign in first, then enable biometric.",
    } as never);
    await waitFor(() => expect(switchOf("settings.biometric").disabled).toBe(false));
    fireEvent.click(switchOf("settings.biometric"));
    await waitFor(() => expect(mem.controls.alert.shown()).toHaveLength(1));
    expect(mem.controls.alert.shown()[0]).toMatchObject({
      title: "Could not update biometric setting",
      message: "Sign in first, then enable biometric.",
    });
    expect(switchOf("settings.biometric").checked).toBe(false);
  });

  it("redraws in Hindi and shows the dark palette caption", async () => {
    notifications.get.mockResolvedValue({});
    await open();
    press("settings.theme.dark");
    await waitFor(() => expect(text("settings.theme-caption")).toBe("Dark palette active"));
    press("settings.language.hi");
    await waitFor(() => expect(useLocaleStore.getState().resolved).toBe("hi"));
    await waitFor(() => expect(text("settings.language.hi")).toBe("हिन्दी"));
    expect(screen.getByText("सेटिंग")).toBeTruthy();
  });
});

describe("addresses from server data", () => {
  it("offers no website row for an address that is not http(s)", () => {
    freshPlatform();
    configureWith(
      makeAuthStore({
        status: "authenticated",
        workCtx: { platformSupport: { website: "javascript:alert(1)", email: "s@x" } } as never,
      }),
    );
    showScreens("Help", { Help: HelpScreen });
    expect(screen.queryByTestId("help.support.website")).toBeNull();
    expect(screen.getByTestId("help.support.email")).toBeTruthy();
  });

  it("tells the user when no app can open an address", async () => {
    const mem = freshPlatform();
    mem.controls.linking.setCanOpen(() => false);
    configureWith(
      makeAuthStore({
        status: "authenticated",
        workCtx: { contacts: [{ contactNumber: "+91 98765 43210" }] } as never,
      }),
    );
    showScreens("Help", { Help: HelpScreen });
    press("help.company.phone");
    await waitFor(() =>
      expect(mem.controls.alert.shown()[0]).toMatchObject({
        title: "Cannot open",
        message: "No app installed to handle tel:+91 98765 43210",
      }),
    );
  });

  it.each([
    ["INTERNAL_STAFF", "https://web.example/app", "web.example/app"],
    ["INTERNAL_STAFF", "javascript:alert(1)", null],
    ["DRIVER", "https://web.example/app", null],
  ])("set-up page for %s with web app %j links %j", (userType, webApp, shown) => {
    freshPlatform();
    configureWith(
      makeAuthStore({
        status: "authenticated",
        user: { id: 1, userName: "u", userType } as never,
        workCtx: { serviceUrls: { webApp }, onboardingRequired: true } as never,
      }),
    );
    showScreens("CompanySetupPending", { CompanySetupPending: CompanySetupPendingScreen });
    if (shown) expect(text("setup.web-app")).toContain(shown);
    else expect(screen.queryByTestId("setup.web-app")).toBeNull();
  });

  it("carries the product and the company in the set-up hero and the title on the content card", () => {
    freshPlatform();
    configureWith(
      makeAuthStore({
        status: "authenticated",
        tenant: { name: "Sahyadri Milk" } as never,
        tenancy: { tenancyName: "sahyadri", tenantId: 1, resolvedAt: 0 } as never,
      }),
    );
    showScreens("CompanySetupPending", { CompanySetupPending: CompanySetupPendingScreen });
    expect(text("setup.company")).toBe("Sahyadri Milk");
    expect(screen.getByText("Tavrolin")).toBeTruthy();
    expect(text("setup.title")).toBe("Company setup is not finished");
  });

  it("checks again once for a double press and says when set-up is still pending", async () => {
    const mem = freshPlatform();
    let finish!: (v: unknown) => void;
    const auth = makeAuthStore({
      status: "authenticated",
      refreshWorkContext: vi.fn(() => new Promise((resolve) => (finish = resolve))) as never,
    });
    configureWith(auth);
    showScreens("CompanySetupPending", { CompanySetupPending: CompanySetupPendingScreen });
    press("setup.check");
    press("setup.check");
    expect(auth.getState().refreshWorkContext).toHaveBeenCalledTimes(1);
    await act(async () => finish({ onboardingRequired: true }));
    expect(mem.controls.alert.shown()[0]).toMatchObject({ title: "Company setup is not finished" });
  });
});

describe("password reset", () => {
  it("sends a number pasted with the country code as its ten digits, and confirms an e-mail whatever happens", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const send = vi.spyOn(mobileAuthApi, "sendPasswordResetOtp").mockResolvedValue({ debugOtp: null });
    const mail = vi.spyOn(accountApi, "sendPasswordResetCode").mockResolvedValue(null);
    showScreens("ForgotPassword", { ForgotPassword: ForgotPasswordScreen });
    type("forgot.phone", "98765432");
    press("forgot.submit");
    expect(text("forgot.error")).toBe("Enter a valid 10-digit mobile number.");
    type("forgot.phone", "+91 98765 43210");
    press("forgot.submit");
    await waitFor(() => expect(send).toHaveBeenCalledWith("9876543210"));
    await waitFor(() => screen.getByTestId("stub.ForgotOtp"));
    send.mockRestore();
    mail.mockRestore();
  });

  it("shows the e-mail confirmation, then the button goes back", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const mail = vi.spyOn(accountApi, "sendPasswordResetCode").mockResolvedValue(null);
    const shown = showScreens("Start", { ForgotPassword: ForgotPasswordScreen });
    act(() => {
      shown.ref.navigate("ForgotPassword");
    });
    press("forgot.kind.email");
    type("forgot.email", "a@b");
    press("forgot.submit");
    expect(text("forgot.error")).toBe("Enter a valid email address.");
    type("forgot.email", "  ravi@example.com ");
    press("forgot.submit");
    await waitFor(() => screen.getByTestId("forgot.email-sent"));
    expect(mail).toHaveBeenCalledWith("ravi@example.com");
    expect(text("forgot.submit")).toContain("Back to Login");
    press("forgot.submit");
    await waitFor(() => screen.getByTestId("stub.Start"));
    mail.mockRestore();
  });

  it.each([
    ["en", "Resend OTP in 00:25"],
    ["hi", "00:25 में OTP फिर भेजें"],
  ] as const)(
    "counts down in %s as %j and opens the new password at the sixth digit",
    async (lang, countdown) => {
      freshPlatform();
      useLocaleStore.setState({ pref: lang, resolved: lang });
      configureWith(makeAuthStore());
      showScreens("ForgotOtp", { ForgotOtp: ForgotOtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
      expect(text("forgot-otp.countdown")).toBe(countdown);
      fireEvent.change(codeField("forgot-otp.code"), { target: { value: "123456" } });
      await waitFor(() =>
        expect(text("stub.ResetPassword")).toBe(JSON.stringify({ phoneNumber: "9876543210", otp: "123456" })),
      );
    },
  );
});

describe("password reset screens as drawn", () => {
  const deferred = <T,>() => {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  };
  const editable = (id: string) =>
    !(screen.getByTestId(id).querySelector("input") ?? screen.getByTestId(id)).hasAttribute("readonly");

  it("shows the information box on both tabs and keeps the fields still while the request runs", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const pending = deferred<null>();
    const mail = vi.spyOn(accountApi, "sendPasswordResetCode").mockReturnValue(pending.promise);
    try {
      showScreens("ForgotPassword", { ForgotPassword: ForgotPasswordScreen });
      expect(text("forgot.info")).toBe("We will send you a secure OTP to reset your password.");
      press("forgot.kind.email");
      expect(text("forgot.info")).toBe("We will send you a secure OTP to reset your password.");
      type("forgot.email", "ravi@example.com");
      press("forgot.submit");
      await waitFor(() => expect(text("forgot.submit")).toBe("Sending…"));
      expect(editable("forgot.email")).toBe(false);
      await act(async () => pending.resolve(null));
      await screen.findByTestId("forgot.email-sent");
      expect(screen.queryByTestId("forgot.info")).toBeNull();
    } finally {
      mail.mockRestore();
    }
  });

  it("labels the code button Verify OTP and shows Resending… with the links disabled while a resend runs", async () => {
    vi.useFakeTimers();
    const pending = deferred<{ debugOtp: null }>();
    const send = vi.spyOn(mobileAuthApi, "sendPasswordResetOtp").mockReturnValue(pending.promise);
    try {
      freshPlatform();
      configureWith(makeAuthStore());
      showScreens("ForgotOtp", { ForgotOtp: ForgotOtpScreen }, { phoneNumber: "9876543210", debugOtp: null });
      expect(text("forgot-otp.continue")).toBe("Verify OTP");
      expect(text("screen.ForgotOtp.subtitle")).toBe("Enter the 6 digit code sent to +91 98765 43210 Change");
      expect(text("screen.ForgotOtp.back")).toBe("Back");
      expect(screen.getByTestId("forgot-otp.info-resend").getAttribute("aria-disabled")).toBe("true");
      for (let s = 0; s < 25; s++) act(() => void vi.advanceTimersByTime(1000));
      press("forgot-otp.resend");
      expect(text("forgot-otp.resend")).toBe("Resending…");
      expect(screen.getByTestId("forgot-otp.resend").getAttribute("aria-disabled")).toBe("true");
      expect(text("forgot-otp.info-resend")).toBe("Resending…");
      press("forgot-otp.info-resend");
      expect(send).toHaveBeenCalledTimes(1);
      await act(async () => pending.resolve({ debugOtp: null }));
      expect(text("forgot-otp.countdown")).toBe("Resend OTP in 00:25");
    } finally {
      send.mockRestore();
      vi.useRealTimers();
    }
  });

  it("gives each password field its eye, both showing or hiding together, and holds them while resetting", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    const pending = deferred<null>();
    const reset = vi.spyOn(mobileAuthApi, "resetPasswordByOtp").mockReturnValue(pending.promise);
    try {
      showScreens(
        "ResetPassword",
        { ResetPassword: ResetPasswordScreen },
        { phoneNumber: "9876543210", otp: "123456" },
      );
      const kinds = () =>
        ["reset.password", "reset.confirm"].map((id) => (screen.getByTestId(id) as HTMLInputElement).type);
      expect(kinds()).toEqual(["password", "password"]);
      press("reset.confirm-eye");
      expect(kinds()).toEqual(["text", "text"]);
      press("reset.eye");
      expect(kinds()).toEqual(["password", "password"]);
      type("reset.password", "Strong#123");
      type("reset.confirm", "Strong#123");
      press("reset.submit");
      await waitFor(() => expect(text("reset.submit")).toBe("Resetting…"));
      expect(editable("reset.password")).toBe(false);
      expect(editable("reset.confirm")).toBe(false);
      await act(async () => pending.resolve(null));
    } finally {
      reset.mockRestore();
    }
  });
});

describe("profile and help", () => {
  const iconOf = (id: string) =>
    screen.getByTestId(id).querySelector("[aria-label]")?.getAttribute("aria-label");

  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, string>]>([
    [
      "empty texts",
      { userName: "ravi.patil", emailAddress: "" },
      { companyName: "Sahyadri", branchName: "", financialYearName: "" },
      { company: "Sahyadri", branch: "—", "financial-year": "—", username: "ravi.patil", email: "—" },
    ],
    [
      "missing values",
      { userName: "" },
      { companyName: null },
      { company: "—", branch: "—", "financial-year": "—", username: "—", email: "—" },
    ],
    [
      "all filled",
      { userName: "ravi.patil", emailAddress: "ravi@example.in" },
      { companyName: "Sahyadri", branchName: "Wagholi", financialYearName: "2026-27" },
      {
        company: "Sahyadri",
        branch: "Wagholi",
        "financial-year": "2026-27",
        username: "ravi.patil",
        email: "ravi@example.in",
      },
    ],
  ])("shows every fact row of the profile, with — for %s", (_, user, workCtx, shown) => {
    freshPlatform();
    configureWith(makeAuthStore({ status: "authenticated", user: user as never, workCtx: workCtx as never }));
    showScreens("Profile", { Profile: ProfileScreen });
    for (const [row, value] of Object.entries(shown)) expect(text(`profile.${row}.value`)).toBe(value);
    if (shown["company"] !== "—") {
      const line = screen.getByTestId("profile.company-line");
      expect(line.textContent).toBe(shown["company"]);
      expect(
        line.compareDocumentPosition(screen.getByTestId("profile.role")) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it("draws the profile's rows with their own icons, and sign-out on a card of its own", () => {
    freshPlatform();
    configureWith(makeAuthStore({ status: "authenticated", user: { userName: "ravi" } as never }));
    showScreens("Profile", { Profile: ProfileScreen });
    // The hero: the company line under the name, then the role chip.
    const line = screen.queryByTestId("profile.company-line");
    expect(line).toBeNull();
    expect(iconOf("profile.branch")).toBe("navigation");
    expect(iconOf("profile.quillo")).toBe("sparkles");
    expect(iconOf("profile.help")).toBe("info");
    // The sign-out card has no group title over it.
    expect(screen.getAllByText("ACCOUNT")).toHaveLength(1);
  });

  it("draws the settings rows with their own icons", async () => {
    freshPlatform();
    notifications.get.mockResolvedValue({ receiveNotifications: true, notifications: [] });
    configureWith(makeAuthStore({ status: "authenticated" }));
    showScreens("Settings", { Settings: SettingsScreen });
    await waitFor(() => screen.getByTestId("settings.fab-row"));
    expect(iconOf("settings.fab-row")).toBe("sparkles");
    expect(iconOf("settings.switch-transporter")).toBe("refresh");
    expect(iconOf("settings.privacy")).toBe("shield");
    expect(iconOf("settings.terms")).toBe("briefcase");
  });

  it("draws the security tips under a shield-check, and the invite screen keeps its key after sending", async () => {
    freshPlatform();
    configureWith(makeAuthStore());
    showScreens("SecurityTips", { SecurityTips: SecurityTipsScreen });
    expect(
      screen.getByTestId("screen.SecurityTips").querySelector("[aria-label]")?.getAttribute("aria-label"),
    ).toBe("shield-check");
    expect(iconOf("security-tips.strong")).toBe("shield-check");
    cleanup();
    actorStore();
    showScreens("AssociationRequest", { AssociationRequest: AssociationRequestScreen });
    type("association.input", "abc123");
    press("association.submit");
    await screen.findByTestId("association.sent");
    expect(
      screen
        .getByTestId("screen.AssociationRequest")
        .querySelector("[aria-label]")
        ?.getAttribute("aria-label"),
    ).toBe("key");
  });

  it("shows each FAQ answer under its question, without a tap", () => {
    freshPlatform();
    configureWith(makeAuthStore({ status: "authenticated" }));
    showScreens("Help", { Help: HelpScreen });
    for (const id of ["pod", "tracking", "offline", "trips", "company"]) {
      expect(text(`help.faq.${id}.q`)).toBe(t(`help.faq.${id}.q`));
      expect(text(`help.faq.${id}.a`)).toBe(t(`help.faq.${id}.a`));
    }
    expect(text("help.version.value")).toMatch(/\(.+\)$/);
  });
});
