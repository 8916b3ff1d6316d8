/*
 * Drives the simulated push service end to end with fakes in place of EventSource and
 * Notification. A test asks for a token, which opens a fake stream, pushes text through that
 * stream and then looks at which notifications were constructed. Both fakes record their instances
 * in static arrays, which are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserNotifications, SIMULATED_PUSH_STREAM_PATH } from "./notifications";

/**
 * Records each opened stream and lets a test play the server: send() calls the listeners
 * synchronously, so results can be checked on the next line.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  readonly listeners: ((event: MessageEvent<string>) => void)[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(_type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.push(listener);
  }
  send(data: string): void {
    for (const l of this.listeners) l({ data } as MessageEvent<string>);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Stands in for the browser's constructor; creating one counts as showing it, and a test presses
 * it by calling onclick.
 */
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => FakeNotification.permission);
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {}
}

const behavior = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldSetBadge: false,
};

// Clearing localStorage also drops the stored push token, so each test starts as a new profile.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  window.localStorage.clear();
});

describe("browser simulated push service", () => {
  it("keeps one token per profile, streams its messages and shows them through the Notification API", async () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    vi.stubGlobal("Notification", FakeNotification);
    // The trailing slash is deliberate: the expected stream address below has only one slash
    // before its path.
    const { notifications } = createBrowserNotifications("http://push.test/");
    notifications.setNotificationHandler(() => behavior);
    const pressed: unknown[] = [];
    notifications.addNotificationResponseReceivedListener((r) => pressed.push(r.notification.data));

    const first = await notifications.getDevicePushTokenAsync();
    const again = await notifications.getDevicePushTokenAsync();
    expect(again.data).toBe(first.data);
    // The second request reuses the open stream; another one would deliver every message twice.
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(FakeEventSource.opened[0]!.url).toBe(
      `http://push.test${SIMULATED_PUSH_STREAM_PATH}?token=${encodeURIComponent(first.data)}`,
    );

    FakeEventSource.opened[0]!.send(
      JSON.stringify({ title: "Sync", body: "Look", data: { type: "SYNC_ATTENTION" } }),
    );
    // Unreadable text must be ignored without throwing, leaving the one notification already
    // shown.
    FakeEventSource.opened[0]!.send("not json");
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([["Sync", "Look"]]);
    FakeNotification.shown[0]!.onclick?.();
    expect(pressed).toEqual([{ type: "SYNC_ATTENTION" }]);
  });

  it("shows nothing while the page may not show notifications", async () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    vi.stubGlobal("Notification", FakeNotification);
    // The permission is read when a message arrives, not when the module is created.
    FakeNotification.permission = "denied";
    const { notifications } = createBrowserNotifications("http://push.test");
    notifications.setNotificationHandler(() => behavior);
    expect(await notifications.getPermissionsAsync()).toEqual({ granted: false, canAskAgain: false });
    await notifications.getDevicePushTokenAsync();
    FakeEventSource.opened[0]!.send(JSON.stringify({ title: "Sync" }));
    expect(FakeNotification.shown).toEqual([]);
    // The static permission is shared between tests and afterEach does not reset it.
    FakeNotification.permission = "granted";
  });

  it("refuses a token without a push service address", async () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    // The address is trimmed before it is checked, so a blank one counts as none.
    const { notifications } = createBrowserNotifications(" ");
    await expect(notifications.getDevicePushTokenAsync()).rejects.toMatchObject({ code: "unavailable" });
  });
});
