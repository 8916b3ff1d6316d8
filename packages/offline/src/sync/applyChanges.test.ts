/*
 * Feeds pages of server changes to applyChanges and checks what ends up in a real temporary
 * database. The first groups cover how farmers, memberships, rate-chart versions and sessions are
 * inserted, replaced, merged or deleted. The later ones cover the page as a unit: a malformed page
 * leaves rows and cursors as they were, while device commands act only after the page has been
 * committed. Most tests apply one page to set up state and another to change it, so the order of
 * the calls matters.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { collectionsRepo } from "../collectionsRepo";
import { getDb, withTransaction } from "../db/database";
import { installTempDatabase, type TempDatabase } from "../db/node";
import { enqueueInTransaction } from "../outbox";
import { rateChartVersionsRepo } from "../rateChartVersionsRepo";
import { sessionsRepo } from "../sessionsRepo";
import { sampleCollectionInput } from "../testing";
import { MISSING_RUNTIME_MESSAGE, configureNameFold, configureOffline, resetOfflineRuntime } from "./runtime";
import { applyChanges, resetSyncStore, useSyncStore } from "./syncStore";
import { ScriptedTransport, storedCursors, testRuntime } from "./testing";
import type { ChangesPage, RateChartVersionChange, SessionChange } from "./types";

let db: TempDatabase;

// The runtime and the sync store live in modules and outlast a test, so both are reset here. The
// tests that expect no name fold, no runtime or an "Idle" status depend on it.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ randomSeed: 3 }));
  db = installTempDatabase();
  resetOfflineRuntime();
  resetSyncStore();
});

afterEach(async () => {
  await db.dispose();
});

async function all<T = Record<string, unknown>>(sql: string, ...params: (string | number)[]): Promise<T[]> {
  return (await getDb()).getAllAsync<T>(sql, ...params);
}

/**
 * Builds a page with no cursors and nothing more to fetch, so a test spells out only the feeds it
 * is about. The malformed pages further down bypass it where the cursors themselves are wrong.
 */
const page = (changes: Partial<ChangesPage>): ChangesPage => ({ cursors: {}, hasMore: false, ...changes });

