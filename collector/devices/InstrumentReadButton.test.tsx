/*
 * Tests the read button together with the real settings store, registry and read path, over an
 * in-memory platform. One typed scale is registered at load, and its `ManualAdapter` lets a test
 * submit the exact weight to be read. Each test seeds the secure store first and renders
 * afterwards, because the button loads its settings from there when it mounts. The setup and
 * teardown around each test renew the platform and disconnect the instruments, so no device
 * carries over to the next one.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, SimulatedAnalyzer } from "@nemvora/platform/memory";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAdapter } from "./core/manual";
import { BUILTIN_PROFILES } from "./core/profiles";
import { adapterRegistry } from "./core/registry";
import type { DeviceProfile } from "./core/types";
import { InstrumentReadButton } from "./InstrumentReadButton";
import {
  disconnectInstruments,
  instrumentSource,
  resetInstrumentRegistration,
  type InstrumentReading,
} from "./instruments";
import { useInstrumentSettings } from "./instrumentSettings";

// A validated scale fed by typed values, so the reading is exactly what the test submits.
const typedScale: DeviceProfile = {
  ...BUILTIN_PROFILES[0]!,
  id: "test-button-scale",
  vendor: "Tavrolin",
  model: "Typed scale",
  role: "scale",
  expectedUnits: {},
};
// The profile goes in first: registering a source for an id the registry does not know throws.
adapterRegistry.registerProfile(typedScale);
adapterRegistry.registerSource(typedScale.id, (p) => new ManualAdapter(p));

/**
 * Replaced before each test, so seeded settings and simulated devices do not carry over.
 */
let mem: ReturnType<typeof createMemoryPlatform>;
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetInstrumentRegistration();
  useLocaleStore.setState({ pref: "system", resolved: "en" });
  // With `hydrated` false the button has to load the seeded choice itself.
  useInstrumentSettings.setState({ scale: null, analyzer: null, hydrated: false });
});
afterEach(async () => {
  await disconnectInstruments();
  vi.useRealTimers();
});

/**
 * Renders the button for cow milk and returns the callback, a fresh mock unless the test passes
 * its own.
 */
