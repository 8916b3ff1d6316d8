/*
 * Drives the Bluetooth printer link and the listing of paired devices against a simulated serial
 * service. `setUp` installs a platform with one known printer and returns an unconnected link, so
 * a test must call `connect` before it can write or receive bytes. Faults are set through the
 * platform's controls or the simulated printer, and the tests then check both the error and
 * whether the link still holds a device.
 */
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  SimulatedReceiptPrinter,
  type SimulatedPeerLink,
} from "@nemvora/platform/memory";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BLUETOOTH_NOT_IN_BUILD,
  BLUETOOTH_OFF,
  bluetoothAvailable,
  BtClassicTransport,
  listBondedPrinters,
  PRINTER_NOT_CONNECTED,
  PRINTER_REJECTED_WRITE,
} from "./btClassicTransport";

const ADDRESS = "00:11:22:33:44:55";

function setUp(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const mem = createMemoryPlatform(options);
  installPlatform(mem);
  const printer = new SimulatedReceiptPrinter();
  mem.controls.bluetoothSerial.addDevice(ADDRESS, "Counter printer", printer);
  return { mem, printer, link: new BtClassicTransport() };
}

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into later tests.
  vi.useRealTimers();
});

describe("the Bluetooth classic printer link", () => {
  it("should fail every use without the service in the build, and list nothing", async () => {
    const mem = createMemoryPlatform({ links: { bluetoothSerial: false } });
    installPlatform(mem);
    expect(bluetoothAvailable()).toBe(false);
    await expect(new BtClassicTransport().connect(ADDRESS)).rejects.toThrow(BLUETOOTH_NOT_IN_BUILD);
    // Listing answers with an empty array where `connect` throws for the same lack of a service.
    expect(await listBondedPrinters()).toEqual([]);
  });

  it("should open an RFCOMM link without delimiter, ASCII, with a 1000 ms read time-out, once per address", async () => {
    const { mem, link } = setUp();
    expect(bluetoothAvailable()).toBe(true);
    await link.connect(ADDRESS);
    // The held device has the same address and reports that it is up, so this call returns before
    // opening anything.
    await link.connect(ADDRESS);
    expect(link.isConnected()).toBe(true);
    expect(mem.controls.bluetoothSerial.connections()).toEqual([
      {
        address: ADDRESS,
        options: { connectorType: "rfcomm", delimiter: "", charset: "ascii", readTimeout: 1000 },
      },
    ]);
  });

  it("should open the link again when the held device reports it is down", async () => {
    const { mem, printer, link } = setUp();
    await link.connect(ADDRESS);
    printer.dropLink();
    // Still true after the drop, because `isConnected` only tells whether a device is held.
    expect(link.isConnected()).toBe(true);
    // `connect` does ask the device, gets false, and so closes it and opens a second connection.
    await link.connect(ADDRESS);
    expect(mem.controls.bluetoothSerial.connections()).toHaveLength(2);
  });

  it.each([
    ["cannot ask", false],
    ["the user declines", true],
  ])("should refuse with Bluetooth off when the service %s", async (_case, canAsk) => {
    const { mem, link } = setUp();
    mem.controls.bluetoothSerial.setEnabled(false);
    mem.controls.bluetoothSerial.setEnableAnswer(false);
    // Without the method there is nobody to ask, and the link must refuse just as it does after a
    // "no".
    if (!canAsk) mem.bluetoothSerial!.requestBluetoothEnabled = undefined;
    await expect(link.connect(ADDRESS)).rejects.toThrow(BLUETOOTH_OFF);
    await expect(listBondedPrinters()).rejects.toThrow(BLUETOOTH_OFF);
    expect(link.isConnected()).toBe(false);
  });

  it("should connect once the user switches Bluetooth on", async () => {
    const { mem, link } = setUp();
    // No answer is set here; the test relies on the simulated user agreeing by default.
    mem.controls.bluetoothSerial.setEnabled(false);
    await link.connect(ADDRESS);
    expect(link.isConnected()).toBe(true);
  });

  it("should pass the platform's refusal on", async () => {
    const { link } = setUp();
    await expect(link.connect("99:99")).rejects.toThrow("Could not connect to 99:99");
    // The device is stored only after the platform has opened it, so a refusal leaves nothing
    // held.
    expect(link.isConnected()).toBe(false);
  });

  it("should write Base64 and name a missing device and a refused write", async () => {
    const { printer, link } = setUp();
    await expect(link.write(Uint8Array.of(1))).rejects.toThrow(PRINTER_NOT_CONNECTED);
    await link.connect(ADDRESS);
    // 0xff lies outside ASCII, the charset the link is opened with; it arrives intact because the
    // bytes travel as Base64.
    await link.write(Uint8Array.of(0x1b, 0x40, 0xff));
    expect(printer.writes.map((w) => [...w])).toEqual([[0x1b, 0x40, 0xff]]);
    // The device answers the next write with a falsy value instead of throwing, and the transport
    // turns that into its own error.
    printer.dropLinkAfter(0);
    await expect(link.write(Uint8Array.of(1))).rejects.toThrow(PRINTER_REJECTED_WRITE);
  });

  it("should read at most max bytes, and nothing after the time-out", async () => {
    // Vitest's fake timers replace `Date` as well, and `read` uses it for its deadline.
    vi.useFakeTimers();
    const { link, mem } = setUp();
    let peerLink: SimulatedPeerLink | null = null;
    // Keeps the peer's end of the link, so the test can send bytes as the printer would.
    mem.controls.bluetoothSerial.addDevice("77:77", "Echo", {
      attach: (l) => (peerLink = l),
      detach: () => (peerLink = null),
      receive: () => true,
    });
    // With no device held, `read` returns at once, so the clock need not move.
    expect(await link.read(4, 100)).toEqual(new Uint8Array(0));
    await link.connect("77:77");
    peerLink!.send(Uint8Array.of(1, 2, 3, 4, 5, 6));
    // Six bytes were waiting and `max` is 4; 5 and 6 are not kept for the next read, which comes
    // back empty.
    expect([...(await link.read(4, 100))]).toEqual([1, 2, 3, 4]);
    const started = Date.now();
    // Not awaited yet: the read sleeps on the fake clock and could not finish before the clock is
    // advanced.
    const waiting = link.read(4, 400);
    // Polls come every 50 ms and the deadline is at 400 ms, so 450 ms leaves one interval to
    // spare. The async variant lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(450);
    expect(await waiting).toEqual(new Uint8Array(0));
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });

  it("should forget the device before closing it, ignoring a failed close", async () => {
    const { mem, link } = setUp();
    await link.connect(ADDRESS);
    mem.controls.bluetoothSerial.failNext("disconnect");
    await link.disconnect();
    expect(link.isConnected()).toBe(false);
  });
});

describe("listing paired printers", () => {
  it("should name a nameless device by its address and sort by name", async () => {
    const { mem } = setUp();
    mem.controls.bluetoothSerial.addDevice("BB:01", "", null);
    mem.controls.bluetoothSerial.addDevice("AA:02", "Thermal", null);
    // The last argument keeps this device out of the paired list.
    mem.controls.bluetoothSerial.addDevice("CC:03", "Hidden", null, false);
    const names = (await listBondedPrinters()).map((d) => `${d.name}=${d.address}`);
    // The fallback to the address happens before sorting, so "BB:01" takes part as a name. Sorting
    // by address would have put the counter printer first.
    expect(names).toEqual(["BB:01=BB:01", "Counter printer=00:11:22:33:44:55", "Thermal=AA:02"]);
  });
});
