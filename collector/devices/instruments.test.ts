/*
 * Exercises the settings store, the source cache and `readInstrument` against an in-memory
 * platform, so no real device or secure store is touched. Choices go through the real `select`,
 * which writes storage and then tells the cache in `instruments.ts`; readings come back through
 * the same cached source a caller would get. The profile registry and the source cache are module
 * state shared by the tests, so each test starts from a fresh platform with registration reset and
 * ends by disconnecting whatever it cached. Tests that depend on settling, idle time or time-outs
 * switch to fake timers and move the clock by hand.
 */
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  SimulatedAnalyzer,
  SimulatedSerialScale,
  type MemoryPlatform,
} from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualAdapter } from "./core/manual";
import { BUILTIN_PROFILES } from "./core/profiles";
import { adapterRegistry } from "./core/registry";
import type { DeviceProfile } from "./core/types";
import {
  configuredProfile,
  disconnectInstruments,
  instrumentSource,
  readInstrument,
  resetInstrumentRegistration,
  twoDecimals,
} from "./instruments";
import { useInstrumentSettings, type InstrumentRole } from "./instrumentSettings";

let mem: MemoryPlatform;

/**
 * The platform goes in before the reset because the next `registerInstruments` asks the installed
 * link services which profiles it can drive. Setting the store directly tells no listener, so this
 * does not drop cached sources; `disconnectInstruments` in `afterEach` does that.
 */
const fresh = (options: Parameters<typeof createMemoryPlatform>[0] = {}) => {
  mem = createMemoryPlatform(options);
  installPlatform(mem);
  resetInstrumentRegistration();
  useInstrumentSettings.setState({ scale: null, analyzer: null, hydrated: true });
};

/**
 * Uses the real `select` rather than `setState`, so the keys are written and the cache's listener
 * hears of the change. A test that set the state directly would miss both.
 */
const choose = (role: InstrumentRole, profileId: string, address: string, name = "Test device") =>
  useInstrumentSettings.getState().select(role, { profileId, address, name });

// Profiles driven by typed values, so a test decides exactly what the set holds.
const typedScale: DeviceProfile = {
  ...BUILTIN_PROFILES[0]!,
  id: "test-typed-scale",
  role: "scale",
  expectedUnits: {},
};
const typedAnalyzer: DeviceProfile = { ...BUILTIN_PROFILES[0]!, id: "test-typed-analyzer" };
adapterRegistry.registerProfile(typedScale);
adapterRegistry.registerProfile(typedAnalyzer);
const typed = new Map<string, ManualAdapter>();
// These factories are registered by hand and ignore `chosenAddress`, so the address "typed" used
// below is just a filler that satisfies the settings. `resetInstrumentRegistration` clears the ids
// that `registerInstruments` noted itself.
for (const p of [typedScale, typedAnalyzer]) {
  adapterRegistry.registerSource(p.id, (profile) => {
    const adapter = new ManualAdapter(profile);
    typed.set(profile.id, adapter);
    return adapter;
  });
}

beforeEach(() => fresh());
// The cache outlives a test, so a source left in it would still be tied to the previous platform.
// Disconnecting comes before the real clock returns, while any timers made under the fake one can
// still be cleared there.
afterEach(async () => {
  await disconnectInstruments();
  vi.useRealTimers();
});

