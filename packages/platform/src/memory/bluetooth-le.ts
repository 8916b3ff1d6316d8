/*
 * Simulates a BLE central whose state lives in the closure of `createMemoryBluetoothLe` and is
 * shared by the manager and the controls. A device must be advertised with a peer before it can be
 * connected; connecting attaches the peer, whose `send` runs through `notify` to the monitors and
 * whose `drop` runs through `lose` to the disconnect listeners. Writes go the other way, through
 * `write` into the peer's `receive`. Ending a connection, from either side, clears the device's
 * monitors but keeps its disconnect listeners.
 */
import { Emitter } from "../shared/emitter";
import { base64Decode, base64Encode, latin1Bytes } from "../shared/link-bytes";
import type { SimulatedPeer } from "../shared/simulated-instruments";
import {
  PlatformError,
  type BleAdapterState,
  type BleError,
  type BleManager,
  type BleScannedDevice,
  type BluetoothLeModule,
} from "../types";
import { FailurePlan } from "./support";

type Log = (module: string, method: string, args: unknown[]) => void;

export type BluetoothLeOp = "state" | "connectToDevice" | "discover" | "write" | "cancelDeviceConnection";

interface Advertiser {
  device: BleScannedDevice;
  peer: SimulatedPeer | null;
}

/**
 * Service and characteristic are kept for `monitored()` to report; they do not filter what the
 * listener receives.
 */
interface Monitor {
  service: string;
  characteristic: string;
  listener: (error: BleError | null, value: { value: string | null } | null) => void;
}

/**
 * A BLE central in memory. Advertising devices are simulated peers: what a peer sends
 * reaches every monitored characteristic of its device as a notification; a peer's
 * drop is the device's disconnection.
 */
