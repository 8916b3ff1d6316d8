/*
 * Renders the counter widgets in a light theme on an in-memory platform and checks them through
 * roles, accessible names, computed colours and recorded effects. Plain callbacks are observed
 * with mocks, while the speech tests read the shared speech store and the platform's list of
 * spoken texts. The bottom bar is tested inside a real navigator, since it takes its selected tab
 * from the current route.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import {
  NavigationContainer,
  createNativeStackNavigator,
  createNavigationContainerRef,
} from "@nemvora/platform/navigation";
import { Text } from "@nemvora/platform/ui";
import { ThemeProvider, lightPalette } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SPEECH_MUTED_KEY, resetSpeech, speak, useSpeechStore } from "./speech";
import {
  BottomBar,
  FarmerAvatar,
  FieldBox,
  RadioRow,
  SpeakButton,
  StatTile,
  TileGrid,
  VoiceToggle,
  avatarColours,
  initialsOf,
} from "./widgets";

let mem: MemoryPlatform;

// The speech and locale stores are module-level and outlive a test, so they are set back here,
// while a new platform brings its own storage and spoken list. English is fixed because later
// lookups use names such as "Listen" and "Voice off".
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetSpeech();
  useLocaleStore.setState({ resolved: "en" });
});

const themed = (ui: ReactElement) => render(<ThemeProvider forcedMode="light">{ui}</ThemeProvider>);
/**
 * Computed styles report colours as decimal channels, so the hex constants are converted first:
 * "#1565C0" becomes "rgb(21, 101, 192)". It expects exactly six digits after the hash.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * A zero-delay timer fires after the promise callbacks already queued, so speech started by a
 * press has moved on when this resolves. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("initialsOf", () => {
  // With several words the middle ones are skipped: "ram lal kumar" gives R and K. A single word
  // gives up to two letters. In the Hindi name `charAt(0)` takes the bare consonant without its
  // vowel sign, and upper-casing leaves it unchanged.
  it.each([
    ["  ram  lal   kumar ", "RK"],
    ["ramesh", "RA"],
    ["r", "R"],
    ["Operator", "OP"],
    ["", "?"],
    ["   ", "?"],
    [null, "?"],
    ["रमेश कुमार", "रक"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("FarmerAvatar", () => {
  // The seeds cover the wrap and the sign: 6 % 6 is 0, the same pair as seed 0; -7 becomes 7, and
  // 7 % 6 is 1; 5 is the last index.
  it.each([
    [0, "#E3EEFB", "#1565C0"],
    [6, "#E3EEFB", "#1565C0"],
    [-7, "#E6F5EA", "#1B7A35"],
    [5, "#E0F5F5", "#0B7A7A"],
  ])("seed %i is drawn in %s and %s", (seed, background, letters) => {
    expect(avatarColours(seed)).toEqual({ background, letters });
    themed(<FarmerAvatar name="Ram Lal" seed={seed} size={52} testID="avatar" />);
    const avatar = screen.getByTestId("avatar");
    expect(getComputedStyle(avatar).backgroundColor).toBe(rgb(background));
    expect(getComputedStyle(avatar).width).toBe("52px");
    expect(avatar.textContent).toBe("RL");
  });
});

describe("StatTile and TileGrid", () => {
  it("a tile without a press is a summary that cannot be pressed; with one it is a button", () => {
    const onPress = vi.fn();
    themed(
      <>
        <StatTile icon="milk" value="12.750" label="Litres Collected" color="blue" testID="still" />
        <StatTile
          icon="users"
          value="2"
          label="Farmers Today"
          color="green"
          variant="soft"
          onPress={onPress}
          testID="live"
        />
      </>,
    );
    const still = screen.getByTestId("still");
    expect(still.getAttribute("aria-label")).toBe("Litres Collected: 12.750");
    expect(still.getAttribute("role")).not.toBe("button");
    expect(getComputedStyle(still).backgroundColor).toBe(rgb("#1D76D7"));
    // The mock belongs to the other tile, so the single call expected below comes from the live
    // tile's click.
    fireEvent.click(still);
    const live = screen.getByRole("button", { name: "Farmers Today: 2" });
    expect(getComputedStyle(live).backgroundColor).toBe(rgb("#E6F5EA"));
    fireEvent.click(live);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("lays five tiles out two, two and one; a false child takes no cell", () => {
    const tile = (n: number) => (
      <StatTile key={n} icon="milk" value={String(n)} label={`T${n}`} color="teal" testID={`tile-${n}`} />
    );
    // The false child sits between tiles 3 and 4 on purpose. Dropped, it leaves five cells cut
    // into [1, 2], [3, 4] and [5]; if it took a cell, the counts would be 2, 1 and 2.
    themed(
      <TileGrid testID="grid">
        {[1, 2, 3].map(tile)}
        {false}
        {[4, 5].map(tile)}
      </TileGrid>,
    );
    // The rows share one test id. The last row also holds an empty filler cell that keeps tile 5
    // at half width; it has no tile id and so is not counted.
    const rows = screen.getAllByTestId("grid.row");
    expect(rows.map((row) => row.querySelectorAll('[data-testid^="tile-"]').length)).toEqual([2, 2, 1]);
  });
});

describe("RadioRow", () => {
  const options = [
    { value: "Morning", label: "Morning" },
    { value: "Evening", label: "Evening" },
  ];

  it("reports a press of the checked option too", () => {
    const onChange = vi.fn();
    themed(<RadioRow options={options} value="Morning" onChange={onChange} />);
    const morning = screen.getByRole("radio", { name: "Morning" });
    expect(morning.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Evening" }).getAttribute("aria-checked")).toBe("false");
    // The row holds no selection of its own: it reports the value, and the checked option changes
    // only when the caller passes a new `value`.
    fireEvent.click(morning);
    expect(onChange).toHaveBeenCalledWith("Morning");
  });

  it("does nothing while disabled", () => {
    const onChange = vi.fn();
    themed(<RadioRow options={options} value="Morning" onChange={onChange} disabled testID="shift" />);
    // Evening is the unchecked option, so it is the disabled state that stops the report, not an
    // unchanged value.
    fireEvent.click(screen.getByRole("radio", { name: "Evening" }));
    expect(onChange).not.toHaveBeenCalled();
    expect(getComputedStyle(screen.getByTestId("shift")).opacity).toBe("0.6");
  });
});

describe("FieldBox", () => {
  it("with an error and no input turns its border danger and shows its children unchanged", () => {
    themed(
      <FieldBox label="Rate (₹/L)" error testID="rate">
        <Text>46.0000</Text>
      </FieldBox>,
    );
    // The `.box` id names the bordered part without the caption, so the text check below sees the
    // children alone. The border colour is set for all four sides at once; one side is enough to
    // read.
    expect(getComputedStyle(screen.getByTestId("rate.box")).borderTopColor).toBe(rgb(lightPalette.danger));
    expect(screen.getByTestId("rate.box").textContent).toBe("46.0000");
  });

  it("draws a text input from its input properties", () => {
    const onChangeText = vi.fn();
    themed(
      <FieldBox
        label="Quantity (Litres)"
        input={{ value: "", onChangeText, placeholder: "0.0" }}
        testID="qty"
      />,
    );
    // The caption is a separate text; the input is found by this name because the box passes its
    // label on as the accessibility label.
    const input = screen.getByLabelText("Quantity (Litres)") as HTMLInputElement;
    expect(input.placeholder).toBe("0.0");
    expect(getComputedStyle(screen.getByTestId("qty.box")).borderTopColor).toBe(rgb(lightPalette.border));
    fireEvent.change(input, { target: { value: "12.5" } });
    expect(onChangeText).toHaveBeenCalledWith("12.5");
  });
});

describe("SpeakButton", () => {
  it("speaks the text of the moment of the press, even while the voice is muted", async () => {
    let figure = "ten";
    themed(<SpeakButton text={() => `Litres ${figure}`} />);
    await act(() => useSpeechStore.getState().setMuted(true));
    // Changed after the button was rendered: a text evaluated during rendering would be spoken as
    // "Litres ten".
    figure = "twelve";
    fireEvent.click(screen.getByRole("button", { name: "Listen" }));
    await settle();
    expect(mem.controls.tts.said().map((s) => s.text)).toEqual(["Litres twelve"]);
  });

  it("pressed while another read-out plays, stops it and starts nothing", async () => {
    themed(<SpeakButton text={() => "summary"} label="Read the summary" />);
    // Started outside the button, yet it sets the shared `speaking` flag. The press reads that
    // flag from the store and returns after stopping, before its own text is asked for.
    act(() => void speak("another screen's read-out"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Read the summary" }));
    await settle();
    expect(useSpeechStore.getState().speaking).toBe(false);
    expect(mem.controls.tts.said().map((s) => s.text)).toEqual(["another screen's read-out"]);
  });
});

describe("VoiceToggle", () => {
  it("loads the stored choice when first shown and stores each change", async () => {
    // This must be stored before the first render, because the toggle loads the choice in an
    // effect on mount. "1" means muted, and the switch's checked state is the opposite: voice on.
    await mem.keyValueStore.setItem(SPEECH_MUTED_KEY, "1");
    themed(<VoiceToggle />);
    // Until the choice is loaded the switch reads "Voice on", so the label has to be awaited.
    await waitFor(() => expect(screen.getByRole("switch").getAttribute("aria-label")).toBe("Voice off"));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    fireEvent.click(screen.getByRole("switch"));
    await waitFor(() => expect(screen.getByRole("switch").getAttribute("aria-label")).toBe("Voice on"));
    expect(await mem.keyValueStore.getItem(SPEECH_MUTED_KEY)).toBe("0");
  });
});

describe("BottomBar", () => {
  type Routes = {
    Home: undefined;
    Farmers: { mode?: string } | undefined;
    Today: undefined;
    More: undefined;
  };
  const Stack = createNativeStackNavigator<Routes>();
  const navRef = createNavigationContainerRef<Routes>();
  // The bar reads the route it is rendered in, so it has to be part of a screen. Sharing one page
  // among the four routes leaves the route name as the only difference.
  const Page = () => <BottomBar />;

  it("on Today selects Collection, which does nothing; Farmers opens the farmer list without parameters", async () => {
    themed(
      <NavigationContainer ref={navRef}>
        <Stack.Navigator initialRouteName="Today">
          <Stack.Screen name="Home" component={Page} />
          <Stack.Screen name="Farmers" component={Page} />
          <Stack.Screen name="Today" component={Page} />
          <Stack.Screen name="More" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The tab labelled "Collection" leads to the route named `Today`; selection compares route
    // names, not labels.
    const collection = await screen.findByRole("tab", { name: "Collection" });
    expect(collection.getAttribute("aria-selected")).toBe("true");
    fireEvent.click(collection);
    expect(navRef.getCurrentRoute()?.name).toBe("Today");
    fireEvent.click(screen.getByRole("tab", { name: "Farmers" }));
    await waitFor(() => expect(navRef.getCurrentRoute()?.name).toBe("Farmers"));
    expect(navRef.getCurrentRoute()?.params).toBeUndefined();
    // `getByRole` fails on two matches, so this also requires that the bar of the Today page left
    // behind is no longer exposed.
    expect(screen.getByRole("tab", { name: "Farmers" }).getAttribute("aria-selected")).toBe("true");
  });
});
