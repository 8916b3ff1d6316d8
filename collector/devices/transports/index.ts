/*
 * Lists the instruments that can be connected, by three routes: a timed BLE scan, the paired
 * Bluetooth devices and the attached USB-serial devices. Each route returns an empty list when its
 * underlying service is absent, while Bluetooth that is found switched off is reported as an
 * error. The transports that open the links are re-exported from here as well.
 */
import { instrumentErrors } from "../core/errors";
import { bleManager, requestBlePermissions, serialService, usbService } from "./services";

export { BleStreamTransport } from "./ble";
export { SppStreamTransport } from "./spp";
export { UsbSerialStreamTransport } from "./usb";
export { bleAvailable, expandUuid, sppAvailable, usbSerialAvailable } from "./services";

export interface ScannedBleDevice {
  id: string;
  name: string;
  rssi: number | null;
}

/** Named BLE devices advertising during the scan, strongest first. */
export async function scanBleDevices({
  durationMs = 6000,
  namePrefix,
}: { durationMs?: number; namePrefix?: string } = {}): Promise<ScannedBleDevice[]> {
  const manager = bleManager();
  if (!manager) return [];
  await requestBlePermissions();
  // Only a definite "PoweredOff" stops the scan; if the state cannot be read, the scan is tried
  // anyway.
  const state = await manager.state().catch(() => "Unknown");
  if (state === "PoweredOff") throw instrumentErrors.bluetoothOff();
  const prefix = namePrefix?.toLowerCase();
  const found = new Map<string, ScannedBleDevice>();
  await new Promise<void>((resolve, reject) => {
    let done = false;
    // Ends the scan once, whether the timer or a scan error comes first; the `done` flag makes
    // later calls do nothing. An error rejects even if devices were already found.
    const finish = (error?: unknown): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      manager.stopDeviceScan().catch(() => undefined);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), durationMs);
    manager.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
      if (done) return;
      if (error) {
        finish(instrumentErrors.scanFailed(error.message));
        return;
      }
      const name = device?.name || device?.localName;
      if (!device || !name) return;
      if (prefix !== undefined && !name.toLowerCase().startsWith(prefix)) return;
      // Keyed by id, so a repeated report replaces the earlier one.
      found.set(device.id, { id: device.id, name, rssi: device.rssi ?? null });
    });
  });
  // A missing signal strength counts as -999 and sorts last: -70, null and -48 come out as -48,
  // -70, null.
  return [...found.values()].sort((a, b) => (b.rssi ?? -999) - (a.rssi ?? -999));
}

/** The paired Bluetooth devices by name; asks to switch Bluetooth on when it is off. */
export async function listBondedDevices(): Promise<{ address: string; name: string }[]> {
  const service = serialService();
  if (!service) return [];
  let enabled = await service.isBluetoothEnabled();
  // The answer to the request decides; where the service cannot ask, the call fails with the
  // Bluetooth-off error.
  if (!enabled && service.requestBluetoothEnabled) enabled = await service.requestBluetoothEnabled();
  if (!enabled) throw instrumentErrors.bluetoothOff();
  const devices = (await service.getBondedDevices()).map((d) => ({
    address: d.address,
    name: d.name || d.address,
  }));
  return devices.sort((a, b) => a.name.localeCompare(b.name));
}

const CHIPS: Readonly<Record<number, string>> = {
  0x1a86: "CH340 (QinHeng)",
  0x10c4: "CP210x (Silicon Labs)",
  0x0403: "FTDI",
  0x067b: "PL2303 (Prolific)",
  0x1a40: "USB hub",
};

/**
 * Pads to four digits: 0x0403 gives "403" and becomes "0403".
 */
const hex4 = (n: number): string => n.toString(16).padStart(4, "0");

/**
 * The attached USB-serial devices, each named by its chip and ids ("CH340 (QinHeng)
 * 1a86:7523"); a simulated device (one that says so) keeps its own name, so it is never
 * taken for a real one.
 */
export async function listUsbDevices() {
  const service = usbService();
  if (!service) return [];
  return (await service.list()).map((d) => {
    const simulated = d["simulatedName"];
    return {
      ...d,
      name:
        typeof simulated === "string" && simulated
          ? simulated
          : `${CHIPS[d.vendorId] ?? "USB serial"} ${hex4(d.vendorId)}:${hex4(d.productId)}`,
    };
  });
}
