/*
 * Checks the small controls by what reaches the DOM: roles, names, ARIA states, inline colours,
 * sizes and shadows. Expected colours come from the palettes rather than literals where a theme
 * decides them, and pass through rgb() when jsdom reports them in that form. Haptics are read from
 * the platform controls that renderThemed returns, and rerenderThemed changes props on a mounted
 * tree, which lets a test keep focus or compare a control with and without a handler.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { Text } from "@nemvora/platform/ui";
import { renderThemed, styleOf } from "../test/render";
import { darkPalette, lightPalette } from "../theme/palette";
import { Button } from "./Button";
import { Card } from "./Card";
import { Icon, ICONS, resolveIconColor, resolveIconSize } from "./Icon";
import { Input } from "./Input";
import { SectionHeader } from "./SectionHeader";
import { StatChip } from "./StatChip";
import { Hero } from "./Hero";

/** jsdom reports colours as rgb(); compare against a "#RRGGBB" text. */
function rgb(hex: string): string {
  // Each pair of hex digits is one channel of a single 24-bit number: "#0B4FA8" gives 11, 79 and
  // 168. The spaces after the commas matter, because the results are compared as text.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("Icon", () => {
  // ICONS maps each public name to the glyph that draws it. Where the two differ the name is an
  // alias, as with close, drawn by x. Adding, removing or re-pointing a name means updating these
  // counts.
  it("holds 106 names, 25 of them drawn by a glyph of another name", () => {
    const names = Object.keys(ICONS);
    expect(names).toHaveLength(106);
    expect(names.slice(0, 3)).toEqual(["home", "menu", "plus"]);
    expect(names.at(-1)).toBe("volume-off");
    expect(Object.entries(ICONS).filter(([n, g]) => n !== g)).toHaveLength(25);
    expect(ICONS["help-circle"]).toBe("circle-help");
    expect(ICONS.close).toBe("x");
  });

  // Named sizes are looked up, while a number passes through as pixels.
  it.each([
    ["xs", 14],
    ["md", 20],
    ["hero", 56],
    [34, 34],
  ] as const)("resolves size %s to %i", (size, px) => {
    expect(resolveIconSize(size)).toBe(px);
  });

  // Absent, empty and "currentText" all fall back to the theme's text colour. A palette name gives
  // that palette's colour, and a literal colour is returned unchanged.
  it.each([
    [undefined, lightPalette.text],
    ["", lightPalette.text],
    ["currentText", lightPalette.text],
    ["warning", lightPalette.warning],
    ["#1B5E20", "#1B5E20"],
  ])("colour %j resolves to %s", (color, expected) => {
    expect(resolveIconColor(color, lightPalette)).toBe(expected);
  });

  it("draws a glyph at its size with its label, and nothing for an unknown name", () => {
    const { container } = renderThemed(
      <>
        <Icon name="milk" size="lg" color="danger" />
        <Icon name={"no-such-icon" as never} />
      </>,
      { forcedMode: "dark" },
    );
    const img = screen.getByRole("img", { name: "milk" });
    expect(styleOf(img).width).toBe("24px");
    const svg = img.querySelector("svg")!;
    expect(svg.getAttribute("stroke")).toBe(darkPalette.danger);
    expect(svg.querySelectorAll("path").length).toBeGreaterThan(0);
    // Counted over the whole container: one svg for two Icons proves that the unknown name drew
    // none.
    expect(container.querySelectorAll("svg")).toHaveLength(1);
  });

  it("draws a glyph's shapes as one path per paint, keeping a filled dot apart", () => {
    const { container } = renderThemed(
      <>
        <Icon name="x-circle" testID="ring" />
        <Icon name="key" color="danger" testID="key" />
      </>,
    );
    // Selects just the direct children of the svg, so the result lists the shapes in drawing
    // order.
    const shapes = (id: string) => [...screen.getByTestId(id).querySelectorAll("svg > *")];
    expect(shapes("ring").map((el) => el.tagName.toLowerCase())).toEqual(["path"]);
    // The ring and both strokes of the cross, each relative stroke anchored where it starts.
    expect(shapes("ring")[0]!.getAttribute("d")!.match(/M/g)).toHaveLength(3);
    // Strokes and fills need separate paths because they are painted differently: the outline
    // carries no fill of its own, the dot is filled with currentColor. That takes its value from
    // the CSS color on the svg, which is why the style is checked too.
    const [outline, dot] = shapes("key");
    expect(outline!.getAttribute("fill")).toBeNull();
    expect(dot!.getAttribute("fill")).toBe("currentColor");
    expect(screen.getByTestId("key").querySelector("svg")!.style.color).toBe(rgb(lightPalette.danger));
    // Circles, lines and the like must already have been turned into path data; a leftover one
    // would mean a shape was not merged.
    expect(container.querySelectorAll("circle, line, rect, polyline")).toHaveLength(0);
  });
});

