/*
 * Checks the permission hooks, their counterparts outside React and the dashboard lookup by user
 * type. One auth store is created for the whole run, and the tests put a work context straight
 * into it instead of signing in. The permission checks take no store argument, yet their answers
 * must follow that context. Each test begins with the context cleared; the dashboard tests do not
 * depend on it.
 */
import { createAuthStore, type AuthStore, type WorkContext } from "@nemvora/auth";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { act, renderHook } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getDashboardConfig } from "./dashboards";
import {
  getGrantedPermissionsSnapshot,
  isGrantedNow,
  useCan,
  useCanAll,
  useCanAny,
  useGrantedPermissions,
} from "./permissions";

let useAuthStore: AuthStore;

beforeAll(() => {
  installPlatform(createMemoryPlatform());
  ({ useAuthStore } = createAuthStore({ baseUrl: "http://127.0.0.1:1" }));
});

/**
 * Each call passes on a new array, even for the same names, which the re-render test relies on.
 * The act wrapper lets mounted hooks finish re-rendering before the next expectation.
 */
const grant = (...names: string[]): void => {
  const workCtx: WorkContext = { companyId: 1, grantedPermissions: names };
  act(() => useAuthStore.setState({ workCtx }));
};

beforeEach(() => {
  useAuthStore.setState({ workCtx: null });
});

describe("permission checks", () => {
  it("should answer no to everything before any sign-in, with one shared empty list", () => {
    // Collects the list from each render so that the references can be compared: without a
    // session, two renders must get the same empty array, not merely equal ones.
    const lists: (readonly string[])[] = [];
    const { result, rerender } = renderHook(() => {
      const list = useGrantedPermissions();
      lists.push(list);
      return { can: useCan("Pages.Nemvora.Sessions.Manage"), any: useCanAny("a", "b"), all: useCanAll("a") };
    });
    rerender();
    expect(result.current).toEqual({ can: false, any: false, all: false });
    expect(lists[0]).toBe(lists[1]);
    expect(lists[0]).toEqual([]);
    expect(isGrantedNow("Pages.Nemvora.Ledger")).toBe(false);
    expect(getGrantedPermissionsSnapshot()).toEqual([]);
  });

  // A grant covers neither the names below it nor a spelling in another case: holding
  // "Pages.Quendral" does not give "Pages.Quendral.LiveFleet".
  it.each([
    ["Pages.Quendral.LiveFleet", false],
    ["pages.quendral", false],
    ["Pages.Quendral", true],
  ])("should test %j whole-text and case-sensitively against a grant of Pages.Quendral", (name, expected) => {
    grant("Pages.Quendral");
    const { result } = renderHook(() => useCan(name));
    expect(result.current).toBe(expected);
    expect(isGrantedNow(name)).toBe(expected);
  });

  // Asking for all of no names must give false, although a plain every() over an empty list gives
  // true.
  it("should answer any and all by their rules, with no names answering no", () => {
    grant("a", "b");
    const { result } = renderHook(() => ({
      anyNone: useCanAny(),
      allNone: useCanAll(),
      anyOne: useCanAny("x", "b"),
      allBoth: useCanAll("a", "b"),
      allMissing: useCanAll("a", "x"),
    }));
    expect(result.current).toEqual({
      anyNone: false,
      allNone: false,
      anyOne: true,
      allBoth: true,
      allMissing: false,
    });
  });

  it("should re-render list readers for a new list with the same names, and yes/no readers not at all", () => {
    grant("a");
    let canRenders = 0;
    let listRenders = 0;
    const can = renderHook(() => {
      canRenders += 1;
      return useCan("a");
    });
    const list = renderHook(() => {
      listRenders += 1;
      return useGrantedPermissions();
    });
    const first = list.result.current;
    // Same name, new array: the list hook hands out the new reference and renders a second time,
    // while the yes/no answer stays true and its hook keeps to one render.
    grant("a");
    expect(list.result.current).not.toBe(first);
    expect(list.result.current).toEqual(["a"]);
    expect(listRenders).toBe(2);
    expect(canRenders).toBe(1);
    expect(can.result.current).toBe(true);
  });

  it("should hand out a copy as the snapshot, so callers cannot change the session's list", () => {
    grant("a");
    const snapshot = getGrantedPermissionsSnapshot();
    // Changes only the returned array; were it the session's own list, "b" would now count as
    // granted.
    snapshot.push("b");
    expect(isGrantedNow("b")).toBe(false);
  });
});

describe("role dashboards", () => {
  it.each(["AGENCY", "NO_SUCH_TYPE", "", null, undefined])(
    "should give the default dashboard for %j",
    (type) => {
      // toEqual ignores properties that are undefined, so this also holds that the default has no
      // hero kind.
      expect(getDashboardConfig(type)).toEqual({ showRecentTrips: false, tiles: [] });
    },
  );

  it("should list the staff tiles in order with their permissions", () => {
    const staff = getDashboardConfig("INTERNAL_STAFF");
    expect(staff.heroKind).toBe("ops");
    // Comparing arrays pins the order of the tiles as well as their content. The dispatcher tile
    // is the only one here without a permission.
    expect(staff.tiles.map((t) => [t.labelKey, t.route, t.permission])).toEqual([
      ["home.tileExceptions", "StaffExceptions", "Pages.Quendral.LiveFleet"],
      ["home.tileTrips", "StaffTripsOverview", "Pages.Quendral.Documents.Outward.Trip"],
      ["home.tileLRs", "StaffLRs", "Pages.Quendral.Documents.Outward.LorryReceipt"],
      ["home.tileLiveFleet", "StaffLiveFleet", "Pages.Quendral.LiveFleet"],
      ["home.tileDispatcher", "Dispatcher", undefined],
    ]);
  });

  // The columns are user type, hero kind, whether recent trips show, and the number of tiles.
  it.each([
    ["DRIVER", "trip", true, 2],
    ["CUSTOMER", "track", false, 4],
    ["VEHICLE_OWNER", "fleet", false, 4],
    ["FLEET_OWNER", "money", false, 2],
    ["DELIVERY_AGENT", "trip", true, 4],
    ["CROSSING_TRANSPORTER", "money", true, 3],
  ])("should give %s the hero %s, recent trips %s and %i tiles", (type, hero, recent, count) => {
    const config = getDashboardConfig(type);
    expect([config.heroKind, config.showRecentTrips, config.tiles.length]).toEqual([hero, recent, count]);
  });

  it("should not answer an inherited object property as a user type", () => {
    // Plain objects inherit "constructor", so a bare property lookup would find a function there
    // instead of falling back to the default.
    expect(getDashboardConfig("constructor")).toEqual({ showRecentTrips: false, tiles: [] });
  });
});
