/*
 * Checks the parts of a platform's notifications that hold without a real notification arriving:
 * the shape of the permission, channels, listeners and the push token.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../types";
import type { MakeHost } from "./host";

export function notificationsContract(makeHost: MakeHost): void {
  describe("notifications", () => {
    it("answers the permission as two flags and sets channels without failing", async () => {
      const { platform } = await makeHost();
      const permission = await platform.notifications.getPermissionsAsync();
      expect(typeof permission.granted).toBe("boolean");
      expect(typeof permission.canAskAgain).toBe("boolean");
      await platform.notifications.setNotificationChannelAsync("default", {
        name: "Default",
        importance: "high",
      });
      // Clearing the handler must work even though none was set before.
      platform.notifications.setNotificationHandler(null);
    });

    it("opens with no notification press and gives removers that can be called twice", async () => {
      const { platform } = await makeHost();
      // A fresh host has had no notification pressed, and that is answered with null, not with an
      // error.
      expect(await platform.notifications.getLastNotificationResponseAsync()).toBeNull();
      const removeResponse = platform.notifications.addNotificationResponseReceivedListener(() => undefined);
      const removeToken = platform.notifications.addPushTokenListener(() => undefined);
      removeResponse();
      removeResponse();
      removeToken();
      removeToken();
    });

    it("gives a non-empty push token, or refuses with the code unavailable", async () => {
      const { platform } = await makeHost();
      // A rejection is turned into a value here, so that one case fits platforms that have push
      // messages and platforms that do not.
      const answer = await platform.notifications.getDevicePushTokenAsync().then(
        (token) => token,
        (error: unknown) => error,
      );
      // A PlatformError must carry the code "unavailable"; a token must hold some text in data.
      if (answer instanceof PlatformError) expect(answer.code).toBe("unavailable");
      else expect((answer as { data: string }).data).not.toBe("");
    });
  });
}
