/*
 * Simulates a serial port service in which `connectToDevice` turns a known device with a peer into
 * a `MemoryLink`. Bytes from the peer enter through `deliver`, which either splits them into data
 * events or buffers them for `read`; bytes from the app leave through `write` and are kept per
 * address. The `links` map holds at most one open link per address, and both ways of closing a
 * link remove it there. Only `lose` announces the closing to the service's disconnect listeners;
 * `disconnect` reports through its return value.
 */
import { base64Decode, latin1, latin1Bytes } from "../shared/link-bytes";
import type { SimulatedPeer } from "../shared/simulated-instruments";
import {
  PlatformError,
  type BluetoothSerialConnectOptions,
  type BluetoothSerialDevice,
  type BluetoothSerialModule,
  type LinkSubscription,
} from "../types";
import { Emitter } from "../shared/emitter";
import { FailurePlan } from "./support";

type Log = (module: string, method: string, args: unknown[]) => void;

export type BluetoothSerialOp =
  "isBluetoothEnabled" | "getBondedDevices" | "connectToDevice" | "write" | "disconnect";

interface KnownDevice {
  address: string;
  name: string;
  bonded: boolean;
  peer: SimulatedPeer | null;
}

const subscription = (remove: () => void): LinkSubscription => ({ remove });

/**
 * A Bluetooth serial port service in memory. Devices are simulated peers; the link splits
 * what a peer sends at the connection's delimiter into data events, or, with an empty
 * delimiter, hands chunks to listeners and keeps them for `read` while nobody listens.
 */
