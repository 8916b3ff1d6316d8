/*
 * Runs device enrolment, batch upload and change download against one dev server that all tests
 * share and that is reset before each of them. Requests under test go through `call`, which
 * injects them into the server and unwraps the envelope, while `control` sets up approvals, rules
 * and generated data. A typical test signs in, enrols a device, has it approved, then uploads or
 * downloads with the same token. Approval has to come before the upload, because a device that is
 * still waiting is refused.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { createControlClient, type ControlClient } from "../testing/control-client";

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer();
  control = createControlClient(server.url);
});

afterAll(async () => {
  await server.close();
});

// Tests assert absolute values such as collection number 1 or 8 seeded farmers, so state left by
// an earlier test would break them.
beforeEach(() => {
  server.state.reset();
});

interface Answer<T = unknown> {
  status: number;
  result: T;
  message: string | undefined;
}

/**
 * The company header comes from `tenantId` and not from the token, so a caller signed in for
 * company 2 has to pass 2 here as well. A refusal shows in `status` and `message`.
 */
async function call<T = Record<string, unknown>>(
  method: "GET" | "POST",
  url: string,
  token: string | null,
  tenantId: number,
  body?: unknown,
): Promise<Answer<T>> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "abp.tenantid": String(tenantId),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  // Leaving `payload` out altogether for an undefined body keeps GET requests bodiless. A given
  // body is serialised with plain JSON.stringify, which yields the same payload text that the
  // transaction builders hash.
  const response = await server.app.inject({
    method,
    url,
    headers,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const envelope = response.json<{ result: T; error: { message: string } | null }>();
  return { status: response.statusCode, result: envelope.result, message: envelope.error?.message };
}

let control: ControlClient;

const signIn = (userId = 101, tenantId = 1) => server.state.issueTokens(userId, tenantId).accessToken;

async function enrol(token: string, hardwareId = "hw-1", tenantId = 1) {
  return call<{
    id: string;
    status: number;
    receiptSeriesPrefix?: string;
    collectionCenterId?: number;
    counterId?: number;
  }>("POST", "/api/services/app/Device/Register", token, tenantId, {
    hardwareId,
    name: "Counter 1",
    publicKey: null,
    platform: "Android",
    appVersion: "1.0.0",
  });
}

/**
 * Enrolment alone leaves the device at status 1, so uploads need this approval step too. Centre 7
 * and the prefix WG1 agree with the session keys and receipt numbers that `collectionTx` builds.
 */
async function activeDevice(token: string, hardwareId = "hw-1"): Promise<string> {
  const { result } = await enrol(token, hardwareId);
  await control.post("/devices/approve", {
    deviceId: result.id,
    receiptSeriesPrefix: "WG1",
    collectionCenterId: 7,
    counterId: 2,
  });
  return result.id;
}

/**
 * Not reset between tests, so transaction ids and receipt numbers stay unique across the file.
 */
let seq = 0;
/**
 * `payloadOver` is merged before hashing, so the hash still fits the changed payload; `over`
 * replaces outer fields afterwards and can set a wrong hash on purpose. With seq at 3 the receipt
 * is WG1-260105-M-0003 and the id ends in 000000000003. The Hindi remark makes the hash cover text
 * beyond ASCII.
 */
function collectionTx(over: Record<string, unknown> = {}, payloadOver: Record<string, unknown> = {}) {
  seq += 1;
  const payload = {
    collectionSessionKey: { centerId: 7, businessDate: "2026-01-05", shift: "Morning" },
    collectionSessionId: "019b8d00-0000-7000-8000-0000000000aa",
    farmerId: 1001,
    milkType: "Cow",
    quantityLitres: "10.500",
    amount: "420.00",
    receiptNo: `WG1-260105-M-${String(seq).padStart(4, "0")}`,
    remarks: "दूध",
    ...payloadOver,
  };
  return {
    clientTransactionId: `019b8d00-0000-7000-8000-${String(seq).padStart(12, "0")}`,
    type: "CollectionCreated",
    recordedAtUtc: "2026-01-05T02:00:00.000Z",
    payloadHash: `sha256:${createHash("sha256").update(JSON.stringify(payload)).digest("hex")}`,
    payload,
    ...over,
  };
}

interface BatchResult {
  results: {
    clientTransactionId: string;
    result: string;
    collectionNo?: number;
    flags?: string[];
    code?: string;
  }[];
  clockSkewSec: number;
}

/**
 * The device clock is set 5 seconds behind, which should come back as a skew of about 5: server
 * time minus device time, in seconds.
 */
const submit = (token: string, deviceId: string, transactions: unknown[], tenantId = 1) =>
  call<BatchResult>("POST", "/api/services/app/Sync/SubmitBatch", token, tenantId, {
    batchId: "b",
    deviceId,
    appVersion: "1.0.0",
    deviceClockUtc: new Date(Date.now() - 5000).toISOString(),
    transactions,
    diagnostics: { pendingAfterThisBatch: 0, oldestPendingAgeSec: 0 },
  });

describe("Device/Register", () => {
  it("enrols once per company and hardware id, answering the current state again", async () => {
    const token = signIn();
    const first = await enrol(token);
    expect(first.result).toEqual({ id: expect.any(String), status: 1 });

    await control.post("/devices/approve", {
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: 2,
    });
    expect((await enrol(token)).result).toEqual({
      id: first.result.id,
      status: 2,
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: 2,
    });
    expect((await enrol(token, "hw-2")).result.id).not.toBe(first.result.id);
    expect((await enrol(signIn(201, 2), "hw-1", 2)).result.id).not.toBe(first.result.id);

    await control.post("/devices/suspend", { deviceId: first.result.id });
    expect((await enrol(token)).result.status).toBe(3);
  });

  it("needs a signed-in caller and a hardware id", async () => {
    expect((await enrol("nope")).status).toBe(401);
    const missing = await call("POST", "/api/services/app/Device/Register", signIn(), 1, { name: "x" });
    expect(missing.status).toBe(400);
  });
});

describe("Sync/SubmitBatch", () => {
  it("numbers accepted collections and answers a repeat Duplicate with the first outcome", async () => {
    const token = signIn();
    const deviceId = await activeDevice(token);
    const a = collectionTx();
    const b = collectionTx();
    // The rule has to be in place before the upload and matches b's receipt number, so a goes
    // through as Accepted.
    await control.post("/sync/flag", {
      receiptNo: b.payload.receiptNo,
      flags: ["HighFat"],
      messageEn: "Check FAT",
    });

    const first = await submit(token, deviceId, [a, b]);
    expect(first.result.results).toEqual([
      {
        clientTransactionId: a.clientTransactionId,
        result: "Accepted",
        collectionNo: 1,
        serverAmount: "420.00",
      },
      {
        clientTransactionId: b.clientTransactionId,
        result: "Flagged",
        collectionNo: 2,
        serverAmount: "420.00",
        flags: ["HighFat"],
        messageEn: "Check FAT",
      },
    ]);
    expect(first.result.clockSkewSec).toBeGreaterThanOrEqual(4);

    // Sending the pair in reverse shows that answers follow the order of the request while the
    // numbers stay those of the first upload: b keeps 2 and its flags, a keeps 1.
    const again = await submit(token, deviceId, [b, a]);
    expect(again.result.results.map((r) => [r.result, r.collectionNo, r.flags])).toEqual([
      ["Duplicate", 2, ["HighFat"]],
      ["Duplicate", 1, undefined],
    ]);
  });

  it("rejects a repeat of a rejected transaction again, and a payload that does not match its hash", async () => {
    const token = signIn();
    const deviceId = await activeDevice(token);
    // The farmer id is changed inside the payload, so its hash is right and the farmer check is
    // what rejects it. The next one has a good payload under a wrong hash.
    const unknown = collectionTx({}, { farmerId: 999_999 });
    const tampered = { ...collectionTx(), payloadHash: "sha256:00" };

    const { result } = await submit(token, deviceId, [unknown, tampered]);
    expect(result.results.map((r) => [r.result, r.code])).toEqual([
      ["Rejected", "UnknownFarmer"],
      ["Rejected", "HashMismatch"],
    ]);
    expect((await submit(token, deviceId, [unknown])).result.results[0]).toMatchObject({
      result: "Rejected",
      code: "UnknownFarmer",
    });
  });

  it("resolves sessions by their key and closes them on a shift close", async () => {
    const token = signIn();
    const deviceId = await activeDevice(token);
    // a and b carry different made-up session ids, and b's date has a time part. Cut to ten
    // characters both dates read 2026-01-05, so the two share one session.
    const a = collectionTx({}, { collectionSessionId: "local-1" });
    const b = collectionTx(
      {},
      {
        collectionSessionId: "local-2",
        collectionSessionKey: { centerId: 7, businessDate: "2026-01-05T00:00:00", shift: "Morning" },
      },
    );
    const closePayload = {
      collectionSessionKey: { centerId: 7, businessDate: "2026-01-05", shift: "Morning" },
      collectionSessionId: "local-1",
      closedAtUtc: "2026-01-05T05:00:00.000Z",
    };
    const close = {
      clientTransactionId: "close-1",
      type: "CounterShiftClosed",
      recordedAtUtc: "2026-01-05T05:00:00.000Z",
      payloadHash: `sha256:${createHash("sha256").update(JSON.stringify(closePayload)).digest("hex")}`,
      payload: closePayload,
    };
    const late = collectionTx();

    // The close comes last in its batch, so a and b still find the session open. The late
    // collection goes in a second batch and meets the closed session.
    await submit(token, deviceId, [a, b, close]);
    const { result } = await submit(token, deviceId, [late]);

    expect(result.results[0]).toMatchObject({ result: "Flagged", flags: ["SessionClosed"] });
    const state = (await server.app.inject({ url: "/__control/sync/state" })).json<{
      result: { tenants: Record<string, { sessions: { status: string; closedAtUtc: string }[] }> };
    }>().result;
    // A single entry proves that a, b, the close and the late collection all resolved to the same
    // session.
    expect(state.tenants["1"]!.sessions).toEqual([
      expect.objectContaining({
        status: "Closed",
        closedAtUtc: "2026-01-05T05:00:00.000Z",
        businessDate: "2026-01-05",
      }),
    ]);
  });

  // Each case gives a function and not a device id, because the table is built before the server
  // exists and the state is reset before each run.
  it.each([
    [
      "another company's device",
      async () => (await enrol(signIn(201, 2), "hw-9", 2)).result.id,
      "not registered with this company",
    ],
    [
      "a device waiting for approval",
      async () => (await enrol(signIn(), "hw-7")).result.id,
      "waiting for approval",
    ],
    [
      "a suspended device",
      async () => {
        const id = await activeDevice(signIn(), "hw-8");
        await control.post("/devices/suspend", { deviceId: id });
        return id;
      },
      "suspended",
    ],
  ])("refuses a batch from %s without naming revocation", async (_name, makeDevice, text) => {
    const deviceId = await makeDevice();
    const answer = await submit(signIn(), deviceId, [collectionTx()]);
    expect(answer.status).toBe(403);
    expect(answer.message).toContain(text);
    expect(answer.message).not.toMatch(/revoked/i);
  });

  it("refuses a revoked device with a message that names revocation", async () => {
    const token = signIn();
    const deviceId = await activeDevice(token);
    await control.post("/devices/revoke", { deviceId });
    const answer = await submit(token, deviceId, [collectionTx()]);
    expect(answer.status).toBe(403);
    expect(answer.message).toMatch(/revoked/i);
  });

  it("processes a dropped result and answers it as a Duplicate later", async () => {
    const token = signIn();
    const deviceId = await activeDevice(token);
    const a = collectionTx();
    // The rule drops one answer only. The transaction is still decided and recorded, so the second
    // upload finds its first outcome with collection number 1.
    await control.post("/sync/drop-result", { clientTransactionId: a.clientTransactionId, times: 1 });
    expect((await submit(token, deviceId, [a])).result.results).toEqual([]);
    expect((await submit(token, deviceId, [a])).result.results[0]).toMatchObject({
      result: "Duplicate",
      collectionNo: 1,
    });
  });
});

describe("Sync/GetChanges", () => {
  const changes = (token: string, query: string, tenantId = 1) =>
    call<{
      cursors: Record<string, string>;
      farmers: { id: number }[];
      memberships: unknown[];
      rateChartVersions: unknown[];
      deviceCommands: { type: string }[];
      hasMore: boolean;
      settings: Record<string, unknown>;
    }>("GET", `/api/services/app/Sync/GetChanges?${query}`, token, tenantId);

  it("pages through the company's feeds by cursors with hasMore", async () => {
    const token = signIn();
    await activeDevice(token);
    // With the 8 seeded farmers this makes 20, and 8 memberships and one rate chart version bring
    // the feeds to 29 items. At a limit of 10 that is three pages, of 10, 10 and 9.
    await control.post("/sync/farmers/generate", { count: 12 });

    const first = await changes(token, "limit=10");
    expect(first.result.farmers).toHaveLength(10);
    expect(first.result.hasMore).toBe(true);
    const query = Object.entries(first.result.cursors)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join("&");
    const pages = [first.result];
    let next = first.result;
    let q = query;
    while (next.hasMore) {
      next = (await changes(token, `${q}&limit=10`)).result;
      pages.push(next);
      q = Object.entries(next.cursors)
        .map(([k, v]) => `${k}=${v}`)
        .join("&");
    }
    expect(pages.flatMap((p) => p.farmers).length).toBe(8 + 12);
    expect(pages.flatMap((p) => p.memberships).length).toBe(8);
    expect(pages.flatMap((p) => p.rateChartVersions).length).toBe(1);
    expect(next.settings).toEqual({ offlineGraceHours: 72, lateEntryHours: 6 });

    const other = await changes(signIn(201, 2), "limit=500", 2);
    expect(other.result.farmers).toEqual([]);
  });

  it("sends commands only to the caller's device, then refuses a revoked device", async () => {
    const mine = signIn();
    const deviceId = await activeDevice(mine);
    const colleague = signIn(102);
    await activeDevice(colleague, "hw-2");
    await control.post("/devices/revoke", { deviceId });

    // Both devices belong to the same company, yet the Revoke command is filed for one device id
    // and must not reach the other.
    expect((await changes(colleague, "limit=500")).result.deviceCommands).toEqual([]);
    const page = await changes(mine, "limit=500");
    expect(page.result.deviceCommands).toEqual([expect.objectContaining({ type: "Revoke" })]);
    expect(page.result.farmers).toEqual([]);
    // Sending the command cursor back confirms that the Revoke command was received. From then on
    // there is nothing left to deliver and the device is refused outright.
    const after = await changes(mine, `commands=${page.result.cursors.commands}&limit=500`);
    expect(after.status).toBe(403);
    expect(after.message).toMatch(/revoked/i);
  });
});