describe("farmers and memberships", () => {
  it("maps farmers, stores absent isActive as active, replaces and deletes by id", async () => {
    configureNameFold((en, hi) => `${en.toLowerCase()}|${hi ?? "-"}`);
    await applyChanges(
      page({
        farmers: [
          {
            id: 1,
            code: "F-1",
            nameEn: "Ramesh Pawar",
            nameHi: "रमेश पवार",
            phone: "98900 11001",
            rowVersion: 4,
          },
          { id: 2, code: "F-2", isActive: false },
          { id: 3, code: "F-3", nameEn: "Gone" },
        ],
      }),
    );
    // The second page deletes farmer 3 with nothing but an id and a flag, and replaces farmer 2
    // under a new code. Farmer 1 is not mentioned and must stay as first stored, with its numeric
    // row version 4 kept as the text "4".
    await applyChanges(
      page({
        farmers: [
          { id: 3, isDeleted: true },
          { id: 2, code: "F-2b", nameEn: "Savita", isActive: true },
        ],
      }),
    );

    expect(
      await all(
        "SELECT id, code, name_en, name_hi, name_fold, phone, is_active, row_version FROM farmers ORDER BY id",
      ),
    ).toEqual([
      {
        id: 1,
        code: "F-1",
        name_en: "Ramesh Pawar",
        name_hi: "रमेश पवार",
        name_fold: "ramesh pawar|रमेश पवार",
        phone: "98900 11001",
        is_active: 1,
        row_version: "4",
      },
      {
        id: 2,
        code: "F-2b",
        name_en: "Savita",
        name_hi: null,
        name_fold: "savita|-",
        phone: null,
        is_active: 1,
        row_version: "",
      },
    ]);
  });

  it("stores no fold without an installed fold, and keeps the farmer when the fold fails", async () => {
    await applyChanges(page({ farmers: [{ id: 1, code: "F-1", nameEn: "A" }] }));
    // A fold that throws must cost only the fold: farmer 2 is still stored, with a null name_fold,
    // and the page does not fail.
    configureNameFold(() => {
      throw new Error("fold broke");
    });
    await applyChanges(page({ farmers: [{ id: 2, code: "F-2", nameEn: "B" }] }));
    expect(await all("SELECT id, name_fold FROM farmers ORDER BY id")).toEqual([
      { id: 1, name_fold: null },
      { id: 2, name_fold: null },
    ]);
  });

  it("folds each pair of names once per page and stores every farmer's fold", async () => {
    const calls: string[] = [];
    configureNameFold((en, hi) => {
      calls.push(`${en}/${hi ?? "-"}`);
      return `${en.toLowerCase()}|${hi ?? "-"}`;
    });
    // Four farmers make only two distinct pairs of names, because a null Hindi name and an absent
    // one count as the same. The fold therefore runs twice, yet all four rows get a value.
    const farmers = [
      { id: 1, code: "F-1", nameEn: "Lata More", nameHi: "लता मोरे" },
      { id: 2, code: "F-2", nameEn: "Lata More", nameHi: "लता मोरे" },
      { id: 3, code: "F-3", nameEn: "Lata More", nameHi: null },
      { id: 4, code: "F-4", nameEn: "Lata More" },
    ];
    await applyChanges(page({ farmers }));
    expect(calls).toEqual(["Lata More/लता मोरे", "Lata More/-"]);
    expect(await all("SELECT id, name_fold FROM farmers ORDER BY id")).toEqual([
      { id: 1, name_fold: "lata more|लता मोरे" },
      { id: 2, name_fold: "lata more|लता मोरे" },
      { id: 3, name_fold: "lata more|-" },
      { id: 4, name_fold: "lata more|-" },
    ]);
    // The next page folds afresh.
    await applyChanges(page({ farmers: [{ id: 5, code: "F-5", nameEn: "Lata More", nameHi: "लता मोरे" }] }));
    // Two calls came from the first page and one from this page, although the pair is already
    // known. Folds are reused within a page and not across pages.
    expect(calls).toHaveLength(3);
  });

  it("upserts memberships replacing every field", async () => {
    const m = {
      id: 9,
      farmerId: 1,
      societyId: 3,
      collectionCenterId: 7,
      memberNo: "WG-1",
      validFrom: "2025-04-01",
      status: "Active",
    };
    await applyChanges(page({ memberships: [m] }));
    // The second page sends the centre as null, and the stored 7 must be cleared instead of being
    // kept as if nothing had been sent.
    await applyChanges(
      page({ memberships: [{ ...m, collectionCenterId: null, validTo: "2026-03-31", status: "Closed" }] }),
    );
    expect(await all("SELECT * FROM farmer_memberships")).toEqual([
      {
        id: 9,
        farmer_id: 1,
        society_id: 3,
        center_id: null,
        member_no: "WG-1",
        valid_from: "2025-04-01",
        valid_to: "2026-03-31",
        status: "Closed",
        row_version: "",
      },
    ]);
  });
});

