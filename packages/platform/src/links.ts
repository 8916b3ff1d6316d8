import { getPlatform } from "./install";
import type { BluetoothLeModule, BluetoothSerialModule, UsbSerialModule } from "./types";

/** The instrument link services of the installed platform, each null where the build lacks it. */
export function instrumentLinks(): {
  bluetoothLe: BluetoothLeModule | null;
  bluetoothSerial: BluetoothSerialModule | null;
  usbSerial: UsbSerialModule | null;
} {
  const p = getPlatform();
  return {
    bluetoothLe: p.bluetoothLe ?? null,
    bluetoothSerial: p.bluetoothSerial ?? null,
    usbSerial: p.usbSerial ?? null,
  };
}
