/*
 * Covers the tile, empty state, paged list, stepper and preview banner, mostly as tables of props
 * against what shows. The paged list takes the most care: its states compete, so the tests pin
 * which one wins with and without items, and which callback a retry reaches. Rerendering with
 * changed props checks that a control appears or changes once its conditions are met.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, screen } from "@testing-library/react";
import { Text } from "@nemvora/platform/ui";
import { renderThemed, styleOf } from "../test/render";
import { lightPalette } from "../theme/palette";
import { DashTile, hasBadge } from "./DashTile";
import { EmptyState } from "./EmptyState";
import { PagedList, type PagedListProps } from "./PagedList";
import { PreviewBanner, previewBannerText } from "./PreviewBanner";
import { Stepper } from "./Stepper";

function rgb(hex: string): string {
  // Splits the 24-bit number into channels: "#0D9488" gives 13, 148 and 136.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("DashTile", () => {
  // Zero, negative and empty badges are hidden, as there is nothing to count. Text need not be
  // numeric to show, so "new" passes.
  it.each([
    [0, false],
    ["", false],
    [null, false],
    [undefined, false],
    [-1, false],
    [3, true],
    ["3", true],
    ["new", true],
  ])("badge %j shows: %s", (badge, shows) => {
    expect(hasBadge(badge)).toBe(shows);
  });

  // The badge stays visible while the tile is disabled, yet is no part of the button's name, which
  // is exactly "Trips".
  it("is one labelled button that dims while disabled", () => {
    const onPress = vi.fn();
    renderThemed(
      <DashTile
        icon="truck"
        label="Trips"
        tint="#0D9488"
        badge={2}
        onPress={onPress}
        disabled
        testID="tile"
      />,
    );
    const tile = screen.getByRole("button", { name: "Trips" });
    fireEvent.click(tile);
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf(tile).opacity).toBe("0.5");
    expect(screen.getByTestId("tile.badge").textContent).toBe("2");
  });
});

describe("EmptyState", () => {
  it("shows its call to action only with both a label and a handler", () => {
    const { rerenderThemed } = renderThemed(<EmptyState title="Nothing yet" ctaLabel="Add" />);
    expect(screen.queryByRole("button")).toBeNull();
    const onCta = vi.fn();
    rerenderThemed(<EmptyState title="Nothing yet" ctaLabel="Add" onCta={onCta} />);
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(onCta).toHaveBeenCalledTimes(1);
  });
});

describe("PagedList", () => {
  const items = ["a", "b", "c"];
  // Supplies the required props with no items. The spread comes last, so a test overrides just
  // what it is about.
  function list(props: Partial<PagedListProps<string>>) {
    return (
      <PagedList<string>
        data={[]}
        renderItem={(item) => <Text>{`item ${item}`}</Text>}
        keyOf={(item) => item}
        empty={<Text>empty</Text>}
        {...props}
      />
    );
  }

  // With no items, loading outranks an error and an error outranks the empty state; the first row
  // sets both to prove the order.
  it.each([
    [{ loading: true, error: "Offline" }, "skeleton"],
    [{ error: "Offline" }, "error"],
    [{}, "empty"],
  ] as const)("with no items and %j shows the %s state", (props, state) => {
    // The spy must be in place before rendering, since React reports bad props while it renders.
    const warnings = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderThemed(list(props));
    expect(screen.queryAllByTestId("skeleton-card").length > 0).toBe(state === "skeleton");
    expect(screen.queryByText("Offline") !== null).toBe(state === "error");
    expect(screen.queryByText("empty") !== null).toBe(state === "empty");
    // The list lays its empty state out itself, so that state must be able to take a layout.
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });

  // Items already on screen must not vanish behind a skeleton during a refresh.
  it("shows the items, not the skeleton, while loading with items", () => {
    renderThemed(list({ data: items, loading: true }));
    screen.getByText("item a");
    expect(screen.queryAllByTestId("skeleton-card")).toHaveLength(0);
  });

  // With no items there is no next page to ask for, so this retry calls onRefresh; once items
  // exist, a retry calls onLoadMore instead.
  it("offers a retry that refreshes on a failed first page", () => {
    const onRefresh = vi.fn();
    renderThemed(list({ error: "Offline", errorTitle: "Could not load", retryLabel: "Retry", onRefresh }));
    screen.getByText("Could not load");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The closing line needs both hasMore: false and an end label. A count then takes the label's
  // place, but a count alone shows nothing.
  it.each([
    [{ hasMore: false, endOfListLabel: "That's all", countLabel: "3 trips" }, "3 trips"],
    [{ hasMore: false, endOfListLabel: "That's all" }, "That's all"],
    [{ hasMore: false, countLabel: "3 trips" }, null],
    [{ hasMore: true, endOfListLabel: "That's all" }, null],
  ])("ends the list per %j with %j", (props, line) => {
    renderThemed(list({ data: items, ...props }));
    // Both candidates are checked each time, so showing the two lines together fails as well.
    for (const text of ["3 trips", "That's all"])
      expect(screen.queryByText(text) !== null).toBe(text === line);
  });

  it("puts loading-more above a retry of the next page", () => {
    const onLoadMore = vi.fn();
    const { rerenderThemed } = renderThemed(
      list({
        data: items,
        hasMore: true,
        error: "Offline",
        retryLabel: "Retry",
        onLoadMore,
        loadingMore: true,
        loadingMoreLabel: "Loading…",
      }),
    );
    screen.getByText("Loading…");
    expect(screen.queryByText("Retry")).toBeNull();
    // Dropping loadingMore while the error stays brings the retry out, which shows that the
    // loading line had been covering it.
    rerenderThemed(list({ data: items, hasMore: true, error: "Offline", retryLabel: "Retry", onLoadMore }));
    fireEvent.click(screen.getByRole("button", { name: /Retry/ }));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe("Stepper and PreviewBanner", () => {
  // Steps count from 1, and 0 means not started. At step 2 the first two dots are coloured, but
  // just the second, the current one, is stretched from 8 to 24.
  it.each([
    [0, [8, 8, 8], [false, false, false]],
    [2, [8, 24, 8], [true, true, false]],
  ])("step %i of 3 draws widths %j", (current, widths, done) => {
    renderThemed(<Stepper current={current} total={3} />);
    const dots = screen.getAllByTestId("stepper.dot");
    expect(dots.map((d) => styleOf(d).width)).toEqual(widths.map((w) => `${w}px`));
    expect(dots.map((d) => styleOf(d).backgroundColor === rgb(lightPalette.primary))).toEqual(done);
  });

  // Without an endpoint the sentence falls back to "this endpoint", so it still reads as whole.
  it.each([
    [undefined, "Preview — placeholder data. Goes live when the backend exposes this endpoint."],
    ["/api/trips", "Preview — placeholder data. Goes live when the backend exposes /api/trips."],
  ])("banner for %j reads %j", (endpoint, text) => {
    expect(previewBannerText(endpoint)).toBe(text);
    renderThemed(<PreviewBanner endpoint={endpoint} />);
    screen.getByText(text);
  });
});
