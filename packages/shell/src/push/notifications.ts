import { currentAuthStore, PushTokenApi, type PushTokenRegistration } from "@nemvora/auth";
import { createLogger } from "@nemvora/core";
import {
  Device,
  Notifications,
  type NotificationBehavior,
  type NotificationChannelInput,
} from "@nemvora/platform";
import { http, openHostRoute } from "../config";
import { pushRouteFor } from "./routing";

const log = createLogger("push");

/** Every notification that arrives while the app is in front is shown in full, badge untouched. */
const FOREGROUND: NotificationBehavior = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldSetBadge: false,
};

/** The light palette's primary, whatever theme is in use. */
const CHANNEL_LIGHT = "#0B4FA8";

const CHANNELS: readonly (readonly [string, NotificationChannelInput])[] = [
  [
    "default",
    { name: "Default", importance: "high", vibrationPattern: [0, 250, 250, 250], lightColor: CHANNEL_LIGHT },
  ],
  [
    "alerts",
    {
      name: "Urgent alerts",
      importance: "max",
      vibrationPattern: [0, 400, 200, 400],
      lightColor: CHANNEL_LIGHT,
    },
  ],
  ["quillo-updates", { name: "Gauvik updates", importance: "default" }],
];

/** The launch notification is tried at once, then this often, this many more times. */
export const LAUNCH_RETRY_MS = 500;
export const LAUNCH_RETRIES = 120;

let pushApi: PushTokenApi | null = null;
let registeredToken: string | null = null;
let notConfiguredLogged = false;
let removeTapListener: (() => void) | null = null;
let removeTokenListener: (() => void) | null = null;
let launchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Registrations and unregistrations run one after another, so a sign-out never overtakes
 * a registration still on its way: the sign-out's unregister waits for it and then
 * unregisters what it registered.
 */
let queue: Promise<unknown> = Promise.resolve();
/** Counts sign-outs begun; a registration asked for before one of them posts nothing. */
let signOuts = 0;

function api(): PushTokenApi {
  pushApi ??= new PushTokenApi(http);
  return pushApi;
}

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

function userType(): string | null {
  try {
    return currentAuthStore().getState().user?.userType ?? null;
  } catch (_error) {
    // No session store yet: nobody to narrow the audience to.
    return null;
  }
}

/** Opens the screen a notification's data leads to; true when the navigator took it. */
export function routeFromPushData(data: unknown): boolean {
  const route = pushRouteFor(data, userType());
  return route !== null && openHostRoute(route);
}

function routeLaunchNotification(data: unknown): void {
  if (launchTimer !== null) clearTimeout(launchTimer);
  launchTimer = null;
  let retriesLeft = LAUNCH_RETRIES;
  const attempt = (): void => {
    launchTimer = null;
    if (routeFromPushData(data) || retriesLeft === 0) return;
    retriesLeft -= 1;
    launchTimer = setTimeout(attempt, LAUNCH_RETRY_MS);
  };
  attempt();
}

/**
 * Sets up how notifications are shown and where a press leads. Calling it again replaces
 * the listeners of the earlier call. Nothing here is awaited.
 */
export function configureNotifications(): void {
  Notifications.setNotificationHandler(() => FOREGROUND);
  for (const [id, channel] of CHANNELS) {
    Notifications.setNotificationChannelAsync(id, channel).catch((error: unknown) => {
      log.warn(`channel "${id}" could not be set up`, error);
    });
  }

  removeTapListener?.();
  removeTapListener = Notifications.addNotificationResponseReceivedListener((response) => {
    routeFromPushData(response.notification.data);
  });

  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      if (response) routeLaunchNotification(response.notification.data);
    })
    .catch(() => undefined);

  removeTokenListener?.();
  removeTokenListener = Notifications.addPushTokenListener((next) => {
    if (registeredToken !== null && typeof next.data === "string" && next.data !== registeredToken) {
      registerPushToken().catch(() => null);
    }
  });
}

function trimmed(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

function registrationFor(token: string): PushTokenRegistration {
  const body: PushTokenRegistration = { token, platform: "ANDROID" };
  let deviceId = "";
  try {
    deviceId = trimmed(Device.getAndroidId());
  } catch (_error) {
    // An unreadable identifier is left out.
  }
  const deviceName =
    trimmed(Device.deviceName) || `${trimmed(Device.brand)} ${trimmed(Device.modelName)}`.trim();
  const appVersion = trimmed(Device.nativeApplicationVersion);
  if (deviceId) body.deviceId = deviceId;
  if (deviceName) body.deviceName = deviceName;
  if (appVersion) body.appVersion = appVersion;
  return body;
}

function isNotConfigured(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /FirebaseApp|not initialized/.test(message);
}

async function register(askedAt: number): Promise<string | null> {
  if (!Device.isDevice) return null;
  try {
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return null;
    const { data: token } = await Notifications.getDevicePushTokenAsync();
    if (typeof token !== "string" || token === "") return null;
    // A sign-out began meanwhile: this user's token must not reach the server.
    if (askedAt !== signOuts) return null;
    await api().register(registrationFor(token));
    const previous = registeredToken;
    registeredToken = token;
    if (previous !== null && previous !== token) {
      // The push service replaced the token: the old one no longer reaches this phone.
      await api()
        .unregister(previous)
        .catch((error: unknown) => log.warn("unregister failed", error));
    }
    return token;
  } catch (error) {
    if (isNotConfigured(error)) {
      if (!notConfiguredLogged) {
        notConfiguredLogged = true;
        log.info("push notifications are not set up in this build; the app works without them");
      }
      return null;
    }
    log.warn("registration failed", error);
    return null;
  }
}

/** Registers this phone's push token for the signed-in user; the token, or null. Never fails. */
export function registerPushToken(): Promise<string | null> {
  const askedAt = signOuts;
  return inTurn(() => register(askedAt)).catch(() => null);
}

/**
 * Unregisters the registered token, after any registration still on its way, so that a
 * sign-out leaves no token of the user behind. The token is forgotten whatever the server
 * answers. Never fails.
 */
export function unregisterPushToken(): Promise<void> {
  signOuts += 1;
  return inTurn(async () => {
    const token = registeredToken;
    if (token === null) return;
    try {
      await api().unregister(token);
    } catch (error) {
      log.warn("unregister failed", error);
    } finally {
      registeredToken = null;
    }
  }).catch(() => undefined);
}

/** Back to a fresh process: for tests only. */
export function resetPushForTests(): void {
  removeTapListener?.();
  removeTokenListener?.();
  if (launchTimer !== null) clearTimeout(launchTimer);
  removeTapListener = removeTokenListener = launchTimer = null;
  pushApi = null;
  registeredToken = null;
  notConfiguredLogged = false;
  queue = Promise.resolve();
  signOuts = 0;
}
