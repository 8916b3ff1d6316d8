// Reads simulated instruments end to end: platform link → transport → stream source →
// protocol → readInstrument, over Bluetooth serial, BLE and USB serial.
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  SimulatedAnalyzer,
  SimulatedBleScale,
  SimulatedSerialScale,
  type MemoryPlatform,
  type SimulatedPeer,
} from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILTIN_PROFILES } from "./core/profiles";
import { adapterRegistry } from "./core/registry";
import type { DeviceProfile } from "./core/types";
import {
  disconnectInstruments,
  instrumentSource,
  readInstrument,
  resetInstrumentRegistration,
} from "./instruments";
import { useInstrumentSettings, type InstrumentRole } from "./instrumentSettings";

/**
 * The id has to be a built-in one; the cast hides the `undefined` that `find` gives otherwise.
 */
const byId = (id: string) => BUILTIN_PROFILES.find((p) => p.id === id) as DeviceProfile;
// Instruments on links no built-in profile uses; the protocol follows from role and link.
const usbScale: DeviceProfile = { ...byId("essae-dsx-sp-v1"), id: "test-usb-scale", transport: "usb-serial" };
const bleAnalyzer: DeviceProfile = {
  ...byId("lactoscan-sp-bt-v1"),
  id: "test-ble-analyzer",
  transport: "ble",
};
// Registered once at load. The reset before each test lets the next `registerInstruments` pass
// pick these up with the others.
adapterRegistry.registerProfile(usbScale);
adapterRegistry.registerProfile(bleAnalyzer);

let mem: MemoryPlatform;
// The fake clock goes in first, so timers the platform or the sources start run on it. Setting the
// store directly bypasses the choice listener; cached sources are dropped in `afterEach`.
beforeEach(() => {
  vi.useFakeTimers();
  mem = createMemoryPlatform();
  installPlatform(mem);
  resetInstrumentRegistration();
  useInstrumentSettings.setState({ scale: null, analyzer: null, hydrated: true });
});
afterEach(async () => {
  await disconnectInstruments();
  vi.useRealTimers();
});

type Link = "bt-classic" | "ble" | "usb-serial";

/** Puts the peer where the link's service finds it and chooses it for the role. */
async function place(
  link: Link,
  role: InstrumentRole,
  profileId: string,
  peer: SimulatedPeer,
): Promise<string> {
  // The USB address is the attached `deviceId` 1002 written as text, so the two must stay in step
  // for the transport to find the peer.
  const address = { "bt-classic": "00:11:22:33:44:55", ble: "BLE-DEVICE-1", "usb-serial": "1002" }[link];
  if (link === "bt-classic") mem.controls.bluetoothSerial.addDevice(address, "Simulated", peer);
  if (link === "ble") mem.controls.bluetoothLe.advertise({ id: address, name: "Simulated", rssi: -50 }, peer);
  if (link === "usb-serial")
    mem.controls.usbSerial.attach({ deviceId: 1002, vendorId: 0x1a86, productId: 0x7523 }, peer);
  // Choosing through `select` also makes the cache drop a source held for another device.
  await useInstrumentSettings.getState().select(role, { profileId, address, name: "Simulated" });
  return address;
}

describe.each([
  ["bt-classic", "essae-dsx-sp-v1"],
  ["ble", "generic-ble-scale-v1"],
  ["usb-serial", usbScale.id],
] as const)("a scale over %s", (link, profileId) => {
  // All three links must end in the same figures: 12.50 is given as "12.5" kg, and 12.5 / 1.030 =
  // 12.1359, which rounds to 12.136 litres.
  it('should read "12.5 kg" through noise, a split line and an unsettled start', async () => {
    const ble = link === "ble";
    const scale = ble ? new SimulatedBleScale() : new SimulatedSerialScale();
    await place(link, "scale", profileId, scale);
    const read = readInstrument("scale", { milkType: "mixed" });
    // Advancing by zero lets the pending connection steps run, so the scale does not send before
    // the link is open.
    await vi.advanceTimersByTimeAsync(0);
    if (scale instanceof SimulatedSerialScale) {
      // The fixed 0.37 replaces a random source, which keeps the noise identical from run to run.
      scale.sendGarbage(64, () => 0.37);
      scale.printLine("");
      // The two pieces join into one line of 12.40 kg, marked unstable by "US". If it were
      // accepted, or the pieces were parsed apart, the result would not be 12.5.
      scale.sendChunks(["US,GS,+  1", "2.40kg\r\n"], 30).catch(() => undefined);
      // Gives both pieces time to arrive before the steady stream starts, so its lines do not land
      // in the middle of the split one.
      await vi.advanceTimersByTimeAsync(60);
      scale.streamWeight("12.50", 100);
    } else {
      // The BLE counterpart of the unstable line: 12400 is 12.4 kg with the stable flag off. The
      // single byte sent next is too short to be a weight and counts as a bad frame.
      scale.notifyWeight(12400, false);
      scale.sendRaw(new Uint8Array([0x01]));
      scale.streamWeight(12500, 100);
    }
    await vi.advanceTimersByTimeAsync(700);
    const reading = await read;
    scale.stop();
    expect(reading).toMatchObject({ kg: "12.5", litres: "12.136", density: "1.030", issues: [] });
    expect(reading.health.state).toBe("connected");
    expect(reading.health.framesBad).toBeGreaterThan(0);
  });
});