describe("rate-chart versions", () => {
  const version: RateChartVersionChange = {
    id: 501,
    rateChartId: 50,
    code: "RC-1",
    versionNo: 1,
    strategyType: "FatSnf",
    effectiveFromDate: "2025-04-01",
    scopes: [{ societyId: 3, centerId: null }],
    configJson: '{"a":"1"}',
    roundingJson: "{}",
    configHash: "sha256:aa",
    status: "Published",
    rowVersion: "1",
  };

  it("removes a version the server deleted and keeps the others", async () => {
    await applyChanges(page({ rateChartVersions: [version, { ...version, id: 502, code: "RC-2" }] }));
    // A deletion carries only the id and the flag, so it has to be handled before the other fields
    // of a version are needed.
    await applyChanges(page({ rateChartVersions: [{ id: 501, isDeleted: true }] }));
    expect(await rateChartVersionsRepo.byId(501)).toBeNull();
    expect((await rateChartVersionsRepo.all()).map((v) => v.id)).toEqual([502]);
  });

  it("keeps a stored version's terms and changes only status, end date, scopes and row version", async () => {
    await applyChanges(page({ rateChartVersions: [version] }));
    // Almost every field differs from the stored version, so any term that was wrongly overwritten
    // shows up in the full-row comparison below. Code, number, strategy, start date,
    // configuration, rounding and hash must keep their first values.
    await applyChanges(
      page({
        rateChartVersions: [
          {
            ...version,
            code: "RC-X",
            versionNo: 9,
            strategyType: "Flat",
            effectiveFromDate: "2024-01-01",
            effectiveToDate: "2026-06-30",
            scopes: [{ societyId: 4 }],
            configJson: '{"a":"2"}',
            roundingJson: '{"amount":{"places":0}}',
            configHash: "sha256:bb",
            status: "Retired",
            rowVersion: "2",
          },
        ],
      }),
    );
    expect(await all("SELECT * FROM rate_chart_versions")).toEqual([
      {
        id: 501,
        rate_chart_id: 50,
        code: "RC-1",
        version_no: 1,
        strategy_type: "FatSnf",
        effective_from: "2025-04-01",
        effective_to: "2026-06-30",
        scope_json: '[{"societyId":4}]',
        config_json: '{"a":"1"}',
        rounding_json: "{}",
        config_hash: "sha256:aa",
        status: "Retired",
        row_version: "2",
      },
    ]);
  });

  it("fills absent scopes, configuration, rounding and hash with their empty forms", async () => {
    // Destructuring leaves these four fields out altogether, which tests absent properties and not
    // ones set to undefined.
    const { scopes: _s, configJson: _c, roundingJson: _r, configHash: _h, ...bare } = version;
    await applyChanges(page({ rateChartVersions: [bare] }));
    expect(
      await all("SELECT scope_json, config_json, rounding_json, config_hash FROM rate_chart_versions"),
    ).toEqual([{ scope_json: "[]", config_json: "{}", rounding_json: "{}", config_hash: "" }]);
  });
});

