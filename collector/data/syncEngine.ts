import { currentAuthStore, currentHttpClient, type HttpClient } from "@nemvora/auth";
import {
  configureOffline,
  getDb,
  startSyncEngine as startEngine,
  type ConnectivitySubscription,
  type OfflineRuntime,
} from "@nemvora/offline";
import { onConnectivityChange, useNetworkStore } from "@nemvora/core";
import { Build } from "@nemvora/platform";
import { useDeviceStore } from "./device";
import { useSyncSettingsStore } from "./syncSettings";
import { createHttpSyncTransport } from "./syncTransport";

export { useSyncStore } from "@nemvora/offline";

export const MAX_BATCH = 50;

export const NOT_APPROVED_MESSAGE =
  "This phone is not yet approved as a counter of the signed-in company; sync waits for the approval.";
export const OTHER_COMPANY_MESSAGE =
  "The signed-in company is not the one this phone is enrolled in; sync waits, and nothing queued is lost.";

/** What the app's runtime reads; each has the app's own default. */
export interface AppSyncOptions {
  http?: () => HttpClient;
  isOnline?: () => boolean;
  onConnectivityChange?: ConnectivitySubscription;
}

/** The signed-in company while a session with a token is in place, else null. */
function signedInTenant(http: () => HttpClient): { tenantId: number } | null {
  try {
    const auth = currentAuthStore().getState();
    if (auth.status !== "authenticated" || !http().getToken()) return null;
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
    async waitReason() {
      const session = signedInTenant(http);
      const deviceId = useDeviceStore.getState().deviceId;
      if (!session || !deviceId) return null;
      const db = await getDb();
      const enrolment = await db.getFirstAsync<{ tenant_id: number }>(
        "SELECT tenant_id FROM device WHERE id = ?",
        deviceId,
      );
      if (!enrolment) return NOT_APPROVED_MESSAGE;
      return enrolment.tenant_id === session.tenantId ? null : OTHER_COMPANY_MESSAGE;
    },
  };
}

/**
 * Configures the offline package with the app's runtime and starts the engine; answers
 * the function that stops its timer and connectivity listener.
 */
export function startSyncEngine(options: AppSyncOptions = {}): () => void {
  configureOffline(createAppSyncRuntime(options));
  return startEngine(options.onConnectivityChange ?? monitorConnectivity);
}
