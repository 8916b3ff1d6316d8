/*
 * Checks the block helpers as pure functions: ids, merging, record keys, the table, KPI and field
 * makers, and the dispatch of tool results. Inputs are small literals, and merged or mapped lists
 * are mostly compared through their block ids. The one state shared between cases is the id
 * counter inside the blocks module, so a case that needs exact ids loads its own copy, and cases
 * that freeze the clock rely on a cleanup hook to release it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  column,
  dispatchToolResult,
  fieldList,
  kpiBlock,
  kpiItem,
  mergeBlocks,
  quilloId,
  recordKey,
  table,
  type QuilloBlock,
  type QuilloDispatchTable,
} from "./blocks";

/**
 * The id doubles as the markdown, so a list of ids shows which blocks survived and in what order.
 * Without a key the property is left out, which makes mergeBlocks append the block.
 */
const md = (id: string, key?: string): QuilloBlock =>
  key === undefined ? { id, type: "markdown", markdown: id } : { id, type: "markdown", markdown: id, key };

describe("quilloId", () => {
  // Runs even when an assertion fails, so a frozen clock can't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes the prefix, the time and a process-wide counter in base 36", async () => {
    // Dropping the module cache makes the import below evaluate the module again with its counter
    // at 0. The statically imported quilloId keeps its own counter, whose value depends on the ids
    // made before.
    vi.resetModules();
    const fresh = await import("./blocks");
    vi.useFakeTimers();
    vi.setSystemTime(1700000000000);
    // These calls use up counts 0 to 34 under mixed prefixes, so the next id gets 35, "z" in base
    // 36, and the one after gets 36, "10". A counter per prefix would give "tbl" a 0 instead.
    for (let i = 0; i < 35; i += 1) fresh.quilloId(i % 2 ? "kpi" : "md");
    expect(fresh.quilloId("tbl")).toBe("tbl-loyw3v28-z");
    expect(fresh.quilloId()).toBe("r-loyw3v28-10");
  });

  it("keeps ids made in the same millisecond apart by their count", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1700000000000);
    const a = quilloId("tbl");
    const b = quilloId("tbl");
    expect(a).not.toBe(b);
    expect(a.split("-").slice(0, 2)).toEqual(b.split("-").slice(0, 2));
  });
});

describe("mergeBlocks", () => {
  it("replaces a keyed block where it stands and appends the rest", () => {
    const a = md("A", "lr:R1");
    const b = md("B");
    const existing = [a, b];
    const merged = mergeBlocks(existing, [md("A2", "lr:R1"), md("C")]);
    expect(merged.map((x) => x.id)).toEqual(["A2", "B", "C"]);
    expect(existing.map((x) => x.id)).toEqual(["A", "B"]);
    // Blocks that aren't replaced are carried over by reference, not copied.
    expect(merged[1]).toBe(b);
  });

  it("lets a later incoming block replace one added earlier in the same call", () => {
    // J1 is appended at index 1 and its key is recorded there, so J2 overwrites index 1 while T
    // stays at 2.
    const merged = mergeBlocks([md("X")], [md("J1", "lr:R1:journey"), md("T"), md("J2", "lr:R1:journey")]);
    expect(merged.map((x) => x.id)).toEqual(["X", "J2", "T"]);
  });

  it("keeps two unkeyed blocks of the same tool", () => {
    expect(mergeBlocks([md("T1")], [md("T2")]).map((x) => x.id)).toEqual(["T1", "T2"]);
  });
});

describe("recordKey", () => {
  it.each([
    ["lr", " r0001 ", undefined, "lr:R0001"],
    ["lr", "r12", "journey", "lr:R12:journey"],
    ["booking", "bk-7", undefined, "booking:BK-7"],
    ["lr", "   ", undefined, undefined],
    ["lr", undefined, undefined, undefined],
  ])("of %s %j %j is %j", (kind, number, suffix, expected) => {
    expect(recordKey(kind, number, suffix)).toBe(expected);
  });
});

