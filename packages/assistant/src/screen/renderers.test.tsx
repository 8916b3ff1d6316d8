/*
 * Renders the assistant's rich blocks one at a time, from tables, markdown, timelines and alerts
 * to the record cards, and checks the text, icons and colours that reach the page. Small builders
 * supply a valid table or LR block, and each test varies just the part it is about. The fake
 * engine passed to the render also decides whether the host can navigate, which controls the
 * view-all link.
 */
import { setQuilloTranslator, type QuilloLrBlock, type QuilloTableBlock } from "@nemvora/assistant";
import { t } from "@nemvora/i18n";
import { screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MarkdownView } from "./MarkdownView";
import { LrCard, PodList } from "./RecordCards";
import { AlertCard, TableCard, TimelineCard } from "./RichCards";
import { configureSession, fakeEngine, freshPlatform, renderIn } from "./test/harness";

beforeEach(() => {
  freshPlatform("en");
  configureSession();
  setQuilloTranslator(t);
});

/**
 * Builds a table whose rows fill only the first column, leaving the status cell empty, so each row
 * should draw one dash. The view-all target is present in each table, whether or not the host can
 * open it.
 */
function table(rows: number, totalCount?: number): QuilloTableBlock {
  return {
    id: "t",
    type: "table",
    title: "LRs",
    columns: [
      { key: "n", header: "LR No.", kind: "text" },
      { key: "s", header: "Status", kind: "status" },
    ],
    rows: Array.from({ length: rows }, (_, i) => ({ id: String(i), cells: { n: { text: `R${i}` } } })),
    totalCount: totalCount as number,
    viewAll: { label: "View all LRs", target: { to: "lrs" } },
  };
}

/**
 * The overrides are spread last, so they replace the base fields as well as add to them.
 */
function lr(over: Partial<QuilloLrBlock["lr"]>): QuilloLrBlock {
  return {
    id: "lr",
    type: "lr",
    lr: { number: "R12", date: "05 Mar 2025", status: { label: "In transit", tone: "info" }, ...over },
    actions: [],
  };
}

