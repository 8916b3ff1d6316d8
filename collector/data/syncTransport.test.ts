/*
 * Checks how sync failures are sorted into kinds, how the download query is built, and how batches
 * and pages travel over an HTTP client. The classifier and the query builder are called directly,
 * while the transport is driven through `vi.fn` stubs of `post` and `get`, so no request leaves
 * the test. A stub carries just the methods its case calls, hence the casts through `unknown`. The
 * payload case compares the posted text character by character, because key order matters there;
 * the later cases look at paths, returned pages and the settings callback.
 */
import { ApiError, JsonBody, type HttpClient } from "@nemvora/auth";
import { StoredJson, SyncTransportError, type SyncBatch } from "@nemvora/offline";
import { describe, expect, it, vi } from "vitest";

import { buildChangesQuery, classifySyncFailure, createHttpSyncTransport } from "./syncTransport";

describe("classifySyncFailure", () => {
  // The last column separates a failure that never was an `ApiError` (status undefined, "network")
  // from an `ApiError` with status 0, which is "server". The two 403 rows differ in their message
  // alone: "REVOKED" matches whatever its case. Status 200 passes none of the earlier tests and so
  // ends as "client".
  it.each<[string, unknown, string, number | undefined]>([
    ["a network failure", new TypeError("fetch failed"), "network", undefined],
    ["a thrown text", "boom", "network", undefined],
    ["401", new ApiError(401, null, "Unauthorized"), "unauthorized", 401],
    ["403 naming revocation", new ApiError(403, null, "This device has been REVOKED."), "revoked", 403],
    ["403 without it", new ApiError(403, null, "Required permissions are not granted."), "client", 403],
    ["500", new ApiError(500, null, "An internal error occurred"), "server", 500],
    ["503", new ApiError(503, null, "Service Unavailable"), "server", 503],
    ["429", new ApiError(429, null, "Too Many Requests"), "server", 429],
    ["no answer", new ApiError(0, null, "Network error"), "server", 0],
    ["400", new ApiError(400, null, "Your request is not valid!"), "client", 400],
    ["a 2xx envelope reporting failure", new ApiError(200, null, "Operation failed"), "client", 200],
  ])("%s is %s", (_name, failure, kind, status) => {
    const error = classifySyncFailure(failure);
    expect(error).toBeInstanceOf(SyncTransportError);
    expect(error.name).toBe("SyncTransportError");
    expect(error.kind).toBe(kind);
    expect(error.status).toBe(status);
  });

  it("passes a SyncTransportError on unchanged", () => {
    const error = new SyncTransportError("x", "revoked", 403);
    // `toBe` checks identity: an error that is already classified keeps its kind and status when
    // it passes through again.
    expect(classifySyncFailure(error)).toBe(error);
  });
});

describe("buildChangesQuery", () => {
  // The empty `sessions` cursor is left out, a space, slash or ampersand inside a cursor is
  // percent-encoded, and the default limit of 500 comes last even with no cursors.
  it.each<[Record<string, string>, string]>([
    [{}, "limit=500"],
    [
      { farmers: "c 1/2", rateCharts: "r&v=3", sessions: "" },
      "farmers=c%201%2F2&rateCharts=r%26v%3D3&limit=500",
    ],
  ])("%j → %s", (cursors, query) => {
    expect(buildChangesQuery(cursors)).toBe(query);
  });
});

describe("createHttpSyncTransport", () => {
  it("sends each payload as its stored text, integer-like keys in their stored order", async () => {
    // "10" stands before "9" on purpose. A parsed object lists integer-like keys in ascending
    // order, so parsing and serialising this text again would put "9" first and change the bytes.
    const stored = '{"slabs":{"10":"4.50","9":"4.00"},"note":"गाय"}';
    const http = { post: vi.fn(async () => ({ results: [] })) };
    const transport = createHttpSyncTransport(() => http as unknown as HttpClient);
    await transport.uploadBatch({
      batchId: "b",
      transactions: [
        {
          clientTransactionId: "t",
          type: "CollectionCreated",
          payloadHash: "h",
          payload: new StoredJson(stored),
        },
      ],
      diagnostics: { pendingAfterThisBatch: 0 },
    } as unknown as SyncBatch);
    const body = (http.post.mock.calls[0] as unknown as [string, JsonBody])[1];
    expect(body.text).toBe(
      `{"batchId":"b","transactions":[{"clientTransactionId":"t","type":"CollectionCreated","payloadHash":"h","payload":${stored}}],"diagnostics":{"pendingAfterThisBatch":0}}`,
    );
    // The same object on the wire as the batch would be.
    expect(JSON.parse(body.text)).toEqual({
      batchId: "b",
      transactions: [
        {
          clientTransactionId: "t",
          type: "CollectionCreated",
          payloadHash: "h",
          payload: JSON.parse(stored),
        },
      ],
      diagnostics: { pendingAfterThisBatch: 0 },
    });
  });

  const batch = { batchId: "b" } as SyncBatch;

  it("posts batches and gets pages, handing settings over without waiting", async () => {
    let settle!: () => void;
    // The promise stays pending until `settle` is called. If `pullChanges` waited for it, the call
    // below would hang until the test timed out.
    const onSettings = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const http = {
      post: vi.fn(async () => ({ results: [], clockSkewSec: 0 })),
      get: vi.fn(async () => ({ cursors: {}, hasMore: false, settings: { offlineGraceHours: 48 } })),
    };
    const transport = createHttpSyncTransport(() => http as unknown as HttpClient, { onSettings });

    await transport.uploadBatch(batch);
    const page = await transport.pullChanges({ cursors: { farmers: "5" }, limit: 500 });

    expect(http.post).toHaveBeenCalledWith(
      "/api/services/app/Sync/SubmitBatch",
      new JsonBody('{"batchId":"b"}'),
    );
    expect(http.get).toHaveBeenCalledWith("/api/services/app/Sync/GetChanges?farmers=5&limit=500");
    expect(page.hasMore).toBe(false);
    expect(onSettings).toHaveBeenCalledWith({ offlineGraceHours: 48 });
    settle();
  });

  it("throws classified failures and ignores a failing settings write", async () => {
    const http = {
      post: vi.fn(async () => Promise.reject(new ApiError(403, null, "Device revoked"))),
      get: vi.fn(async () => ({ cursors: {}, settings: { a: 1 } })),
    };
    const transport = createHttpSyncTransport(() => http as unknown as HttpClient, {
      onSettings: () => Promise.reject(new Error("disk full")),
    });
    // Status 403 alone would give "client"; the word "revoked" in the message makes it "revoked".
    await expect(transport.uploadBatch(batch)).rejects.toMatchObject({ kind: "revoked", status: 403 });
    // `onSettings` rejects here, yet the page still resolves because the transport catches that
    // rejection itself.
    await expect(transport.pullChanges({ cursors: {}, limit: 500 })).resolves.toMatchObject({ cursors: {} });
  });
});
