/*
 * Pins how the layout pieces behave once rendered: the frame and screen share out the safe-area
 * insets, the sheet closes and pads itself, the error page resets, the update page filters
 * addresses and the chart works out its geometry. Trees are rendered through renderThemed, and
 * tests that need the device drive it through the platform.controls it returns, inside act where
 * the change must reach React before styles are read. The pure helpers of the chart and the
 * address check are also called directly, which pins their edge cases apart from the drawing.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { Text, useSafeAreaInsets } from "@nemvora/platform/ui";
import { renderThemed, styleOf } from "../test/render";
import { darkPalette } from "../theme/palette";
import { BarChart, barHeight, chartTicks, shownLabelIndices } from "./BarChart";
import { EdgeToEdgeFrame } from "./EdgeToEdgeFrame";
import { ErrorBoundary } from "./ErrorBoundary";
import { Screen } from "./Screen";
import { Sheet } from "./Sheet";
import { isWebAddress, UpdateRequired } from "./UpdateRequired";

/**
 * Prints the insets that a child at this spot receives, in the order top, right, bottom, left, so
 * a test can read them back as one string.
 */
function Insets() {
  const i = useSafeAreaInsets();
  return <Text testID="insets">{`${i.top},${i.right},${i.bottom},${i.left}`}</Text>;
}

describe("EdgeToEdgeFrame", () => {
  // The frame spends the bottom inset as its own padding, so it must hand on 0; passing 16 through
  // would make a child pad for it a second time. The top is left to the children, hence the 24 in
  // the probe's text.
  it("keeps the bottom clear of the inset and the keyboard, and hands on a bottom inset of 0", () => {
    const { platform } = renderThemed(
      <EdgeToEdgeFrame>
        <Insets />
      </EdgeToEdgeFrame>,
      { platformOptions: { insets: { top: 24, bottom: 16, left: 0, right: 0 } } },
    );
    const frame = screen.getByTestId("edge-to-edge-frame");
    expect(styleOf(frame).paddingBottom).toBe("16px");
    expect(screen.getByTestId("insets").textContent).toBe("24,0,0,0");

    // The keyboard's height adds to the inset instead of replacing it: 280 + 16 = 296.
    act(() => platform.controls.keyboard.show(280));
    expect(styleOf(frame).paddingBottom).toBe("296px");
    act(() => platform.controls.keyboard.hide());
    expect(styleOf(frame).paddingBottom).toBe("16px");

    act(() => platform.controls.safeArea.setInsets({ top: 30 }));
    expect(screen.getByTestId("insets").textContent).toBe("30,0,0,0");
  });
});

describe("Screen", () => {
  // The top 24 reaches the Screen through the frame, while the bottom 16 is already spent there,
  // so the Screen must add nothing below.
  it("inside the frame keeps clear of the top inset only", () => {
    renderThemed(
      <EdgeToEdgeFrame>
        <Screen testID="screen">
          <Text>body</Text>
        </Screen>
      </EdgeToEdgeFrame>,
      { platformOptions: { insets: { top: 24, bottom: 16, left: 0, right: 0 } } },
    );
    const s = styleOf(screen.getByTestId("screen"));
    expect(s.paddingTop).toBe("24px");
    expect(s.paddingBottom).toBe("0px");
  });

  // With "auto" the bar content contrasts with the theme: light on dark, dark on light. The last
  // row shows an explicit style winning, since dark content stays dark even in dark mode.
  it.each([
    { forcedMode: "dark" as const, statusBarStyle: "auto" as const, expected: "light" },
    { forcedMode: "light" as const, statusBarStyle: "auto" as const, expected: "dark" },
    { forcedMode: "dark" as const, statusBarStyle: "dark" as const, expected: "dark" },
  ])(
    "sets $expected status-bar content for $statusBarStyle under $forcedMode",
    ({ forcedMode, statusBarStyle, expected }) => {
      const { platform } = renderThemed(<Screen statusBarStyle={statusBarStyle} background="surface" />, {
        forcedMode,
      });
      const bar = platform.controls.statusBar.state();
      expect(bar.style).toBe(expected);
      // The background prop is a palette name, not a colour, so the same "surface" must resolve
      // differently in each mode.
      expect(bar.backgroundColor).toBe(forcedMode === "dark" ? darkPalette.surface : "#FFFFFF");
    },
  );
});

