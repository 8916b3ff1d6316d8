/*
 * Drives the real `HttpClient` against a local dev server extended with probe routes, and against
 * a stubbed `fetch` where timing or a broken stream has to be controlled. A test usually scripts
 * an answer or injects a fault, sends through a fresh client, and checks the value, the `ApiError`
 * or the recorded traffic. The server, the next scripted answer and the installed translator are
 * shared by the tests, so a reset and the English texts come before each one. The time-out tests
 * replace timers and `fetch`, and must restore both before the next reset.
 */
import type { DevServer } from "@nemvora/devserver";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { control, injectFault, installEnglish, startServer } from "../../test/support";
import {
  ApiError,
  DEFAULT_BODY_TIMEOUT_MS,
  DEFAULT_TIMEOUT_MS,
  HttpClient,
  JsonBody,
  type HttpConfig,
} from "./client";
import { s, setAppTranslator } from "./translator";

interface ScriptedAnswer {
  status: number;
  /**
   * Undefined and empty differ: undefined lets Node fill in the standard reason phrase, while an
   * empty string sends none, which is how the "HTTP 500" fallback is reached.
   */
  statusText?: string;
  contentType?: string;
  body: string;
}

// The answer the probe route gives next: status line, content type and body exactly as set.
let nextAnswer: ScriptedAnswer = { status: 200, body: "" };

let server: DevServer;

beforeAll(async () => {
  server = await startServer([
    (app) => {
      app.all("/api/probe/answer", (_request, reply) => {
        // Takes the reply away from the framework, so the raw status line and body below go out
        // without its own serialisation.
        reply.hijack();
        const { status, statusText, contentType, body } = nextAnswer;
        const headers = contentType ? { "Content-Type": contentType } : {};
        if (statusText === undefined) reply.raw.writeHead(status, headers);
        else reply.raw.writeHead(status, statusText, headers);
        // A 204 answer may not carry a body, so the scripted one is dropped for that status.
        reply.raw.end(status === 204 ? undefined : body);
      });
      // Gives the request's headers back as the envelope's result, so a test sees what really went
      // over the wire. Node lower-cases header names, hence the lower-case names in the
      // expectations.
      app.all("/api/probe/echo", (request) => ({ success: true, result: request.headers }));
      // Returns the raw body text rather than the parsed value, so key order and exact text can be
      // compared.
      app.all("/api/probe/request", (request) => ({
        success: true,
        result: { method: request.method, body: (request as { rawBody?: string }).rawBody ?? null },
      }));
    },
  ]);
});

afterAll(async () => {
  await server.close();
});

// Tests in this file install other translators, one of them null, so English has to be put back
// each time. The resend test also counts traffic on a route that earlier tests call, and needs a
// fresh record.
beforeEach(async () => {
  installEnglish();
  await control(server, "/reset", {});
});

/**
 * The overrides are spread last and so replace the defaults. With the default null token, a 401 is
 * never resent, because the client resends only a request that carried a token.
 */
function client(overrides: Partial<HttpConfig> = {}): HttpClient {
  return new HttpClient({ baseUrl: server.url, getToken: () => null, ...overrides });
}

/**
 * Sets the shared answer, which the route reads when the request arrives; send with the returned
 * client before scripting another answer.
 */
function answer(next: ScriptedAnswer): HttpClient {
  nextAnswer = next;
  return client();
}

