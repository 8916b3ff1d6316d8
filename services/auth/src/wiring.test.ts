import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Every configure call of the wiring, in the order it was made.
const calls: string[] = [];
const record =
  <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
  (...args: A): R => {
    calls.push(name);
    return run(...args);
  };

vi.mock("@nemvora/auth", async (load) => {
  const actual = await load<typeof import("@nemvora/auth")>();
  return {
    ...actual,
    createAuthStore: vi.fn(record("createAuthStore", actual.createAuthStore)),
    setAppTranslator: vi.fn(record("setAppTranslator", actual.setAppTranslator)),
  };
});
vi.mock("@nemvora/api", async (load) => {
  const actual = await load<typeof import("@nemvora/api")>();
  return { ...actual, configureApi: vi.fn(record("configureApi", actual.configureApi)) };
});
vi.mock("@nemvora/core", async (load) => {
  const actual = await load<typeof import("@nemvora/core")>();
  return {
    ...actual,
    configureCore: vi.fn(record("configureCore", actual.configureCore)),
    clearAllCachedLists: vi.fn(record("clearAllCachedLists", actual.clearAllCachedLists)),
  };
});
vi.mock("@nemvora/assistant", async (load) => {
  const actual = await load<typeof import("@nemvora/assistant")>();
  return { ...actual, setQuilloTranslator: vi.fn(record("setQuilloTranslator", actual.setQuilloTranslator)) };
});
vi.mock("@nemvora/shell", async (load) => {
  const actual = await load<typeof import("@nemvora/shell")>();
  return {
    ...actual,
    configureShell: vi.fn(record("configureShell", actual.configureShell)),
    registerPushToken: vi.fn(async () => {
      calls.push("registerPushToken");
      return null;
    }),
    unregisterPushToken: vi.fn(async () => {
      calls.push("unregisterPushToken");
    }),
  };
});
vi.mock("@nemvora/assistant/screen", async (load) => {
  const actual = await load<typeof import("@nemvora/assistant/screen")>();
  return {
    ...actual,
    clearQuilloConversations: vi.fn(async () => {
      calls.push("clearQuilloConversations");
    }),
  };
});

const { configureApi } = await import("@nemvora/api");
const { configureShell, registerPushToken } = await import("@nemvora/shell");
const { clearQuilloConversations } = await import("@nemvora/assistant/screen");
const { getSession } = await import("@nemvora/api");
const { coreSession } = await import("@nemvora/core");
const { wireApp, collectorQuilloScreen } = await import("./wiring");

let mem: MemoryPlatform;
const boot = (build: Parameters<typeof createMemoryPlatform>[0] = {}) => {
  mem = createMemoryPlatform(build);
  installPlatform(mem);
  calls.length = 0;
  return wireApp();
};

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("boot wiring", () => {
  it("should configure the packages once each, in the fixed order", () => {
    boot();
    expect(calls).toEqual([
      "createAuthStore",
      "configureApi",
      "configureCore",
      "setQuilloTranslator",
      "setAppTranslator",
      "configureShell",
    ]);
  });

  it("should hand the session's objects on, with API getters read from the session at call time", () => {
    const wiring = boot({ build: { apiBaseUrl: "  http://api.example:8787  " } });
    expect(wiring.baseUrl).toBe("http://api.example:8787");
    expect(coreSession().http).toBe(wiring.http);

    const session = getSession();
    expect(session.baseUrl).toBe("http://api.example:8787");
    expect([
      session.getToken(),
      session.getTenantId(),
      session.getWorkContext(),
      session.getCulture(),
    ]).toEqual([null, null, null, "en-US"]);
    expect(vi.mocked(configureApi)).toHaveBeenCalledTimes(1);

    const shell = vi.mocked(configureShell).mock.calls[0]![0];
    expect(shell.http).toBe(wiring.http);
    expect(shell.useAuthStore).toBe(wiring.useAuthStore);
    expect(shell.resolveServiceUrl).toBe(wiring.resolveServiceUrl);
    expect(shell.onboardingSlides.map((slide) => slide.kind)).toEqual([
      "hero",
      "assistant",
      "sync",
      "features",
      "consent",
    ]);
    expect(shell.quilloScreen?.({ screen: "Trips" })).toBeNull();
    expect(collectorQuilloScreen("anything")).toBeNull();
    // The shell's navigate passes the navigator's answer on: no navigator is mounted here.
    expect(shell.navigate?.("Home")).toBe(false);
    expect(shell).not.toHaveProperty("TabBar");
  });
});