describe("sessions", () => {
  // The two ids stand for the same shift as opened on the device and as sent by the server. As
  // text LOCAL sorts before SERVER, and both sort before "other", which the ORDER BY id check
  // below relies on.
  const LOCAL = "019b8d00-0000-7000-8000-00000000aaaa";
  const SERVER = "5f0c3c1e-8d1b-4f0e-9a51-3e8f5d2b7c10";

  // Sets up a shift opened on the device, holding three deliveries for farmers 101, 102 and 103.
  // The session row is committed first, and the deliveries then go through the repository under
  // the local id.
  async function openLocalSession(status = "Open", closedAt: string | null = null): Promise<void> {
    await withTransaction(async (tx) => {
      await tx.runAsync(
        `INSERT INTO collection_sessions (id, center_id, business_date, shift, status, opened_at, closed_at, row_version)
         VALUES (?, 7, '2026-01-05', 'Morning', ?, '2026-01-05T01:00:00.000Z', ?, '')`,
        LOCAL,
        status,
        closedAt,
      );
    });
    for (let i = 0; i < 3; i++)
      await collectionsRepo.save(sampleCollectionInput({ sessionId: LOCAL, farmerId: 101 + i }));
  }

  // By default this matches the local session's centre, date and shift but has another id, which
  // is the case that makes applyChanges merge the two. Overriding one part of that key turns it
  // into an unrelated session.
  const serverSession = (over: Partial<SessionChange> = {}): SessionChange => ({
    id: SERVER,
    collectionCenterId: 7,
    businessDate: "2026-01-05",
    shift: "Morning",
    status: "Open",
    openedAtUtc: "2026-01-05T00:30:00.000Z",
    rowVersion: "r1",
    ...over,
  });

  it.each([
    ["the same date text", "2026-01-05"],
    ["a date sent with a time", "2026-01-05T00:00:00"],
  ])(
    "moves the device's deliveries to the server's session of the same key (%s)",
    async (_n, businessDate) => {
      await openLocalSession();
      await applyChanges(page({ sessions: [serverSession({ businessDate })] }));

      // DISTINCT reduces the three deliveries to a single row only if all of them moved; one left
      // under the local id would add a second.
      expect(await all("SELECT DISTINCT session_id FROM milk_collections")).toEqual([{ session_id: SERVER }]);
      // The local session must be gone after its deliveries have moved, or the shift would exist
      // twice. The time part in the second case must not prevent the match.
      expect(await all("SELECT id, status FROM collection_sessions")).toEqual([
        { id: SERVER, status: "Open" },
      ]);
    },
  );

  it("leaves sessions of another shift or centre alone", async () => {
    await openLocalSession();
    // Each incoming session differs from the local one in just one part of the key, first the
    // shift and then the centre, so neither may absorb it. All three rows remain.
    await applyChanges(
      page({
        sessions: [
          serverSession({ shift: "Evening" }),
          serverSession({ id: "other", collectionCenterId: 8 }),
        ],
      }),
    );
    expect(
      (await all<{ id: string }>("SELECT id FROM collection_sessions ORDER BY id")).map((r) => r.id),
    ).toEqual([LOCAL, SERVER, "other"]);
  });

  /** The shift close the phone queued for the local session, left in the given outbox status. */
  async function queueClose(status: string | null): Promise<void> {
    // Null stands for a close that was never queued, so the outbox stays empty.
    if (status === null) return;
    await withTransaction((tx) =>
      enqueueInTransaction(tx, {
        clientTxId: "close-1",
        type: "CounterShiftClosed",
        aggregateId: LOCAL,
        recordedAt: "2026-01-05T04:00:00.000Z",
        payload: { collectionSessionId: LOCAL },
      }),
    );
    // The entry is queued through the normal path and its status is then forced, which lets one
    // helper cover waiting, uploading, refused and answered closes.
    await (await getDb()).runAsync("UPDATE outbox SET status = ? WHERE client_tx_id = 'close-1'", status);
  }

  // Looks the session up by centre, date and shift and not by id, so the same call works before
  // and after the local row gives way to the server's.
  const shift = async () => sessionsRepo.find(7, "2026-01-05", "Morning");

  // Only "Pending" and "Uploading" mean the server has yet to answer the close, so its "Open" is
  // out of date and the phone's "Closing" and close time stay. In the other three cases no answer
  // is awaited, and the server's "Open" clears the close time.
  it.each([
    ["waits in the outbox", "Pending", "Closing", "2026-01-05T04:00:00.000Z"],
    ["is on its way up", "Uploading", "Closing", "2026-01-05T04:00:00.000Z"],
    ["was refused", "Rejected", "Open", null],
    ["was answered", "Synced", "Open", null],
    ["is not in the outbox", null, "Open", null],
  ])(
    "keeps a shift closed on the phone against the server's Open only while its close %s",
    async (_what, closeStatus, status, closedAt) => {
      await openLocalSession("Closing", "2026-01-05T04:00:00.000Z");
      await queueClose(closeStatus);
      await applyChanges(page({ sessions: [serverSession()] }));
      // The close time from the local row must reach the row with the server's id, because the
      // local row does not survive the merge.
      expect(await shift()).toMatchObject({ id: SERVER, status, closedAt });

      // Later pages hold to the same rule once the close follows the merged session.
      await applyChanges(page({ sessions: [serverSession({ rowVersion: "r2" })] }));
      expect(await shift()).toMatchObject({ id: SERVER, status, closedAt });
    },
  );

  it("takes the server's status once the waiting close is settled, and a Closed over Closing", async () => {
    await openLocalSession("Closing", "2026-01-05T04:00:00.000Z");
    await queueClose("Pending");
    await applyChanges(page({ sessions: [serverSession()] }));
    expect((await shift())?.status).toBe("Closing");

    // Refusing the close takes away the reason to hold "Closing", but the stored session changes
    // only when the next page brings the server's status.
    await (await getDb()).runAsync("UPDATE outbox SET status = 'Rejected' WHERE client_tx_id = 'close-1'");
    await applyChanges(page({ sessions: [serverSession({ rowVersion: "r2" })] }));
    expect(await shift()).toMatchObject({ status: "Open", closedAt: null });

    // Here the session is "Closing" with no waiting close behind it. The server's "Closed"
    // replaces it, and the close time becomes the server's 04:05, not the 04:10 marked locally.
    await withTransaction((tx) => sessionsRepo.markClosing(tx, SERVER, "2026-01-05T04:10:00.000Z"));
    await applyChanges(
      page({ sessions: [serverSession({ status: "Closed", closedAtUtc: "2026-01-05T04:05:00.000Z" })] }),
    );
    expect(await shift()).toMatchObject({ status: "Closed", closedAt: "2026-01-05T04:05:00.000Z" });
  });

  it("replaces only status, closing time and row version of a known session", async () => {
    await applyChanges(page({ sessions: [serverSession()] }));
    // The changed centre and date must be ignored: on a known id the upsert sets only the closing
    // time, status and row version. The close time "x" is stored just as sent, which shows that it
    // is not parsed.
    await applyChanges(
      page({
        sessions: [
          serverSession({
            collectionCenterId: 9,
            businessDate: "2026-02-01",
            status: "Locked",
            closedAtUtc: "x",
            rowVersion: "r9",
          }),
        ],
      }),
    );
    expect(await all("SELECT * FROM collection_sessions")).toEqual([
      {
        id: SERVER,
        center_id: 7,
        business_date: "2026-01-05",
        shift: "Morning",
        status: "Locked",
        opened_at: "2026-01-05T00:30:00.000Z",
        closed_at: "x",
        row_version: "r9",
      },
    ]);
  });
});