describe("Button", () => {
  it("plays the haptic before calling onPress", () => {
    // The handler records how many haptics had played when it ran. Played the other way round, the
    // text would say 0.
    const order: string[] = [];
    const { platform } = renderThemed(
      <Button
        label="Save"
        onPress={() => order.push(`press after ${platform.controls.haptics.events().length} haptic(s)`)}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(order).toEqual(["press after 1 haptic(s)"]);
    expect(platform.controls.haptics.events()).toEqual([{ kind: "impact", style: "light" }]);
  });

  // "success" and "warning" are played as plain impacts, medium and heavy, not as a kind of their
  // own. With false nothing plays, but the press still goes through.
  it.each([
    ["medium", [{ kind: "impact", style: "medium" }]],
    ["success", [{ kind: "impact", style: "medium" }]],
    ["warning", [{ kind: "impact", style: "heavy" }]],
    [false, []],
  ] as const)("haptic %s plays %j", (haptic, events) => {
    const onPress = vi.fn();
    const { platform } = renderThemed(<Button label="Go" haptic={haptic} onPress={onPress} />);
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(platform.controls.haptics.events()).toEqual(events);
  });

  // Loading blocks a press just as disabled does, and is announced as disabled too. The busy state
  // is what tells them apart: it is true for loading alone.
  it.each([
    { loading: true, disabled: false },
    { loading: false, disabled: true },
  ])("ignores presses and plays nothing when %o", ({ loading, disabled }) => {
    const onPress = vi.fn();
    const { platform } = renderThemed(
      <Button label="Pay" loading={loading} disabled={disabled} onPress={onPress} />,
    );
    const button = screen.getByRole("button", { name: "Pay" });
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(platform.controls.haptics.events()).toEqual([]);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.getAttribute("aria-busy")).toBe(String(loading));
    expect(styleOf(button).opacity).toBe("0.45");
    // While loading the spinner replaces the whole content.
    expect(screen.queryByText("Pay") === null).toBe(loading);
    expect(screen.queryAllByRole("progressbar")).toHaveLength(loading ? 1 : 0);
  });
});

