/*
 * Exercises saving and restoring the server's state by stopping a server and starting another on
 * the same file. The helpers send requests straight into the app and build a signed-in, approved
 * device with deliveries that can be repeated exactly. Most tests compare answers before and after
 * such a restart; one restores a snapshot into a fresh state and compares the two directly. Each
 * test has its own temporary directory, so no saved state passes from one to the next.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadFixture } from "./fixture";
import { restoreSnapshot, snapshotText } from "./persist";
import { authBook } from "./routes/authSeed";
import { syncBook } from "./routes/syncBook";
import { createDevServer, type DevServer } from "./server";
import { createState } from "./state";

let dir: string;
let file: string;
/**
 * Servers still open, so that the clean-up can close them even when a test fails halfway.
 */
const running: DevServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "devserver-state-"));
  file = join(dir, "state.json");
});

afterEach(async () => {
  // Taking all entries out with splice leaves the list empty for the next test. The servers are
  // closed before the directory goes, so none is still using its file.
  await Promise.all(running.splice(0).map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call within a test uses the same file, so start after stop amounts to a restart.
 */
async function start(): Promise<DevServer> {
  const server = await createDevServer({ stateFile: file });
  running.push(server);
  return server;
}

async function stop(server: DevServer): Promise<void> {
  // Taken off the list first, so the clean-up does not close the same server a second time.
  running.splice(running.indexOf(server), 1);
  await server.close();
}

/**
 * Sends a request as tenant 1 without opening a network connection, and unwraps the result from
 * the answer envelope. For a failure envelope the result is null, so failing calls are judged by
 * status.
 */
async function call<T>(
  server: DevServer,
  method: "GET" | "POST",
  url: string,
  token?: string,
  body?: unknown,
) {
  const headers: Record<string, string> = { "content-type": "application/json", "abp.tenantid": "1" };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await server.app.inject({
    method,
    url,
    headers,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: response.statusCode, result: response.json<{ result: T }>().result };
}

const login = (server: DevServer) =>
  call<{ accessToken: string; refreshToken: string }>(
    server,
    "POST",
    "/api/TokenAuth/LoginWithPassword",
    undefined,
    {
      userNameOrEmail: "ravi.patil",
      password: "Demo@1234",
    },
  );

/**
 * Builds the same delivery each time for the same n, which lets a test send one again. The number
 * ends both the transaction id and the receipt number: n = 1 gives "WG1-260105-M-0001". It must be
 * a single digit to keep their lengths.
 */
function delivery(n: number) {
  const payload = {
    collectionSessionKey: { centerId: 7, businessDate: "2026-01-05", shift: "Morning" },
    collectionSessionId: "019b8d00-0000-7000-8000-0000000000aa",
    farmerId: 1001,
    milkType: "Cow",
    quantityLitres: "10.500",
    amount: "420.00",
    receiptNo: `WG1-260105-M-000${n}`,
  };
  return {
    clientTransactionId: `019b8d00-0000-7000-8000-00000000000${n}`,
    type: "CollectionCreated",
    recordedAtUtc: "2026-01-05T02:00:00.000Z",
    payloadHash: `sha256:${createHash("sha256").update(JSON.stringify(payload)).digest("hex")}`,
    payload,
  };
}

const submit = (server: DevServer, token: string, deviceId: string, n: number) =>
  call<{ results: { result: string; collectionNo?: number }[] }>(
    server,
    "POST",
    "/api/services/app/Sync/SubmitBatch",
    token,
    {
      batchId: `b${n}`,
      deviceId,
      appVersion: "1.0.0",
      deviceClockUtc: new Date().toISOString(),
      transactions: [delivery(n)],
      diagnostics: { pendingAfterThisBatch: 0, oldestPendingAgeSec: 0 },
    },
  );

/**
 * Signs in, registers a device and approves it through the control route. The receipt prefix WG1
 * and center 7 are the ones the deliveries carry, so change them together.
 */
async function enrolledPhone(server: DevServer) {
  const { accessToken, refreshToken } = (await login(server)).result;
  const registered = await call<{ id: string }>(
    server,
    "POST",
    "/api/services/app/Device/Register",
    accessToken,
    {
      hardwareId: "hw-1",
      name: "Counter 1",
      publicKey: null,
      platform: "Android",
      appVersion: "1.0.0",
    },
  );
  const deviceId = registered.result.id;
  await server.app.inject({
    method: "POST",
    url: "/__control/devices/approve",
    payload: { deviceId, receiptSeriesPrefix: "WG1", collectionCenterId: 7, counterId: 2 },
  });
  return { accessToken, refreshToken, deviceId };
}

describe("the stand-in's state file", () => {
  // The access token, refresh token and device id obtained from the first server are used
  // unchanged on the second, which can accept them only from the saved file.
  it("keeps the phone enrolled and signed in and its deliveries stored across a restart", async () => {
    const first = await start();
    const phone = await enrolledPhone(first);
    const firstAnswer = await submit(first, phone.accessToken, phone.deviceId, 1);
    expect(firstAnswer.result.results[0]).toMatchObject({
      result: "Accepted",
      collectionNo: 1,
    });
    await stop(first);

    const second = await start();
    // The same session and device go on; the delivery sent again is known, the next is numbered on.
    const again = await submit(second, phone.accessToken, phone.deviceId, 1);
    // The repeated delivery gets its old number 1 back instead of a new one.
    expect(again.result.results[0]).toMatchObject({ result: "Duplicate", collectionNo: 1 });
    // Number 2 shows that the counter was restored as well and that the duplicate did not use up a
    // number.
    expect((await submit(second, phone.accessToken, phone.deviceId, 2)).result.results[0]).toMatchObject({
      result: "Accepted",
      collectionNo: 2,
    });
    const refreshed = await call<{ accessToken: string }>(
      second,
      "POST",
      "/api/TokenAuth/RefreshWithToken",
      undefined,
      {
        refreshToken: phone.refreshToken,
      },
    );
    expect(refreshed.status).toBe(200);
    const devices = (await second.app.inject({ url: "/__control/devices" })).json<{
      result: { status: number }[];
    }>();
    // A single entry means the restart neither lost the device nor registered it twice.
    expect(devices.result.map((d) => d.status)).toEqual([2]);
  });

  it("starts from the seed after a reset, and from the seed when the file holds no saved state", async () => {
    const first = await start();
    const phone = await enrolledPhone(first);
    // The reset happens while the file already belongs to a used server, so the next start shows
    // whether the reset reached the file too.
    await first.app.inject({ method: "POST", url: "/__control/reset" });
    await stop(first);

    const second = await start();
    expect(
      (await second.app.inject({ url: "/__control/devices" })).json<{ result: unknown[] }>().result,
    ).toEqual([]);
    // The token issued before the reset is refused, so the sign-in was dropped along with the
    // device.
    expect(
      (await call(second, "POST", "/api/services/app/Device/Register", phone.accessToken, {})).status,
    ).toBe(401);
    await stop(second);

    // Text that is not a saved state must not stop the server from starting; the seeded user can
    // still sign in.
    writeFileSync(file, "not a saved state");
    const third = await start();
    expect((await login(third)).status).toBe(200);
  });

  it("keeps counting wrong one-time codes across restarts: each is a refusal, the fifth voids the code", async () => {
    const phone = "9876543210";
    const verify = (server: DevServer, otp: string) =>
      server.app.inject({
        method: "POST",
        url: "/api/TokenAuth/VerifyOtp",
        headers: { "content-type": "application/json", "abp.tenantid": "1" },
        payload: JSON.stringify({ phoneNumber: phone, otp }),
      });
    let server = await start();
    await call(server, "POST", "/api/TokenAuth/RequestOtp", undefined, { phoneNumber: phone });
    const code = server.state.otps.at(-1)!.code;
    // Picks a code that is sure to differ from the issued one: "000000", or "111111" if the issued
    // code happens to be "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    const answers: Array<[number, string]> = [];
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // Restarting before every attempt means a count held only in memory would begin again at
      // zero and never reach five.
      await stop(server);
      server = await start();
      const answer = await verify(server, wrong);
      answers.push([answer.statusCode, answer.json<{ error: { message: string } }>().error.message]);
    }
    // Attempts one to four get the same refusal, and the fifth gets the message that asks for a
    // new code.
    expect(answers).toEqual([
      ...Array.from({ length: 4 }, () => [400, "The code is wrong or has expired."]),
      [400, "Too many wrong codes. Ask for a new code."],
    ]);
    await stop(server);
    server = await start();
    // The fifth wrong code voided the code for good, also after a restart.
    expect((await verify(server, code)).statusCode).toBe(400);
  });

  // The steps before the comparison put something into the different collections, since empty ones
  // would compare equal even if they were never saved.
  it("brings back everything it keeps in the form it had", async () => {
    const server = await start();
    const phone = await enrolledPhone(server);
    await submit(server, phone.accessToken, phone.deviceId, 1);
    await call(server, "POST", "/api/TokenAuth/RequestOtp", undefined, { phoneNumber: "9876543210" });
    // A wrong code on purpose, leaving the one failed attempt that the last expectation counts.
    await call(server, "POST", "/api/TokenAuth/VerifyOtp", undefined, {
      phoneNumber: "9876543210",
      otp: "x",
    });
    await call(server, "POST", "/api/TokenAuth/RevokeRefreshToken", undefined, {
      refreshToken: phone.refreshToken,
    });
    // The copy starts from a newly loaded seed, so whatever it has beyond that must have come
    // through the snapshot text.
    const copy = createState(loadFixture());
    expect(restoreSnapshot(copy, snapshotText(server.state))).toBe(true);
    expect(copy.data).toEqual(server.state.data);
    expect(copy.tokens).toEqual(server.state.tokens);
    expect(copy.otps).toEqual(server.state.otps);
    expect(authBook(copy)).toEqual(authBook(server.state));
    expect(syncBook(copy)).toEqual(syncBook(server.state));
    // Guards the comparisons above: two empty maps would be equal as well.
    expect(authBook(copy).wrongOtpAttempts.size).toBe(1);
  });

  it("keeps a renewed pair's first use, which retires the old access token, across a restart", async () => {
    let server = await start();
    const first = (await login(server)).result;
    const renewed = await call<{ accessToken: string }>(
      server,
      "POST",
      "/api/TokenAuth/RefreshWithToken",
      undefined,
      {
        refreshToken: first.refreshToken,
      },
    );
    // Reads the server variable at the time of the call, so after the restart the same helper
    // talks to the new server.
    const info = (token: string) =>
      call(server, "GET", "/api/services/app/Session/GetCurrentLoginInformations", token);
    // This first use of the renewed token is what retires the old one, so it has to come before
    // the stop.
    expect((await info(renewed.result.accessToken)).status).toBe(200);
    await stop(server);
    server = await start();
    // The old token is tried before the renewed one is used again; in the other order, that new
    // use could retire it and hide a lost record.
    expect((await info(first.accessToken)).status).toBe(401);
    expect((await info(renewed.result.accessToken)).status).toBe(200);
  });
});