describe("resolveServiceUrl", () => {
  const withUrls = (wiring: ReturnType<typeof wireApp>, serviceUrls: Record<string, string> | null) =>
    wiring.useAuthStore.setState({ workCtx: { serviceUrls } });

  it.each([
    ["agentic", { agentic: "  https://chat.example//  " }, "https://chat.example"],
    ["agentic", { agentic: "   " }, ""],
    ["agentic", null, ""],
    ["mcp", null, ""],
    ["reporting", null, ""],
    ["tracking", { tracking: "https://t.example/" }, "https://t.example"],
    ["webApp", null, undefined],
    ["webApp", { webApp: "https://web.example" }, "https://web.example"],
    ["toString", { agentic: "https://chat.example" }, undefined],
    ["agentic", { agentic: 42 as unknown as string }, ""],
  ])("should resolve %s with the work context's URLs %j as %j outside production", (name, urls, expected) => {
    const wiring = boot();
    withUrls(wiring, urls);
    expect(wiring.resolveServiceUrl(name)).toBe(expected);
  });

  it("should give the built-in assistant and tool servers in a production build, in any case of the profile", () => {
    const wiring = boot({
      build: {
        appProfile: "PRODUCTION",
        assistantBaseUrl: "https://agent.example",
        assistantToolBaseUrl: "https://mcp.example",
      },
    });
    expect([
      wiring.resolveServiceUrl("agentic"),
      wiring.resolveServiceUrl("mcp"),
      wiring.resolveServiceUrl("reporting"),
    ]).toEqual(["https://agent.example", "https://mcp.example", ""]);
  });
});

describe("gateBiometric", () => {
  it("should let the restore go on without a prompt when biometric unlock is off", async () => {
    const wiring = boot();
    expect(await wiring.gateBiometric()).toBe(true);
    expect(mem.controls.biometrics.prompts()).toEqual([]);
  });

  it.each([
    [{ success: true }, true],
    [{ success: false, error: "user_cancel" }, false],
  ] as const)(
    "should answer the prompt's outcome when switched on and available (%j)",
    async (result, expected) => {
      const wiring = boot({ secureStore: { "quendral.biometric.enabled": "1" } });
      mem.controls.biometrics.scriptPrompt(result);
      expect(await wiring.gateBiometric()).toBe(expected);
      expect(mem.controls.biometrics.prompts()).toEqual([
        expect.objectContaining({ promptMessage: "Unlock Tavrolin", fallbackLabel: "Use OTP instead" }),
      ]);
    },
  );

  it("should switch the opt-in off and go on when the device can no longer check", async () => {
    const wiring = boot({
      secureStore: { "quendral.biometric.enabled": "1" },
      biometrics: { enrolled: false },
    });
    expect(await wiring.gateBiometric()).toBe(true);
    expect(mem.controls.secureStore.peek("quendral.biometric.enabled")).toBeNull();
    expect(mem.controls.biometrics.prompts()).toEqual([]);
  });

  it("should count failing questions as no: a failed opt-in read goes on, a failed availability check switches off", async () => {
    const wiring = boot({ secureStore: { "quendral.biometric.enabled": "1" } });
    mem.controls.secureStore.failNext("get", "quendral.biometric.enabled");
    expect(await wiring.gateBiometric()).toBe(true);
    mem.controls.biometrics.failNext("hasHardwareAsync");
    mem.controls.secureStore.failNext("delete");
    expect(await wiring.gateBiometric()).toBe(true);
    expect(mem.controls.biometrics.prompts()).toEqual([]);
  });
});

describe("session callbacks", () => {
  it("should tag the reporting user and start push registration without waiting", async () => {
    const wiring = boot();
    let release: (token: string | null) => void = () => undefined;
    vi.mocked(registerPushToken).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await wiring.onAuthenticated({
      id: 101,
      userName: "ravi.patil",
      userType: "COLLECTION_OPERATOR",
      name: "Ravi",
    });
    expect(mem.controls.errorReporting.user).toEqual({
      id: 101,
      userName: "ravi.patil",
      userType: "COLLECTION_OPERATOR",
    });
    expect(registerPushToken).toHaveBeenCalledTimes(1);
    release(null);
  });

  it("should sign out in order, clearing the cached lists even when the assistant's clean-up fails", async () => {
    const wiring = boot();
    mem.controls.errorReporting.user = { id: 1 };
    vi.mocked(clearQuilloConversations).mockImplementationOnce(async () => {
      calls.push("clearQuilloConversations");
      throw new Error("storage full");
    });
    calls.length = 0;
    await wiring.onLoggedOut();
    expect(calls).toEqual(["unregisterPushToken", "clearQuilloConversations", "clearAllCachedLists"]);
    expect(mem.controls.errorReporting.user).toBeNull();
  });
});