describe("Input", () => {
  // Keeps the text in state, as a controlled field needs. The spread comes last, so a test can add
  // error or hint on rerender while the value and focus survive.
  function Controlled(props: { error?: string; hint?: string }) {
    const [value, setValue] = useState("");
    return <Input label="Device name" value={value} onChangeText={setValue} testID="field" {...props} />;
  }

  // The border and background belong to the element around the field, not to the field itself. It
  // is a function so that each check looks the box up afresh.
  const boxOf = () => screen.getByTestId("field").parentElement!;

  it("borders the box by error, then focus, then rest", () => {
    const { rerenderThemed } = renderThemed(<Controlled hint="As it shows on receipts" />);
    const field = screen.getByTestId("field");
    expect(styleOf(boxOf()).borderTopColor).toBe(rgb(lightPalette.inputBorder));
    screen.getByText("As it shows on receipts");

    act(() => field.focus());
    expect(styleOf(boxOf()).borderTopColor).toBe(rgb(lightPalette.inputBorderFocused));
    expect(styleOf(boxOf()).backgroundColor).toBe(rgb(lightPalette.inputBgFocused));

    // The field is still focused here, so the danger border proves the ranking and not merely the
    // absence of focus.
    rerenderThemed(<Controlled hint="As it shows on receipts" error="Name is required" />);
    // An error outranks focus, and replaces the hint.
    expect(styleOf(boxOf()).borderTopColor).toBe(rgb(lightPalette.danger));
    expect(styleOf(screen.getByText("Name is required")).color).toBe(rgb(lightPalette.danger));
    expect(screen.queryByText("As it shows on receipts")).toBeNull();

    // An empty error counts as none. The border returns to the focused colour, not the resting
    // one, because focus was never lost.
    rerenderThemed(<Controlled hint="As it shows on receipts" error="" />);
    expect(styleOf(boxOf()).borderTopColor).toBe(rgb(lightPalette.inputBorderFocused));
  });

  it("passes focus and blur on to the caller and forwards its ref to the field", () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    let handle: { focus(): void } | null = null;
    // The void keeps the ref callback from returning the assigned handle, as React may give
    // meaning to a ref callback's return value.
    renderThemed(<Input testID="f" onFocus={onFocus} onBlur={onBlur} ref={(r) => void (handle = r)} />);
    act(() => handle!.focus());
    expect(onFocus).toHaveBeenCalledTimes(1);
    // Checks that the handle reaches the real DOM field, beyond the callback merely having fired.
    expect(document.activeElement).toBe(screen.getByTestId("f"));
    act(() => screen.getByTestId("f").blur());
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe("Card, StatChip, SectionHeader, Hero", () => {
  // Padding 0 must be honoured as a value; treating it as absent would bring the default space
  // back.
  it("draws an unnamed tone as surface and padding 0 as no inner space", () => {
    renderThemed(
      <Card padding={0}>
        <Text>inside</Text>
      </Card>,
      { forcedMode: "dark" },
    );
    const card = screen.getByText("inside").parentElement!;
    expect(styleOf(card).backgroundColor).toBe(rgb(darkPalette.surface));
    expect(styleOf(card).paddingTop).toBe("0px");
  });

  // The level and its colour must reach the web build together: a level without its colour
  // (or the other way round) draws no shadow there.
  it.each([
    { what: "a Card", mode: "light", shadow: "0px 1px 3px rgba(15,23,42,0.06)", ui: <Card testID="s" /> },
    {
      what: "a Card of level lg",
      mode: "dark",
      shadow: "0px 6px 16px rgba(0,0,0,0.16)",
      ui: <Card testID="s" elevation="lg" />,
    },
    {
      what: "a StatChip",
      mode: "light",
      shadow: "0px 1px 3px rgba(15,23,42,0.06)",
      ui: <StatChip testID="s" value={3} label="Failed" />,
    },
    {
      what: "a pressable StatChip",
      mode: "dark",
      shadow: "0px 1px 3px rgba(0,0,0,0.06)",
      ui: <StatChip testID="s" value={3} label="Failed" onPress={() => undefined} />,
    },
    {
      what: "the full Hero",
      mode: "dark",
      shadow: "0px 6px 16px rgba(11,79,168,0.16)",
      ui: <Hero testID="s" title="Welcome" />,
    },
  ] as const)("casts the shadow of $what under $mode as $shadow", ({ mode, shadow, ui }) => {
    // Each row's element carries the test id "s", so one lookup serves all the components, and the
    // shadow is read from the outermost part that has the id.
    renderThemed(ui, { forcedMode: mode });
    expect(styleOf(screen.getByTestId("s")).boxShadow).toBe(shadow);
  });

  // Without onPress the chip must not be announced as a button, since pressing it would do
  // nothing. The names are matched by pattern because a chip's name may hold more than its label.
  it("makes a StatChip a button only with onPress", () => {
    const onPress = vi.fn();
    renderThemed(
      <>
        <StatChip value={12} label="Pending" icon="cloud-upload" />
        <StatChip value="3" label="Failed" onPress={onPress} />
      </>,
    );
    expect(screen.queryByRole("button", { name: /Pending/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Failed/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    screen.getByText("12");
  });

  // A label without a handler would be a dead control, so it is not drawn at all.
  it("shows the section action only with both a label and a handler", () => {
    const { rerenderThemed } = renderThemed(<SectionHeader title="Today" actionLabel="See all" />);
    expect(screen.queryByText("See all")).toBeNull();
    const onAction = vi.fn();
    rerenderThemed(<SectionHeader title="Today" actionLabel="See all" onAction={onAction} />);
    fireEvent.click(screen.getByRole("button", { name: "See all" }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // The compact form drops even an eyebrow that the caller passes, not just the default one.
  it("gives the full hero its default eyebrow and the compact hero none", () => {
    const { rerenderThemed } = renderThemed(<Hero title="Welcome" />);
    screen.getByText("Tavrolin");
    rerenderThemed(<Hero variant="compact" title="Welcome" eyebrow="Ignored" />);
    expect(screen.queryByText("Ignored")).toBeNull();
  });
});
