/*
 * Checks two members of the runtime that createAppSyncRuntime builds, against a real session store
 * and device store on an in-memory platform. The setup enrolls a device and clears the token
 * before each case, so a case sets only the session status and token it needs.
 */
import { createAuthStore, type HttpClient } from "@nemvora/auth";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import { useDeviceStore } from "./device";
import { createAppSyncRuntime } from "./syncEngine";

let token: string | null = null;
const http = () => ({ getToken: () => token }) as unknown as HttpClient;
let session: ReturnType<typeof createAuthStore>;

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  session = createAuthStore({ baseUrl: "http://127.0.0.1:9" });
  token = null;
  useDeviceStore.setState({ deviceId: "dev-7", status: "Active", clockSkewSec: 0 });
});

describe("the app's sync runtime", () => {
  it("should hand the server's clock skew to the device store", () => {
    createAppSyncRuntime({ http }).onClockSkew!(-37);
    expect(useDeviceStore.getState().clockSkewSec).toBe(-37);
  });

  // The device id stays "dev-7" in the store throughout; deviceId() answers null unless the status
  // is "authenticated" and the HTTP client holds a token.
  it.each([
    ["signed out", "tenant-resolved", "token", null],
    ["signed in without a token", "authenticated", null, null],
    ["signed in with a token", "authenticated", "token", "dev-7"],
  ] as const)(
    "should let the engine reach the server only for a signed-in session: %s",
    (_case, status, t, id) => {
      session.useAuthStore.setState({ status, tenant: { id: 1 } } as never);
      token = t;
      expect(createAppSyncRuntime({ http }).deviceId()).toBe(id);
    },
  );
});