describe("a page is stored whole or not at all", () => {
  // A valid farmer placed on the same page as each fault. Finding its row afterwards would mean
  // that part of a failed page had been kept.
  const good = { id: 1, code: "F-1", nameEn: "Kept out" };

  // These pages fail for different reasons, some by their shape and some by a missing or unusable
  // value in one row. The test asks only that the call rejects and that nothing remains, so it
  // does not depend on which step raises the error.
  it.each<[string, unknown]>([
    ["no cursors map", { farmers: [good], hasMore: false }],
    ["a farmer without a code", { cursors: { farmers: "2" }, farmers: [good, { id: 2, nameEn: "No code" }] }],
    ["a farmer without an id", { cursors: { farmers: "2" }, farmers: [good, { code: "F-9" }] }],
    [
      "a membership without its start",
      {
        cursors: { farmers: "2" },
        farmers: [good],
        memberships: [{ id: 1, farmerId: 1, societyId: 3, status: "Active" }],
      },
    ],
    [
      "a session without an id",
      { cursors: { farmers: "2" }, farmers: [good], sessions: [{ collectionCenterId: 7 }] },
    ],
    ["farmers that are not a list", { cursors: { farmers: "2" }, farmers: { id: 1 } }],
    [
      "an object where a value belongs",
      { cursors: { farmers: "2" }, farmers: [{ ...good, code: { text: "F-1" } }] },
    ],
  ])("a page with %s fails and keeps the stored cursors", async (_name, bad) => {
    // Stores cursors first, so there is an earlier position to fall back on. Had a bad page moved
    // the farmers cursor to "2", the next sync would skip changes that were never stored.
    await applyChanges(page({ cursors: { farmers: "1", sessions: "s1" } }));

    await expect(applyChanges(bad as ChangesPage)).rejects.toThrow();

    expect(await storedCursors()).toEqual({ farmers: "1", sessions: "s1" });
    expect(await all("SELECT id FROM farmers")).toEqual([]);
    expect(await all("SELECT id FROM farmer_memberships")).toEqual([]);
  });

  const farmerPage = { cursors: { farmers: "2" }, farmers: [good] };
  // These cases also pin the error text, so each fault must be caught by its own check and not by
  // a later failure in SQL. The faulty item usually follows a valid farmer, which must not be
  // stored either.
  it.each<[string, unknown, RegExp]>([
    ["a page that is null", null, /page is not an object/],
    ["a page that is a list", [good], /page is not an object/],
    ["a page that is a text", "{}", /page is not an object/],
    ["cursors that are a list", { cursors: ["2"], farmers: [good] }, /has no cursors/],
    ["cursors that are a text", { cursors: "farmers=2", farmers: [good] }, /has no cursors/],
    ["memberships that are not a list", { ...farmerPage, memberships: {} }, /"memberships" is not a list/],
    [
      "versions that are not a list",
      { ...farmerPage, rateChartVersions: 3 },
      /"rateChartVersions" is not a list/,
    ],
    ["sessions that are not a list", { ...farmerPage, sessions: "s" }, /"sessions" is not a list/],
    [
      "commands that are not a list",
      { ...farmerPage, deviceCommands: { type: "Revoke" } },
      /"deviceCommands" is not a list/,
    ],
    [
      "a farmer that is not an object",
      { ...farmerPage, farmers: [good, 7] },
      /"farmers" holds an item that is not an object/,
    ],
    [
      "a farmer id that is a word",
      { ...farmerPage, farmers: [good, { ...good, id: "one" }] },
      /farmer has no valid id/,
    ],
    [
      "a farmer id with a fraction",
      { ...farmerPage, farmers: [good, { ...good, id: 1.5 }] },
      /farmer has no valid id/,
    ],
    [
      "a membership id that is a word",
      { ...farmerPage, memberships: [{ id: "x", farmerId: 1 }] },
      /membership has no valid id/,
    ],
    [
      "a version without an id",
      { ...farmerPage, rateChartVersions: [{ rateChartId: 1 }] },
      /rate-chart version has no valid id/,
    ],
    [
      "a blank session id",
      { ...farmerPage, sessions: [{ id: "  ", collectionCenterId: 7 }] },
      /session has no id/,
    ],
    [
      "an empty session id",
      { ...farmerPage, sessions: [{ id: "", collectionCenterId: 7 }] },
      /session has no id/,
    ],
  ])("rejects %s and stores nothing of the page", async (_name, bad, reason) => {
    await applyChanges(page({ cursors: { farmers: "1" } }));
    await expect(applyChanges(bad as ChangesPage)).rejects.toThrow(reason);
    expect(await storedCursors()).toEqual({ farmers: "1" });
    expect(await all("SELECT id FROM farmers")).toEqual([]);
  });

  it("takes a farmer id sent as digits", async () => {
    // The id arrives as text with spaces around it and is stored as the number 12. Words and
    // fractions are refused in the table above.
    await applyChanges(page({ farmers: [{ ...good, id: " 12 " as unknown as number }] }));
    expect(await all("SELECT id FROM farmers")).toEqual([{ id: 12 }]);
  });

  it("keeps a feed's stored cursor when the page sends it empty", async () => {
    await applyChanges(page({ cursors: { farmers: "1", rateCharts: "r1" } }));
    // An empty or null cursor means no new position. rateCharts keeps "r1" instead of being
    // blanked, sessions gains no entry, and farmers still advances to "2".
    await applyChanges(page({ cursors: { farmers: "2", rateCharts: "", sessions: null } }));
    expect(await storedCursors()).toEqual({ farmers: "2", rateCharts: "r1" });
  });
});