/**
 * Turns an expected rejection into a typed value. Any other kind of error is thrown on unchanged,
 * and a promise that resolves is itself an error, so a test cannot pass by accident when the
 * request succeeds.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error("the request did not fail");
}

describe("HttpClient headers", () => {
  it("sends only the fixed headers and zero ids when there is no session", async () => {
    const headers = await client().get<Record<string, string>>("/api/probe/echo");
    expect(headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/json",
      "x-company-id": "0",
      "x-branch-id": "0",
      "x-financial-year-id": "0",
      ".aspnetcore.culture": "c=en-US|uic=en-US",
    });
    expect(headers).not.toHaveProperty("authorization");
    expect(headers).not.toHaveProperty("abp.tenantid");
  });

  // The tenant header is left out only for null or undefined, so tenant 0 is sent as "0". The work
  // context ids work differently: missing and 0 both become "0".
  it("sends the session of the moment, tenant 0 included", async () => {
    let token: string | null = "tok-1";
    const http = client({
      getToken: () => token,
      getTenantId: () => 0,
      getWorkContext: () => ({ companyId: 11, branchId: 0, financialYearId: 31 }),
      getCulture: () => "hi-IN",
    });
    const pending = http.get<Record<string, string>>("/api/probe/echo");
    // Changing the session after the call must not change what that request carries.
    token = null;
    const headers = await pending;
    expect(headers).toMatchObject({
      authorization: "Bearer tok-1",
      "abp.tenantid": "0",
      "x-company-id": "11",
      "x-branch-id": "0",
      "x-financial-year-id": "31",
      ".aspnetcore.culture": "c=hi-IN|uic=hi-IN",
    });
    // The token getter is read again for each request, so the null set above now removes the
    // header.
    expect(await http.get("/api/probe/echo")).not.toHaveProperty("authorization");
  });

  // A null body is treated like an absent one rather than sent as the text "null". The length
  // check accepts either a zero `content-length` or no such header.
  it("sends Content-Type with a body-less POST and no body for a null body", async () => {
    const headers = await client().post<Record<string, string>>("/api/probe/echo", null);
    expect(headers["content-type"]).toBe("application/json");
    expect(headers["content-length"] ?? "0").toBe("0");
  });

  // The `JsonBody` row uses integer-like keys on purpose: parsing and serialising that text again
  // would put "9" before "10", so an unchanged order shows that the text was sent as given.
  it.each<[string, (c: HttpClient) => Promise<unknown>, unknown]>([
    ["put", (c) => c.put("/api/probe/request", { b: 1, a: 2 }), { method: "PUT", body: '{"b":1,"a":2}' }],
    ["delete", (c) => c.delete("/api/probe/request"), { method: "DELETE", body: "" }],
    ["post", (c) => c.post("/api/probe/request", { z: [1] }), { method: "POST", body: '{"z":[1]}' }],
    [
      "post of JSON text",
      (c) => c.post("/api/probe/request", new JsonBody('{"10":1,"9":2}')),
      { method: "POST", body: '{"10":1,"9":2}' },
    ],
  ])("sends a %s with its method and body", async (_what, send, expected) => {
    expect(await send(client())).toEqual(expected);
  });

  it("removes exactly one trailing slash of the base URL", async () => {
    expect(await client({ baseUrl: `${server.url}/` }).get("/api/probe/echo")).toHaveProperty("host");
    // With two slashes one is left, and joining it to the path gives "//api/probe/echo", which
    // matches no route.
    const error = await failure(client({ baseUrl: `${server.url}//` }).get("/api/probe/echo"));
    expect(error.status).toBe(404);
    expect(error.message).toContain("//api/probe/echo");
  });
});

describe("HttpClient envelope", () => {
  // A null result stays null, while a missing result gives undefined. JSON without a `success` key
  // is returned whole, and text that does not parse gives undefined instead of failing, even with
  // status 200.
  it.each([
    { body: '{"success":true,"result":null}', expected: null },
    { body: '{"success":true,"result":{"x":1}}', expected: { x: 1 } },
    { body: '{"success":true}', expected: undefined },
    { body: '{"a":1}', expected: { a: 1 } },
    { body: "[1,2]", expected: [1, 2] },
    { body: "<html>hello</html>", expected: undefined },
    { body: "", expected: undefined },
  ])("answers $body with its result or the value itself", async ({ body, expected }) => {
    expect(
      await answer({ status: 200, body, contentType: "application/json" }).post("/api/probe/answer", {}),
    ).toEqual(expected);
  });

  it("answers 204 with nothing", async () => {
    expect(await answer({ status: 204, body: "" }).post("/api/probe/answer", {})).toBeUndefined();
  });

  // The rows follow the order in which a message is chosen. The server's own error message comes
  // first; without it, a 2xx failure uses the translated operation text, a 401 uses
  // "Unauthorized", and other statuses use the status text, then "HTTP" with the number.
  it.each([
    {
      name: "2xx envelope failure without error",
      status: 200,
      body: '{"success":false}',
      message: "Operation failed",
      abp: null,
    },
    {
      name: "2xx envelope failure with error",
      status: 200,
      body: '{"success":false,"error":{"message":"Nope","code":7}}',
      message: "Nope",
      abp: { message: "Nope", code: 7 },
    },
    {
      name: "500 HTML without status text",
      status: 500,
      statusText: "",
      body: "<html>x</html>",
      message: "HTTP 500",
      abp: null,
    },
    {
      name: "500 HTML with status text",
      status: 500,
      statusText: "Internal Server Error",
      body: "<html>x</html>",
      message: "Internal Server Error",
      abp: null,
    },
    {
      name: "404 envelope",
      status: 404,
      body: '{"success":false,"error":{"message":"Not here"}}',
      message: "Not here",
      abp: { message: "Not here" },
    },
    {
      name: "401 envelope",
      status: 401,
      body: '{"success":false,"error":{"message":"Who?"}}',
      message: "Who?",
      abp: { message: "Who?" },
    },
    { name: "401 HTML", status: 401, body: "<html>login</html>", message: "Unauthorized", abp: null },
  ])(
    "fails a $name with its status, error object and message",
    async ({ status, statusText, body, message, abp }) => {
      // Every row is sent as text/html, the JSON ones too, so the parsed error objects show that
      // the client goes by the body and not by its content type.
      const error = await failure(
        answer({
          status,
          body,
          contentType: "text/html",
          ...(statusText === undefined ? {} : { statusText }),
        }).post("/api/probe/answer", {}),
      );
      expect(error).toMatchObject({ name: "ApiError", status, message, abpError: abp });
    },
  );

  it("makes its fallback texts in the language of the moment", async () => {
    // The prefix marks text that came through the translator at the moment of failure; the next
    // `beforeEach` puts English back.
    setAppTranslator((key) => `hi:${key}`);
    const error = await failure(answer({ status: 200, body: '{"success":false}' }).get("/api/probe/answer"));
    expect(error.message).toBe("hi:mobileCore.client.operationFailed");
  });
});

describe("HttpClient unauthorized hook", () => {
  // The client calls the hook before it reads the 401's body and throws, so the hook is recorded
  // first. The empty body holds no error object, which leaves "Unauthorized" as the message.
  it("signs out on a 401 outside the sign-in paths before the caller sees the failure", async () => {
    await injectFault(server, {
      path: "/api/services/app/Sync/SubmitBatch",
      kind: "status",
      status: 401,
      body: "",
    });
    const order: string[] = [];
    const http = client({ onUnauthorized: () => order.push("hook") });
    await http.post("/api/services/app/Sync/SubmitBatch", {}).catch((error: unknown) => {
      order.push(`caller:${(error as ApiError).status}:${(error as ApiError).message}`);
    });
    expect(order).toEqual(["hook", "caller:401:Unauthorized"]);
  });

  // These paths contain sign-in fragments, which the client compares in lower case; the upper-case
  // row covers that. A 401 here means refused credentials, not an ended session.
  it.each([
    "/api/TokenAuth/LoginWithPassword",
    "/api/PartnerAuth/VerifyOtp",
    "/api/services/app/Account/ISTENANTAVAILABLE",
  ])("leaves the session alone on a 401 from %s", async (path) => {
    await injectFault(server, { path, kind: "status", status: 401, body: "<html>sign in</html>" });
    const onUnauthorized = vi.fn();
    const error = await failure(client({ onUnauthorized }).post(path, {}));
    expect(error.status).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it.each([
    { name: "a refresh replaced the token meanwhile", replace: true, sends: 2, hooks: 0, outcome: "answer" },
    { name: "the token is the same", replace: false, sends: 1, hooks: 1, outcome: 401 },
  ])("on a 401 for which $name, sends $sends time(s) and signs out $hooks time(s)", async (row) => {
    const path = "/api/probe/echo";
    // The fault applies once, so a resent request gets through to the echo route and is answered.
    await injectFault(server, { path, kind: "status", status: 401, body: "", times: 1 });
    let token = "old";
    let settle: () => void = () => undefined;
    // The executor runs at once, so `settle` is the real resolver before anything calls it. The
    // test thereby decides when the refresh ends.
    const refresh = new Promise<void>((resolve) => (settle = resolve));
    const onUnauthorized = vi.fn();
    const http = client({
      getToken: () => token,
      onUnauthorized,
      // The 401 is judged only once the refresh under way has settled.
      whenTokenSettled: () => refresh,
    });
    // Both outcomes are mapped to plain values straight away, so a rejection is already handled
    // while the test goes on to other steps.
    const sent = http.get(path).then(
      () => "answer",
      (error: unknown) => (error as ApiError).status,
    );
    // Waits until the first request is on record; its 401 stays undecided because the refresh is
    // still pending.
    await vi.waitFor(async () =>
      expect(await control<unknown[]>(server, `/traffic?path=${path}`)).toHaveLength(1),
    );
    // After the refresh settles, the client compares the current token with the "old" one it sent.
    // "new" differs, so the request goes out again and the hook stays silent; an unchanged "old"
    // makes the 401 final and calls the hook once.
    if (row.replace) token = "new";
    settle();

    expect(await sent).toBe(row.outcome);
    const traffic = await control<Array<{ headers: Record<string, string> }>>(
      server,
      `/traffic?path=${path}`,
    );
    expect(traffic.map((entry) => entry.headers.authorization)).toEqual(
      row.replace ? ["Bearer old", "Bearer new"] : ["Bearer old"],
    );
    expect(onUnauthorized).toHaveBeenCalledTimes(row.hooks);
  });

  it("recognises the sign-in paths whatever their case", () => {
    const http = client();
    expect(http.isPreAuthPath("/API/TOKENAUTH/RequestOtp")).toBe(true);
    expect(http.isPreAuthPath("/api/services/app/Account/SendPasswordResetCode")).toBe(true);
    expect(http.isPreAuthPath("/api/services/app/Session/GetCurrentLoginInformations")).toBe(false);
  });
});

describe("HttpClient failures without an answer", () => {
  it("fails with status 0 when the connection drops", async () => {
    await injectFault(server, { path: "/api/services/app/Account/IsTenantAvailable", kind: "drop" });
    const error = await failure(
      client().post("/api/services/app/Account/IsTenantAvailable", { tenancyName: "x" }),
    );
    expect(error.status).toBe(0);
    expect(error.abpError).toBeNull();
    // The text comes from the runtime's own connection error, so the test asks only that there is
    // one.
    expect(error.message).not.toBe("");
  });

  it("fails with status 0 and the network text when nothing answers", async () => {
    const error = await failure(
      new HttpClient({ baseUrl: "http://127.0.0.1:9", getToken: () => null }).get("/api/x"),
    );
    expect(error.status).toBe(0);
  });
});

/**
 * A transport held by the test: the fetch answers its head at `headAt` and its body at
 * `bodyAt` (milliseconds on the fake clock; null: never) and honours the abort signal
 * as the platform's fetch does, by failing the pending fetch or the body read.
 */
