/*
 * Exercises the UI package against an in-memory platform, whose controls stand in for the device.
 * Before each test a new platform is installed; a test then renders components, changes the host
 * through mem.controls and reads the result from the DOM or the platform's recorded state. Host
 * changes that re-render components are wrapped in act, so React has settled before the
 * expectations run.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../install";
import { createMemoryPlatform, type MemoryPlatform } from "../memory";
import {
  brandFonts,
  InteractionManager,
  Keyboard,
  SafeAreaProvider,
  SafeAreaView,
  StatusBar,
  Text,
  TextInput,
  useColorScheme,
  useFonts,
  useSafeAreaInsets,
  useWindowDimensions,
  View,
} from ".";

let mem: MemoryPlatform;
// Must run before rendering, because the safe-area code calls getPlatform while it renders.
// Unequal insets for top and bottom make a mixed-up edge show.
beforeEach(() => {
  mem = createMemoryPlatform({ insets: { top: 30, bottom: 20, left: 0, right: 0 } });
  installPlatform(mem);
});

/**
 * Prints the insets in force as top,right,bottom,left, so one text comparison covers the four
 * edges.
 */
function Insets({ id }: { id: string }) {
  const i = useSafeAreaInsets();
  return <Text testID={id}>{`${i.top},${i.right},${i.bottom},${i.left}`}</Text>;
}

describe("safe area", () => {
  it("gives the device's insets, follows their changes, and lets a provider override a subtree", () => {
    render(
      <SafeAreaProvider>
        <Insets id="outer" />
        <SafeAreaProvider insets={{ top: 30, right: 0, bottom: 0, left: 0 }}>
          <Insets id="inner" />
        </SafeAreaProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId("outer").textContent).toBe("30,0,20,0");
    expect(screen.getByTestId("inner").textContent).toBe("30,0,0,0");
    // Changes top alone; the expected "44,0,20,0" shows that the other edges keep their values.
    act(() => mem.controls.safeArea.setInsets({ top: 44 }));
    expect(screen.getByTestId("outer").textContent).toBe("44,0,20,0");
    // The inner provider was given fixed insets, which win over the device's, so the change
    // doesn't reach this subtree.
    expect(screen.getByTestId("inner").textContent).toBe("30,0,0,0");
  });

  it("pads a SafeAreaView only on the chosen edges", () => {
    render(
      <SafeAreaProvider>
        <SafeAreaView testID="v" edges={["bottom"]} />
      </SafeAreaProvider>,
    );
    const style = screen.getByTestId("v").style;
    expect(style.paddingBottom).toBe("20px");
    // An edge that wasn't chosen gets an explicit zero, although the device's top inset is 30.
    expect(style.paddingTop).toBe("0px");
  });
});

describe("status bar", () => {
  it("lets the newest mounted bar decide and restores the one below when it goes", () => {
    function Screens({ top }: { top: boolean }) {
      return (
        <View>
          <StatusBar style="dark" backgroundColor="#ffffff" />
          {top ? <StatusBar style="light" backgroundColor="#1b5e20" /> : null}
        </View>
      );
    }
    // Sibling effects run in order, so the light bar registers last and becomes the deciding one.
    const { rerender } = render(<Screens top />);
    expect(mem.controls.statusBar.state()).toMatchObject({ style: "light", backgroundColor: "#1b5e20" });
    // Unmounting the light bar removes its entry and applies the dark one again, though the dark
    // bar's own props never changed.
    rerender(<Screens top={false} />);
    expect(mem.controls.statusBar.state()).toMatchObject({ style: "dark", backgroundColor: "#ffffff" });
  });
});

describe("host-driven hooks and modules", () => {
  it("re-renders on window size and colour-scheme changes", () => {
    function Facts() {
      const { width } = useWindowDimensions();
      const scheme = useColorScheme();
      return <Text testID="facts">{`${width} ${scheme}`}</Text>;
    }
    render(<Facts />);
    // The test sets neither value beforehand, so 390 and light are the memory platform's starting
    // state.
    expect(screen.getByTestId("facts").textContent).toBe("390 light");
    act(() => {
      mem.controls.dimensions.setWindow({ width: 800 });
      mem.controls.appearance.setColorScheme("dark");
    });
    expect(screen.getByTestId("facts").textContent).toBe("800 dark");
  });

  it("reports fonts loaded, or the load's failure", async () => {
    function Boot() {
      const [loaded, error] = useFonts(brandFonts);
      return <Text testID="fonts">{loaded ? "loaded" : error ? `failed: ${error.message}` : "loading"}</Text>;
    }
    // Holds the load open so that the "loading" state can be observed before the failure.
    mem.controls.fonts.hold();
    const { unmount } = render(<Boot />);
    expect(screen.getByTestId("fonts").textContent).toBe("loading");
    // The async act waits for the rejected load to reach the hook and for the re-render that
    // follows.
    await act(async () => mem.controls.fonts.fail(new Error("offline")));
    expect(screen.getByTestId("fonts").textContent).toBe("failed: offline");
    unmount();
    // A new mount has to succeed after the earlier failure, which shows that the error isn't kept
    // for later callers.
    render(<Boot />);
    await act(async () => undefined);
    expect(screen.getByTestId("fonts").textContent).toBe("loaded");
    // The first recorded load must have been asked for the names of the brand fonts, in the order
    // of their keys.
    expect(mem.calls.of("fonts", "loadAsync")[0]?.args[0]).toEqual(Object.keys(brandFonts));
  });

  it("forwards Keyboard and InteractionManager to the installed platform", async () => {
    const heights: number[] = [];
    const sub = Keyboard.addListener("keyboardDidShow", (e) => heights.push(e.endCoordinates.height));
    mem.controls.keyboard.show(250);
    sub.remove();
    // Sent after remove, so 260 must not show up in heights.
    mem.controls.keyboard.show(260);
    expect(heights).toEqual([250]);
    mem.controls.interactions.hold();
    let ran = false;
    InteractionManager.runAfterInteractions(() => {
      ran = true;
    });
    // Yields one microtask turn, giving a callback queued as a promise the chance to run; ran
    // staying false then shows that the hold works.
    await Promise.resolve();
    expect(ran).toBe(false);
    mem.controls.interactions.release();
    // Read without awaiting, so release has to run the held callback synchronously.
    expect(ran).toBe(true);
  });

  it("types into a TextInput through onChangeText", () => {
    function Field() {
      const [text, setText] = useState("");
      return (
        <>
          <TextInput testID="litres" keyboardType="decimal-pad" value={text} onChangeText={setText} />
          <Text testID="echo">{text}</Text>
        </>
      );
    }
    render(<Field />);
    // The text goes through onChangeText into state and returns as value; the echo shows that the
    // state was really updated.
    fireEvent.change(screen.getByTestId("litres"), { target: { value: "12.5" } });
    expect(screen.getByTestId("echo").textContent).toBe("12.5");
    // keyboardType reaches the browser as the inputmode attribute: "decimal-pad" becomes
    // "decimal".
    expect(screen.getByTestId("litres").getAttribute("inputmode")).toBe("decimal");
  });

  it("maps accessibility state onto aria attributes", () => {
    render(
      <View
        accessibilityRole="checkbox"
        accessibilityState={{ checked: true, disabled: true }}
        accessibilityLabel="Fat"
      />,
    );
    // Finding the box by role and name already proves that accessibilityRole and
    // accessibilityLabel were mapped; the lines below check the state.
    const box = screen.getByRole("checkbox", { name: "Fat" });
    expect(box.getAttribute("aria-checked")).toBe("true");
    expect(box.getAttribute("aria-disabled")).toBe("true");
  });
});