describe("instrument settings", () => {
  it("should hydrate a role only with a profile and an address, naming it by its address without a name", async () => {
    // The scale has a profile but no address, which `readChoice` treats as no choice at all. The
    // analyser lacks just its name, so "AA:01" stands in for it.
    mem.controls.secureStore.seed({
      "instrument.scale.profile": "essae-dsx-sp-v1",
      "instrument.analyzer.profile": "lactoscan-sp-bt-v1",
      "instrument.analyzer.address": "AA:01",
    });
    await useInstrumentSettings.getState().hydrate();
    expect(useInstrumentSettings.getState()).toMatchObject({
      scale: null,
      analyzer: { profileId: "lactoscan-sp-bt-v1", address: "AA:01", name: "AA:01" },
      hydrated: true,
    });
  });

  it("should write the three keys in order and delete them on forget", async () => {
    await choose("scale", "essae-dsx-sp-v1", "00:11", "Counter scale");
    // Reading the old values for a possible rollback uses `getItemAsync`, so it does not show up
    // among these calls.
    expect(mem.calls.of("secureStore", "setItemAsync").map((c) => c.args[0])).toEqual([
      "instrument.scale.profile",
      "instrument.scale.address",
      "instrument.scale.name",
    ]);
    await useInstrumentSettings.getState().forget("scale");
    expect(mem.controls.secureStore.snapshot()).toEqual({});
    expect(useInstrumentSettings.getState().scale).toBeNull();
  });

  it("should restore the stored keys when a write fails midway, leaving the state as it was", async () => {
    await choose("scale", "essae-dsx-sp-v1", "00:11", "Old scale");
    // The failure hits the second of three writes, when the profile key already holds
    // "generic-ble-scale-v1". The rollback must therefore put that key back too, or the BLE
    // profile would be paired with address "00:11".
    mem.controls.secureStore.failNext("set", "instrument.scale.address");
    await expect(choose("scale", "generic-ble-scale-v1", "BLE-9", "New scale")).rejects.toThrow(/injected/);
    const stored = mem.controls.secureStore.snapshot();
    expect([
      stored["instrument.scale.profile"]?.value,
      stored["instrument.scale.address"]?.value,
      stored["instrument.scale.name"]?.value,
    ]).toEqual(["essae-dsx-sp-v1", "00:11", "Old scale"]);
    // `select` sets the state after `writeRole` resolves, so a rejected write leaves the earlier
    // choice in place.
    expect(useInstrumentSettings.getState().scale).toEqual({
      profileId: "essae-dsx-sp-v1",
      address: "00:11",
      name: "Old scale",
    });
    // Failing on the last key means profile and address are already deleted, and the rollback has
    // to write them again to get back to three keys.
    mem.controls.secureStore.failNext("delete", "instrument.scale.name");
    await expect(useInstrumentSettings.getState().forget("scale")).rejects.toThrow(/injected/);
    expect(Object.keys(mem.controls.secureStore.snapshot())).toHaveLength(3);
  });
});

describe("sources per role", () => {
  it("should keep the role's source for the same choice and drop it for a new address", async () => {
    await choose("scale", "essae-dsx-sp-v1", "00:11");
    const first = instrumentSource("scale");
    await choose("scale", "essae-dsx-sp-v1", "00:11");
    expect(instrumentSource("scale")).toBe(first);
    const drop = vi.spyOn(first, "disconnect");
    await choose("scale", "essae-dsx-sp-v1", "00:22");
    // The disconnect comes from the choice listener during `select`, before anyone asks for a
    // source again. Because the listener also empties the cache entry, the next `instrumentSource`
    // call does not disconnect it a second time.
    expect(drop).toHaveBeenCalledTimes(1);
    expect(instrumentSource("scale")).not.toBe(first);
  });

  it("should offer no profile whose link this build lacks", async () => {
    // Replaces the platform from `beforeEach` before anything has registered, so the BLE profile
    // gets no source factory and `isAvailable` is false for it.
    fresh({ links: { bluetoothLe: false } });
    await choose("scale", "generic-ble-scale-v1", "BLE-1");
    expect(configuredProfile("scale")).toBeUndefined();
    await expect(readInstrument("scale", { milkType: "mixed" })).rejects.toMatchObject({
      code: "NotConfigured",
      messageEn: "No scale is configured",
      messageHi: "कोई तौल मशीन नहीं चुनी गई",
    });
    await choose("scale", "unknown-profile", "x");
    expect(configuredProfile("scale")).toBeUndefined();
    // Each link is checked on its own, so a build without BLE still offers the classic Bluetooth
    // analyser.
    await choose("analyzer", "lactoscan-sp-bt-v1", "AA");
    expect(configuredProfile("analyzer")?.id).toBe("lactoscan-sp-bt-v1");
  });
});

