import { createAuthStore } from "@nemvora/auth";
import { createDevServer, type DevServer } from "@nemvora/devserver";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { ApiError, ApiException } from "./errors";
import { api, httpAdapter } from "./httpAdapter";
import { NotificationClient } from "./NotificationClient";
import { configureApi, type ApiSession } from "./session";

const SETTINGS = "/api/services/app/Notification/GetNotificationSettings";

let server: DevServer;
let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;

async function controlCall<T>(path: string, body?: unknown, method = "POST"): Promise<T> {
  const response = await fetch(`${server.url}/__control${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });
  return ((await response.json()) as { result: T }).result;
}

function answerSettingsWith(status: number, body: unknown): Promise<unknown> {
  return controlCall("/faults", { path: SETTINGS, kind: "status", status, body, times: 1 });
}

/** Signs the demo operator in through the session store and hands its session to the package. */
async function signIn(overrides: Partial<ApiSession> = {}): Promise<void> {
  const { useAuthStore, httpConfig } = createAuthStore({ baseUrl: server.url });
  await useAuthStore.getState().setTenancy("sahyadri");
  await useAuthStore.getState().loginWithPassword("ravi.patil", "Demo@1234");
  configureApi({
    baseUrl: `${server.url}//`,
    getToken: () => httpConfig.getToken(),
    getTenantId: () => httpConfig.getTenantId?.() ?? null,
    getWorkContext: () => httpConfig.getWorkContext?.() ?? null,
    getCulture: () => httpConfig.getCulture?.() ?? "en-US",
    onUnauthorized: () => onUnauthorized(),
    ...overrides,
  });
}

beforeAll(async () => {
  server = await createDevServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await controlCall("/reset", {});
  installPlatform(createMemoryPlatform());
  onUnauthorized = vi.fn<() => void>();
});

describe("before configureApi", () => {
  it("names the missing call, for a client and for a request", async () => {
    const message =
      "[@nemvora/api] configureApi() was not called — wire the auth store in the app bootstrap before making requests.";
    expect(() => api(NotificationClient)).toThrow(message);
    await expect(new NotificationClient(server.url, httpAdapter).getNotificationSettings()).rejects.toThrow(
      message,
    );
  });
});

describe("NotificationClient through the adapter", () => {
  it("reads and writes the settings with the session's headers and the patch content type", async () => {
    await signIn();
    const client = api(NotificationClient);
    const settings = await client.getNotificationSettings();
    expect(settings?.receiveNotifications).toBe(true);
    expect(settings?.notifications?.[0]).toEqual({ name: "App.SyncAttention", isSubscribed: true });

    await client.updateNotificationSettings({
      receiveNotifications: false,
      notifications: settings?.notifications ?? [],
    });
    await expect(client.getNotificationSettings()).resolves.toMatchObject({ receiveNotifications: false });

    const traffic = await controlCall<{ path: string; headers: Record<string, string> }[]>(
      "/traffic",
      undefined,
      "GET",
    );
    const update = traffic.find((t) => t.path.endsWith("/updatenotificationsettings"));
    expect(update?.headers).toMatchObject({
      "content-type": "application/json-patch+json",
      accept: "application/json",
      "abp.tenantid": "1",
      "x-company-id": "11",
      ".aspnetcore.culture": "c=en-US|uic=en-US",
    });
    expect(update?.headers.authorization).toMatch(/^Bearer /);
  });

  it("sends a body-less POST without Content-Type, and defaults for an empty culture and no work context", async () => {
    await signIn({ getCulture: () => "", getWorkContext: () => null });
    await api(NotificationClient).setAllNotificationsAsRead();
    const [sent] = await controlCall<{ headers: Record<string, string> }[]>(
      "/traffic?path=/api/services/app/Notification/SetAllNotificationsAsRead",
      undefined,
      "GET",
    );
    expect(sent?.headers).not.toHaveProperty("content-type");
    expect(sent?.headers).toMatchObject({
      ".aspnetcore.culture": "c=en-US|uic=en-US",
      "x-company-id": "0",
      "x-branch-id": "0",
      "x-financial-year-id": "0",
    });
  });

  it.each([
    { name: "a null result", body: { success: true, result: null }, expected: null },
    { name: "an error member of null", body: { success: true, error: null }, expected: null },
    { name: "success alone, which is no envelope", body: { success: true }, expected: { success: true } },
    {
      name: "a plain object",
      body: { receiveNotifications: true },
      expected: { receiveNotifications: true },
    },
  ])("answers $name", async ({ body, expected }) => {
    await signIn();
    await answerSettingsWith(200, body);
    await expect(api(NotificationClient).getNotificationSettings()).resolves.toEqual(expected);
  });

  it("calls the hook once and fails with its own ApiError on a 401 envelope", async () => {
    await signIn({ getToken: () => null });
    const error: unknown = await api(NotificationClient)
      .getNotificationSettings()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 401,
      message: "Current user did not login to the application!",
      forbidden: false,
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it("calls the hook once and fails with ApiException on a 401 without envelope", async () => {
    await signIn();
    await answerSettingsWith(401, "");
    const error: unknown = await api(NotificationClient)
      .getNotificationSettings()
      .catch((e: unknown) => e);
    expect(ApiException.isApiException(error)).toBe(true);
    expect(error).toMatchObject({
      status: 401,
      message: "An unexpected server error occurred.",
      response: "",
    });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: "a 403 envelope",
      status: 403,
      body: { success: false, error: { message: "No." } },
      kind: "error",
    },
    { name: "a 201 answer", status: 201, body: { success: true, result: {} }, kind: "exception" },
    {
      name: "a success envelope on an error status",
      status: 500,
      body: { success: true, result: 1 },
      kind: "exception",
    },
  ])("fails on $name", async ({ status, body, kind }) => {
    await signIn();
    await answerSettingsWith(status, body);
    const error: unknown = await api(NotificationClient)
      .getNotificationSettings()
      .catch((e: unknown) => e);
    if (kind === "error")
      expect(error).toMatchObject({ name: "ApiError", status, message: "No.", forbidden: true });
    else
      expect(error).toMatchObject({
        isApiException: true,
        status,
        message: "An unexpected server error occurred.",
      });
  });

  it("fails with the package's fixed text when the envelope names no message", async () => {
    await signIn();
    await answerSettingsWith(200, { success: false, error: null });
    await expect(api(NotificationClient).getNotificationSettings()).rejects.toMatchObject({
      status: 200,
      message: "Operation failed",
    });
  });
});

describe("NotificationClient requests", () => {
  it("builds the query from the given values and refuses an explicit null before sending", async () => {
    const urls: string[] = [];
    const client = new NotificationClient("http://api.test", {
      fetch: (url) => {
        urls.push(url);
        return Promise.resolve(new Response("", { status: 200 }));
      },
    });
    await client.getUserNotifications(1, 10, 0);
    await client.getUserNotifications(undefined, 5);
    await client.getUserNotifications();
    expect(urls).toEqual([
      "http://api.test/api/services/app/Notification/GetUserNotifications?State=1&MaxResultCount=10&SkipCount=0",
      "http://api.test/api/services/app/Notification/GetUserNotifications?MaxResultCount=5",
      "http://api.test/api/services/app/Notification/GetUserNotifications",
    ]);
    expect(() => client.getUserNotifications(undefined, null)).toThrow(
      "The parameter 'maxResultCount' cannot be null.",
    );
    expect(urls).toHaveLength(3);
  });
});
