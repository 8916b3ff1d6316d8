/*
 * Checks how the provider picks a mode, that its record keeps its identity, and that the tokens
 * and older exports agree with the palettes. The provider tests install a fresh in-memory platform
 * first, since the device scheme is read from it, and then drive that scheme through the
 * platform's controls. Probe components collect the record seen at each render, which makes
 * identity testable. The token tests need no rendering and read the frozen tables directly.
 */
import { describe, expect, it } from "vitest";
import { act, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { Text } from "@nemvora/platform/ui";
import { freshPlatform } from "../test/render";
import { darkPalette, lightPalette } from "./palette";
import { ThemeProvider, usePalette, useTheme, type ThemeValue } from "./ThemeProvider";
import { colors, shadows } from "./legacy";
import { fontFamily, type } from "./tokens";

/**
 * Written out again because the provider module keeps its own text private; the two must stay
 * equal.
 */
const OUTSIDE =
  "[theme] useTheme called outside <ThemeProvider>. Wrap your app: <ThemeProvider><App/></ThemeProvider>.";

describe("ThemeProvider", () => {
  // The first two rows set the device against the forced mode to prove that forcing wins; the last
  // shows a device reporting no scheme ending up light.
  it.each([
    { forcedMode: "light" as const, device: "dark" as const, palette: lightPalette, isDark: false },
    { forcedMode: "dark" as const, device: "light" as const, palette: darkPalette, isDark: true },
    { forcedMode: undefined, device: "dark" as const, palette: darkPalette, isDark: true },
    { forcedMode: undefined, device: null, palette: lightPalette, isDark: false },
  ])(
    "forced $forcedMode on a $device device gives isDark $isDark",
    ({ forcedMode, device, palette, isDark }) => {
      freshPlatform({ colorScheme: device });
      const { result } = renderHook(() => useTheme(), {
        wrapper: ({ children }: { children: ReactNode }) => (
          <ThemeProvider forcedMode={forcedMode}>{children}</ThemeProvider>
        ),
      });
      // Compares by identity: the provider must hand out the palette object itself, not an equal
      // copy.
      expect(result.current.palette).toBe(palette);
      expect(result.current.isDark).toBe(isDark);
    },
  );

  it("follows a live switch of the device scheme, and keeps one record between switches", () => {
    const platform = freshPlatform({ colorScheme: "light" });
    const seen: ThemeValue[] = [];
    function Probe() {
      seen.push(useTheme());
      return <Text>{useTheme().palette.mode}</Text>;
    }
    const { getByText, rerender } = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // A redraw of the provider without a change of mode hands out the identical record.
    rerender(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // At least two renders must have been recorded, or the identity check below would compare a
    // record with itself.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe(seen[0]);

    // The change happens outside React's own event handling, so act flushes the redraw before the
    // checks read the screen.
    act(() => platform.controls.appearance.setColorScheme("dark"));
    // getByText throws when nothing matches, so the bare call is itself the check.
    getByText("dark");
    const dark = seen.at(-1)!;
    expect(dark).not.toBe(seen[0]);
    expect(dark.palette).toBe(darkPalette);
    expect(dark.isDark).toBe(true);

    // Going from dark to null must fall back to light.
    act(() => platform.controls.appearance.setColorScheme(null));
    getByText("light");
  });

  it("ignores the device while forced, and stops listening when unmounted", () => {
    const platform = freshPlatform({ colorScheme: "light" });
    const seen: ThemeValue[] = [];
    function Probe() {
      seen.push(useTheme());
      return null;
    }
    const { unmount } = render(
      <ThemeProvider forcedMode="light">
        <Probe />
      </ThemeProvider>,
    );
    act(() => platform.controls.appearance.setColorScheme("dark"));
    // A set keeps one entry per identity, so size 1 means every render saw the same record.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.isDark).toBe(false);
    unmount();
    expect(platform.controls.appearance.listenerCount()).toBe(0);
  });

  it.each([
    ["useTheme", (): unknown => useTheme()],
    ["usePalette", (): unknown => usePalette()],
  ])("%s outside a provider fails with the text naming useTheme", (_name, hook) => {
    // Only the provider is left out, so the error can come from nothing but the missing context.
    freshPlatform();
    expect(() => renderHook(() => hook())).toThrow(OUTSIDE);
  });
});

describe("tokens", () => {
  it("gives both palettes the same 58 keys", () => {
    expect(Object.keys(lightPalette)).toHaveLength(58);
    // Comparing the key arrays also fixes their order, so a new key goes at the same place in both
    // palettes.
    expect(Object.keys(darkPalette)).toEqual(Object.keys(lightPalette));
  });

  it.each([
    ["display", "800", fontFamily.brandHeavy],
    ["h1", "700", fontFamily.brandBold],
    ["body", "500", fontFamily.brandMedium],
    ["bodyStrong", "600", fontFamily.brandMedium],
    ["caption", "500", fontFamily.brandMedium],
    ["button", "700", fontFamily.brandBold],
  ] as const)("%s (weight %s) draws with %s", (name, weight, face) => {
    expect(type[name].fontWeight).toBe(weight);
    expect(type[name].fontFamily).toBe(face);
  });

  it("draws mono in the system face with fixed-width digits, and label in upper case", () => {
    expect(type.mono.fontFamily).toBeUndefined();
    expect(type.mono.fontVariant).toEqual(["tabular-nums"]);
    expect(type.label.textTransform).toBe("uppercase");
  });

  // WCAG contrast of two "#RRGGBB" colours.
  const contrast = (a: string, b: string): number => {
    // Relative luminance from 0 for black to 1 for white. White against black therefore gives (1 +
    // 0.05) / (0 + 0.05) = 21, the highest possible contrast.
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 skip the "#" and take two hex digits per channel; "FF" becomes 255 /
      // 255 = 1.
      const [r, g, b2] = [1, 3, 5].map((i) => {
        const c = parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
    };
    // Sorting the lighter colour first makes the ratio at least 1, whichever argument is the text.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi! + 0.05) / (lo! + 0.05);
  };

  it.each([
    ["textMuted", "background"],
    ["textMuted", "surface"],
    ["textMuted", "surfaceSunk"],
    ["textMuted", "primaryLight"],
    ["primaryText", "background"],
    ["primaryText", "surface"],
    ["primaryText", "surfaceAlt"],
    ["primaryText", "primaryLight"],
    ["primaryOn", "primary"],
    ["successOn", "success"],
    ["dangerOn", "danger"],
    ["warningText", "warningBg"],
    ["warningOn", "warning"],
    ["textMuted", "warningBg"],
    ["infoOn", "info"],
    ["infoText", "infoBg"],
  ] as const)("reads %s on %s at 4.5:1 or more in both modes", (text, ground) => {
    for (const palette of [lightPalette, darkPalette]) {
      // The mode is passed as the message, so a failure tells which palette fell short.
      expect(contrast(palette[text], palette[ground]), palette.mode).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("keeps the brand blue as text in light mode and a lighter tone of it in dark mode", () => {
    expect(lightPalette.primaryText).toBe(lightPalette.primary);
    expect(darkPalette.primaryText).toBe("#559AF4");
  });

  it("derives the older exports from the light palette", () => {
    expect(colors.successLight).toBe(lightPalette.successBg);
    expect(shadows.hero.shadowColor).toBe(lightPalette.primary);
    // These are the numbers of elevation.sm; toMatchObject leaves the offset and colour unchecked.
    expect(shadows.card).toMatchObject({ shadowOpacity: 0.06, shadowRadius: 3, elevation: 1 });
  });
});
