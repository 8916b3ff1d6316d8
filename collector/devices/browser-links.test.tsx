// The browser build's simulated instruments, read the way the demo reads them.
import "fake-indexeddb/auto";
import { installPlatform } from "@nemvora/platform";
import { createBrowserPlatform } from "@nemvora/platform/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { disconnectInstruments, readInstrument, resetInstrumentRegistration } from "./instruments";
import { useInstrumentSettings } from "./instrumentSettings";
import { listBondedDevices, listUsbDevices, scanBleDevices } from "./transports";

// The browser's secure store runs on IndexedDB, whose stand-in needs real timers, so each
// test fakes the clock only once its device is chosen.
beforeEach(() => {
  // The random database name gives each test an empty store, so a choice saved by one test is not
  // found by the next.
  installPlatform(createBrowserPlatform({}, { secureStoreDatabase: `instruments-${Math.random()}` }));
  resetInstrumentRegistration();
  // Marked as loaded, so the choice made by `select` in each test is the one in force.
  useInstrumentSettings.setState({ scale: null, analyzer: null, hydrated: true });
});
afterEach(async () => {
  await disconnectInstruments();
  vi.useRealTimers();
});

describe("simulated instruments in the browser", () => {
  it("should offer the simulated devices on every link", async () => {
    // The clock can be faked from the start here, since this test saves no choice to the store.
    vi.useFakeTimers();
    expect(await listBondedDevices()).toEqual([
      { address: "SIM:00:00:00:00:02", name: "Simulated analyser" },
      { address: "SIM:00:00:00:00:10", name: "Simulated printer" },
      { address: "SIM:00:00:00:00:01", name: "Simulated scale" },
    ]);
    // Not awaited yet: the scan ends after 100 ms of a clock that moves only on the next line, so
    // awaiting it here would hang.
    const scan = scanBleDevices({ durationMs: 100 });
    await vi.advanceTimersByTimeAsync(100);
    expect(await scan).toEqual([{ id: "SIM-BLE-SCALE", name: "Simulated BLE scale", rssi: -40 }]);
    expect((await listUsbDevices()).map((d) => [d.deviceId, d.name])).toEqual([
      // Named as simulated, like every other simulated device.
      [9001, "Simulated analyser (USB)"],
    ]);
  });

  it.each([
    ["essae-dsx-sp-v1", "SIM:00:00:00:00:01"],
    ["generic-ble-scale-v1", "SIM-BLE-SCALE"],
  ])("should weigh 12.5 kg on the simulated scale of %s", async (profileId, address) => {
    await useInstrumentSettings.getState().select("scale", { profileId, address, name: "Simulated" });
    vi.useFakeTimers();
    // The read is started first and collected after the clock has moved, as its timers need those
    // 800 ms.
    const read = readInstrument("scale", { milkType: "mixed" });
    await vi.advanceTimersByTimeAsync(800);
    // 12.5 kg / 1.030 = 12.1359, rounded to 12.136 litres.
    expect(await read).toMatchObject({ kg: "12.5", litres: "12.136" });
  });

  it.each([
    ["lactoscan-sp-bt-v1", "SIM:00:00:00:00:02"],
    ["ekomilk-std-usb-v1", "9001"],
  ])("should test milk on the simulated analyser of %s", async (profileId, address) => {
    // A USB device is chosen by its numeric id written as text, so "9001" selects device 9001.
    await useInstrumentSettings.getState().select("analyzer", { profileId, address, name: "Simulated" });
    vi.useFakeTimers();
    const read = readInstrument("analyzer", { milkType: "cow" });
    await vi.advanceTimersByTimeAsync(3000);
    // No issues are expected, as 4.50 lies within 2.0 to 12.0 for fat and 8.50 within 7.0 to 11.0
    // for SNF.
    expect(await read).toMatchObject({ fat: "4.50", snf: "8.50", clr: "28.00", issues: [] });
  });
});
