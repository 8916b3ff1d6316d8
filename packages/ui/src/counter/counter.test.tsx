/*
 * Renders the header, pill and segmented control in the theme and checks them through roles,
 * accessible names and computed styles. Colour expectations are taken from the palettes
 * themselves, so a retuned palette needs no edit here, while sizes such as the header's padding
 * are written out. One header case switches the shared locale store, which is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { Text } from "@nemvora/platform/ui";
import { useLocaleStore } from "@nemvora/i18n";
import { renderThemed, styleOf } from "../test/render";
import { darkPalette, lightPalette } from "../theme/palette";
import { Pill, pillColours, type PillTone } from "./Pill";
import { ScreenHeader } from "./ScreenHeader";
import { Segmented } from "./Segmented";

/**
 * Computed styles report colours as "rgb(r, g, b)", so palette hex values are converted before
 * comparing: "#0a141e" gives "rgb(10, 20, 30)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

afterEach(() => {
  useLocaleStore.setState({ pref: "system", resolved: "en" });
});

describe("ScreenHeader", () => {
  it("reaches under the status bar and offers a back button labelled in the operator's language", () => {
    const onBack = vi.fn();
    renderThemed(
      <ScreenHeader title="Collect" subtitle="Morning" onBack={onBack} right={<Text>R</Text>} testID="hdr" />,
      {
        platformOptions: { insets: { top: 24, bottom: 0, left: 0, right: 0 } },
      },
    );
    // The top inset of 24 plus the header's own `spacing.sm` of 8.
    expect(styleOf(screen.getByTestId("hdr")).paddingTop).toBe("32px");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `getByText` throws when nothing matches, so these bare calls are assertions.
    screen.getByText("Morning");
    screen.getByText("R");
    // No manual re-render follows: the header's label has to change through its own subscription
    // to the language.
    act(() => useLocaleStore.setState({ pref: "hi", resolved: "hi" }));
    screen.getByRole("button", { name: "वापस" });
  });

  // Both an absent and an empty subtitle must take the same path; `%j` makes the two
  // distinguishable in the test names.
  it.each([undefined, ""])(
    "without onBack keeps an empty 44-wide column; subtitle %j shows the title alone",
    (subtitle) => {
      renderThemed(<ScreenHeader title="Today" subtitle={subtitle} testID="hdr" />);
      expect(screen.queryByRole("button")).toBeNull();
      const left = screen.getByTestId("screen-header.left");
      expect(left.children).toHaveLength(0);
      expect(styleOf(left).minWidth).toBe("44px");
      // An exact match on the whole bar also rules out stray text from the subtitle or the right
      // column.
      expect(screen.getByTestId("hdr").textContent).toBe("Today");
    },
  );
});

describe("Pill", () => {
  // The second and third columns are palette keys, looked up below, so a tone wired to another
  // tone's pair fails by name.
  it.each([
    ["neutral", "surfaceSunk", "textSubtle"],
    ["success", "successBg", "successText"],
    ["warning", "warningBg", "warningText"],
    ["danger", "dangerBg", "dangerText"],
    ["info", "infoBg", "infoText"],
  ] as const)("%s is drawn on %s in %s", (tone, bg, fg) => {
    // The colour choice is a plain function of tone and palette, so the dark palette can be
    // checked without rendering.
    expect(pillColours(tone as PillTone, darkPalette)).toEqual({
      background: darkPalette[bg],
      text: darkPalette[fg],
    });
  });

  it("sizes itself to its text", () => {
    renderThemed(<Pill label="Synced" tone="success" testID="pill" />);
    const pill = screen.getByTestId("pill");
    expect(styleOf(pill).alignSelf).toBe("flex-start");
    expect(styleOf(pill).backgroundColor).toBe(rgb(lightPalette.successBg));
  });
});

describe("Segmented", () => {
  const options = [
    { value: "Morning", label: "Morning" },
    { value: "Evening", label: "Evening" },
  ];

  // `value` stays "Morning" throughout, since the test never feeds a reported choice back.
  it("fills the selected option and reports every press, the selected one too", () => {
    const onChange = vi.fn();
    renderThemed(<Segmented options={options} value="Morning" onChange={onChange} />);
    expect(screen.getByRole("radiogroup")).toBeTruthy();
    const morning = screen.getByRole("radio", { name: "Morning" });
    expect(morning.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Evening" }).getAttribute("aria-checked")).toBe("false");
    expect(styleOf(morning).backgroundColor).toBe(rgb(lightPalette.primary));
    fireEvent.click(morning);
    fireEvent.click(screen.getByRole("radio", { name: "Evening" }));
    // Comparing the full call list fixes the order, the count and that the value is the only
    // argument.
    expect(onChange.mock.calls).toEqual([["Morning"], ["Evening"]]);
  });

  it("ignores presses and dims while disabled", () => {
    const onChange = vi.fn();
    renderThemed(<Segmented options={options} value="Morning" onChange={onChange} disabled testID="seg" />);
    fireEvent.click(screen.getByRole("radio", { name: "Evening" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(styleOf(screen.getByTestId("seg")).opacity).toBe("0.6");
    // The option must also be announced as disabled, not just dimmed.
    expect(screen.getByRole("radio", { name: "Evening" }).getAttribute("aria-disabled")).toBe("true");
  });
});
