/*
 * Checks the simulated push service through the app's module and the test's controls together:
 * permission requests, message delivery and presses, and the device token. The tests create their
 * own platforms, so no permission, handler or token carries over.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

describe("in-memory push service", () => {
  it("asks the user only while the permission may still be asked, and answers as scripted", async () => {
    // In the first row the permission is already granted, so no question is asked. In the last the
    // user gives no answer, so the refusal stands.
    const cases: [granted: boolean, whenAsked: boolean | null, after: boolean][] = [
      [true, null, true],
      [false, true, true],
      [false, false, false],
      [false, null, false],
    ];
    for (const [granted, whenAsked, after] of cases) {
      const mem = createMemoryPlatform();
      mem.controls.notifications.setPermission(granted, whenAsked);
      expect((await mem.notifications.requestPermissionsAsync()).granted).toBe(after);
    }
  });

  it("presents a delivered message as the handler decides and passes presses to the listeners", async () => {
    const mem = createMemoryPlatform();
    const n = mem.controls.notifications;
    // Without a handler nothing decides how to show the message, so delivery yields null.
    expect(n.deliver({ title: "x" })).toBeNull();
    mem.notifications.setNotificationHandler(() => ({
      shouldShowAlert: true,
      shouldPlaySound: false,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    }));
    expect(n.deliver({ title: "Sync", data: { type: "SYNC_ATTENTION" } })?.behavior.shouldShowBanner).toBe(
      true,
    );
    const pressed: unknown[] = [];
    const remove = mem.notifications.addNotificationResponseReceivedListener((r) =>
      pressed.push(r.notification.data),
    );
    n.press({ type: "QUILLO" });
    remove();
    // Pressed again after removal; the single entry expected below proves that the listener is
    // gone.
    n.press({ type: "QUILLO" });
    expect(pressed).toEqual([{ type: "QUILLO" }]);
  });

  it("rotates the token for its listeners, refuses without one and never logs the token", async () => {
    const mem = createMemoryPlatform();
    const heard: string[] = [];
    mem.notifications.addPushTokenListener((t) => heard.push(t.data));
    mem.controls.notifications.rotateToken("tok-2");
    // The listener heard the new token, and the look-up that follows must agree with it.
    expect(heard).toEqual(["tok-2"]);
    expect((await mem.notifications.getDevicePushTokenAsync()).data).toBe("tok-2");
    mem.controls.notifications.setToken(null);
    await expect(mem.notifications.getDevicePushTokenAsync()).rejects.toMatchObject({ code: "unavailable" });
    // Searches the whole serialized log, so a token in any call's arguments would fail the test.
    expect(JSON.stringify(mem.calls.entries)).not.toContain("tok-2");
  });
});
