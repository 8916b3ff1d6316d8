/*
 * Exercises the BLE, Bluetooth serial and USB serial transports and the device listings against an
 * in-memory platform. A test sets up simulated devices through the platform's controls, drives a
 * transport, then checks both what its listeners received and what the platform recorded. The
 * platform has to be installed before a transport or listing is used, since the services are
 * looked up at the time of the call. Losses are checked as closely as data: a link that drops must
 * be told, one closed by its user must not.
 */
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  SimulatedBleScale,
  SimulatedSerialScale,
  SimulatedAnalyzer,
  type MemoryPlatform,
} from "@nemvora/platform/memory";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bleAvailable,
  BleStreamTransport,
  expandUuid,
  listBondedDevices,
  listUsbDevices,
  scanBleDevices,
  sppAvailable,
  SppStreamTransport,
  usbSerialAvailable,
  UsbSerialStreamTransport,
} from ".";

let mem: MemoryPlatform;
// A new platform for each test, so advertised devices, recorded connections and refused
// permissions do not carry over.
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
});
// Put here rather than at the end of the scan test, so that real timers come back even when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Registers both listeners and returns the arrays they fill, so a test can look again after each
 * event. Chunks are spread into plain number arrays to compare with literals.
 */
const collect = (t: {
  onData(l: (c: Uint8Array) => void): unknown;
  onDisconnected(l: (r: string) => void): unknown;
}) => {
  const chunks: number[][] = [];
  const losses: string[] = [];
  t.onData((c) => chunks.push([...c]));
  t.onDisconnected((r) => losses.push(r));
  return { chunks, losses };
};

describe("expandUuid", () => {
  // Short forms are filled up: "0xFFE1" loses its prefix, becomes "ffe1" and gets "0000" before it
  // and the base tail after it. A full UUID is just put in lower case.
  it.each([
    ["0xFFE1", "0000ffe1-0000-1000-8000-00805f9b34fb"],
    ["12345678", "12345678-0000-1000-8000-00805f9b34fb"],
    ["0000FFE0-0000-1000-8000-00805F9B34FB", "0000ffe0-0000-1000-8000-00805f9b34fb"],
    [" ffe0 ", "0000ffe0-0000-1000-8000-00805f9b34fb"],
  ])("%s", (text, uuid) => expect(expandUuid(text)).toBe(uuid));
});

describe("without the platform services", () => {
  it("should list nothing and say no link is available", async () => {
    // Replaces the platform from beforeEach with one that has none of the three link services.
    installPlatform(
      createMemoryPlatform({ links: { bluetoothLe: false, bluetoothSerial: false, usbSerial: false } }),
    );
    expect([bleAvailable(), sppAvailable(), usbSerialAvailable()]).toEqual([false, false, false]);
    expect(await scanBleDevices({ durationMs: 1 })).toEqual([]);
    expect(await listBondedDevices()).toEqual([]);
    expect(await listUsbDevices()).toEqual([]);
    await expect(new SppStreamTransport().connect("a", {})).rejects.toMatchObject({
      code: "NoModule",
      messageEn: "Bluetooth module is not in this build (run the installed app, not the development client).",
    });
    await expect(new BleStreamTransport().connect("a", {})).rejects.toMatchObject({ code: "NoModule" });
    await expect(new UsbSerialStreamTransport().connect("1", {})).rejects.toMatchObject({ code: "NoModule" });
  });

  it("should count BLE as missing when its manager cannot be made", () => {
    const broken = createMemoryPlatform();
    // Set before the first bleAvailable call, because the manager, or null after a failure, is
    // remembered for each service object.
    broken.controls.bluetoothLe.failCreate();
    installPlatform(broken);
    expect(bleAvailable()).toBe(false);
  });
});