describe("readInstrument", () => {
  it("should work out litres from a scale's weight, or take its volume", async () => {
    await choose("scale", typedScale.id, "typed");
    const source = instrumentSource("scale") as ManualAdapter;
    // 20.6 kg at a density of 1.030 gives 20.6 / 1.030 = 20.000 litres.
    source.submit({ weight: "20.6" });
    expect(await readInstrument("scale", { milkType: "mixed" })).toMatchObject({
      litres: "20.000",
      kg: "20.6",
      density: "1.030",
      issues: [],
    });
    // Clearing first keeps the old weight out of the next set; otherwise the volume case would not
    // be tested alone.
    source.clear();
    source.submit({ volume: "19.8" });
    const byVolume = await readInstrument("scale", { milkType: "mixed" });
    expect(byVolume.litres).toBe("19.800");
    expect(byVolume.kg).toBeUndefined();
    source.clear();
    // A set with neither weight nor volume yields no quantity, and the read rejects instead of
    // returning a reading without litres.
    source.submit({ fat: "4" });
    await expect(readInstrument("scale", { milkType: "mixed" })).rejects.toMatchObject({ code: "NoWeight" });
  });

  it("should write FAT, SNF and CLR with two decimals and fail without FAT or SNF", async () => {
    await choose("analyzer", typedAnalyzer.id, "typed");
    const source = instrumentSource("analyzer") as ManualAdapter;
    // CLR alone is copied into the reading but does not count as quality: the read fails when both
    // FAT and SNF are absent. One of the two is enough, as the next case shows.
    source.submit({ clr: "28" });
    await expect(readInstrument("analyzer", { milkType: "cow" })).rejects.toMatchObject({
      code: "NoQuality",
      messageEn: "The analyzer did not send FAT or SNF",
    });
    source.clear();
    source.submit({ fat: "4.5" });
    const fatOnly = await readInstrument("analyzer", { milkType: "cow" });
    expect([fatOnly.fat, fatOnly.snf, fatOnly.clr]).toEqual(["4.50", undefined, undefined]);
    source.clear();
    // FAT of 13.5 lies above the upper limit of 12.0. Such a finding is reported in `issues` and
    // does not make the read reject, so callers have to look at that list.
    source.submit({ fat: "13.5", snf: "8.135", clr: "29.5" });
    const high = await readInstrument("analyzer", { milkType: "cow" });
    expect([high.fat, high.snf, high.clr]).toEqual(["13.50", "8.14", "29.50"]);
    expect(high.issues.map((i) => [i.code, i.messageEn])).toEqual([
      ["OutOfRange", "FAT must be between 2.0 and 12.0"],
    ]);
  });

  // 1.005 is the telling case: as a binary double it lies just below 1.005, so `toFixed(2)` would
  // give "1.00". A small negative value must lose its sign when it rounds to zero, and text that
  // is not a decimal comes back unchanged.
  it.each([
    ["4.5", "4.50"],
    ["29.5", "29.50"],
    ["4.125", "4.13"],
    ["4.135", "4.14"],
    ["1.005", "1.01"],
    ["8.255", "8.26"],
    ["-0.004", "0.00"],
    ["abc", "abc"],
  ])("should round %s half-up as a decimal to %s", (text, expected) => {
    expect(twoDecimals(text)).toBe(expected);
  });

  it("should fail a read of an analyser that sends only CLR with NoQuality, at once after its result", async () => {
    vi.useFakeTimers();
    const analyzer = new SimulatedAnalyzer();
    mem.controls.bluetoothSerial.addDevice("AN:02", "Analyser", analyzer);
    await choose("analyzer", "lactoscan-sp-bt-v1", "AN:02");
    // The handler is attached before the clock moves, so the rejection becomes a value to inspect
    // and is not reported as unhandled.
    const read = readInstrument("analyzer", { milkType: "cow" }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10);
    // Not awaited, because work that waits on a timer cannot finish until the test advances the
    // fake clock.
    analyzer.printResult({ clr: "28" }).catch(() => undefined);
    // The result's idle time, not the read's whole time-out.
    await vi.advanceTimersByTimeAsync(1600);
    expect(await read).toMatchObject({
      code: "NoQuality",
      messageEn: "The analyzer did not send FAT or SNF",
    });
  });

  it("should send the analyser's start command first and still read when it fails", async () => {
    vi.useFakeTimers();
    const profile: DeviceProfile = {
      ...BUILTIN_PROFILES.find((p) => p.id === "lactoscan-sp-bt-v1")!,
      id: "test-start-analyzer",
      connectionParams: { startCommandHex: "1b53" },
    };
    // `registerInstruments` walks the registry once until it is reset, so the profile must be
    // listed before that pass to get a source.
    adapterRegistry.registerProfile(profile);
    resetInstrumentRegistration();
    const analyzer = new SimulatedAnalyzer();
    mem.controls.bluetoothSerial.addDevice("AN:01", "Analyser", analyzer);
    analyzer.answerNextStart({ fat: "4.1", snf: "8.4" }, 500);
    await choose("analyzer", profile.id, "AN:01");
    const read = readInstrument("analyzer", { milkType: "buffalo" });
    await vi.advanceTimersByTimeAsync(2100);
    expect((await read).fat).toBe("4.10");
    expect(mem.controls.bluetoothSerial.written("AN:01")).toEqual([new Uint8Array([0x1b, 0x53])]);
    // With writes failing, `startMeasurement` rejects and `readInstrument` ignores it. The result
    // printed below stands for one started at the analyser itself.
    mem.controls.bluetoothSerial.failAlways("write", "AN:01");
    await vi.advanceTimersByTimeAsync(1000);
    const second = readInstrument("analyzer", { milkType: "buffalo" });
    await vi.advanceTimersByTimeAsync(10);
    analyzer.printResult({ fat: "4.2", snf: "8.5" }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1500);
    expect((await second).fat).toBe("4.20");
  });

  // Both scales stream from the start, so a source wrongly kept for "SC:01" would go on giving
  // 10.000 (10.3 / 1.030) and not the expected 20.000 (20.6 / 1.030).
  it("should read the new scale once the role is pointed at another device of the same profile", async () => {
    const [first, second] = [new SimulatedSerialScale(), new SimulatedSerialScale()];
    mem.controls.bluetoothSerial.addDevice("SC:01", "Scale one", first);
    mem.controls.bluetoothSerial.addDevice("SC:02", "Scale two", second);
    vi.useFakeTimers();
    first.streamWeight("10.3", 100);
    second.streamWeight("20.6", 100);
    const litresRead = async () => {
      const read = readInstrument("scale", { milkType: "mixed" });
      await vi.advanceTimersByTimeAsync(1000);
      return (await read).litres;
    };
    // The streams are stopped even when an expectation fails.
    try {
      await choose("scale", "essae-dsx-sp-v1", "SC:01");
      expect(await litresRead()).toBe("10.000");
      await choose("scale", "essae-dsx-sp-v1", "SC:02");
      expect(await litresRead()).toBe("20.000");
    } finally {
      first.stop();
      second.stop();
    }
  });

  it("should fail after 15 seconds when the scale never settles", async () => {
    vi.useFakeTimers();
    const scale = new SimulatedSerialScale();
    mem.controls.bluetoothSerial.addDevice("SC:01", "Scale", scale);
    await choose("scale", "essae-dsx-sp-v1", "SC:01");
    const read = readInstrument("scale", { milkType: "mixed" }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // Frames keep arriving but are marked unstable, so the time-out is due to `requireStable` and
    // not to silence. The 15000 ms advanced next match the scale's default limit.
    scale.streamWeight("12.5", 100, { stable: false });
    await vi.advanceTimersByTimeAsync(15000);
    scale.stop();
    expect(await read).toMatchObject({ code: "Timeout", messageEn: "The reading did not settle in time" });
  });
});
