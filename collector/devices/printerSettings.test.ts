/*
 * Runs the printer settings store against an in-memory platform and compares three places after
 * its actions: the secure store, the Zustand state and the printing configuration. The state, the
 * configuration and the printer link belong to the module and outlive a test, so they are cleared
 * before each one, while `setUp` installs a new platform with its own storage. Tests that begin
 * with a stored choice call `hydrate` first, because the store reads nothing by itself. Failures
 * are injected for one operation on one key, which stops an action between its two writes.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, SimulatedReceiptPrinter } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import { configurePrinting, printerConfigured, printingConfig } from "./printing";
import { printerLink, usePrinterSettings } from "./printerSettings";
import { receiptRasterizer } from "./raster/rasterizer";

const initial = usePrinterSettings.getState();

/**
 * Reduces each snapshot entry to its plain value, so an exact comparison also proves that no other
 * key is stored.
 */
const stored = (mem: ReturnType<typeof createMemoryPlatform>) =>
  Object.fromEntries(Object.entries(mem.controls.secureStore.snapshot()).map(([k, v]) => [k, v.value]));

function setUp(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const mem = createMemoryPlatform(options);
  installPlatform(mem);
  return mem;
}

beforeEach(async () => {
  // Needs no installed platform: disconnecting touches only the held device, and does nothing when
  // there is none.
  await printerLink.disconnect();
  // The nulls matter: `configurePrinting` skips undefined fields, so leaving one out would carry
  // the last test's value over.
  configurePrinting({ transport: null, rasterizer: null, printerAddress: null, printerName: null });
  // The `false` merges these fields into the state; replacing the state would remove the actions.
  usePrinterSettings.setState(
    { address: null, name: null, paper: "58mm", hydrated: false, live: false },
    false,
  );
  expect(usePrinterSettings.getState().hydrate).toBe(initial.hydrate);
});

describe("printer settings", () => {
  it("should configure printing from the stored choice, reading a paper other than exactly 80mm as 58mm", async () => {
    // The comparison with "80mm" is exact, so "80MM" falls back to 58mm.
    setUp({
      secureStore: { "printer.address": "AA:01", "printer.name": "Thermal", "printer.paper": "80MM" },
    });
    await usePrinterSettings.getState().hydrate();
    expect(usePrinterSettings.getState()).toMatchObject({
      address: "AA:01",
      name: "Thermal",
      paper: "58mm",
      hydrated: true,
      live: true,
    });
    expect(printingConfig()).toEqual({
      transport: printerLink,
      rasterizer: receiptRasterizer,
      printerAddress: "AA:01",
      printerName: "Thermal",
    });
  });

  it("should stay not live without the Bluetooth classic service or without a stored printer", async () => {
    // An address is stored, yet without the service the transport is set to null, which alone
    // keeps `live` false.
    setUp({
      links: { bluetoothSerial: false },
      secureStore: { "printer.address": "AA:01", "printer.paper": "80mm" },
    });
    await usePrinterSettings.getState().hydrate();
    expect(usePrinterSettings.getState()).toMatchObject({ paper: "80mm", live: false });
    expect(printingConfig().transport).toBeNull();

    // Now the service exists and the address is what is lacking.
    setUp();
    await usePrinterSettings.getState().hydrate();
    expect(usePrinterSettings.getState()).toMatchObject({ address: null, live: false });
  });

  it("should store a chosen printer, drop the old link and go live", async () => {
    const mem = setUp();
    // Only the old printer must be known to the platform: `select` stores and configures the new
    // one but does not connect to it.
    mem.controls.bluetoothSerial.addDevice("AA:01", "Old", new SimulatedReceiptPrinter());
    await printerLink.connect("AA:01");
    await usePrinterSettings.getState().select("BB:02", "New");
    expect(stored(mem)).toMatchObject({ "printer.address": "BB:02", "printer.name": "New" });
    expect(printerLink.isConnected()).toBe(false);
    expect(usePrinterSettings.getState()).toMatchObject({ address: "BB:02", name: "New", live: true });
    expect(printerConfigured()).toBe(true);
  });

  it("should leave storage, state and configuration as they were when storing the name fails", async () => {
    const mem = setUp({ secureStore: { "printer.address": "AA:01", "printer.name": "Old" } });
    await usePrinterSettings.getState().hydrate();
    // The address is written before the name, so BB:02 is already stored when this fails, and
    // AA:01 has to be written back.
    mem.controls.secureStore.failNext("set", "printer.name");
    await expect(usePrinterSettings.getState().select("BB:02", "New")).rejects.toThrow(/injected/);
    expect(stored(mem)).toMatchObject({ "printer.address": "AA:01", "printer.name": "Old" });
    expect(usePrinterSettings.getState()).toMatchObject({ address: "AA:01", name: "Old" });
    expect(printingConfig().printerAddress).toBe("AA:01");
  });

  it("should keep the chosen printer whole, stored and shown, when forgetting it fails half-way", async () => {
    const mem = setUp({ secureStore: { "printer.address": "AA:01", "printer.name": "Old" } });
    await usePrinterSettings.getState().hydrate();
    // The address is already deleted at this point; putting it back is a "set", which this
    // injected "delete" failure does not touch.
    mem.controls.secureStore.failNext("delete", "printer.name");
    await expect(usePrinterSettings.getState().forget()).rejects.toThrow(/injected/);
    expect(stored(mem)).toMatchObject({ "printer.address": "AA:01", "printer.name": "Old" });
    expect(usePrinterSettings.getState()).toMatchObject({ address: "AA:01", name: "Old", live: true });
    expect(printingConfig().printerAddress).toBe("AA:01");
  });

  it("should forget the printer but keep the paper, and stop printing live", async () => {
    const mem = setUp({
      secureStore: { "printer.address": "AA:01", "printer.name": "Old", "printer.paper": "80mm" },
    });
    await usePrinterSettings.getState().hydrate();
    await usePrinterSettings.getState().forget();
    expect(stored(mem)).toEqual({ "printer.paper": "80mm" });
    expect(usePrinterSettings.getState()).toMatchObject({
      address: null,
      name: null,
      paper: "80mm",
      live: false,
    });
    expect(printerConfigured()).toBe(false);
  });

  it("should store the paper without touching the configuration, and keep the state on a failed write", async () => {
    const mem = setUp();
    await usePrinterSettings.getState().setPaper("80mm");
    expect(usePrinterSettings.getState().paper).toBe("80mm");
    expect(stored(mem)).toEqual({ "printer.paper": "80mm" });
    mem.controls.secureStore.failNext("set", "printer.paper");
    await expect(usePrinterSettings.getState().setPaper("58mm")).rejects.toThrow(/injected/);
    expect(usePrinterSettings.getState().paper).toBe("80mm");
    // `setPaper` does not configure printing, so the rasterizer is still the null set before the
    // test.
    expect(printingConfig().rasterizer).toBeNull();
  });
});
