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
import { hasWindow } from "./support";

const TOKEN_KEY = "nemvora.push:token";

/** Where the simulated push service streams a token's messages, under the service's base address. */
export const SIMULATED_PUSH_STREAM_PATH = "/__push/stream";

function readMessage(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const v = value as Record<string, unknown>;
    const data =
      typeof v["data"] === "object" && v["data"] !== null ? (v["data"] as Record<string, unknown>) : {};
    return {
      title: typeof v["title"] === "string" ? v["title"] : null,
      body: typeof v["body"] === "string" ? v["body"] : null,
      data: { ...data },
    };
  } catch (_error) {
    return null;
  }
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `simulated-push:${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A simulated push service: the browser has none a web page can use without a service
 * worker and a push vendor. The device's token is made once per browser profile; asking
 * for it opens a server-sent event stream at the simulated service (the stand-in server),
 * which then knows the token and delivers what is sent to it. Messages are shown through
 * the browser's Notification API when the page may show notifications; pressing one is a
 * notification response.
 */
export function createBrowserNotifications(serviceUrl: string) {
  const responses = new Emitter<NotificationResponse>();
  const tokens = new Emitter<DevicePushToken>();
  let handler: ((message: PushMessage) => NotificationBehavior) | null = null;
  let stream: EventSource | null = null;
  let launchResponse: NotificationResponse | null = null;

  const notificationApi = (): typeof Notification | null =>
    hasWindow() && typeof window.Notification === "function" ? window.Notification : null;

  const permissionOf = (state: NotificationPermission | undefined): NotificationPermissionResponse => ({
    granted: state === "granted",
    canAskAgain: state === "default",
  });

  const present = (message: PushMessage): void => {
    if (!handler) return;
    const behavior = handler(message);
    const api = notificationApi();
    if (!api || api.permission !== "granted" || !(behavior.shouldShowAlert || behavior.shouldShowBanner))
      return;
    const shown = new api(message.title ?? "", {
      body: message.body ?? undefined,
      data: message.data,
      silent: !behavior.shouldPlaySound,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      responses.emit({ notification: message });
    };
  };

  const tokenOfProfile = (): string => {
    const stored = window.localStorage.getItem(TOKEN_KEY);
    if (stored) return stored;
    const made = randomToken();
    window.localStorage.setItem(TOKEN_KEY, made);
    return made;
  };

  const notifications = {
    setNotificationHandler(next: ((message: PushMessage) => NotificationBehavior) | null): void {
      handler = next;
    },
    async setNotificationChannelAsync(_id: string, _channel: NotificationChannelInput): Promise<void> {
      // Browsers have no channels; every notification is shown the same way.
    },
    addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void): () => void {
      return responses.add(listener);
    },
    async getLastNotificationResponseAsync(): Promise<NotificationResponse | null> {
      return launchResponse;
    },
    addPushTokenListener(listener: (token: DevicePushToken) => void): () => void {
      return tokens.add(listener);
    },
    async getPermissionsAsync(): Promise<NotificationPermissionResponse> {
      return permissionOf(notificationApi()?.permission);
    },
    async requestPermissionsAsync(): Promise<NotificationPermissionResponse> {
      const api = notificationApi();
      if (!api) return permissionOf(undefined);
      return permissionOf(await api.requestPermission());
    },
    async getDevicePushTokenAsync(): Promise<DevicePushToken> {
      const base = serviceUrl.trim().replace(/\/+$/, "");
      if (!hasWindow() || typeof EventSource !== "function" || base === "") {
        throw new PlatformError("unavailable", "This browser has no push service");
      }
      const token = tokenOfProfile();
      if (!stream) {
        stream = new EventSource(`${base}${SIMULATED_PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}`);
        stream.addEventListener("message", (event: MessageEvent<string>) => {
          const message = readMessage(event.data);
          if (message) present(message);
        });
      }
      return { type: "web", data: token };
    },
  } satisfies NotificationsModule;

  const simulated = {
    /** Opens the app as if a notification carrying this data had been pressed. */
    setLaunchNotification(data: Record<string, unknown> | null): void {
      launchResponse =
        data === null ? null : { notification: { title: null, body: null, data: { ...data } } };
    },
    /** The push service gives the device a new token. */
    rotatePushToken(): string {
      const next = randomToken();
      window.localStorage.setItem(TOKEN_KEY, next);
      stream?.close();
      stream = null;
      tokens.emit({ type: "web", data: next });
      return next;
    },
  };

  return { notifications, simulated: { notifications: simulated } };
}
