/*
 * Serves Bluetooth LE calls from two sources behind one manager: an in-memory scale under a fixed
 * id, and devices picked in the browser's chooser. Calls that take a device id first compare it
 * with the simulated one and delegate to the in-memory manager on a match; otherwise they look the
 * device up in `chosen`. A scan is what fills that map, so a real device has to be picked there
 * before it can be connected, monitored or written to. Every `createManager` call returns the same
 * manager, so its users share the picked devices.
 */
import { createMemoryBluetoothLe } from "../memory/bluetooth-le";
import { base64Decode, base64Encode } from "../shared/link-bytes";
import {
  PlatformError,
  type BleError,
  type BleManager,
  type BluetoothLeModule,
  type LinkSubscription,
} from "../types";
import { DemoBleScale } from "./simulated-instruments";

// The part of Web Bluetooth used here (Chromium).
interface WebCharacteristic extends EventTarget {
  value?: DataView;
  startNotifications(): Promise<WebCharacteristic>;
  stopNotifications(): Promise<WebCharacteristic>;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
}
interface WebService {
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}
interface WebGatt {
  connected: boolean;
  connect(): Promise<WebGatt>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebService>;
}
interface WebDevice extends EventTarget {
  id: string;
  name?: string;
  gatt?: WebGatt;
}
interface WebBluetooth {
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebDevice>;
}

const SIMULATED_ID = "SIM-BLE-SCALE";
/** Services a chosen device may be asked for (the BLE scale's default service). */
const OPTIONAL_SERVICES = ["0000ffe0-0000-1000-8000-00805f9b34fb", "0000fff0-0000-1000-8000-00805f9b34fb"];

/**
 * Gives null both where `navigator` is undeclared, which only `typeof` can test without throwing,
 * and where the browser lacks the API.
 */
function webBluetooth(): WebBluetooth | null {
  const nav =
    typeof navigator === "undefined" ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth });
  return nav?.bluetooth ?? null;
}

/**
 * A DataView may cover only part of its buffer, so offset and length are passed on: a 4-byte view
 * at offset 2 yields bytes 2 to 5. `slice` copies them out of the shared buffer.
 */
const bytesOf = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();

/**
 * BLE in the browser: the real Web Bluetooth where Chromium offers it (a scan opens the
 * browser's device chooser and reports the device picked), and a simulated BLE scale
 * ("Simulated BLE scale") that is always there.
 */
