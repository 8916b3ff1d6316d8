import { createDevServer, type DevServer, type RouteModule } from "@nemvora/devserver";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { afterAll, beforeAll, beforeEach } from "vitest";

import { setAppTranslator } from "../src/http/translator";
import type { CreatedAuthStore } from "../src/session/state";

/** English texts of the catalog keys these tests look at, standing in for the catalog lookup. */
export const ENGLISH: Record<string, string> = {
  "mobileCore.client.networkError": "Network error",
  "mobileCore.client.operationFailed": "Operation failed",
  "mobileCore.auth.sessionExpired": "Your session has expired. Please sign in again.",
  "mobileCore.auth.serverNoToken": "Server returned no access token.",
  "mobileCore.auth.companyCodeRequired": "Company code is required.",
  "mobileCore.auth.companyCodeFirst": "Please enter your company code first.",
  "mobileCore.auth.tenancyNoId": "Tenancy resolved but no tenant id returned.",
  "mobileCore.auth.phoneNotRegistered":
    "This phone number is not registered. Ask dispatch to add you as a driver.",
  "mobileCore.auth.userAndPasswordRequired": "User and password are required.",
  "mobileCore.auth.challengeAndOtpRequired": "Challenge id and OTP are required.",
  "mobileCore.auth.signInBeforeBiometric": "Sign in first, then enable biometric.",
  "mobileCore.auth.notSignedIn": "Not signed in.",
  "mobileCore.auth.phoneRequired": "Phone number is required.",
  "mobileCore.auth.phoneAndOtpRequired": "Phone and OTP are required.",
  "mobileCore.auth.inviteCodeRequired": "Invite code is required.",
  "shellApp.auth.bootstrapFailed": "Could not start your session. Please sign in again.",
  "shellApp.signIn.unreached": "Could not reach the server. Check your internet connection and try again.",
};

export function installEnglish(): void {
  setAppTranslator((key) => ENGLISH[key] ?? key);
}

export function installMemoryPlatform(): MemoryPlatform {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  return platform;
}

export async function startServer(routes: readonly RouteModule[] = []): Promise<DevServer> {
  return createDevServer({ routes });
}

export interface StandIn {
  /** The stand-in server, started once for the file. */
  readonly server: DevServer;
  /** The memory platform of the current test. */
  readonly platform: MemoryPlatform;
  /** Signs the demo operator in at the demo company with a one-time password. */
  signInWithOtp(created: Pick<CreatedAuthStore, "useAuthStore">): Promise<void>;
}

/**
 * The set-up the session tests share: one stand-in for the file, reset to its demo seed
 * before each test, with a fresh memory platform and the English texts installed. Call it
 * at the top of the file, before the file's own hooks, which then see both in place.
 */
export function standInPerTest(): StandIn {
  const stand = {
    async signInWithOtp({ useAuthStore }) {
      await useAuthStore.getState().setTenancy(DEMO.company);
      await useAuthStore.getState().requestOtp(DEMO.operator.phone);
      await useAuthStore
        .getState()
        .verifyOtp(DEMO.operator.phone, await lastOtp(stand.server, DEMO.operator.phone));
    },
  } as { -readonly [K in keyof StandIn]: StandIn[K] };
  beforeAll(async () => {
    stand.server = await startServer();
  });
  afterAll(async () => {
    await stand.server.close();
  });
  beforeEach(async () => {
    await control(stand.server, "/reset", {});
    stand.platform = installMemoryPlatform();
    installEnglish();
  });
  return stand;
}

/** Calls a control route of the stand-in and answers its `result`. */
export async function control<T = unknown>(
  server: DevServer,
  path: string,
  body?: unknown,
  method?: string,
): Promise<T> {
  const init: RequestInit = { method: method ?? (body === undefined ? "GET" : "POST") };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "Content-Type": "application/json" };
  }
  const response = await fetch(`${server.url}/__control${path}`, init);
  const envelope = (await response.json()) as { result: T };
  return envelope.result;
}

export interface Fault {
  path: string;
  kind: "status" | "drop" | "slow";
  status?: number;
  body?: unknown;
  headersAfterMs?: number;
  bodyAfterMs?: number;
  times?: number;
}

export function injectFault(server: DevServer, fault: Fault): Promise<unknown> {
  return control(server, "/faults", fault);
}

export interface TrafficEntry {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export function traffic(server: DevServer, path?: string): Promise<TrafficEntry[]> {
  return control<TrafficEntry[]>(server, `/traffic${path ? `?path=${encodeURIComponent(path)}` : ""}`);
}

export async function lastOtp(server: DevServer, phoneNumber: string, purpose?: string): Promise<string> {
  const query = `phoneNumber=${encodeURIComponent(phoneNumber)}${purpose ? `&purpose=${purpose}` : ""}`;
  const record = await control<{ code: string }>(server, `/auth/last-otp?${query}`);
  return record.code;
}

/** The demo seed's people and companies the tests sign in with. */
export const DEMO = {
  company: "sahyadri",
  tenantId: 1,
  otherCompany: "krishna",
  otherTenantId: 2,
  operator: { id: 101, userName: "ravi.patil", phone: "9876543210", password: "Demo@1234" },
  partners: {
    none: "9800000001",
    one: "9800000002",
    three: "9800000003",
  },
};
