import {
  getPlatform,
  instrumentLinks,
  type BleManager,
  type BluetoothLeModule,
  type BluetoothSerialModule,
  type UsbSerialModule,
} from "@nemvora/platform";
import { instrumentErrors } from "../core/errors";

const managers = new WeakMap<BluetoothLeModule, BleManager | null>();

/** The BLE central, made once per service; null when the build has none or it cannot be made. */
export function bleManager(): BleManager | null {
  const service = instrumentLinks().bluetoothLe;
  if (!service) return null;
  if (!managers.has(service)) {
    let manager: BleManager | null = null;
    try {
      manager = service.createManager();
    } catch {
      manager = null;
    }
    managers.set(service, manager);
  }
  return managers.get(service) ?? null;
}

export const serialService = (): BluetoothSerialModule | null => instrumentLinks().bluetoothSerial;
export const usbService = (): UsbSerialModule | null => instrumentLinks().usbSerial;

export const bleAvailable = (): boolean => bleManager() !== null;
export const sppAvailable = (): boolean => serialService() !== null;
export const usbSerialAvailable = (): boolean => usbService() !== null;

/** Asks for the Bluetooth permissions this Android version needs; any refusal fails. */
export async function requestBlePermissions(): Promise<void> {
  const { permissions } = getPlatform();
  const wanted =
    permissions.apiLevel >= 31 ? ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"] : ["ACCESS_FINE_LOCATION"];
  const names = wanted.map((w) => permissions.PERMISSIONS[w]).filter((n): n is string => Boolean(n));
  if (names.length === 0) return;
  const answers = await permissions.requestMultiple(names);
  if (names.some((n) => answers[n] !== "granted")) throw instrumentErrors.permissionDenied();
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** A 16- or 32-bit Bluetooth UUID in full; anything else in lower case as it stands. */
export function expandUuid(text: string): string {
  let uuid = text.trim().toLowerCase();
  if (uuid.startsWith("0x")) uuid = uuid.slice(2);
  if (/^[0-9a-f]{4}$/.test(uuid)) return `0000${uuid}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(uuid)) return `${uuid}${BASE_UUID_TAIL}`;
  return uuid;
}

/** The value of a text's leading decimal digits, or null. */
export function leadingInt(text: string | undefined): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text ?? "");
  return match ? Number.parseInt(match[1] ?? "", 10) : null;
}