describe.each([
  ["bt-classic", "lactoscan-sp-bt-v1"],
  ["ble", bleAnalyzer.id],
  ["usb-serial", "ekomilk-std-usb-v1"],
] as const)("an analyser over %s", (link, profileId) => {
  it("should read FAT, SNF and the CLR printed after them as one reading", async () => {
    const analyzer = new SimulatedAnalyzer();
    await place(link, "analyzer", profileId, analyzer);
    const read = readInstrument("analyzer", { milkType: "cow" });
    await vi.advanceTimersByTimeAsync(0);
    analyzer
      .printResult({ sampleNo: "014", fat: "4.135", snf: "8.5", density: "1028.46", temperature: "31.0" }, 40)
      .catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    const reading = await read;
    // FAT 4.135 rounds half-up to 4.14, and the CLR follows from the density: 1028.46 - 1000 =
    // 28.46. The sample number "014" loses its leading zero.
    expect([reading.fat, reading.snf, reading.clr]).toEqual(["4.14", "8.50", "28.46"]);
    expect(reading.set.sampleId).toBe("14");
    expect(reading.issues).toEqual([]);
  });

  it("should read a second sample in the same run", async () => {
    const analyzer = new SimulatedAnalyzer();
    await place(link, "analyzer", profileId, analyzer);
    const results = [
      { sampleNo: "014", fat: "4.135", snf: "8.5", density: "1028.46", temperature: "31.0" },
      { sampleNo: "015", fat: "6.20", snf: "9.1", density: "1030.00", temperature: "30.5" },
    ];
    const readings = [];
    // Both rounds use the same cached source, since the choice does not change. The second read
    // must wait for the new print and not hand back sample 14 again.
    for (const result of results) {
      const read = readInstrument("analyzer", { milkType: "cow" });
      await vi.advanceTimersByTimeAsync(0);
      analyzer.printResult(result, 40).catch(() => undefined);
      await vi.advanceTimersByTimeAsync(2000);
      readings.push(await read);
      // The next cup is tested a while later, once this result is no longer fresh.
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(readings.map((r) => [r.fat, r.snf, r.set.sampleId])).toEqual([
      ["4.14", "8.50", "14"],
      ["6.20", "9.10", "15"],
    ]);
  });
});

describe("lost links", () => {
  it("should reconnect a dropped Bluetooth scale and read again", async () => {
    const scale = new SimulatedSerialScale();
    await place("bt-classic", "scale", "essae-dsx-sp-v1", scale);
    const first = readInstrument("scale", { milkType: "mixed" });
    await vi.advanceTimersByTimeAsync(0);
    scale.streamWeight("12.50", 100);
    await vi.advanceTimersByTimeAsync(600);
    expect((await first).kg).toBe("12.5");
    scale.switchOff("Remote device closed the link");
    // Checked without moving the clock, so the drop must show in the health at once. The choice is
    // unchanged, so `instrumentSource` returns the same object that was read before.
    expect(instrumentSource("scale").health()).toMatchObject({
      state: "degraded",
      lastError: { code: "LinkDropped" },
    });
    // One second is enough for the first reconnect attempt, which is why `reconnects` is exactly
    // 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(instrumentSource("scale").health()).toMatchObject({ state: "connected", reconnects: 1 });
    // A different weight proves that the second reading comes from the new connection and is not
    // the 12.5 kg kept from before the drop.
    scale.streamWeight("20.60", 100);
    await vi.advanceTimersByTimeAsync(1100);
    const second = readInstrument("scale", { milkType: "mixed" });
    await vi.advanceTimersByTimeAsync(600);
    expect(await second).toMatchObject({ kg: "20.6", litres: "20.000" });
    scale.stop();
  });

  it("should report an unplugged USB analyser as disconnected", async () => {
    const analyzer = new SimulatedAnalyzer();
    await place("usb-serial", "analyzer", "ekomilk-std-usb-v1", analyzer);
    const read = readInstrument("analyzer", { milkType: "cow" }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    const states: string[] = [];
    // Listening starts after the connection is up, so the first state recorded is the one caused
    // by unplugging.
    instrumentSource("analyzer").onHealth((h) => states.push(h.state));
    mem.controls.usbSerial.unplug(1002);
    // The device stays away, so reconnecting fails until the source gives up. Eight seconds is far
    // below the analyser's 60-second limit, so the pending read ends because of the lost link and
    // not a time-out.
    await vi.advanceTimersByTimeAsync(8000);
    expect(await read).toMatchObject({ code: "Disconnected", messageEn: "Device disconnected" });
    expect(states[0]).toBe("degraded");
    expect(states.at(-1)).toBe("disconnected");
  });
});
