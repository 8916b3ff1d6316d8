/*
 * Checks what the server does around its routes: envelopes, error mapping, body parsing, reset,
 * header checks and CORS. One server serves the whole file, with two probe routes added that run
 * the header helpers and throw on demand. Tests talk to it over HTTP, and reach into server.state
 * where they need a token, a code or changed data in place first. The reset before each test keeps
 * such changes from leaking into the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { okEnvelope } from "./envelope";
import { requireSession, requireTenant } from "./headers";
import { createDevServer, type DevServer } from "./server";
import { createControlClient } from "./testing/control-client";

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer({
    // A probe endpoint for the header checks; real endpoints arrive with their capabilities.
    routes: [
      (app, { state }) => {
        app.get("/api/probe/whoami", (request) => {
          const tenant = requireTenant(request, state);
          const grant = requireSession(request, state);
          return okEnvelope({ tenant: tenant.tenancyName, userId: grant.userId });
        });
        // A plain Error carries no statusCode, so the error handler falls through to its 500
        // branch.
        app.get("/api/probe/crash", () => {
          throw new Error("boom");
        });
      },
    ],
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await createControlClient(server.url).reset();
});

/**
 * Parses every answer as JSON, errors included, so it only suits responses that have a body.
 */
async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${path}`, init);
  return { status: response.status, body: await response.json() };
}

describe("dev server", () => {
  it("should listen on an ephemeral loopback port", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 is what the server asks for by default; the URL has to carry the port the system
    // actually bound.
    expect(server.url).not.toMatch(/:0$/);
  });

  it("should answer the health route in the success envelope", async () => {
    const { status, body } = await call("/__control/health");
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      result: { status: "ok", now: expect.any(String) as unknown },
      error: null,
      targetUrl: null,
      unAuthorizedRequest: false,
      __abp: true,
    });
  });

  it("should answer an unknown route with a 404 error envelope", async () => {
    // The query string is there to be cut off: the message names the path up to the "?".
    const { status, body } = await call("/api/services/app/Nothing/Here?x=1");
    expect(status).toBe(404);
    expect(body).toEqual({
      success: false,
      result: null,
      error: {
        code: 0,
        message: "No endpoint for GET /api/services/app/Nothing/Here",
        details: null,
        validationErrors: null,
      },
      targetUrl: null,
      unAuthorizedRequest: false,
      __abp: true,
    });
  });

  it("should hide an unexpected failure behind the stock 500 envelope", async () => {
    const { status, body } = await call("/api/probe/crash");
    expect(status).toBe(500);
    // The thrown "boom" goes to the log callback only; the client gets the stock message and null
    // details.
    expect(body).toMatchObject({
      success: false,
      error: { message: "An internal error occurred during your request!", details: null },
    });
  });

  it("should accept a JSON content type without a body and refuse malformed JSON with a 400", async () => {
    const json = { "Content-Type": "application/json" };
    // The custom parser turns an empty body into undefined, where Fastify's own JSON parser would
    // refuse it.
    expect((await call("/__control/reset", { method: "POST", headers: json })).status).toBe(200);
    // The parse error is given status 400, which the error handler answers with the stock message
    // for bad requests.
    const bad = await call("/__control/clock", { method: "POST", headers: json, body: "{oops" });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ success: false, error: { message: "Your request is not valid!" } });
  });

  it("should restore the seed, drop tokens and codes on reset", async () => {
    // Empties the live array in place, so the length check below passes only if the reset seeds
    // the farmers again.
    server.state.data.farmers.splice(0);
    const grant = server.state.issueTokens(101, 1);
    server.state.issueOtp("9876543210", "login");

    await call("/__control/reset", { method: "POST" });

    expect(server.state.data.farmers.length).toBe(server.state.fixture.farmers.length);
    expect(server.state.findAccessToken(grant.accessToken)).toBeNull();
    expect((await call("/__control/otps")).body).toMatchObject({ result: [] });
  });

  it("should list issued codes by phone", async () => {
    // The two numbers differ only in the last digit, and the exact one-item result shows that the
    // other is filtered out.
    server.state.issueOtp("9876543210", "login");
    server.state.issueOtp("9876543211", "login");
    const { body } = await call("/__control/otps?phoneNumber=9876543211");
    expect(body).toMatchObject({ result: [{ phoneNumber: "9876543211", code: "246810", purpose: "login" }] });
  });

  describe("header checks", () => {
    // The headers are functions because this table is built while tests are collected, before the
    // server runs or a token exists. Each failing case has a single fault, so its status doesn't
    // depend on which header is checked first.
    const cases: { name: string; headers: (token: string) => Record<string, string>; status: number }[] = [
      { name: "no tenant header", headers: (t) => ({ Authorization: `Bearer ${t}` }), status: 400 },
      {
        name: "unknown tenant",
        headers: (t) => ({ Authorization: `Bearer ${t}`, "Abp.TenantId": "99" }),
        status: 404,
      },
      { name: "no token", headers: () => ({ "Abp.TenantId": "1" }), status: 401 },
      {
        name: "unknown token",
        headers: () => ({ Authorization: "Bearer nope", "Abp.TenantId": "1" }),
        status: 401,
      },
      {
        name: "valid token and tenant",
        headers: (t) => ({ Authorization: `Bearer ${t}`, "Abp.TenantId": "1" }),
        status: 200,
      },
    ];

    it.each(cases)("should answer $status for $name", async ({ headers, status }) => {
      const grant = server.state.issueTokens(101, 1);
      const result = await call("/api/probe/whoami", { headers: headers(grant.accessToken) });
      expect(result.status).toBe(status);
      // Only a 401 sets unAuthorizedRequest; the 400 and 404 cases fail with it left false.
      expect(result.body).toMatchObject({ success: status === 200, unAuthorizedRequest: status === 401 });
      if (status === 200) expect(result.body).toMatchObject({ result: { tenant: "sahyadri", userId: 101 } });
    });

    it("should refuse a token once the server clock passes its lifetime", async () => {
      const grant = server.state.issueTokens(101, 1);
      // Moves the server's clock on by 24 × 60 × 60 × 1000 = 86,400,000 ms, one day. The token
      // must be issued before this, since its lifetime counts from the clock at issue.
      await call("/__control/clock", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ advanceMs: 86_400_000 }),
      });
      const result = await call("/api/probe/whoami", {
        headers: { Authorization: `Bearer ${grant.accessToken}`, "Abp.TenantId": "1" },
      });
      expect(result.status).toBe(401);
    });
  });

  it("should let the web host's origin send the app's headers", async () => {
    // Sends the preflight a browser would make, without a token or tenant. It uses fetch directly
    // because a 204 has no body for call to parse.
    const response = await fetch(`${server.url}/api/probe/whoami`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,abp.tenantid,x-company-id,.aspnetcore.culture",
      },
    });
    expect(response.status).toBe(204);
    // With origin set to true the CORS plugin echoes the caller's origin instead of answering "*".
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // No list of allowed headers is configured, so the plugin returns the requested ones; a fixed
    // list would have to name each custom header the app sends.
    expect(response.headers.get("access-control-allow-headers")).toContain("abp.tenantid");
  });
});