export function createMemoryBluetoothLe(log: Log) {
  const advertisers = new Map<string, Advertiser>();
  const failures = new FailurePlan<BluetoothLeOp>("bluetoothLe");
  const connected = new Set<string>();
  const monitorLists = new Map<string, Set<Monitor>>();
  // Emitters stay here across disconnections, so one subscription also hears the end of later
  // connections to the same device.
  const disconnectListeners = new Map<string, Emitter<BleError | null>>();
  const writes: {
    deviceId: string;
    service: string;
    characteristic: string;
    bytes: Uint8Array;
    withResponse: boolean;
  }[] = [];
  // One entry per connection attempt, including attempts that go on to fail.
  const connectOptions: { deviceId: string; timeout?: number }[] = [];
  // Reported by `state()` alone; scanning and connecting do not consult it.
  let adapter: BleAdapterState = "PoweredOn";
  let createFails = false;
  let scanError: string | null = null;
  let scanning: ((error: BleError | null, device: BleScannedDevice | null) => void) | null = null;

  const notify = (deviceId: string, bytes: Uint8Array): void => {
    // Bytes sent while the device is not connected are discarded, not kept for later.
    if (!connected.has(deviceId)) return;
    const value = base64Encode(bytes);
    // Looping over a copy lets a listener remove itself or add a monitor without changing who gets
    // this notification.
    for (const m of [...(monitorLists.get(deviceId) ?? [])]) m.listener(null, { value });
  };

  const lose = (deviceId: string, message: string | null): void => {
    // `delete` returns false when the device was not connected, so a repeated drop ends here and
    // listeners hear one event per connection. Because the entry is gone before `detach`, a peer
    // that calls `drop` while detaching also stops here.
    if (!connected.delete(deviceId)) return;
    advertisers.get(deviceId)?.peer?.detach();
    // Monitors go before the event is emitted, so a disconnect listener that registers new ones at
    // once does not lose them.
    monitorLists.delete(deviceId);
    disconnectListeners.get(deviceId)?.emit(message === null ? null : { message });
  };

  const manager: BleManager = {
    async state() {
      log("bluetoothLe", "state", []);
      failures.check("state");
      return adapter;
    },
    startDeviceScan(serviceUUIDs, options, listener) {
      log("bluetoothLe", "startDeviceScan", [serviceUUIDs, options]);
      scanning = listener;
      // The error is taken when the scan starts; a `setScanError` made after that affects later
      // scans only.
      const error = scanError;
      // Results arrive in a microtask, after `startDeviceScan` has returned. The advertisers are
      // read at that point, so a device advertised in the same synchronous stretch is still found,
      // while one advertised later needs a new scan.
      queueMicrotask(() => {
        // A stop, or a newer scan with another listener, before the microtask runs makes this scan
        // report nothing.
        if (scanning !== listener) return;
        if (error !== null) {
          listener({ message: error }, null);
          return;
        }
        for (const a of advertisers.values()) listener(null, { ...a.device });
      });
    },
    async stopDeviceScan() {
      log("bluetoothLe", "stopDeviceScan", []);
      scanning = null;
    },
    async isDeviceConnected(deviceId) {
      return connected.has(deviceId);
    },
    async connectToDevice(deviceId, options) {
      log("bluetoothLe", "connectToDevice", [deviceId, options]);
      // Recorded ahead of the checks so that `connections()` also shows refused attempts; the
      // `timeout` key is present only when the caller gave one.
      connectOptions.push({
        deviceId,
        ...(options?.timeout !== undefined ? { timeout: options.timeout } : {}),
      });
      failures.check("connectToDevice", deviceId);
      const advertiser = advertisers.get(deviceId);
      // An unknown id and a device advertised without a peer fail in the same way.
      if (!advertiser?.peer) throw new PlatformError("connect_failed", `Device ${deviceId} was not found`);
      // Connecting again is harmless: the peer is not attached a second time, and the existing
      // monitors stay.
      if (connected.has(deviceId)) return;
      // Must precede `attach`: a peer that sends its greeting while attaching would otherwise have
      // it discarded by `notify`.
      connected.add(deviceId);
      advertiser.peer.attach({
        send: (bytes) => notify(deviceId, typeof bytes === "string" ? latin1Bytes(bytes) : bytes),
        drop: (reason) => lose(deviceId, reason ?? null),
      });
    },
    async discoverAllServicesAndCharacteristicsForDevice(deviceId) {
      log("bluetoothLe", "discoverAllServicesAndCharacteristicsForDevice", [deviceId]);
      failures.check("discover", deviceId);
      if (!connected.has(deviceId))
        throw new PlatformError("not_connected", `Device ${deviceId} is not connected`);
    },
    monitorCharacteristicForDevice(deviceId, service, characteristic, listener) {
      log("bluetoothLe", "monitorCharacteristicForDevice", [deviceId, service, characteristic]);
      // A fresh object per call gives registrations their own identity in the set, so the same
      // listener registered twice is called twice and removed separately.
      const monitor: Monitor = { service, characteristic, listener };
      const list = monitorLists.get(deviceId) ?? new Set<Monitor>();
      list.add(monitor);
      monitorLists.set(deviceId, list);
      // The list is looked up again at removal; after a disconnection it is gone and `remove` does
      // nothing.
      return { remove: () => monitorLists.get(deviceId)?.delete(monitor) };
    },
    onDeviceDisconnected(deviceId, listener) {
      const emitter = disconnectListeners.get(deviceId) ?? new Emitter<BleError | null>();
      disconnectListeners.set(deviceId, emitter);
      return { remove: emitter.add(listener) };
    },
    async writeCharacteristicWithResponseForDevice(deviceId, service, characteristic, base64) {
      // `write` throws synchronously, and the async method around it turns that into a rejected
      // promise.
      write(deviceId, service, characteristic, base64, true);
    },
    async writeCharacteristicWithoutResponseForDevice(deviceId, service, characteristic, base64) {
      write(deviceId, service, characteristic, base64, false);
    },
    async cancelDeviceConnection(deviceId) {
      log("bluetoothLe", "cancelDeviceConnection", [deviceId]);
      failures.check("cancelDeviceConnection", deviceId);
      // Cancelling an unconnected device resolves without an event. Otherwise the steps match
      // `lose` with a null message, in the same order for the same reasons.
      if (!connected.delete(deviceId)) return;
      advertisers.get(deviceId)?.peer?.detach();
      monitorLists.delete(deviceId);
      disconnectListeners.get(deviceId)?.emit(null);
    },
  };

  // Shared by both write methods; `withResponse` is only logged and recorded and does not change
  // the outcome. The log entry omits the payload, which `writes()` provides instead.
  function write(
    deviceId: string,
    service: string,
    characteristic: string,
    base64: string,
    withResponse: boolean,
  ): void {
    log("bluetoothLe", "write", [deviceId, service, characteristic, withResponse]);
    failures.check("write", deviceId);
    if (!connected.has(deviceId))
      throw new PlatformError("not_connected", `Device ${deviceId} is not connected`);
    const bytes = base64Decode(base64);
    // Recorded before the peer sees it, so a write the peer refuses still appears in `writes()`.
    writes.push({ deviceId, service, characteristic, bytes, withResponse });
    // Only an explicit false is a refusal; a peer that returns nothing has accepted the bytes.
    if (advertisers.get(deviceId)?.peer?.receive(bytes) === false) {
      throw new PlatformError("write_failed", "The device refused the write");
    }
  }

  const bluetoothLe: BluetoothLeModule = {
    createManager() {
      log("bluetoothLe", "createManager", []);
      if (createFails) throw new PlatformError("ble_unavailable", "The BLE manager could not be made");
      // Every successful call hands out the same manager, so connections and monitors survive
      // making it again.
      return manager;
    },
  };

  const controls = {
    /** A device that advertises; a peer makes it connectable. */
    advertise: (
      device: { id: string; name?: string | null; localName?: string | null; rssi?: number | null },
      peer: SimulatedPeer | null = null,
    ) => {
      // Advertising an id again replaces its entry; omitted fields become null instead of keeping
      // their earlier values.
      advertisers.set(device.id, {
        device: {
          id: device.id,
          name: device.name ?? null,
          localName: device.localName ?? null,
          rssi: device.rssi ?? null,
        },
        peer,
      });
    },
    setAdapterState: (state: BleAdapterState) => {
      adapter = state;
    },
    /** Making the manager throws (a build whose BLE library cannot start). */
    failCreate: (fails = true) => {
      createFails = fails;
    },
    /** The next scans report this error (null: scans work again). */
    setScanError: (message: string | null) => {
      scanError = message;
    },
    isScanning: () => scanning !== null,
    failNext: (op: BluetoothLeOp, deviceId?: string, error?: Error) => failures.failNext(op, deviceId, error),
    clearFailures: () => failures.clearFailures(),
    /** The device goes out of range; the disconnection carries the message when given. */
    drop: (deviceId: string, message: string | null = null) => lose(deviceId, message),
    /** A notification error on the device's monitored characteristics. */
    notifyError: (deviceId: string, message: string) => {
      // Sends the error without ending the connection or removing the monitors, so later
      // notifications still reach them.
      for (const m of [...(monitorLists.get(deviceId) ?? [])]) m.listener({ message }, null);
    },
    isConnected: (deviceId: string) => connected.has(deviceId),
    // The bytes are copied too, so a caller that edits the result cannot alter the record.
    writes: () => writes.map((w) => ({ ...w, bytes: w.bytes.slice() })),
    connections: () => connectOptions.map((c) => ({ ...c })),
    monitored: (deviceId: string) =>
      [...(monitorLists.get(deviceId) ?? [])].map((m) => ({
        service: m.service,
        characteristic: m.characteristic,
      })),
  };

  return { bluetoothLe, controls };
}