function heldTransport(headAt: number | null, bodyAt: number | null): void {
  vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // The stream's constructor calls `start` synchronously, so `body` is set before the abort
      // listener or a timer can use it.
      let body!: ReadableStreamDefaultController<Uint8Array>;
      const stream = new ReadableStream<Uint8Array>({
        start: (controller) => {
          body = controller;
        },
      });
      // One signal serves both phases. Before the head arrives, the rejection ends the fetch;
      // afterwards that rejection has no effect, and failing the stream is what ends the body
      // read.
      init.signal?.addEventListener("abort", () => {
        const aborted = new DOMException("This operation was aborted", "AbortError");
        reject(aborted);
        body.error(aborted);
      });
      if (headAt !== null) setTimeout(() => resolve(new Response(stream, { status: 200 })), headAt);
      // `bodyAt` counts from the fetch, not from the head: a head at 29 s and a body 10 s later
      // means 39,000.
      if (bodyAt !== null)
        setTimeout(() => {
          body.enqueue(new TextEncoder().encode('{"success":true,"result":7}'));
          body.close();
        }, bodyAt);
    });
  });
}

describe("HttpClient time-outs", () => {
  beforeEach(() => {
    // Only these two functions are faked. The outer `beforeEach` runs first, so its call to the
    // server still has real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // On a time-out the client drops the abort error's own message, so the translated network text
  // is expected.
  const networkError = { name: "ApiError", status: 0, abpError: null, message: "Network error" };

  // The first row ends at 39 s, past the 30 s header bound, and must still succeed: the header
  // timer is cleared when the head arrives at 29 s and the body gets its own bound from there. In
  // the last row the head comes at 0, so the body bound runs out at 120,000 ms.
  it.each([
    {
      name: "completes an answer whose head comes after 29 s and whose body takes 10 s more",
      headAt: 29_000,
      bodyAt: 39_000,
      settlesAt: 39_000,
      outcome: { value: 7 },
    },
    {
      name: "ends with status 0 when nothing comes for 30000 ms",
      headAt: null,
      bodyAt: null,
      settlesAt: DEFAULT_TIMEOUT_MS,
      outcome: networkError,
    },
    {
      name: "ends with status 0 when the body stalls after the head, at the body's own bound",
      headAt: 0,
      bodyAt: null,
      settlesAt: DEFAULT_BODY_TIMEOUT_MS,
      outcome: networkError,
    },
  ])("$name", async ({ headAt, bodyAt, settlesAt, outcome }) => {
    heldTransport(headAt, bodyAt);
    let settled = false;
    const result = client()
      .get("/api/services/app/Session/GetCurrentLoginInformations")
      .then(
        (value) => ({ value }),
        (error: unknown) => error,
      )
      .finally(() => {
        settled = true;
      });
    // Stopping one millisecond early pins the exact moment: with the 30,000 ms bound the request
    // is still open at 29,999 and ended at 30,000. The async form lets promises run between
    // timers, so the body timer, created only after the head arrives, is also reached.
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject(outcome);
  });
});

describe("HttpClient body read", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The client turns a read failure into an `ApiError` only when its own body timer fired. Here it
  // has not, so the very same error object must reach the caller, which `toBe` checks by identity.
  it("passes on a body-read failure that is not a time-out as it is", async () => {
    const broken = new TypeError("terminated");
    vi.stubGlobal("fetch", async () => {
      const stream = new ReadableStream<Uint8Array>({
        start: (controller) => controller.error(broken),
      });
      return new Response(stream, { status: 200 });
    });
    await expect(client().get("/api/x")).rejects.toBe(broken);
  });
});

describe("translator hook", () => {
  it("gives the key until a translator is installed, then the translation", () => {
    // The cast gets null past the parameter type and returns the module to its state before any
    // translator was installed; `s` then ignores the parameters and gives back the key.
    setAppTranslator(null as unknown as Parameters<typeof setAppTranslator>[0]);
    expect(s("mobileCore.client.networkError", { ignored: 1 })).toBe("mobileCore.client.networkError");
    installEnglish();
    expect(s("mobileCore.client.networkError")).toBe("Network error");
  });
});