describe("the rich renderers", () => {
  // The pill shows the total when one is given, 37 for 8 rows, and falls back to the number of
  // rows otherwise.
  it.each([
    [8, 37, "37 records"],
    [1, undefined, "1 records"],
  ])(
    "counts %i rows with a total of %s as %s, a dash for an empty status and no view-all here",
    (rows, total, pill) => {
      renderIn(<TableCard block={table(rows, total)} />, fakeEngine());
      expect(screen.queryByText(pill)).not.toBeNull();
      expect(screen.getAllByText("—")).toHaveLength(rows);
      expect(screen.queryByText("View all LRs")).toBeNull();
    },
  );

  it("reads a cell only from the row's own fields, and draws columns that share a key", () => {
    // React reports duplicate keys through console.error, so the spy both silences and records it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Plain objects inherit "constructor", so a bare lookup would find a function there. The
    // expected dash proves that only own fields count, while the two columns keyed "a" both show
    // x.
    const block: QuilloTableBlock = {
      ...table(0),
      columns: [
        { key: "constructor", header: "Maker", kind: "text" },
        { key: "a", header: "First", kind: "text" },
        { key: "a", header: "Again", kind: "text" },
      ],
      rows: [{ id: "0", cells: { a: { text: "x" } } }],
    };
    renderIn(<TableCard block={block} />, fakeEngine());
    expect(screen.getAllByText("x")).toHaveLength(2);
    expect(screen.getAllByText("—")).toHaveLength(1);
    // Only duplicate-key messages are looked at; other errors would not fail this test.
    expect(errors.mock.calls.filter(([message]) => String(message).includes("same key"))).toEqual([]);
    errors.mockRestore();
  });

  it("offers the view-all link to a host that can open it", () => {
    // Same kind of block as in the count test; the engine's canNavigate is what brings the link
    // out.
    renderIn(<TableCard block={table(1, 1)} />, fakeEngine({ canNavigate: true }));
    expect(screen.queryByText("View all LRs")).not.toBeNull();
  });

  it("numbers an ordered list from 1 whatever the source says", () => {
    renderIn(<MarkdownView markdown={"3. first\n4. second"} />, fakeEngine());
    expect(screen.queryByText("1.")).not.toBeNull();
    expect(screen.queryByText("2.")).not.toBeNull();
    expect(screen.queryByText("3.")).toBeNull();
  });

  it("colours a timeline's connectors by the steps beside them", () => {
    renderIn(
      <TimelineCard
        block={{
          id: "tl",
          type: "timeline",
          title: "Journey",
          steps: [
            { label: "Pickup", state: "done" },
            { label: "In Transit", state: "current" },
            { label: "Delivered", state: "upcoming" },
          ],
        }}
      />,
      fakeEngine(),
    );
    // Colours are compared with each other instead of with fixed values, so a change of theme
    // leaves the test valid. Only the outer ends, which have no neighbour, must be fully
    // transparent.
    const colour = (id: string) => getComputedStyle(screen.getByTestId(id)).backgroundColor;
    expect(colour("quillo.step.0.left")).toBe("rgba(0, 0, 0, 0)");
    // The gap between two steps is drawn in two halves, one by each step, and they must match to
    // look like one line.
    expect(colour("quillo.step.1.left")).toBe(colour("quillo.step.0.right"));
    // The current step is where the line changes colour: the way behind it differs from the way
    // ahead.
    expect(colour("quillo.step.1.right")).not.toBe(colour("quillo.step.1.left"));
    expect(colour("quillo.step.2.right")).toBe("rgba(0, 0, 0, 0)");
  });

  it.each([
    ["primary", "info"],
    ["plum", "sparkles"],
  ])("draws an alert of tone %s with the %s icon", (tone, icon) => {
    renderIn(
      <AlertCard block={{ id: "a", type: "alert", tone: tone as never, message: "Heads up" }} />,
      fakeEngine(),
    );
    // The icon is recognised by its label; a missing label becomes an empty string and fails the
    // match.
    expect(screen.getByTestId("quillo.alert.icon").getAttribute("aria-label") ?? "").toContain(icon);
  });
});

describe("the record cards", () => {
  // With nothing delivered yet, the plain count 12 is shown instead of "0 of 12".
  it.each([
    [{ packages: 12, deliveredPackages: 5 }, "5 of 12 delivered"],
    [{ packages: 12, deliveredPackages: 0 }, "12"],
  ])("shows the packages of %j as %s", (over, value) => {
    renderIn(<LrCard block={lr(over)} />, fakeEngine());
    expect(screen.queryByText(value)).not.toBeNull();
  });

  it("hides the packages row without a count, and the current location when it is the destination", () => {
    // A delivered count alone, without a package total, is not enough to draw the row.
    renderIn(
      <LrCard block={lr({ deliveredPackages: 3, from: "Jaipur", to: "Delhi", currentLocation: "Delhi" })} />,
      fakeEngine(),
    );
    expect(screen.queryByText("Packages")).toBeNull();
    // The text content joins the places without a separator, so an exact match proves no third
    // stop was drawn.
    expect(screen.getByTestId("quillo.route").textContent).toBe("JaipurDelhi");
  });

  it("shows a pending POD's days in its band's pill and its holder last", () => {
    renderIn(
      <PodList
        block={{
          id: "p",
          type: "pod",
          title: "Pending PODs",
          pods: [
            { lrNumber: "9", daysPending: 4, band: { label: "Overdue", tone: "warning" }, holder: "Ravi" },
          ],
        }}
      />,
      fakeEngine(),
    );
    expect(screen.queryByText("4 days pending")).not.toBeNull();
    // The band lends the pill its place, but its label gives way to the number of days.
    expect(screen.queryByText("Overdue")).toBeNull();
    expect(screen.queryByText("With: Ravi")).not.toBeNull();
  });
});
