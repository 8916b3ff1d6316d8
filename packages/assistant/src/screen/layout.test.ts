/*
 * Checks the plain functions behind the assistant screen's sizes and texts: column widths, time
 * left, panel width, names and initials, starters by role, and the pace at which older messages
 * appear. Nothing is rendered and the current time is passed in as an argument, so each
 * expectation is a fixed value. The message test is the one that replays a loop, feeding each
 * result into the next call.
 */
import { describe, expect, it } from "vitest";
import { formatTimeLeft, remainingMs } from "./countdown";
import { DRAWN_PER_FRAME, FIRST_DRAWN, drawnNext } from "./QuilloMessages";
import { displayName, initialsOf, panelWidth } from "./panelWidth";
import { isStaffRole, startersFor } from "./starters";
import { tableLayout } from "./tableWidths";

describe("table widths", () => {
  it("keeps the base widths of a wide table, which scrolls", () => {
    // A leading text column gets 88 where later ones get 96, so the sum is 88 + 84 + 96 + 96 + 96
    // + 64 + 88 = 612. That exceeds the 340 container, so the factor stays 1 instead of shrinking
    // the columns.
    const lrList = ["text", "date", "text", "text", "text", "number", "status"].map((kind) => ({ kind }));
    const layout = tableLayout(lrList, 340);
    expect(layout.total).toBe(612);
    expect(layout.factor).toBe(1);
    expect(layout.widths).toEqual([88, 84, 96, 96, 96, 64, 88]);
  });

  it("stretches a narrow table to fill its container exactly", () => {
    const layout = tableLayout([{ kind: "text" }, { kind: "amount" }], 320);
    // The total stays the unstretched sum, 88 + 88; the factor 320 / 176 then turns each 88 into
    // 160.
    expect(layout.total).toBe(176);
    expect(layout.factor).toBeCloseTo(320 / 176);
    expect(layout.widths).toEqual([160, 160]);
  });

  it("gives the first column 88 whatever its kind, kindless columns 96, and nothing before layout", () => {
    // A container width of 0 must leave the factor at 1, since scaling to it would collapse the
    // columns.
    expect(tableLayout([{ kind: "number" }, {}, {}], 0)).toEqual({
      widths: [88, 96, 96],
      total: 280,
      factor: 1,
    });
    expect(tableLayout([{ kind: "text" }, { kind: "sparkline" }], 0).widths).toEqual([88, 96]);
  });
});

describe("countdown", () => {
  // Part seconds round up, so 500 ms still reads 0:01, and minutes run past 59 without turning
  // into hours.
  it.each([
    [90000, "1:30"],
    [61000, "1:01"],
    [60000, "1:00"],
    [500, "0:01"],
    [3_600_000, "60:00"],
  ])("writes %i ms as %s", (ms, text) => {
    expect(formatTimeLeft(ms)).toBe(text);
  });

  it("has no time for a missing or unreadable expiry", () => {
    expect(remainingMs(undefined, 0)).toBeNaN();
    expect(remainingMs("soon", 0)).toBeNaN();
    expect(remainingMs("2026-01-01T00:01:30Z", Date.parse("2026-01-01T00:00:00Z"))).toBe(90000);
  });
});

describe("side panel sizes and names", () => {
  // 418 gives 359.48, which rounds to 359; 419 gives 360.34, which rounds to 360. For 1200 the
  // 1032 is cut to the cap.
  it.each([
    [360, 310],
    [418, 359],
    [419, 360],
    [1200, 360],
  ])("a window %i wide gives a panel %i wide", (window, width) => {
    expect(panelWidth(window)).toBe(width);
  });

  // Blank and null parts are dropped before joining, so the last user ends with an empty name and
  // gets the bullet.
  it.each([
    [{ name: "meera", surname: "rao" }, "meera rao", "MR"],
    [{ userName: "operator1" }, "operator1", "O"],
    [{ name: "  ", surname: null, userName: "" }, "", "•"],
  ])("names %j %s with initials %s", (user, name, initials) => {
    expect(displayName(user)).toBe(name);
    expect(initialsOf(displayName(user))).toBe(initials);
  });
});

describe("starters by role", () => {
  const stems = (type: string | undefined) => startersFor(type).map((s) => s.stem);

  // A missing type is treated as staff, and types match in either letter case. The order of the
  // stems is compared too.
  it.each([
    [undefined, true, ["todayCollections", "flagged", "settlement", "rateChart", "report"]],
    ["internal_staff", true, ["todayCollections", "flagged", "settlement", "rateChart", "report"]],
    ["collection_operator", false, ["todayCollections", "pendingSync", "farmerStatement"]],
    ["CENTER_SUPERVISOR", false, ["todayCollections", "flagged", "pendingSync", "farmerStatement"]],
    ["SOCIETY_SECRETARY", false, ["todayCollections", "settlement", "flagged", "rateChart"]],
    ["ACCOUNTANT", false, ["settlement", "report", "flagged"]],
    ["FARMER", false, ["todayCollections", "pendingSync"]],
  ])("%s: staff %s, starters %j", (type, staff, expected) => {
    expect(isStaffRole(type)).toBe(staff);
    expect(stems(type)).toEqual(expected);
  });

  it("marks exactly the three starters whose prompt the user completes", () => {
    // These two roles together cover the expected stems; the set removes those that both lists
    // share.
    const all = [...startersFor(undefined), ...startersFor("CENTER_SUPERVISOR")];
    expect([...new Set(all.filter((s) => s.prefill).map((s) => s.stem))].sort()).toEqual([
      "farmerStatement",
      "rateChart",
      "report",
    ]);
  });
});

describe("older messages of a long conversation", () => {
  it("arrive doubling per frame, never fewer than the floor, until all are drawn", () => {
    const frames = (total: number): number[] => {
      // For 60 messages, 54 start hidden; the last step would double 48 to 96, and the clamp at 0
      // hidden ends it at 60.
      let hidden = Math.max(0, total - FIRST_DRAWN);
      const drawn = [total - hidden];
      while (hidden > 0) {
        hidden = Math.max(0, hidden - drawnNext(total, hidden));
        drawn.push(total - hidden);
      }
      return drawn;
    };
    expect(frames(60)).toEqual([6, 12, 24, 48, 60]);
    expect(frames(8)).toEqual([6, 8]);
    expect(frames(4)).toEqual([4]);
    // With a single message drawn, doubling would add just one, so the floor decides.
    expect(drawnNext(60, 59)).toBe(DRAWN_PER_FRAME);
  });
});
