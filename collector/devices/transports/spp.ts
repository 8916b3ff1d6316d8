/*
 * Carries bytes over a Bluetooth serial socket: what the device sends goes out as chunks through
 * deliver, and write sends bytes the other way. Connecting stores the device and its
 * subscriptions, and the inherited teardown drops both. A link that goes away by itself is
 * announced through lose, while disconnect tears down first and so announces nothing.
 */
import type { BluetoothSerialDevice } from "@nemvora/platform";
import { textToBytes, toBase64 } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { StreamTransport } from "../stream/source";
import { SubscribedLink } from "./link";
import { serialService } from "./services";

/** The Bluetooth serial (RFCOMM) link of a scale's print port or an analyser's RS-232 adapter. */
export class SppStreamTransport extends SubscribedLink implements StreamTransport {
  readonly kind = "bt-classic" as const;
  private device: BluetoothSerialDevice | null = null;
  private delimiter = "\n";

  async connect(address: string, params: Readonly<Record<string, string>>): Promise<void> {
    const service = serialService();
    if (!service) throw instrumentErrors.noModule("bt-classic");
    // A repeated connect to a device that still answers keeps the link; a check that fails counts
    // as not connected, so the old link is closed and a new one made.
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
        // The delimiter is put back after the text: with "cr", "ST,GS,12.50kg" goes out followed
        // by 0x0d.
        const chunk = textToBytes(event.data + this.delimiter);
        this.deliver(chunk);
      }),
    ];
    const lost = service.onDeviceDisconnected?.((event) => {
      if (!this.device) return;
      // A loss event for another address is ignored; one without an address is taken as this
      // link's.
      if (event.device?.address !== undefined && event.device.address !== this.device.address) return;
      this.lose("Bluetooth link lost");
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

  async disconnect(): Promise<void> {
    // Kept in a local because teardown clears the field before the device is closed.
    const device = this.device;
    this.teardown();
    await device?.disconnect().catch(() => undefined);
  }

  protected forgetLink(): void {
    this.device = null;
  }
}
