// The real Web Serial and Web Bluetooth paths of the browser's link services, over stand-ins
// of the browser's own objects.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserBluetoothLe } from "./bluetooth-le";
import { createBrowserUsbSerial, SIMULATED_USB_DEVICE_ID } from "./usb-serial";

const port = (vendor: number) =>
  Object.assign(new EventTarget(), {
    readable: null,
    writable: null,
    getInfo: () => ({ usbVendorId: vendor, usbProductId: 0x7523 }),
    open: async () => undefined,
    close: async () => undefined,
  });

/**
 * Replaces the global navigator with only the given parts and a userActivation flag. Each case
 * calls it before creating its service, so the stub is in place whenever the service reads
 * navigator.
 */
function stubNavigator(extra: Record<string, unknown>, acting: boolean): void {
  vi.stubGlobal("navigator", { ...extra, userActivation: { isActive: acting } });
}

// Puts the real globals back, so that one case's navigator does not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("Web Serial ports", () => {
  it("should open the port chooser for a listing the operator asked for, and keep listing the ports allowed before", async () => {
    const allowed = [port(0x1a86)];
    const extra = port(0x0403);
    // getPorts hands out a copy, so a port pushed by requestPort shows up in a later getPorts
    // call, not in a list already given.
    const serial = Object.assign(new EventTarget(), {
      getPorts: vi.fn(async () => [...allowed]),
      requestPort: vi.fn(async () => {
        allowed.push(extra);
        return extra;
      }),
    });
    stubNavigator({ serial }, true);
    const usb = createBrowserUsbSerial();
    const vendors = async () => (await usb.list()).map((d) => [d.deviceId, d.vendorId]);
    // The simulated device comes first, then the port allowed before as 1, then the port the
    // chooser has just added as 2.
    expect(await vendors()).toEqual([
      [SIMULATED_USB_DEVICE_ID, 0x1a86],
      [1, 0x1a86],
      [2, 0x0403],
    ]);
    // The operator closes the chooser: the ports allowed so far stay, under the same ids.
    serial.requestPort.mockRejectedValueOnce(new DOMException("No port selected.", "NotFoundError"));
    expect(await vendors()).toEqual([
      [SIMULATED_USB_DEVICE_ID, 0x1a86],
      [1, 0x1a86],
      [2, 0x0403],
    ]);
    expect(await usb.requestPermission(2)).toBe(true);
  });

  it("should not open the chooser for a listing nobody asked for", async () => {
    const serial = Object.assign(new EventTarget(), {
      getPorts: vi.fn(async () => []),
      requestPort: vi.fn(async () => port(1)),
    });
    stubNavigator({ serial }, false);
    const listed = await createBrowserUsbSerial().list();
    expect(listed.map((d) => d.deviceId)).toEqual([SIMULATED_USB_DEVICE_ID]);
    expect(serial.requestPort).not.toHaveBeenCalled();
  });
});

describe("Web Bluetooth devices", () => {
  it("should keep a device chosen earlier in the session in later scans, beside the simulated scale", async () => {
    const device = Object.assign(new EventTarget(), { id: "web-1", name: "Real scale" });
    // The first chooser call gives the device and the second is cancelled, which must not make the
    // second scan lose it.
    const requestDevice = vi
      .fn()
      .mockResolvedValueOnce(device)
      .mockRejectedValueOnce(
        new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
      );
    stubNavigator({ bluetooth: { requestDevice } }, true);
    const manager = createBrowserBluetoothLe().createManager();
    // Collects the ids of one whole scan. The timer turn lets the chooser's promise settle before
    // the scan stops; the Set and the sort make repeats and order irrelevant.
    const scan = async () => {
      const seen: string[] = [];
      manager.startDeviceScan(null, null, (_error, found) => {
        if (found) seen.push(found.id);
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await manager.stopDeviceScan();
      return [...new Set(seen)].sort();
    };
    expect(await scan()).toEqual(["SIM-BLE-SCALE", "web-1"]);
    expect(await scan()).toEqual(["SIM-BLE-SCALE", "web-1"]);
    // Two calls show that the second scan asked again and was refused, so its "web-1" came from
    // the earlier choice.
    expect(requestDevice).toHaveBeenCalledTimes(2);
  });
});