const show = (role: "scale" | "analyzer", onReading = vi.fn<(r: InstrumentReading) => void>()) => {
  render(
    <ThemeProvider>
      <InstrumentReadButton role={role} milkType="cow" onReading={onReading} />
    </ThemeProvider>,
  );
  return onReading;
};
/**
 * Joins the text of everything inside the element without separators, which is why the two
 * languages run together in the expected failure texts.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? "";

describe("InstrumentReadButton", () => {
  it("should show nothing until a drivable device is chosen, hydrating the settings itself", async () => {
    mem.controls.secureStore.seed({
      "instrument.scale.profile": "nemvora-bridge-v1",
      "instrument.scale.address": "x",
    });
    show("scale");
    // Waiting for the load matters: before it the button is absent anyway, and the next check
    // would pass without testing the profile.
    await waitFor(() => expect(useInstrumentSettings.getState().hydrated).toBe(true));
    expect(screen.queryByTestId("instrument-read.scale")).toBeNull();
  });

  it("should read the scale and show the caption, the reading and where it came from", async () => {
    mem.controls.secureStore.seed({
      "instrument.scale.profile": typedScale.id,
      "instrument.scale.address": "typed",
      "instrument.scale.name": "Counter scale",
    });
    const onReading = show("scale");
    await screen.findByTestId("instrument-read.scale");
    // There is no connection state in the caption yet, since that part comes with a reading.
    expect(text("instrument-read.scale.caption")).toBe("Tavrolin · Typed scale · Counter scale");
    expect(screen.queryByText(/Experimental device/)).toBeNull();
    // Submitted before the click: the adapter keeps the last set, so the read is answered at once.
    // 20.6 kg at the default density 1.030 makes 20.000 litres.
    (instrumentSource("scale") as ManualAdapter).submit({ weight: "20.6" });
    fireEvent.click(screen.getByTestId("instrument-read.scale.button"));
    await waitFor(() => expect(onReading).toHaveBeenCalledTimes(1));
    expect(onReading.mock.calls[0]?.[0]).toMatchObject({ litres: "20.000", kg: "20.6" });
    expect(text("instrument-read.scale.caption")).toBe("Tavrolin · Typed scale · Counter scale · Connected");
    expect(text("instrument-read.scale.reading")).toContain("20.6 kg → 20.000 L (density 1.030)");
    expect(text("instrument-read.scale.reading")).toContain("Filled from the scale.");
    // Only the language changes here, with no second read, so the reading on screen must redraw
    // itself in Hindi.
    act(() => useLocaleStore.setState({ resolved: "hi" }));
    expect(text("instrument-read.scale.caption")).toMatch(/ · जुड़ा हुआ$/);
    expect(text("instrument-read.scale.reading")).toContain("20.6 किग्रा → 20.000 लीटर (घनत्व 1.030)");
  });

  it("should show an analyser's qualities with their findings, and a failure in both languages", async () => {
    // The fake clock also moves with real time, so the polling of `waitFor` and `findByTestId`
    // goes on while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const analyzer = new SimulatedAnalyzer();
    mem.controls.bluetoothSerial.addDevice("AN:01", "Lab analyser", analyzer);
    // No name is seeded, and the caption then shows the address AN:01 in its place.
    mem.controls.secureStore.seed({
      "instrument.analyzer.profile": "lactoscan-sp-bt-v1",
      "instrument.analyzer.address": "AN:01",
    });
    const onReading = show("analyzer");
    await screen.findByTestId("instrument-read.analyzer");
    expect(text("instrument-read.analyzer.caption")).toBe(
      "Lactoscan · SP (via RS-232 → Bluetooth dongle) · AN:01",
    );
    expect(screen.getByText(/Experimental device: compare the first few readings/)).toBeTruthy();
    fireEvent.click(screen.getByTestId("instrument-read.analyzer.button"));
    await act(async () => {
      // Gives the click a moment to start the read before the analyser prints.
      await vi.advanceTimersByTimeAsync(10);
      // Started but not awaited, so the next line can move the clock while the printout is on its
      // way.
      analyzer.printResult({ fat: "13.5" }).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(1500);
    });
    await waitFor(() => expect(onReading).toHaveBeenCalledTimes(1));
    // The value is outside the allowed range and still reaches the caller, written with two
    // decimals. The finding is reported beside it and does not block it.
    expect(onReading.mock.calls[0]?.[0].fat).toBe("13.50");
    expect(text("instrument-read.analyzer.reading")).toContain("FAT 13.50 · SNF –");
    expect(text("instrument-read.analyzer.issues")).toContain("Check the reading:");
    expect(text("instrument-read.analyzer.issues")).toContain("FAT must be between 2.0 and 12.0");

    // Dropping the link forces the next read to connect again, and the line below makes each such
    // attempt fail.
    mem.controls.bluetoothSerial.drop("AN:01");
    mem.controls.bluetoothSerial.failAlways("connectToDevice", "AN:01", new Error("Socket closed"));
    act(() => useLocaleStore.setState({ resolved: "hi" }));
    fireEvent.click(screen.getByTestId("instrument-read.analyzer.button"));
    await waitFor(() => expect(screen.queryByTestId("instrument-read.analyzer.failure")).not.toBeNull());
    // Hindi comes first because it is now the chosen language. A plain Error has one message, so
    // "Socket closed" stands in both halves.
    expect(text("instrument-read.analyzer.failure")).toBe(
      "रीडिंग नहीं ली जा सकी: Socket closedCould not read: Socket closed",
    );
    // The press cleared the earlier reading, so the old values do not stand beside the failure.
    expect(screen.queryByTestId("instrument-read.analyzer.reading")).toBeNull();
  });

  it("should say in each language why a reading timed out", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    mem.controls.secureStore.seed({
      "instrument.scale.profile": typedScale.id,
      "instrument.scale.address": "typed",
    });
    show("scale");
    await screen.findByTestId("instrument-read.scale");
    fireEvent.click(screen.getByTestId("instrument-read.scale.button"));
    // Nothing is submitted to the typed scale, so the read waits until it gives up, which happens
    // within these 15 seconds.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15000);
    });
    await waitFor(() => expect(screen.queryByTestId("instrument-read.scale.failure")).not.toBeNull());
    expect(text("instrument-read.scale.failure")).toBe(
      "Could not read: Timed out waiting for a manual entry.रीडिंग नहीं ली जा सकी: Timed out waiting for a manual entry.",
    );
    // The idle label is back, which shows that the busy state also ends after a failure.
    expect(text("instrument-read.scale.button")).toContain("Read from scale");
  });
});