describe("BLE", () => {
  it("should list named devices with the prefix, strongest first, and ask the permissions of the API level", async () => {
    // A scan runs for a set time, so the clock is moved by hand instead of waiting.
    vi.useFakeTimers();
    const ble = mem.controls.bluetoothLe;
    // Two of the four should be left out: "Thermo" lacks the prefix, and device 4 has no name
    // although its signal is the strongest. "scale x" counts through its local name, with case
    // ignored.
    ble.advertise({ id: "1", name: "SCALE-01", rssi: -70 });
    ble.advertise({ id: "2", localName: "scale x" });
    ble.advertise({ id: "3", name: "Thermo", rssi: -10 });
    ble.advertise({ id: "4", rssi: -5 });
    const scan = scanBleDevices({ namePrefix: "Scale" });
    await vi.advanceTimersByTimeAsync(6000);
    // A device without a signal strength has null and comes after the one at -70.
    expect(await scan).toEqual([
      { id: "1", name: "SCALE-01", rssi: -70 },
      { id: "2", name: "scale x", rssi: null },
    ]);
    expect(ble.isScanning()).toBe(false);
    // Level 30 is below 31, so the second scan asks for location in place of the two Bluetooth
    // permissions.
    mem.controls.permissions.setApiLevel(30);
    const again = scanBleDevices({ durationMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    await again;
    expect(mem.controls.permissions.requests()).toEqual([
      ["android.permission.BLUETOOTH_SCAN", "android.permission.BLUETOOTH_CONNECT"],
      ["android.permission.ACCESS_FINE_LOCATION"],
    ]);
  });

  it("should fail a scan when permission is refused, Bluetooth is off, or the scan reports an error", async () => {
    // The obstacles pile up, as none is cleared before the next is set. The codes therefore also
    // show the order of the checks: permission first, then the adapter's state, then the scan
    // itself.
    mem.controls.bluetoothLe.setScanError("Scan throttled");
    await expect(scanBleDevices()).rejects.toMatchObject({ code: "ScanFailed", messageHi: "Scan throttled" });
    mem.controls.bluetoothLe.setAdapterState("PoweredOff");
    await expect(scanBleDevices()).rejects.toMatchObject({
      code: "BluetoothOff",
      messageEn: "Bluetooth is off",
    });
    mem.controls.permissions.answer("android.permission.BLUETOOTH_CONNECT", "denied");
    await expect(scanBleDevices()).rejects.toMatchObject({
      code: "PermissionDenied",
      messageHi: "ब्लूटूथ की अनुमति नहीं मिली",
    });
  });

  it("should connect with the time-out, deliver notifications, write without response, and report only real losses", async () => {
    const scale = new SimulatedBleScale();
    mem.controls.bluetoothLe.advertise({ id: "S", name: "Scale" }, scale);
    const t = new BleStreamTransport();
    const { chunks, losses } = collect(t);
    // "abc" holds no number, so the time-out falls back to 10000. The second connect finds the
    // same device already linked and adds no entry to the recorded connections.
    await t.connect("S", { connectTimeoutMs: "abc" });
    await t.connect("S", {});
    expect(mem.controls.bluetoothLe.connections()).toEqual([{ deviceId: "S", timeout: 10000 }]);
    expect(mem.controls.bluetoothLe.monitored("S")).toEqual([
      {
        service: "0000ffe0-0000-1000-8000-00805f9b34fb",
        characteristic: "0000ffe1-0000-1000-8000-00805f9b34fb",
      },
    ]);
    // 1000 is 0x03e8 and arrives low byte first, as 0xe8 and 3, after a leading 1.
    scale.notifyWeight(1000);
    expect(chunks).toEqual([[1, 0xe8, 3]]);
    await t.write(new Uint8Array([0x54]));
    expect(mem.controls.bluetoothLe.writes()[0]).toMatchObject({
      withResponse: false,
      characteristic: "0000ffe1-0000-1000-8000-00805f9b34fb",
    });
    // Closing the link from this side must leave the list of losses empty.
    await t.disconnect();
    expect(losses).toEqual([]);
    // The same transport is used again with other parameters: a longer time-out, writes with
    // response, and a separate write characteristic whose short form is expanded.
    await t.connect("S", {
      connectTimeoutMs: "15000",
      writeWithResponse: "true",
      writeCharacteristic: "FFE2",
    });
    expect(mem.controls.bluetoothLe.connections()[1]).toEqual({ deviceId: "S", timeout: 15000 });
    await t.write(new Uint8Array([1]));
    expect(mem.controls.bluetoothLe.writes()[1]).toMatchObject({
      withResponse: true,
      characteristic: "0000ffe2-0000-1000-8000-00805f9b34fb",
    });
    scale.switchOff();
    expect(losses).toEqual(["BLE link lost"]);
    expect(t.isConnected()).toBe(false);
    await t.connect("S", {});
    // A reason given by the platform is passed on as it stands; the switch-off above had the
    // general text instead.
    mem.controls.bluetoothLe.drop("S", "Peripheral went away");
    expect(losses).toEqual(["BLE link lost", "Peripheral went away"]);
    await expect(t.write(new Uint8Array([1]))).rejects.toMatchObject({ code: "NotConnected" });
  });

  it("should refuse a connection whose signal was raised", async () => {
    const controller = new AbortController();
    // Raised before connect is called and with no device "S" advertised, so the code shows that
    // the signal ended the attempt.
    controller.abort();
    await expect(new BleStreamTransport().connect("S", {}, controller.signal)).rejects.toMatchObject({
      code: "Aborted",
      messageEn: "Connection cancelled",
    });
  });
});

describe("Bluetooth serial", () => {
  it("should hand each received line back with its delimiter and report a lost link", async () => {
    const scale = new SimulatedSerialScale();
    mem.controls.bluetoothSerial.addDevice("00:11", "Scale", scale);
    const t = new SppStreamTransport();
    const { chunks, losses } = collect(t);
    // "cr" selects a carriage return as delimiter, and the text "false" turns the secure socket
    // off; leaving that parameter out would keep it on.
    await t.connect("00:11", { delimiter: "cr", secureSocket: "false" });
    expect(mem.controls.bluetoothSerial.connections()[0]?.options).toEqual({
      connectorType: "rfcomm",
      delimiter: "\r",
      charset: "ascii",
      readTimeout: 0,
      secureSocket: false,
    });
    // The delimiter ends the line on the way in, and the chunk must hold it once, as the final
    // 0x0d.
    scale.printLine("ST,GS,12.50kg", "\r");
    expect(chunks).toEqual([[...new TextEncoder().encode("ST,GS,12.50kg"), 0x0d]]);
    // The byte travels as base64 and must come out at the device unchanged.
    await t.write(new Uint8Array([0x1b]));
    expect(mem.controls.bluetoothSerial.written("00:11")).toEqual([new Uint8Array([0x1b])]);
    mem.controls.bluetoothSerial.drop("00:11");
    expect(losses).toEqual(["Bluetooth link lost"]);
    expect(t.isConnected()).toBe(false);
  });

  it("should fail when Bluetooth stays off and a write is refused", async () => {
    const analyzer = new SimulatedAnalyzer();
    mem.controls.bluetoothSerial.addDevice("00:22", "Analyser", analyzer);
    // Bluetooth is off and the request to turn it on is answered with no, so connect gives up
    // before it reaches the device.
    mem.controls.bluetoothSerial.setEnabled(false);
    mem.controls.bluetoothSerial.setEnableAnswer(false);
    const t = new SppStreamTransport();
    await expect(t.connect("00:22", {})).rejects.toMatchObject({ code: "BluetoothOff" });
    expect(t.isConnected()).toBe(false);
    // With the request now granted, the same transport can connect: the failed attempt left no
    // state behind that blocks it.
    mem.controls.bluetoothSerial.setEnableAnswer(true);
    await t.connect("00:22", {});
    // A device that does not accept the bytes makes the platform's write answer false, which the
    // transport turns into an error.
    vi.spyOn(analyzer, "receive").mockReturnValue(false);
    await expect(t.write(new Uint8Array([1]))).rejects.toMatchObject({
      code: "WriteFailed",
      messageEn: "Device rejected the write",
    });
  });

  it("should list paired devices by name, naming a nameless one by its address", async () => {
    mem.controls.bluetoothSerial.addDevice("CC", "Zeta");
    // The empty name is replaced by the address before sorting, which puts "BB" between "Alpha"
    // and "Zeta".
    mem.controls.bluetoothSerial.addDevice("BB", "");
    mem.controls.bluetoothSerial.addDevice("AA", "Alpha");
    // The last argument leaves this device unpaired, so it must be missing from the list.
    mem.controls.bluetoothSerial.addDevice("DD", "Unpaired", null, false);
    expect(await listBondedDevices()).toEqual([
      { address: "AA", name: "Alpha" },
      { address: "BB", name: "BB" },
      { address: "CC", name: "Zeta" },
    ]);
  });
});

describe("USB serial", () => {
  // Plugs in a device with a fixed vendor and product id and returns its simulated peer, through
  // which a test can send data. The default peer is made anew on each call.
  const attach = (deviceId: number, peer = new SimulatedAnalyzer()) => {
    mem.controls.usbSerial.attach({ deviceId, vendorId: 0x1a86, productId: 0x7523 }, peer);
    return peer;
  };

  it("should open with the line settings and carry hexadecimal both ways", async () => {
    const analyzer = attach(1002);
    const t = new UsbSerialStreamTransport();
    const { chunks } = collect(t);
    // An address without leading digits is refused before access is asked for or a port opened.
    await expect(t.connect("abc", {})).rejects.toMatchObject({
      code: "BadAddress",
      messageEn: "'abc' is not a USB device id",
    });
    await t.connect("1002", {});
    expect(mem.controls.usbSerial.openings()).toEqual([
      { deviceId: 1002, options: { baudRate: 9600, parity: "none", dataBits: 8, stopBits: 1 } },
    ]);
    analyzer.sendRaw("Fat 4\n");
    expect(chunks).toEqual([[...new TextEncoder().encode("Fat 4\n")]]);
    // Each byte becomes two upper-case hexadecimal digits, so 0xab and 0x01 are sent as "AB01".
    await t.write(new Uint8Array([0xab, 0x01]));
    expect(mem.controls.usbSerial.sent(1002)).toEqual(["AB01"]);
    // The disconnect is needed: a connect to the device that is already open returns at once, and
    // the new settings would not be used.
    await t.disconnect();
    // Parity is matched without regard to case, and the baud rate is read from its text.
    await t.connect("1002", { parity: "EVEN", baud: "2400" });
    expect(mem.controls.usbSerial.openings()[1]?.options).toMatchObject({ parity: "even", baudRate: 2400 });
  });

  it("should report a failed send as a loss, then fail the write", async () => {
    attach(7);
    const t = new UsbSerialStreamTransport();
    const { losses } = collect(t);
    await t.connect("7", {});
    mem.controls.usbSerial.failNext("send", 7, new Error("EIO"));
    await expect(t.write(new Uint8Array([1]))).rejects.toMatchObject({
      code: "WriteFailed",
      messageEn: "EIO",
      messageHi: "EIO",
    });
    // The loss is announced before the write's error is thrown, so it is already in the list here.
    expect(losses).toEqual(["EIO"]);
    expect(t.isConnected()).toBe(false);
  });

  it("should notice an unplugged device as a lost link", async () => {
    attach(8);
    const t = new UsbSerialStreamTransport();
    const { losses } = collect(t);
    await t.connect("8", {});
    // The loss must come from the unplug event alone, with no write to reveal it.
    mem.controls.usbSerial.unplug(8);
    expect(losses).toEqual(["USB device unplugged"]);
    expect(t.isConnected()).toBe(false);
  });

  it("should ask for USB access and name devices by their chip", async () => {
    attach(9);
    // Access is refused for device 9, yet it stays attached and is still listed below.
    mem.controls.usbSerial.setPermissionAnswer(false);
    await expect(new UsbSerialStreamTransport().connect("9", {})).rejects.toMatchObject({
      code: "UsbPermission",
    });
    mem.controls.usbSerial.attach({ deviceId: 10, vendorId: 0x0403, productId: 0x6001 });
    mem.controls.usbSerial.attach({ deviceId: 11, vendorId: 0x1234, productId: 0x0001 });
    // Both ids are shown as four hexadecimal digits, so 0x0403 reads "0403". A chip that is not
    // recognised gets the general name "USB serial".
    expect((await listUsbDevices()).map((d) => [d.deviceId, d.name])).toEqual([
      [9, "CH340 (QinHeng) 1a86:7523"],
      [10, "FTDI 0403:6001"],
      [11, "USB serial 1234:0001"],
    ]);
  });
});
