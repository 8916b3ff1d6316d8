/*
 * Runs a dev server and checks over HTTP what it says about the assistant being on or off. The
 * tests switch it through the control client and read the result back by the app's route or from
 * the control page. One server serves the whole file, so the reset before each test keeps a switch
 * set by one from reaching the next.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { createControlClient, type ControlClient } from "../testing/control-client";

let server: DevServer;
let control: ControlClient;

beforeAll(async () => {
  server = await createDevServer();
  control = createControlClient(server.url);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await control.reset();
});

async function availability(auth = true): Promise<{ status: number; result: unknown }> {
  // Issued anew on each call, so no token has to be carried across a reset. With `auth` false it
  // is simply not sent.
  const token = server.state.issueTokens(101, 1).accessToken;
  const response = await fetch(`${server.url}/api/services/app/Quillo/GetAvailability`, {
    headers: { "Abp.TenantId": "1", ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
  });
  const body = (await response.json()) as { result: unknown };
  return { status: response.status, result: body.result };
}

it("answers on by default, off with the reason the switch gives, and on again after a reset", async () => {
  expect(await availability()).toEqual({ status: 200, result: { isAvailable: true, reason: null } });
  await control.post("/assistant/availability", {
    isAvailable: false,
    reason: "Switched off for the audit.",
  });
  expect((await availability()).result).toEqual({
    isAvailable: false,
    reason: "Switched off for the audit.",
  });
  await control.reset();
  expect((await availability()).result).toEqual({ isAvailable: true, reason: null });
  // Without the Authorization header the route refuses, even though the assistant is on again.
  expect((await availability(false)).status).toBe(401);
});

it("shows the assistant on the demo control page, its availability and the stand-ins' addresses", async () => {
  await control.post("/assistant/availability", { isAvailable: false, reason: "Closed <today>" });
  const page = await (await fetch(`${server.url}/__control/ui`)).text();
  expect(page).toContain(
    '<section id="assistant" data-chat="http://127.0.0.1:8788" data-tools="http://127.0.0.1:8789">',
  );
  // The reason holds angle brackets on purpose: `<today>` has to reach the page escaped, as text
  // and not as a tag.
  expect(page).toContain("off (Closed &lt;today&gt;)");
});