describe("device commands", () => {
  it("acts on Revoke after the commit: the page is stored and the engine is locked", async () => {
    const onRevoked = vi.fn();
    // The callback is handed in with the runtime, so the test can count how often the host is told
    // of the revocation.
    configureOffline(testRuntime(new ScriptedTransport(), { onRevoked }));

    await applyChanges(
      page({
        cursors: { commands: "c1" },
        farmers: [{ id: 1, code: "F-1" }],
        deviceCommands: [{ type: "Revoke" }],
      }),
    );

    // The cursor and the farmer from the same page must be present, since a revocation does not
    // undo the changes that came with it.
    expect(await storedCursors()).toEqual({ commands: "c1" });
    expect(await all("SELECT id FROM farmers")).toEqual([{ id: 1 }]);
    expect(useSyncStore.getState().status).toBe("Locked");
    expect(onRevoked).toHaveBeenCalledTimes(1);
  });

  it("ignores other commands, and a Revoke without a runtime fails after the page is stored", async () => {
    await applyChanges(
      page({ cursors: { commands: "c1" }, deviceCommands: [{ type: "Ping" }, { type: "revoke" }] }),
    );
    expect(useSyncStore.getState().status).toBe("Idle");

    // The reset before each test left no runtime, so acting on Revoke throws. By then the page has
    // been committed, which is why the cursor reads "c2" even though the call rejected.
    await expect(
      applyChanges(page({ cursors: { commands: "c2" }, deviceCommands: [{ type: "Revoke" }] })),
    ).rejects.toThrow(MISSING_RUNTIME_MESSAGE);
    expect(await storedCursors()).toEqual({ commands: "c2" });
  });
});
