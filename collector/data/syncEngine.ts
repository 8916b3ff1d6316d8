import { currentAuthStore, currentHttpClient, type HttpClient } from "@nemvora/auth";
import {
  configureOffline,
  deviceRepo,
  startSyncEngine as startEngine,
  type ConnectivitySubscription,
  type OfflineRuntime,
} from "@nemvora/offline";
import { onConnectivityChange, useNetworkStore } from "@nemvora/core";
import { t } from "@nemvora/i18n";
import { Build } from "@nemvora/platform";
import { useSyncStore } from "@nemvora/offline";
import { useDeviceStore } from "./device";
import { useSyncSettingsStore } from "./syncSettings";
import { createHttpSyncTransport } from "./syncTransport";

export const MAX_BATCH = 50;

/** Catalog keys of the reasons sync waits, kept as the store's `lastError` in the language in use. */
export const NOT_APPROVED_MESSAGE = "collector.sync.waitNotApproved";
export const OTHER_COMPANY_MESSAGE = "collector.sync.waitOtherCompany";
/** Catalog key of the failure kept when an upload's answer carries no list of results. */
export const UNREADABLE_ANSWER_KEY = "collector.sync.answerUnreadable";

/** What the app's runtime reads; each has the app's own default. */
export interface AppSyncOptions {
  http?: () => HttpClient;
  isOnline?: () => boolean;
  onConnectivityChange?: ConnectivitySubscription;
}

/**
 * The signed-in company while a session with a token is in place, else null. A session
 * whose token is being replaced (renewed in the background, or opened offline with a token
 * that expired meanwhile) is not in place yet: its requests would go out with a token the
 * renewal is about to replace, or be refused.
 */
function signedInTenant(http: () => HttpClient): { tenantId: number } | null {
  try {
    const auth = currentAuthStore().getState();
    if (auth.status !== "authenticated" || auth.refreshing || !http().getToken()) return null;
    return { tenantId: auth.tenant?.id ?? 0 };
  } catch {
    return null;
  }
}

/** Connectivity from the app's network monitor, the one source the whole app reads. */
const monitorConnectivity: ConnectivitySubscription = (listener) => onConnectivityChange(listener);

/**
 * The engine's runtime in the app. The engine talks to the server only for a signed-in
 * session with a token (signed out, each answer would be a 401 that signs out again,
 * breaking a sign-in in progress), and only while that session's company is the one
 * the phone is enrolled in: another company's session must neither receive this
 * company's queued collections nor fill the tables with its own farmers.
 */
export function createAppSyncRuntime(options: AppSyncOptions = {}): OfflineRuntime {
  const http = options.http ?? currentHttpClient;
  return {
    transport: createHttpSyncTransport(http, {
      onSettings: (settings) => useSyncSettingsStore.getState().applyServerSettings(settings),
    }),
    deviceId: () => (signedInTenant(http) ? useDeviceStore.getState().deviceId : null),
    appVersion: Build.appVersion || "0.0.0",
    isOnline: options.isOnline ?? (() => useNetworkStore.getState().online),
    onRevoked: () => useDeviceStore.getState().markRevoked(),
    onClockSkew: (seconds) => useDeviceStore.getState().setClockSkew(seconds),
    maxBatch: MAX_BATCH,
    unreadableAnswerMessage: () => t(UNREADABLE_ANSWER_KEY),
    async waitReason() {
      const session = signedInTenant(http);
      const deviceId = useDeviceStore.getState().deviceId;
      if (!session || !deviceId) return null;
      const enrolledIn = await deviceRepo.tenantOf(deviceId);
      if (enrolledIn === null) return t(NOT_APPROVED_MESSAGE);
      return enrolledIn === session.tenantId ? null : t(OTHER_COMPANY_MESSAGE);
    },
  };
}

/**
 * Configures the offline package with the app's runtime and starts the engine; answers
 * the function that stops its timer and connectivity listener.
 */
export function startSyncEngine(options: AppSyncOptions = {}): () => void {
  configureOffline(createAppSyncRuntime(options));
  const subscribe = options.onConnectivityChange ?? monitorConnectivity;
  const stopEngine = startEngine(subscribe);
  const stopWatching = syncWhenSessionReady(options.http ?? currentHttpClient);
  // A session opened offline is checked as soon as the network is back, not at its next
  // timed try; the uploads follow once it is confirmed.
  const stopChecking = subscribe((online) => {
    if (!online) return;
    try {
      currentAuthStore()
        .getState()
        .verifySession()
        .catch(() => undefined);
    } catch {
      // No session store in this process.
    }
  });
  return () => {
    stopChecking();
    stopWatching();
    stopEngine();
  };
}

/**
 * The engine's first run comes at mount, usually before the session has been restored
 * and the device store read, so it talks to nobody. Rather than leave a restored phone's
 * queue waiting for the next minute's timer, run once as soon as a signed-in session
 * and an enrolled device are both in place (and again after each later sign-in). A
 * restored session whose token is being refreshed is not in place yet: its first
 * requests would go out with a token the refresh is about to replace. The same run comes
 * when the supervisor's approval reaches an enrolled device.
 */
function syncWhenSessionReady(http: () => HttpClient): () => void {
  const ready = () => signedInTenant(http) !== null && useDeviceStore.getState().deviceId !== null;
  const active = () => useDeviceStore.getState().status === "Active";
  let wasReady = ready();
  let wasActive = active();
  const check = () => {
    const now = ready();
    const nowActive = active();
    // An approval arrives on an enrolled device: its farmers and rate charts are due now,
    // not at the next minute's timer, or the first delivery finds no farmer.
    const approved = nowActive && !wasActive;
    wasActive = nowActive;
    if (now && (!wasReady || approved)) {
      const store = useSyncStore.getState();
      store
        .drain()
        .then(() => useSyncStore.getState().pull())
        .catch((failure: unknown) => {
          useSyncStore.setState({ lastError: failure instanceof Error ? failure.message : String(failure) });
        });
    }
    wasReady = now;
  };
  const removers: Array<() => void> = [useDeviceStore.subscribe(check)];
  try {
    removers.push(currentAuthStore().subscribe(check));
  } catch {
    // No session store in this process (a tool or a test without one): nothing to watch.
  }
  return () => removers.forEach((remove) => remove());
}
