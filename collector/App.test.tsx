import { useFlagStore, useOnboardingStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { useAuthStore } from "@nemvora/services-auth";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The start-up calls, in the order the root made them.
const calls: string[] = [];
const recorder = (name: string, answer?: unknown) => () => {
  calls.push(name);
  return answer;
};

vi.mock("@nemvora/shell", async (load) => ({
  ...(await load<typeof import("@nemvora/shell")>()),
  configureNotifications: vi.fn(() => void calls.push("configureNotifications")),
}));
vi.mock("@nemvora/core", async (load) => {
  const actual = await load<typeof import("@nemvora/core")>();
  return {
    ...actual,
    track: vi.fn((event: string) => void calls.push(`track:${event}`)),
    startNetworkMonitor: vi.fn(() => {
      calls.push("startNetworkMonitor");
      return () => void calls.push("stopNetworkMonitor");
    }),
  };
});
vi.mock("./data", async (load) => ({
  ...(await load<typeof import("./data")>()),
  installFarmerNameFold: vi.fn(() => void calls.push("installFarmerNameFold")),
  startSyncEngine: vi.fn(() => {
    calls.push("startSyncEngine");
    return () => void calls.push("stopSyncEngine");
  }),
}));

const { useDeviceStore, useSyncSettingsStore } = await import("./data");
const { useInstrumentSettings, usePrinterSettings } = await import("./devices");
const { App, BOOT_TIMEOUT_MS } = await import("./App");

let mem: MemoryPlatform;
let release: unknown = null;

beforeEach(() => {
  mem = createMemoryPlatform({ build: { appVersion: "1.4.0" } });
  installPlatform(mem);
  calls.length = 0;
  release = null;
  // The minimum-version check goes straight to the transport.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify({ success: true, result: release }), { status: 200 })),
  );
  useAuthStore.setState({
    bootstrap: recorder("bootstrap", Promise.resolve()) as () => Promise<void>,
    status: "unknown",
    workCtx: null,
  });
  useOnboardingStore.setState({
    hydrate: recorder("hydrate:first-run", Promise.resolve()) as () => Promise<void>,
    themePreference: "system",
  });
  useLocaleStore.setState({ hydrate: recorder("hydrate:locale", Promise.resolve()) as () => Promise<void> });
  useDeviceStore.setState({ hydrate: recorder("hydrate:device", Promise.resolve()) as () => Promise<void> });
  usePrinterSettings.setState({
    // The printer settings reject a failed read; the root must not leave that unhandled.
    hydrate: recorder(
      "hydrate:printer",
      Promise.reject(new Error("secure store unreadable")),
    ) as () => Promise<void>,
  });
  useInstrumentSettings.setState({
    hydrate: recorder("hydrate:instruments", Promise.resolve()) as () => Promise<void>,
  });
  useSyncSettingsStore.setState({
    hydrate: recorder("hydrate:sync-settings", Promise.resolve()) as () => Promise<void>,
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const boot = () => screen.queryByTestId("boot.screen");
const splash = () => screen.queryByTestId("app.splash");

describe("App: boot screen", () => {
  it("should show a centred view on the boot background with one large spinner", () => {
    mem.controls.fonts.hold();
    render(<App />);
    const style = getComputedStyle(boot()!);
    expect([style.backgroundColor, style.alignItems, style.justifyContent, style.flexGrow]).toEqual([
      "rgb(244, 246, 249)",
      "center",
      "center",
      "1",
    ]);
    const spinner = screen.getByRole("progressbar");
    expect(boot()!.contains(spinner)).toBe(true);
    expect([...spinner.querySelectorAll("circle")].map((c) => c.style.stroke)).toEqual([
      "rgb(27, 94, 32)",
      "rgb(27, 94, 32)",
    ]);
    // "large" is the toolkit's 36-point spinner.
    expect(getComputedStyle(spinner.firstElementChild as Element).height).toBe("36px");
    expect(boot()!.textContent).toBe("");
  });

  it("should give way after 6000 ms when the fonts never load, and not come back when they do", async () => {
    vi.useFakeTimers();
    mem.controls.fonts.hold();
    render(<App />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(BOOT_TIMEOUT_MS - 1);
    });
    expect(boot()).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(boot()).toBeNull();
    expect(splash()).not.toBeNull();
    await act(async () => mem.controls.fonts.release());
    expect(boot()).toBeNull();
  });

  it.each([
    ["load", (m: MemoryPlatform) => m.controls.fonts.release()],
    ["fail", (m: MemoryPlatform) => m.controls.fonts.fail()],
  ])("should show the tree as soon as the fonts %s", async (_label, settleFonts) => {
    mem.controls.fonts.hold();
    render(<App />);
    expect(boot()).not.toBeNull();
    await act(async () => settleFonts(mem));
    expect(boot()).toBeNull();
    expect(splash()).not.toBeNull();
  });
});

describe("App: start-up", () => {
  it("should make the twelve start-up calls once, in order, and stop the network monitor then the sync engine on removal", async () => {
    const { unmount, rerender } = render(<App />);
    await act(async () => undefined);
    rerender(<App />);
    expect(calls).toEqual([
      "configureNotifications",
      "track:app_open",
      "hydrate:first-run",
      "hydrate:locale",
      "hydrate:device",
      "hydrate:printer",
      "hydrate:instruments",
      "hydrate:sync-settings",
      "installFarmerNameFold",
      "bootstrap",
      "startNetworkMonitor",
      "startSyncEngine",
    ]);
    calls.length = 0;
    unmount();
    expect(calls).toEqual(["stopNetworkMonitor", "stopSyncEngine"]);
  });

  it("should apply the work context's feature flags, again whenever it is replaced", async () => {
    render(<App />);
    act(() => useAuthStore.setState({ workCtx: { featureFlags: { nlReports: true } } }));
    expect(useFlagStore.getState().flags.nlReports).toBe(true);
    act(() => useAuthStore.setState({ workCtx: { featureFlags: null } }));
    expect(useFlagStore.getState().flags.nlReports).toBe(false);
  });

  it("should follow the user's theme preference", async () => {
    mem.controls.appearance.setColorScheme("light");
    render(<App />);
    await act(async () => undefined);
    const lightBackground = getComputedStyle(splash()!).backgroundColor;
    act(() => useOnboardingStore.setState({ themePreference: "dark" }));
    expect(getComputedStyle(splash()!).backgroundColor).not.toBe(lightBackground);
    act(() => useOnboardingStore.setState({ themePreference: "system" }));
    expect(getComputedStyle(splash()!).backgroundColor).toBe(lightBackground);
  });
});

describe("App: minimum version", () => {
  it("should replace the navigator with the update page when the gate says blocked", async () => {
    release = {
      isAvailable: true,
      minimumVersion: "2.0.0",
      version: "2.1.0",
      downloadUrl: "https://example.org/collector.apk",
    };
    render(<App />);
    await act(async () => undefined);
    const page = screen.getByTestId("update-required");
    expect(page.textContent).toContain("Time to update");
    expect(page.textContent).toContain(
      "This phone has version 1.4.0. Version 2.1.0 is ready, and this one is now too old to use.",
    );
    expect(page.textContent).toContain("Download the current version");
    expect(page.textContent).toContain(
      "Install it over this one — your login and anything saved stay as they are.",
    );
    expect(splash()).toBeNull();
    expect(vi.mocked(fetch).mock.calls[0]?.[0]).toBe(
      "http://localhost:4010/api/services/app/MobileRelease/Get?app=collector",
    );
  });

  it("should give the short message and no download button without a current version or address", async () => {
    release = { isAvailable: true, minimumVersion: "2.0.0" };
    render(<App />);
    await act(async () => undefined);
    const page = screen.getByTestId("update-required");
    expect(page.textContent).toContain("Version 1.4.0 is now too old to use.");
    expect(page.textContent).not.toContain("Download the current version");
  });

  it("should keep the app usable while the check runs and when it allows this version", async () => {
    let answer: (response: Response) => void = () => undefined;
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    render(<App />);
    await act(async () => undefined);
    expect(splash()).not.toBeNull();
    const allowed = { isAvailable: true, minimumVersion: "1.0.0", version: "1.4.0" };
    await act(async () =>
      answer(new Response(JSON.stringify({ success: true, result: allowed }), { status: 200 })),
    );
    expect(screen.queryByTestId("update-required")).toBeNull();
    expect(splash()).not.toBeNull();
  });
});
