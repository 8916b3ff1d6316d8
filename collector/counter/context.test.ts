/*
 * Checks how device and session values are folded into one counter context, and how a collection
 * status becomes a label key and a pill tone. Both parts call plain functions, so no store or
 * screen is set up.
 */
import { describe, expect, it } from "vitest";
import { counterContextOf, statusKey, statusTone, type CounterSources } from "./context";

/**
 * A complete, active set of sources; a case overrides whole top-level values, so `details: null`
 * drops the centre, counter and prefix together.
 */
const device = (over: Partial<CounterSources> = {}): CounterSources => ({
  status: "Active",
  details: { collectionCenterId: 7, counterId: 2, receiptSeriesPrefix: "A1" },
  user: { id: 42 },
  tenant: { name: "Shivam Dairy" },
  workCtx: { branchName: "Rampur" },
  ...over,
});

describe("counterContextOf", () => {
  it("gathers the device and the session", () => {
    expect(counterContextOf(device())).toEqual({
      status: "Active",
      active: true,
      centerId: 7,
      counterId: 2,
      receiptPrefix: "A1",
      operatorUserId: 42,
      orgName: "Shivam Dairy",
      centerLabel: "Rampur",
    });
  });

  // An empty tenant name gives way to the default, but an empty branch name is kept. Without a
  // work context the label is built from the centre id, so 7 becomes "#7", and without a centre
  // too it is null.
  it.each<[string, Partial<CounterSources>, Partial<ReturnType<typeof counterContextOf>>]>([
    [
      "a device waiting for approval",
      { status: "PendingApproval" },
      { active: false, centerId: 7, receiptPrefix: "A1" },
    ],
    ["nobody signed in", { user: null, tenant: null }, { operatorUserId: 0, orgName: "Tavrolin" }],
    ["a tenant without a name", { tenant: { name: "" } }, { orgName: "Tavrolin" }],
    ["an empty branch name", { workCtx: { branchName: "" } }, { centerLabel: "" }],
    ["no work context", { workCtx: null }, { centerLabel: "#7" }],
    [
      "no centre and no work context",
      { workCtx: null, details: null },
      { centerLabel: null, centerId: null },
    ],
    ["a device store without a status", { status: undefined }, { status: "Unregistered", active: false }],
  ])("%s", (_name, over, expected) => {
    // Compares only the fields a case names; the full record is checked above.
    expect(counterContextOf(device(over))).toMatchObject(expected);
  });
});

describe("statusKey and statusTone", () => {
  // Unknown statuses read as saved. "toString" is there because a plain lookup would find the
  // method each object inherits instead of falling back.
  it.each([
    ["LocalSaved", "collector.status.saved", "info"],
    ["Uploading", "collector.status.uploading", "info"],
    ["Synced", "collector.status.accepted", "success"],
    ["SyncedFlagged", "collector.status.underReview", "warning"],
    ["Rejected", "collector.status.rejected", "danger"],
    ["Superseded", "collector.status.superseded", "neutral"],
    ["Foo", "collector.status.saved", "info"],
    ["toString", "collector.status.saved", "info"],
  ])("%s", (status, key, tone) => {
    expect(statusKey(status)).toBe(key);
    expect(statusTone(status)).toBe(tone);
  });
});