export function createMemoryBluetoothSerial(log: Log) {
  const known = new Map<string, KnownDevice>();
  const failures = new FailurePlan<BluetoothSerialOp>("bluetoothSerial");
  const lost = new Emitter<{ device?: { address: string } }>();
  const links = new Map<string, MemoryLink>();
  // Keyed by address, not by link, so the record continues across reconnections.
  const written = new Map<string, Uint8Array[]>();
  const connectLog: { address: string; options: BluetoothSerialConnectOptions }[] = [];
  let enabled = true;
  let enableAnswer = true;

  class MemoryLink implements BluetoothSerialDevice {
    open = true;
    /**
     * Text that arrived and has not been consumed; with a delimiter this is the unfinished tail of
     * the last line.
     */
    private pending = "";
    /**
     * Reads waiting for text, oldest first.
     */
    private readers: ((text: string | null) => void)[] = [];
    private readonly data = new Emitter<{ data: string }>();

    constructor(
      readonly address: string,
      readonly name: string,
      readonly options: BluetoothSerialConnectOptions,
      readonly peer: SimulatedPeer,
    ) {}

    deliver(bytes: Uint8Array): void {
      if (!this.open) return;
      const text = latin1(bytes);
      const delimiter = this.options.delimiter;
      if (delimiter === "") {
        // With a listener present the text goes to it alone, so `read` does not return the same
        // text again.
        if (this.data.size > 0) this.data.emit({ data: text });
        else this.pending += text;
        this.wakeReaders();
        return;
      }
      // The search runs on old and new text joined, so a delimiter split between two chunks is
      // still found. With delimiter "\n", pending "12" and a chunk "3\n45\n6", the events are
      // "123" and "45", and "6" stays pending.
      this.pending += text;
      let at = this.pending.indexOf(delimiter);
      while (at >= 0) {
        const line = this.pending.slice(0, at);
        // Cut before the event goes out, so a listener that looks at the link sees only what
        // follows its line. The line leaves the buffer whether or not anyone listens.
        this.pending = this.pending.slice(at + delimiter.length);
        this.data.emit({ data: line });
        at = this.pending.indexOf(delimiter);
      }
    }

    lose(): void {
      // Makes closing happen once. It also protects a newer link: a late drop on a closed link
      // must not delete the map entry that now belongs to its successor.
      if (!this.open) return;
      // Set before `detach`, so a peer that drops the link while detaching does not start this
      // again.
      this.open = false;
      links.delete(this.address);
      this.peer.detach();
      lost.emit({ device: { address: this.address } });
    }

    async isConnected(): Promise<boolean> {
      return this.open;
    }

    async write(data: string, encoding: "base64" | "ascii"): Promise<boolean> {
      // Logs the length of the string as passed, not the data or its byte count: base64 "AQID"
      // logs 4 although it carries 3 bytes.
      log("bluetoothSerial", "write", [this.address, data.length]);
      failures.check("write", this.address);
      // A closed link answers false instead of throwing, and nothing is recorded.
      if (!this.open) return false;
      const bytes = encoding === "base64" ? base64Decode(data) : latin1Bytes(data);
      // The peer may answer later, hence the await; anything but false counts as accepted. Only
      // accepted bytes enter `written`.
      const accepted = (await this.peer.receive(bytes)) !== false;
      if (accepted) {
        const list = written.get(this.address) ?? [];
        list.push(bytes);
        written.set(this.address, list);
      }
      return accepted;
    }

    onDataReceived(listener: (event: { data: string }) => void): LinkSubscription {
      return subscription(this.data.add(listener));
    }

    async available(): Promise<number> {
      return this.pending.length;
    }

    /** What arrived and was not read; waits up to the connection's read time-out when nothing has. */
    read(): Promise<string | null> {
      // Answers at once when text is waiting, when no waiting time is allowed, or when the link is
      // closed; text left on a closed link can therefore still be read, and null means there was
      // none.
      if (this.pending !== "" || this.options.readTimeout <= 0 || !this.open)
        return Promise.resolve(this.take());
      return new Promise((resolve) => {
        const reader = (text: string | null): void => {
          // Without this the timer would fire later and `take` would swallow text meant for
          // another read.
          clearTimeout(timer);
          resolve(text);
        };
        const timer = setTimeout(() => {
          // A reader that timed out must leave the queue, or the next chunk would be handed to it
          // and lost. Closing the link does not wake readers; they end here.
          this.readers = this.readers.filter((r) => r !== reader);
          resolve(this.take());
        }, this.options.readTimeout);
        this.readers.push(reader);
      });
    }

    private take(): string | null {
      if (this.pending === "") return null;
      const text = this.pending;
      this.pending = "";
      return text;
    }

    private wakeReaders(): void {
      if (this.pending === "" || this.readers.length === 0) return;
      // The oldest reader gets the whole buffer; the others go on waiting for the next chunk.
      const reader = this.readers.shift();
      reader?.(this.take());
    }

    /**
     * Closing from the app's side: no event goes to the disconnect listeners, and a second call
     * returns false.
     */
    async disconnect(): Promise<boolean> {
      log("bluetoothSerial", "disconnect", [this.address]);
      failures.check("disconnect", this.address);
      if (!this.open) return false;
      this.open = false;
      links.delete(this.address);
      this.peer.detach();
      return true;
    }
  }

  const bluetoothSerial: BluetoothSerialModule = {
    async isBluetoothEnabled() {
      log("bluetoothSerial", "isBluetoothEnabled", []);
      failures.check("isBluetoothEnabled");
      return enabled;
    },
    async requestBluetoothEnabled() {
      log("bluetoothSerial", "requestBluetoothEnabled", []);
      // A refusal leaves the adapter as it was, so the answer is still true if it was already on.
      if (enableAnswer) enabled = true;
      return enabled;
    },
    async getBondedDevices() {
      log("bluetoothSerial", "getBondedDevices", []);
      failures.check("getBondedDevices");
      return [...known.values()].filter((d) => d.bonded).map((d) => ({ address: d.address, name: d.name }));
    },
    async connectToDevice(address, options) {
      log("bluetoothSerial", "connectToDevice", [address, options]);
      failures.check("connectToDevice", address);
      // Recorded after the failure plan but before the remaining checks: attempts with Bluetooth
      // off or an unreachable device appear in `connections()`, those failed by plan do not.
      connectLog.push({ address, options: { ...options } });
      if (!enabled) throw new PlatformError("bluetooth_off", "Bluetooth is not enabled");
      const device = known.get(address);
      if (!device?.peer) throw new PlatformError("connect_failed", `Could not connect to ${address}`);
      // An earlier link to this address is lost first, with its event, so the peer is detached
      // before it is attached again.
      links.get(address)?.lose();
      const link = new MemoryLink(address, device.name, { ...options }, device.peer);
      // Registered before `attach`, so that a peer dropping at once finds the entry to remove; the
      // caller then receives a closed link.
      links.set(address, link);
      device.peer.attach({
        // The callbacks hold this link itself, not its address, so late calls from an old
        // attachment cannot reach a newer link.
        send: (bytes) => link.deliver(typeof bytes === "string" ? latin1Bytes(bytes) : bytes),
        drop: () => link.lose(),
      });
      return link;
    },
    onDeviceDisconnected(listener) {
      return subscription(lost.add(listener));
    },
  };

  const controls = {
    /** A device the phone knows (paired unless `bonded` is false); a peer makes it reachable. */
    addDevice: (address: string, name: string, peer: SimulatedPeer | null = null, bonded = true) => {
      known.set(address, { address, name, bonded, peer });
    },
    removeDevice: (address: string) => {
      // Must come before the device is forgotten, so disconnect listeners run while it is still
      // known.
      links.get(address)?.lose();
      known.delete(address);
    },
    setEnabled: (on: boolean) => {
      // Switching off leaves open links alone; it only makes new connections fail.
      enabled = on;
    },
    /** Whether the user agrees when asked to switch Bluetooth on. */
    setEnableAnswer: (agrees: boolean) => {
      enableAnswer = agrees;
    },
    failNext: (op: BluetoothSerialOp, address?: string, error?: Error) =>
      failures.failNext(op, address, error),
    failAlways: (op: BluetoothSerialOp, address?: string, error?: Error) =>
      failures.failAlways(op, address, error),
    clearFailures: () => failures.clearFailures(),
    /** The link to the address is lost (out of range). */
    drop: (address: string) => links.get(address)?.lose(),
    isLinked: (address: string) => links.has(address),
    /** Bytes the phone wrote to the address, write by write. */
    written: (address: string) => (written.get(address) ?? []).map((b) => b.slice()),
    connections: () => connectLog.map((c) => ({ address: c.address, options: { ...c.options } })),
  };

  return { bluetoothSerial, controls };
}
