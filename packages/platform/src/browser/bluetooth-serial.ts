import { createMemoryBluetoothSerial } from "../memory/bluetooth-serial";
import type { BluetoothSerialModule } from "../types";
import { DemoAnalyzer, DemoSerialScale } from "./simulated-instruments";

/**
 * Bluetooth serial in the browser. Chromium offers no RFCOMM link to web pages, so this
 * is the simulated service with two paired simulated instruments; `attach` adds other
 * simulated devices (a receipt printer) under their own addresses.
 */
export function createBrowserBluetoothSerial() {
  const service = createMemoryBluetoothSerial(() => undefined);
  service.controls.addDevice("SIM:00:00:00:00:01", "Simulated scale", new DemoSerialScale());
  service.controls.addDevice("SIM:00:00:00:00:02", "Simulated analyser", new DemoAnalyzer());
  const bluetoothSerial: BluetoothSerialModule = service.bluetoothSerial;
  return { bluetoothSerial, attach: service.controls.addDevice, controls: service.controls };
}