export function createBrowserBluetoothLe(): BluetoothLeModule {
  const simulated = createMemoryBluetoothLe(() => undefined);
  simulated.controls.advertise(
    { id: SIMULATED_ID, name: "Simulated BLE scale", rssi: -40 },
    new DemoBleScale(),
  );
  const sim = simulated.bluetoothLe.createManager();
  const chosen = new Map<string, WebDevice>();
  const isSim = (id: string) => id === SIMULATED_ID;

  // Throws `not_found` for an id no scan has stored, and equally for a picked device without a
  // `gatt` object. Its callers are async, so the throw reaches them as a rejected promise.
  const gattOf = (id: string): WebGatt => {
    const gatt = chosen.get(id)?.gatt;
    if (!gatt) throw new PlatformError("not_found", `Device ${id} was not chosen in this session`);
    return gatt;
  };
  // Looks up service and characteristic anew on each call, so the device must be connected
  // whenever this runs.
  const characteristic = async (id: string, service: string, chr: string) =>
    (await gattOf(id).getPrimaryService(service)).getCharacteristic(chr);

  const manager: BleManager = {
    async state() {
      return "PoweredOn";
    },
    startDeviceScan(uuids, options, listener) {
      sim.startDeviceScan(uuids, options, listener);
      // Devices chosen earlier in this session stay listed whatever the chooser answers.
      for (const device of chosen.values())
        listener(null, { id: device.id, name: device.name ?? null, localName: null, rssi: null });
      // The filters in `uuids` and `options` reach only the simulated scan; the chooser accepts
      // all devices. `requestDevice` needs a user gesture, and a rejection for lack of one is
      // swallowed like a closed chooser.
      const bluetooth = webBluetooth();
      if (!bluetooth) return;
      bluetooth
        .requestDevice({ acceptAllDevices: true, optionalServices: OPTIONAL_SERVICES })
        .then((device) => {
          // Stored before the listener is told, so a listener that connects at once finds the
          // device. Picking the same device again replaces its entry.
          chosen.set(device.id, device);
          listener(null, { id: device.id, name: device.name ?? null, localName: null, rssi: null });
        })
        .catch(() => undefined); // The operator closed the chooser: the simulated scale stays listed.
    },
    stopDeviceScan: () => sim.stopDeviceScan(),
    async isDeviceConnected(id) {
      return isSim(id) ? sim.isDeviceConnected(id) : Boolean(chosen.get(id)?.gatt?.connected);
    },
    async connectToDevice(id, options) {
      if (isSim(id)) return sim.connectToDevice(id, options);
      await gattOf(id).connect();
    },
    async discoverAllServicesAndCharacteristicsForDevice(id) {
      if (isSim(id)) return sim.discoverAllServicesAndCharacteristicsForDevice(id);
      // Services are looked up on use, so there is nothing to discover ahead; only the connection
      // is checked.
      if (!gattOf(id).connected) throw new PlatformError("not_connected", `Device ${id} is not connected`);
    },
    monitorCharacteristicForDevice(id, service, chr, listener) {
      if (isSim(id)) return sim.monitorCharacteristicForDevice(id, service, chr, listener);
      // The subscription is returned before the lookup ends. If `remove` runs while `target` is
      // still null, this flag alone silences later values and errors.
      let removed = false;
      let target: WebCharacteristic | null = null;
      const onValue = (event: Event): void => {
        const view = (event.target as WebCharacteristic).value;
        if (view && !removed) listener(null, { value: base64Encode(bytesOf(view)) });
      };
      characteristic(id, service, chr)
        .then(async (c) => {
          target = c;
          // Attached before notifications start, so that an early first value is not missed.
          c.addEventListener("characteristicvaluechanged", onValue);
          await c.startNotifications();
        })
        .catch((error: unknown) => {
          // The method returns synchronously and cannot reject, so a failed lookup or start is
          // reported through the listener.
          if (!removed) listener({ message: error instanceof Error ? error.message : String(error) }, null);
        });
      return {
        remove: () => {
          removed = true;
          target?.removeEventListener("characteristicvaluechanged", onValue);
          target?.stopNotifications().catch(() => undefined);
        },
      };
    },
    onDeviceDisconnected(id, listener): LinkSubscription {
      if (isSim(id)) return sim.onDeviceDisconnected(id, listener);
      const device = chosen.get(id);
      const onLoss = (): void => listener(null as BleError | null);
      // An id that was never picked gives a subscription that never fires. For a picked one, the
      // event also follows a disconnect the page itself asked for.
      device?.addEventListener("gattserverdisconnected", onLoss);
      return { remove: () => device?.removeEventListener("gattserverdisconnected", onLoss) };
    },
    async writeCharacteristicWithResponseForDevice(id, service, chr, base64) {
      if (isSim(id)) return sim.writeCharacteristicWithResponseForDevice(id, service, chr, base64);
      await (await characteristic(id, service, chr)).writeValueWithResponse(base64Decode(base64));
    },
    async writeCharacteristicWithoutResponseForDevice(id, service, chr, base64) {
      if (isSim(id)) return sim.writeCharacteristicWithoutResponseForDevice(id, service, chr, base64);
      await (await characteristic(id, service, chr)).writeValueWithoutResponse(base64Decode(base64));
    },
    async cancelDeviceConnection(id) {
      if (isSim(id)) return sim.cancelDeviceConnection(id);
      // Does nothing for an unknown id, where connecting would throw. The device stays in
      // `chosen`, so it can be reconnected without the chooser.
      chosen.get(id)?.gatt?.disconnect();
    },
  };
  return { createManager: () => manager };
}
