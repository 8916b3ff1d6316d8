import {
  getPlatform,
  instrumentLinks,
  type BluetoothSerialDevice,
  type BluetoothSerialModule,
  type Platform,
} from "@nemvora/platform";
import type { PrinterTransport } from "./config";
import { toBase64 } from "./escpos";

export const BLUETOOTH_NOT_IN_BUILD = "Bluetooth module is not in this build (run a prebuilt app).";
export const BLUETOOTH_OFF = "Bluetooth is off";
export const PRINTER_NOT_CONNECTED = "Printer not connected";
export const PRINTER_REJECTED_WRITE = "Printer rejected the write";

/** The link's read time-out in milliseconds, and how often `read` asks for waiting bytes. */
export const READ_TIMEOUT_MS = 1000;
export const READ_POLL_MS = 50;

// The service is looked up once and remembered (for the platform installed then).
let lookedUp: { platform: Platform; service: BluetoothSerialModule | null } | null = null;

function serialService(): BluetoothSerialModule | null {
  const platform = getPlatform();
  if (lookedUp?.platform !== platform) lookedUp = { platform, service: instrumentLinks().bluetoothSerial };
  return lookedUp.service;
}

/** Whether this build has the Bluetooth-classic serial port service. */
export function bluetoothAvailable(): boolean {
  return serialService() !== null;
}

/** Bluetooth on, or switched on at the user's word; else "Bluetooth is off". */
async function requireBluetoothOn(service: BluetoothSerialModule): Promise<void> {
  if (await service.isBluetoothEnabled()) return;
  const ask = service.requestBluetoothEnabled?.bind(service);
  if (!ask || !(await ask())) throw new Error(BLUETOOTH_OFF);
}

/** The paired devices, named by their address when they have no name, sorted by name. */
export async function listBondedPrinters(): Promise<{ address: string; name: string }[]> {
  const service = serialService();
  if (!service) return [];
  await requireBluetoothOn(service);
  const devices = await service.getBondedDevices();
  return devices
    .map((d) => ({ address: d.address, name: d.name || d.address }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The printer link over Bluetooth classic (RFCOMM); it holds at most one device. */
export class BtClassicTransport implements PrinterTransport {
  readonly kind = "bt-classic" as const;
  private device: BluetoothSerialDevice | null = null;
  private address: string | null = null;

  async connect(address: string): Promise<void> {
    const service = serialService();
    if (!service) throw new Error(BLUETOOTH_NOT_IN_BUILD);
    const held = this.device;
    if (held && this.address === address && (await held.isConnected().catch(() => false))) return;
    await this.disconnect();
    await requireBluetoothOn(service);
    const device = await service.connectToDevice(address, {
      connectorType: "rfcomm",
      delimiter: "",
      charset: "ascii",
      readTimeout: READ_TIMEOUT_MS,
    });
    this.device = device;
    this.address = address;
  }

  /** A device is held; the service is not asked whether the link is still up. */
  isConnected(): boolean {
    return this.device !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const device = this.device;
    if (!device) throw new Error(PRINTER_NOT_CONNECTED);
    if (!(await device.write(toBase64(bytes), "base64"))) throw new Error(PRINTER_REJECTED_WRITE);
  }

  /** Up to `max` bytes received within `timeoutMs`; empty when none came. A failed read raises. */
  async read(max: number, timeoutMs: number): Promise<Uint8Array> {
    const device = this.device;
    if (!device || typeof device.read !== "function") return new Uint8Array(0);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const waiting = typeof device.available === "function" ? await device.available().catch(() => 0) : 1;
      if (waiting > 0) {
        const text = await device.read();
        if (text) {
          const length = Math.min(max, text.length);
          const bytes = new Uint8Array(length);
          for (let i = 0; i < length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
          return bytes;
        }
      }
      await sleep(READ_POLL_MS);
    }
    return new Uint8Array(0);
  }

  /** Forgets the device, then closes it; a failure to close is ignored. */
  async disconnect(): Promise<void> {
    const device = this.device;
    this.device = null;
    this.address = null;
    if (!device) return;
    try {
      await device.disconnect();
    } catch {
      // The link is gone either way.
    }
  }
}
