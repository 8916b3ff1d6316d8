/*
 * Tests push registration and delivery over real HTTP against a server started afresh for each
 * test, so no registration carries over. post and signIn make the ordinary calls, and listen plays
 * the phone by holding a stream open. Delivery tests must await listen before sending, because the
 * server counts only streams it already knows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { PUSH_STREAM_PATH } from "./push";

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer();
});

afterEach(async () => {
  // A push stream stays open by design, and closing the server waits for open connections, so they
  // are cut first to keep the teardown from hanging.
  server.app.server.closeAllConnections();
  await server.close();
});

/**
 * Parses the answer as JSON whatever the status, so refusals must have a JSON body too. Without a
 * bearer the Authorization header is left out altogether, which is how the tests act as a
 * signed-out phone.
 */
async function post(path: string, body: unknown, bearer?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "Abp.TenantId": "1",
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { result: Record<string, unknown> } };
}

async function signIn(): Promise<string> {
  const { json } = await post("/api/TokenAuth/LoginWithPassword", {
    userNameOrEmail: "ravi.patil",
    password: "Demo@1234",
  });
  return json.result["accessToken"] as string;
}

/** Reads server-sent messages from a device stream until `count` arrived. */
async function listen(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${server.url}${PUSH_STREAM_PATH}?token=${token}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = "";
  // The first chunk is the stream's greeting: the device is now known.
  buffer += decoder.decode((await reader.read()).value);
  return {
    async next(): Promise<unknown> {
      // Reads on only while no message is buffered, so two messages that came in one chunk are
      // handed out by two calls without waiting on the network.
      while (!buffer.includes("data: ")) buffer += decoder.decode((await reader.read()).value);
      const line = /data: (.*)\n\n/.exec(buffer)![1]!;
      // Drops the message and the two line breaks that end it. For a 7-character message behind
      // "data: " the cut is at 6 + 7 + 2 = 15, exactly where the next event begins.
      buffer = buffer.slice(buffer.indexOf(line) + line.length + 2);
      return JSON.parse(line);
    },
    close: () => controller.abort(),
  };
}

describe("push tokens and the simulated push service", () => {
  it("keeps the register body as sent, refuses without a session and records the unregister's bearer", async () => {
    // Sent without a bearer, so the 401 comes from the missing session; the same route accepts the
    // signed-in call below.
    expect(
      (await post("/api/services/app/PushToken/Register", { token: "t", platform: "ANDROID" })).status,
    ).toBe(401);
    const bearer = await signIn();
    const body = { token: "tok-1", platform: "ANDROID", deviceId: "a1b2", appVersion: "1.0.0" };
    expect((await post("/api/services/app/PushToken/Register", body, bearer)).status).toBe(200);
    expect((await post("/api/services/app/PushToken/Unregister", { token: "tok-1" }, bearer)).status).toBe(
      200,
    );
    const book = (await (await fetch(`${server.url}/__control/push/registrations`)).json()) as {
      result: { registrations: { body: unknown; active: boolean }[]; unregistrations: { bearer: string }[] };
    };
    // Unregistering keeps the entry and marks it inactive, and the body must still equal what was
    // sent, including the optional fields.
    expect(book.result.registrations).toEqual([expect.objectContaining({ body, active: false })]);
    expect(book.result.unregistrations[0]!.bearer).toBe(bearer);
    // Without a session the token is dropped all the same, and nobody is signed out by a 401.
    expect((await post("/api/services/app/PushToken/Unregister", { token: "tok-1" })).status).toBe(200);
  });

  it("delivers a message sent to a token, or to a user's registered tokens, over the device's stream", async () => {
    const bearer = await signIn();
    await post("/api/services/app/PushToken/Register", { token: "dev-1", platform: "ANDROID" }, bearer);
    const device = await listen("dev-1");
    const sent = await post("/__control/push/send", {
      token: "dev-1",
      title: "Sync",
      data: { type: "SYNC_ATTENTION" },
    });
    expect(sent.json.result["delivered"]).toBe(1);
    // Parts left out of the send call still arrive: a missing title or body as null, and missing
    // data, as in the second message, as an empty object.
    expect(await device.next()).toEqual({ title: "Sync", body: null, data: { type: "SYNC_ATTENTION" } });
    // The name is written in a different case from the one used to sign in, so this also checks
    // that the user lookup ignores case.
    const byUser = await post("/__control/push/send", { userName: "Ravi.Patil", body: "b" });
    expect(byUser.json.result).toEqual({ delivered: 1, tokens: ["dev-1"] });
    expect(await device.next()).toEqual({ title: null, body: "b", data: {} });
    device.close();
    // An unknown token is no error; the send just reports that it reached nobody.
    expect((await post("/__control/push/send", { token: "nobody" })).json.result["delivered"]).toBe(0);
  });
});