describe("makers", () => {
  const items = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, name: `n${i}` }));
  const build = (total: number | undefined, list = items) =>
    table("LRs", [column("name", "Name")], list, total, (item) => ({
      cells: { name: { text: item.name } },
      link: { to: "lr", id: item.id },
    }));

  it.each([
    [undefined, 20],
    [120, 120],
    [3, 20],
  ])("caps a table of 20 items at 8 rows; reported total %j gives %j", (total, count) => {
    const block = build(total);
    expect(block.rows).toHaveLength(8);
    expect(block.totalCount).toBe(count);
  });

  it("numbers the rows by position and keeps the row builder's cells and link", () => {
    const block = build(undefined);
    expect(block.rows.map((r) => r.id)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7"]);
    expect(block.rows[0]).toEqual({ id: "0", cells: { name: { text: "n0" } }, link: { to: "lr", id: 100 } });
    expect(block).toMatchObject({
      type: "table",
      title: "LRs",
      columns: [{ key: "name", header: "Name", kind: "text" }],
    });
    expect(block.id).toMatch(/^tbl-[0-9a-z]+-[0-9a-z]+$/);
    // The property must be absent, not merely undefined.
    expect(block).not.toHaveProperty("viewAll");
  });

  it("drops KPI items with an empty value but keeps the block", () => {
    const block = kpiBlock("Totals", [kpiItem("LRs", ""), kpiItem("Amount", "₹1,500", "success")]);
    expect(block.items).toEqual([{ label: "Amount", value: "₹1,500", tone: "success" }]);
    expect(kpiBlock(undefined, [kpiItem("A", "")])).toMatchObject({ type: "kpi", items: [] });
  });

  it("leaves out fields whose value is missing, empty, 0 or false", () => {
    expect(
      fieldList([
        ["Consignee", "Ravi"],
        ["Note", ""],
        ["Count", 0],
        ["Paid", false],
        ["Driver", null],
        ["Vehicle", undefined],
        ["Weight", "1,250 kg"],
      ]),
    ).toEqual([
      { label: "Consignee", value: "Ravi" },
      { label: "Weight", value: "1,250 kg" },
    ]);
  });
});

describe("dispatchToolResult", () => {
  const lrGet = vi.fn((result: object) => ({
    blocks: [md(`got-${Array.isArray(result) ? "list" : "object"}`)],
    suggestions: [],
  }));
  const strict = (result: object) => {
    const number = (result as { lrNumber: unknown }).lrNumber as string;
    return { blocks: [md("first"), md(number.toUpperCase())], suggestions: [] };
  };
  const mappers: QuilloDispatchTable = { "lr.get": lrGet, "lr.search": strict };
  const empty = { blocks: [], suggestions: [] };

  // The last two names exist on every plain object through its prototype, so a bare lookup would
  // find a function and call it; only the table's own keys count.
  it.each(["tools_search", "lr.create", "LR.GET", "lr.ge", "constructor", "toString"])(
    "gives the empty result for the tool %j, which has no entry",
    (name) => {
      expect(dispatchToolResult(mappers, name, { lrNumber: "R1" })).toEqual(empty);
    },
  );

  it.each([null, undefined, 42, "text", true])("gives the empty result for the result %j", (result) => {
    expect(dispatchToolResult(mappers, "lr.get", result)).toEqual(empty);
  });

  it("hands objects and lists to the tool's mapper", () => {
    expect(dispatchToolResult(mappers, "lr.get", [])).toEqual({ blocks: [md("got-list")], suggestions: [] });
    expect(dispatchToolResult(mappers, "lr.get", {}).blocks[0]?.id).toBe("got-object");
  });

  // The cast in strict hides the type from the compiler, so 17 has no toUpperCase and throws while
  // the array is being built. "first" is lost with it, because the dispatch returns a fresh empty
  // result.
  it("keeps no block of a mapper that fails on a value of the wrong type", () => {
    expect(dispatchToolResult(mappers, "lr.search", { lrNumber: 17 })).toEqual(empty);
    expect(dispatchToolResult(mappers, "lr.search", { lrNumber: "r1" }).blocks.map((b) => b.id)).toEqual([
      "first",
      "R1",
    ]);
  });
});
