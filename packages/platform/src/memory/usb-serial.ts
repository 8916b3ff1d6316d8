/*
 * Simulates USB-serial devices whose other end is a scripted peer. A device must be attached with
 * a peer before it can be opened; data then flows from the port's send to the peer as decoded
 * bytes, and from the peer back to the port's listeners as hexadecimal text. Closing, reopening
 * and unplugging all go through the same shutdown, which keeps the table of open ports in step
 * with the peers.
 */
import { Emitter } from "../shared/emitter";
import { hexDecode, hexEncode, latin1Bytes } from "../shared/link-bytes";
import type { SimulatedPeer } from "../shared/simulated-instruments";
import {
  PlatformError,
  type LinkSubscription,
  type UsbSerialDeviceInfo,
  type UsbSerialModule,
  type UsbSerialOpenOptions,
  type UsbSerialPort,
} from "../types";
import { FailurePlan } from "./support";

type Log = (module: string, method: string, args: unknown[]) => void;

export type UsbSerialOp = "list" | "requestPermission" | "open" | "send" | "close";

/**
 * With a null peer the device is listed and can be granted permission, but opening it rejects with
 * not_found.
 */
interface Attached {
  info: UsbSerialDeviceInfo;
  peer: SimulatedPeer | null;
}

/** A USB-serial service in memory: attached devices are simulated peers; unplugging one tells the detach listeners. */
export function createMemoryUsbSerial(log: Log) {
  const attached = new Map<number, Attached>();
  const failures = new FailurePlan<UsbSerialOp>("usbSerial");
  const detached = new Emitter<number>();
  // Open ports only, at most one per device; shutting a port removes its entry.
  const ports = new Map<number, MemoryPort>();
  const opened: { deviceId: number; options: UsbSerialOpenOptions }[] = [];
  const sent = new Map<number, string[]>();
  let permissionAnswer = true;

  class MemoryPort implements UsbSerialPort {
    open = true;
    readonly received = new Emitter<{ data: string }>();

    constructor(
      readonly deviceId: number,
      readonly peer: SimulatedPeer,
    ) {}

    /**
     * The log gets only the length of the text: "0A0B" is logged as 4. The text is kept before the
     * peer answers, so data the peer refuses still shows in the sent list, while a send on a
     * closed port does not.
     */
    async send(hex: string): Promise<void> {
      log("usbSerial", "send", [this.deviceId, hex.length]);
      failures.check("send", String(this.deviceId));
      if (!this.open) throw new PlatformError("not_open", "Port is closed");
      const list = sent.get(this.deviceId) ?? [];
      list.push(hex);
      sent.set(this.deviceId, list);
      // Only an explicit false counts as a refusal; another result lets the send succeed.
      if ((await this.peer.receive(hexDecode(hex))) === false)
        throw new PlatformError("send_failed", "The device refused the data");
    }

    onReceived(listener: (event: { data: string }) => void): LinkSubscription {
      return { remove: this.received.add(listener) };
    }

    async close(): Promise<void> {
      log("usbSerial", "close", [this.deviceId]);
      // A planned failure throws before the shutdown, so the port stays open.
      failures.check("close", String(this.deviceId));
      this.shut();
    }

    /**
     * Does nothing the second time. The flag falls before the peer is detached, so bytes the peer
     * sends while detaching no longer reach the listeners.
     */
    shut(): void {
      if (!this.open) return;
      this.open = false;
      ports.delete(this.deviceId);
      this.peer.detach();
    }
  }

  // The port shuts before listeners are told, so they already find it closed. An id that isn't
  // attached, or was already unplugged, emits nothing.
  const unplug = (deviceId: number): void => {
    ports.get(deviceId)?.shut();
    if (attached.delete(deviceId)) detached.emit(deviceId);
  };

  const usbSerial: UsbSerialModule = {
    async list() {
      log("usbSerial", "list", []);
      failures.check("list");
      return [...attached.values()].map((a) => ({ ...a.info }));
    },
    async requestPermission(deviceId) {
      log("usbSerial", "requestPermission", [deviceId]);
      failures.check("requestPermission", String(deviceId));
      return attached.has(deviceId) && permissionAnswer;
    },
    async open(deviceId, options) {
      log("usbSerial", "open", [deviceId, options]);
      failures.check("open", String(deviceId));
      // Recorded before the lookup, so an opening that ends in not_found is still listed; one
      // stopped by a planned failure is not.
      opened.push({ deviceId, options: { ...options } });
      const device = attached.get(deviceId);
      if (!device?.peer) throw new PlatformError("not_found", `No USB device ${deviceId}`);
      // The old port must go first: its shutdown deletes the table entry for this id and detaches
      // the peer, which would undo the new port's registration if it ran later.
      ports.get(deviceId)?.shut();
      const port = new MemoryPort(deviceId, device.peer);
      ports.set(deviceId, port);
      device.peer.attach({
        // Text is turned into bytes before hex encoding, and empty data raises no event.
        send: (bytes) => {
          const data = typeof bytes === "string" ? latin1Bytes(bytes) : bytes;
          if (port.open && data.length > 0) port.received.emit({ data: hexEncode(data, true) });
        },
        drop: () => unplug(deviceId),
      });
      return port;
    },
    onDeviceDetached(listener) {
      return { remove: detached.add(listener) };
    },
  };

  const controls = {
    /** A device plugged in; a peer answers on its port. */
    attach: (info: UsbSerialDeviceInfo, peer: SimulatedPeer | null = null) => {
      attached.set(info.deviceId, { info: { ...info }, peer });
    },
    /** The device is pulled out. */
    unplug,
    /** Whether the user allows USB access when asked. */
    setPermissionAnswer: (allows: boolean) => {
      permissionAnswer = allows;
    },
    // Ids become strings because the calls check failures by string key: device 7 is matched as
    // "7". Without an id, the next such call on whichever device fails.
    failNext: (op: UsbSerialOp, deviceId?: number, error?: Error) =>
      failures.failNext(op, deviceId === undefined ? undefined : String(deviceId), error),
    clearFailures: () => failures.clearFailures(),
    openings: () => opened.map((o) => ({ deviceId: o.deviceId, options: { ...o.options } })),
    /** Hexadecimal texts the phone sent to a device. */
    sent: (deviceId: number) => [...(sent.get(deviceId) ?? [])],
    isOpen: (deviceId: number) => ports.has(deviceId),
  };

  return { usbSerial, controls };
}
