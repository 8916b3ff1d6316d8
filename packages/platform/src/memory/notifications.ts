import { Emitter } from "../shared/emitter";
import {
  PlatformError,
  type DevicePushToken,
  type NotificationBehavior,
  type NotificationChannelInput,
  type NotificationPermissionResponse,
  type NotificationResponse,
  type NotificationsModule,
  type PushMessage,
} from "../types";
import { FailurePlan, type Log } from "./support";

export type NotificationsOp =
  | "setNotificationChannelAsync"
  | "getLastNotificationResponseAsync"
  | "getPermissionsAsync"
  | "requestPermissionsAsync"
  | "getDevicePushTokenAsync";

/** A notification the simulated device showed, with how the handler wanted it shown. */
export interface ShownNotification {
  message: PushMessage;
  behavior: NotificationBehavior;
}

const asMessage = (message: Partial<PushMessage>): PushMessage => ({
  title: message.title ?? null,
  body: message.body ?? null,
  data: { ...(message.data ?? {}) },
});

/**
 * A simulated push service: the test scripts the token, the permission and the user's
 * answer to the permission request, delivers messages and presses notifications.
 */
export function createMemoryNotifications(log: Log) {
  const failures = new FailurePlan<NotificationsOp>("notifications");
  const responses = new Emitter<NotificationResponse>();
  const tokens = new Emitter<DevicePushToken>();
  const channels = new Map<string, NotificationChannelInput>();
  const shown: ShownNotification[] = [];
  let handler: ((message: PushMessage) => NotificationBehavior) | null = null;
  let permission: NotificationPermissionResponse = { granted: true, canAskAgain: true };
  let requestAnswer: boolean | null = null;
  let token: string | null = "memory-push-token-1";
  let launchResponse: NotificationResponse | null = null;

  const notifications = {
    setNotificationHandler(next: ((message: PushMessage) => NotificationBehavior) | null): void {
      log("notifications", "setNotificationHandler", [next ? "handler" : null]);
      handler = next;
    },
    async setNotificationChannelAsync(id: string, channel: NotificationChannelInput): Promise<void> {
      log("notifications", "setNotificationChannelAsync", [id, channel]);
      failures.check("setNotificationChannelAsync");
      channels.set(id, { ...channel });
    },
    addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): () => void {
      log("notifications", "addNotificationResponseReceivedListener", []);
      return responses.add(listener);
    },
    async getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
      log("notifications", "getLastNotificationResponseAsync", []);
      failures.check("getLastNotificationResponseAsync");
      return launchResponse;
    },
    addPushTokenListener(listener: (next: DevicePushToken) => void): () => void {
      log("notifications", "addPushTokenListener", []);
      return tokens.add(listener);
    },
    async getPermissionsAsync(): Promise<NotificationPermissionResponse> {
      log("notifications", "getPermissionsAsync", []);
      failures.check("getPermissionsAsync");
      return { ...permission };
    },
    async requestPermissionsAsync(): Promise<NotificationPermissionResponse> {
      log("notifications", "requestPermissionsAsync", []);
      failures.check("requestPermissionsAsync");
      if (!permission.granted && permission.canAskAgain && requestAnswer !== null) {
        permission = { granted: requestAnswer, canAskAgain: requestAnswer };
      }
      return { ...permission };
    },
    async getDevicePushTokenAsync(): Promise<DevicePushToken> {
      // The token itself is a credential of the device at the push service: not logged.
      log("notifications", "getDevicePushTokenAsync", []);
      failures.check("getDevicePushTokenAsync");
      if (token === null) throw new PlatformError("unavailable", "This device has no push service");
      return { type: "android", data: token };
    },
  } satisfies NotificationsModule;

  const controls = {
    /** The permission as it stands; `whenAsked` is how the user answers a request (none: no change). */
    setPermission(granted: boolean, whenAsked: boolean | null = null): void {
      permission = { granted, canAskAgain: !granted };
      requestAnswer = whenAsked;
    },
    /** The token the next look-up answers; null makes it reject. Set any text, even an empty one. */
    setToken(next: string | null): void {
      token = next;
    },
    /** The push service rotates the device's token and tells the app. */
    rotateToken(next: string): void {
      token = next;
      tokens.emit({ type: "android", data: next });
    },
    /** The notification press that opened the app. */
    setLaunchResponse(data: Record<string, unknown> | null): void {
      launchResponse = data === null ? null : { notification: asMessage({ data }) };
    },
    /** A message arrives while the app is in front; shown as the handler decides. */
    deliver(message: Partial<PushMessage>): ShownNotification | null {
      const full = asMessage(message);
      if (!handler) return null;
      const entry = { message: full, behavior: handler(full) };
      shown.push(entry);
      return entry;
    },
    /** The user presses a notification carrying this data. */
    press(data: Record<string, unknown>): void {
      responses.emit({ notification: asMessage({ data }) });
    },
    channels: (): Record<string, NotificationChannelInput> => Object.fromEntries(channels),
    shown: (): ShownNotification[] => [...shown],
    hasHandler: (): boolean => handler !== null,
    responseListenerCount: (): number => responses.size,
    tokenListenerCount: (): number => tokens.size,
    failNext: (op: NotificationsOp, error?: Error) => failures.failNext(op, undefined, error),
  };

  return { notifications, controls: { notifications: controls } };
}
