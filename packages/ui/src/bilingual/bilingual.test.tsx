/*
 * Checks the two-language lookups, the hooks and the two text components against literal English
 * and Hindi wording, with no catalog mocked here, so a reworded catalog entry also changes these
 * expectations. The operator's language lives in a locale store shared by the whole module: tests
 * change it through `speak`, and the hook after each test returns it to English. Component cases
 * read the drawn lines back as child elements and compare their order, size and colour with the
 * light palette.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { useLocaleStore } from "@nemvora/i18n";
import { freshPlatform, renderThemed, styleOf } from "../test/render";
import { ThemeProvider } from "../theme/ThemeProvider";
import { lightPalette } from "../theme/palette";
import { biMessage, inlineBi } from "./biMessage";
import { BiError, BiText } from "./BiText";
import { useBi, useBiInline } from "./hooks";

/**
 * Turns "#rrggbb" into the form in which computed styles report a colour: "#ff8000" becomes
 * "rgb(255, 128, 0)". It needs all six digits; "#fff" would be read as 4095 and give "rgb(0, 15,
 * 255)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The `act` wrapper flushes the re-renders that the store change causes, so the next assertion
 * sees the new language. The components and hooks tested here read `resolved`.
 */
function speak(lang: "en" | "hi") {
  act(() => useLocaleStore.setState({ pref: lang, resolved: lang }));
}

// The store outlives a test's rendered tree, so without this a Hindi test would leave the next one
// starting in Hindi.
afterEach(() => {
  useLocaleStore.setState({ pref: "system", resolved: "en" });
});

describe("biMessage", () => {
  it("translates a 'collector.' parameter into each language's own word", () => {
    expect(biMessage("collector.shiftClose.noSession", { shift: "collector.shift.morning" })).toEqual({
      en: "There is no open Morning shift on this device for today.",
      hi: "आज इस डिवाइस पर सुबह की कोई खुली पाली नहीं है।",
    });
  });

  // The third case does go through the catalog because of its prefix, finds nothing and gets its
  // own key back for both languages; the first two skip the lookup.
  it.each([
    ["a number", { shift: 2 }, "2"],
    ["a plain text", { shift: "Night" }, "Night"],
    ["an unknown 'collector.' key", { shift: "collector.no.such.key" }, "collector.no.such.key"],
  ])("puts %s into both languages unchanged", (_what, params, word) => {
    const msg = biMessage("collector.shiftClose.noSession", params);
    // The surrounding spaces prove that the value stands as a word of its own in the sentence.
    expect(msg.en).toContain(` ${word} `);
    expect(msg.hi).toContain(` ${word} `);
  });

  it("leaves a missing placeholder in place and gives a missing key back as itself", () => {
    expect(biMessage("collector.shiftClose.noSession").en).toContain("{shift}");
    expect(biMessage("collector.nope")).toEqual({ en: "collector.nope", hi: "collector.nope" });
  });

  // The counterpart of the first `biMessage` test: `useBi` hands out `tBi` itself, so the same
  // parameter stays a raw key.
  it("does not translate parameters in the plain lookup", () => {
    freshPlatform();
    const { result } = renderHook(() => useBi());
    expect(
      result.current("collector.shiftClose.noSession", { shift: "collector.shift.morning" }).en,
    ).toContain("collector.shift.morning");
  });
});

describe("useBiInline", () => {
  it.each([
    ["en" as const, "Back · वापस"],
    ["hi" as const, "वापस · Back"],
  ])("under %s joins the languages with a middle dot, that language first", (lang, text) => {
    freshPlatform();
    speak(lang);
    const { result } = renderHook(() => useBiInline());
    expect(result.current("collector.common.back")).toBe(text);
  });

  it("gives one text when both languages agree, and a new function when the language changes", () => {
    freshPlatform();
    const { result } = renderHook(() => useBiInline());
    const before = result.current;
    expect(result.current("collector.nope")).toBe("collector.nope");
    expect(inlineBi({ en: "12.5", hi: "12.5" }, "hi")).toBe("12.5");
    speak("hi");
    // `useCallback` depends on the language, so callers that memoise on the function recompute
    // their text after a switch.
    expect(result.current).not.toBe(before);
  });
});

describe("BiText and BiError", () => {
  const back = { en: "Back", hi: "वापस" };

  it.each([
    ["en" as const, "Back", "वापस"],
    ["hi" as const, "वापस", "Back"],
  ])("under %s shows %s in the body style over %s in the caption style", (lang, first, second) => {
    // The language is set after the render, so the mounted component has to pick it up from the
    // store.
    renderThemed(<BiText value={back} testID="bi" />);
    speak(lang);
    const lines = Array.from(screen.getByTestId("bi").children);
    expect(lines.map((l) => l.textContent)).toEqual([first, second]);
    expect(styleOf(lines[0]!).fontSize).toBe("15px");
    expect(styleOf(lines[1]!).fontSize).toBe("12px");
    expect(styleOf(lines[1]!).color).toBe(rgb(lightPalette.textMuted));
  });

  it("shows one line when both texts match", () => {
    renderThemed(<BiText value={{ en: "Ramesh", hi: "Ramesh" }} testID="bi" />);
    expect(screen.getByTestId("bi").children).toHaveLength(1);
  });

  it("draws a failure in danger on both lines, the first semi-bold, and nothing without one", () => {
    const { container, rerenderThemed } = renderThemed(<BiError value={null} />);
    expect(container.textContent).toBe("");
    // Empty text alone would also fit an empty wrapper; this shows that no nested element is
    // drawn.
    expect(container.querySelector("div div")).toBeNull();
    rerenderThemed(<BiError value={back} testID="err" />);
    const lines = Array.from(screen.getByTestId("err").children);
    // The single `color` replaces both defaults, the muted one of the second line too.
    for (const l of lines) expect(styleOf(l).color).toBe(rgb(lightPalette.danger));
    expect((lines[0] as HTMLElement).style.fontWeight).toBe("600");
  });

  it("swaps the line order when the operator's language changes", () => {
    freshPlatform();
    const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
    renderThemed(<BiText value={back} testID="bi" />);
    expect(screen.getByTestId("bi").firstElementChild!.textContent).toBe("Back");
    speak("hi");
    expect(screen.getByTestId("bi").firstElementChild!.textContent).toBe("वापस");
    void wrapper;
  });
});
