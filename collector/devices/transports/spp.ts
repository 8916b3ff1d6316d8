import type { BluetoothSerialDevice, LinkSubscription } from "@nemvora/platform";
import { textToBytes, toBase64 } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { Remover } from "../core/types";
import type { StreamTransport } from "../stream/source";
import { serialService } from "./services";

/** The Bluetooth serial (RFCOMM) link of a scale's print port or an analyser's RS-232 adapter. */
export class SppStreamTransport implements StreamTransport {
  readonly kind = "bt-classic" as const;
  private device: BluetoothSerialDevice | null = null;
  private delimiter = "\n";
  private subscriptions: LinkSubscription[] = [];
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  async connect(address: string, params: Readonly<Record<string, string>>): Promise<void> {
    const service = serialService();
    if (!service) throw instrumentErrors.noModule("bt-classic");
    if (this.device?.address === address && (await this.device.isConnected().catch(() => false))) return;
    if (this.device) await this.disconnect();
    let enabled = await service.isBluetoothEnabled();
    if (!enabled && service.requestBluetoothEnabled) enabled = await service.requestBluetoothEnabled();
    if (!enabled) throw instrumentErrors.bluetoothOff();
    const delimiter = params.delimiter === "cr" ? "\r" : "\n";
    const device = await service.connectToDevice(address, {
      connectorType: "rfcomm",
      delimiter,
      charset: "ascii",
      readTimeout: 0,
      secureSocket: params.secureSocket !== "false",
    });
    this.device = device;
    this.delimiter = delimiter;
    this.subscriptions = [
      device.onDataReceived((event) => {
        const chunk = textToBytes(event.data + this.delimiter);
        for (const listener of [...this.dataListeners]) listener(chunk);
      }),
    ];
    const lost = service.onDeviceDisconnected?.((event) => {
      if (!this.device) return;
      if (event.device?.address !== undefined && event.device.address !== this.device.address) return;
      this.teardown();
      for (const listener of [...this.lossListeners]) listener("Bluetooth link lost");
    });
    if (lost) this.subscriptions.push(lost);
  }

  isConnected(): boolean {
    return this.device !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.device) throw instrumentErrors.notConnected();
    const accepted = await this.device.write(toBase64(bytes), "base64");
    if (!accepted) throw instrumentErrors.writeRejected();
  }

  onData(listener: (chunk: Uint8Array) => void): Remover {
    const entry = (c: Uint8Array) => listener(c);
    this.dataListeners.add(entry);
    return () => {
      this.dataListeners.delete(entry);
    };
  }

  onDisconnected(listener: (reason: string) => void): Remover {
    const entry = (r: string) => listener(r);
    this.lossListeners.add(entry);
    return () => {
      this.lossListeners.delete(entry);
    };
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    this.teardown();
    await device?.disconnect().catch(() => undefined);
  }

  teardown(): void {
    for (const s of this.subscriptions) {
      try {
        s.remove();
      } catch {
        // Gone with the link.
      }
    }
    this.subscriptions = [];
    this.device = null;
  }
}
