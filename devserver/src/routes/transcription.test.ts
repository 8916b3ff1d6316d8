/*
 * Drives the transcription route over real HTTP against one dev server shared by the whole file,
 * started on a free port and closed at the end. Answers are queued through the control client,
 * then read back by posting clips as a signed-in user. Each test begins with a reset, so queued
 * answers and received clips don't carry over between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { createControlClient, type ControlClient } from "../testing/control-client";
import { DEFAULT_TRANSCRIPT } from "./transcription";

let server: DevServer;
let token: string;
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
  // Issued after the reset, because a reset drops the tokens handed out before it.
  token = server.state.issueTokens(101, 1).accessToken;
});

async function transcribe(
  body: unknown,
  auth = true,
): Promise<{ status: number; body: { result: unknown } }> {
  const response = await fetch(`${server.url}/api/services/app/Quillo/Transcribe`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      "Abp.TenantId": "1",
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { result: unknown } };
}

const clip = { audioBase64: Buffer.from("a short clip").toString("base64"), mimeType: "audio/mp4" };

describe("transcription stand-in", () => {
  it("should answer the queued transcripts in order, then the fixed sentence, and keep what it was sent", async () => {
    await control.post("/transcription", { text: "", error: "Speech service busy" });
    expect((await transcribe(clip)).body.result).toEqual({ text: "", error: "Speech service busy" });
    expect((await transcribe(clip)).body.result).toEqual({ text: DEFAULT_TRANSCRIPT, error: null });

    // Sizes are counted after decoding: "a short clip" is 12 bytes, though its Base64 text has 16
    // characters.
    expect(await control.get("/transcriptions")).toEqual([
      { userId: 101, tenantId: 1, mimeType: "audio/mp4", bytes: 12 },
      { userId: 101, tenantId: 1, mimeType: "audio/mp4", bytes: 12 },
    ]);
  });

  // "not base64!" has 11 characters, so the multiple-of-four check already refuses it before the
  // pattern is tried.
  it.each([
    ["no clip", { mimeType: "audio/mp4" }],
    ["a clip that is no Base64", { audioBase64: "not base64!", mimeType: "audio/mp4" }],
    ["no audio type", { audioBase64: clip.audioBase64, mimeType: "text/plain" }],
  ])("should refuse %s", async (_label, body) => {
    expect((await transcribe(body)).status).toBe(400);
  });

  it("should refuse a caller without a session", async () => {
    expect((await transcribe(clip, false)).status).toBe(401);
  });
});