describe("Sheet", () => {
  // Owns the visible flag as a real caller would, because the Sheet only asks to be closed through
  // onClose. The spy runs before the state change, so its call count shows how often the Sheet
  // asked.
  function Host({ onClose, loadingSecondary = false }: { onClose: () => void; loadingSecondary?: boolean }) {
    const [visible, setVisible] = useState(true);
    return (
      <Sheet
        visible={visible}
        testID="sheet"
        onClose={() => {
          onClose();
          setVisible(false);
        }}
        title="Change company?"
        description="You will sign in again."
        icon="building"
        primary={{ label: "Change", onPress: () => undefined }}
        secondary={{ label: "Keep", onPress: () => undefined, loading: loadingSecondary }}
      />
    );
  }

  it("draws nothing while not visible", () => {
    renderThemed(<Sheet visible={false} onClose={() => undefined} title="Hidden" />);
    expect(screen.queryByText("Hidden")).toBeNull();
  });

  it("closes by a tap on the backdrop", () => {
    const onClose = vi.fn();
    renderThemed(<Host onClose={onClose} />);
    screen.getByText("Change company?");
    // The backdrop's test id is the sheet's own id plus ".backdrop", so this lookup depends on the
    // testID given in Host.
    fireEvent.click(screen.getByTestId("sheet.backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes by the system back action, which it consumes", () => {
    const onClose = vi.fn();
    const { platform } = renderThemed(<Host onClose={onClose} />);
    // press() reports whether a handler took the event. The result is carried out of act in a
    // variable, since closing updates state and has to happen inside act.
    let consumed = false;
    act(() => {
      consumed = platform.controls.backHandler.press();
    });
    expect(consumed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps its panel clear of the device's bottom inset, even inside the frame", () => {
    renderThemed(
      <EdgeToEdgeFrame>
        <Sheet visible onClose={() => undefined} title="Sign in with fingerprint?" />
      </EdgeToEdgeFrame>,
      { platformOptions: { insets: { top: 24, bottom: 16, left: 0, right: 0 } } },
    );
    // 40 is the device's 16 plus 24 of the panel's own space. The frame hands its children a
    // bottom inset of 0, so a panel relying on that value alone would come out 16 short.
    expect(styleOf(screen.getByRole("dialog")).paddingBottom).toBe("40px");
  });

  // Offset, blur and opacity are the same in both modes; just the base colour changes, from
  // 15,23,42 to 0,0,0.
  it.each([
    ["light" as const, "0px 12px 32px rgba(15,23,42,0.24)"],
    ["dark" as const, "0px 12px 32px rgba(0,0,0,0.24)"],
  ])("casts the xl shadow in shadowColor under %s", (forcedMode, shadow) => {
    renderThemed(<Sheet visible onClose={() => undefined} title="Start a new chat?" />, { forcedMode });
    expect(styleOf(screen.getByRole("dialog")).boxShadow).toBe(shadow);
  });

  // The secondary action is given loading: true, yet it must not be busy and must keep its label
  // on show.
  it("honours loading on the primary action only", () => {
    renderThemed(<Host onClose={() => undefined} loadingSecondary />);
    expect(screen.getByRole("button", { name: "Keep" }).getAttribute("aria-busy")).toBe("false");
    screen.getByText("Keep");
  });
});

describe("ErrorBoundary", () => {
  // Shared by the tests below and read on each render of Fragile, so flipping it changes nothing
  // until the boundary renders its children again. Each test sets it to true first, because the
  // previous one leaves it false.
  let broken = true;
  function Fragile() {
    if (broken) throw new Error("render failed");
    return <Text>recovered</Text>;
  }

  it("shows the default page with its texts, reports once, and resets to the children", () => {
    broken = true;
    const onError = vi.fn();
    // React logs errors caught by a boundary to the console; muting it keeps the expected failure
    // out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderThemed(
      <ErrorBoundary onError={onError}>
        <Fragile />
      </ErrorBoundary>,
    );
    screen.getByText("Something went wrong");
    screen.getByText(
      "This screen hit an unexpected error. Your queued deliveries and trips are safe — nothing was lost.",
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect((onError.mock.calls[0]![0] as Error).message).toBe("render failed");
    expect(onError.mock.calls[0]![1]).toHaveProperty("componentStack");

    // The flag must change before the click: the reset renders Fragile again, and while it still
    // throws the boundary would fall straight back to the error page.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    screen.getByText("recovered");
    quiet.mockRestore();
  });

  // The fallback receives the reset function first and the caught error second. Its handler
  // repairs the child before calling reset, for the same reason as above.
  it("draws the caller's fallback with a reset that brings the children back", () => {
    broken = true;
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderThemed(
      <ErrorBoundary
        fallback={(reset, error) => (
          <Text
            onPress={() => {
              broken = false;
              reset();
            }}
          >
            {`custom: ${(error as Error).message}`}
          </Text>
        )}
      >
        <Fragile />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByText("custom: render failed"));
    screen.getByText("recovered");
    quiet.mockRestore();
  });
});

describe("UpdateRequired", () => {
  const texts = {
    title: "Time to update",
    message: "Version 1.0 is now too old to use.",
    downloadLabel: "Download",
    note: "Install it over this one.",
  };

  // Text of blanks alone counts as no address, just like undefined, null and "". The title and
  // note still show, so the page stays useful without a button.
  it.each([undefined, null, "", "   "])("shows no download button for the address %j", (downloadUrl) => {
    renderThemed(<UpdateRequired installed="1.0" downloadUrl={downloadUrl} {...texts} />);
    screen.getByText("Time to update");
    screen.getByText("Install it over this one.");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("opens a web address with the system", async () => {
    const { platform } = renderThemed(
      <UpdateRequired installed="1.0" downloadUrl="https://get.example.in/app.apk" {...texts} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    // Opening an address is asynchronous; an empty async act lets pending promises settle before
    // the opened addresses are read.
    await act(async () => undefined);
    expect(platform.controls.linking.openedURLs()).toEqual(["https://get.example.in/app.apk"]);
  });

  // Neither other schemes nor text without a scheme may produce a button. Checking both
  // isWebAddress and the rendered page ties the rule to what the user gets.
  it.each([
    "javascript:alert(1)",
    "file:///sdcard/app.apk",
    "intent://scan/#Intent;end",
    "collector://update",
    "not a link",
  ])("treats the server address %j as none", (downloadUrl) => {
    expect(isWebAddress(downloadUrl)).toBe(false);
    renderThemed(<UpdateRequired installed="1.0" downloadUrl={downloadUrl} {...texts} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("BarChart", () => {
  // The gap between shown labels grows with the count: 1 for 6 labels, 2 for 7, 3 for 13 and 14.
  // The last label is added when the gap misses it: with 14 labels the steps end at 12, so 13 is
  // appended.
  it.each([
    [13, [0, 3, 6, 9, 12]],
    [14, [0, 3, 6, 9, 12, 13]],
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [0, []],
  ])("with %i labels shows indices %j", (n, shown) => {
    expect(shownLabelIndices(n)).toEqual(shown);
  });

  // The plain case is a proportion: 50 / 100 × 140 = 70. A tiny positive value is raised to 2 so
  // that it stays visible (0.5 / 1000 × 140 is just 0.07), while zero, negative, non-finite and
  // absent values give 0. A maximum of 0 also gives 0, so nothing is divided by it.
  it.each([
    [0, 100, 140, 0],
    [50, 100, 140, 70],
    [0.5, 1000, 140, 2],
    [-5, 100, 140, 0],
    [Number.NaN, 100, 140, 0],
    [Number.POSITIVE_INFINITY, 100, 140, 0],
    [undefined, 100, 140, 0],
    [10, 0, 140, 0],
  ])("bar for %d of max %d on %d is %d high", (v, max, h, out) => {
    expect(barHeight(v, max, h)).toBe(out);
  });

  it("with all values 0 shows one tick, one rule at the top and no visible bars", () => {
    renderThemed(
      <BarChart
        labels={["Mon", "Tue"]}
        series={[{ color: "#0B4FA8", values: [0, 0] }]}
        accessibilityLabel="Litres"
      />,
    );
    expect(screen.getByTestId("chart.axis").textContent).toBe("0");
    const rules = screen.getAllByTestId("chart.rule");
    expect(rules).toHaveLength(1);
    expect(styleOf(rules[0]!).top).toBe("0%");
    for (const bar of screen.getAllByTestId("chart.bar")) expect(styleOf(bar).height).toBe("0px");
  });

  it("leaves non-finite values out of the maximum, formats ticks and thins the labels", () => {
    const labels = Array.from({ length: 13 }, (_, i) => `d${i}`);
    // Day 1 is NaN and day 2 infinite, so the largest finite value is day 12 at 12000. Were
    // infinity let into the maximum, the finite bars would have no usable scale.
    const values = labels.map((_, i) =>
      i === 1 ? Number.NaN : i === 2 ? Number.POSITIVE_INFINITY : i * 1000,
    );
    renderThemed(
      <BarChart
        labels={labels}
        series={[{ color: "#0B4FA8", values }]}
        height={120}
        accessibilityLabel="Milk by day"
      />,
    );
    screen.getByRole("img", { name: "Milk by day" });
    const ticks = Array.from(screen.getByTestId("chart.axis").children).map((c) => c.textContent);
    // Ticks run from top to bottom as maximum, half and zero: 12000, 6000 and 0 in the short
    // Indian form. The rules below sit at the matching 0%, 50% and 100%.
    expect(ticks).toEqual(["12K", "6K", "0"]);
    expect(chartTicks(0)).toEqual([0]);
    const rules = screen.getAllByTestId("chart.rule").map((r) => styleOf(r).top);
    expect(rules).toEqual(["0%", "50%", "100%"]);
    const bars = screen.getAllByTestId("chart.bar").map((b) => styleOf(b).height);
    // Three different reasons for no height: day 0 has the value 0, day 1 is NaN and day 2 is
    // infinite. Day 12 equals the maximum and so fills the whole 120.
    expect(bars.slice(0, 3)).toEqual(["0px", "0px", "0px"]);
    expect(bars[12]).toBe("120px");
    const shown = screen.getAllByTestId("chart.label").map((l) => l.textContent);
    // A thinned label keeps its element and loses just its text, so there is still one slot for
    // each bar.
    expect(shown).toEqual(["d0", "", "", "d3", "", "", "d6", "", "", "d9", "", "", "d12"]);
  });
});
