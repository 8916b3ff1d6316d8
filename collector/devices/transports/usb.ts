import type { LinkSubscription, UsbSerialParity, UsbSerialPort } from "@nemvora/platform";
import { bytesToHex, hexToBytes } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { Remover } from "../core/types";
import type { StreamTransport } from "../stream/source";
import { leadingInt, usbService } from "./services";

const PARITIES: readonly UsbSerialParity[] = ["odd", "even", "mark", "space"];

/** The USB-serial (OTG) link of an analyser with a USB-serial converter. */
export class UsbSerialStreamTransport implements StreamTransport {
  readonly kind = "usb-serial" as const;
  private port: UsbSerialPort | null = null;
  private subscriptions: LinkSubscription[] = [];
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly lossListeners = new Set<(reason: string) => void>();

  async connect(address: string, params: Readonly<Record<string, string>>): Promise<void> {
    const service = usbService();
    if (!service) throw instrumentErrors.noModule("usb-serial");
    const deviceId = leadingInt(address);
    if (deviceId === null) throw instrumentErrors.badAddress(address);
    if (this.port?.deviceId === deviceId) return;
    if (this.port) await this.disconnect();
    if (!(await service.requestPermission(deviceId))) throw instrumentErrors.usbPermission();
    const parity = (params.parity ?? "").toLowerCase() as UsbSerialParity;
    const port = await service.open(deviceId, {
      baudRate: leadingInt(params.baud) ?? 9600,
      parity: PARITIES.includes(parity) ? parity : "none",
      dataBits: leadingInt(params.dataBits) ?? 8,
      stopBits: leadingInt(params.stopBits) ?? 1,
    });
    this.port = port;
    this.subscriptions = [
      port.onReceived((event) => {
        if (!event.data) return;
        const chunk = hexToBytes(event.data);
        for (const listener of [...this.dataListeners]) listener(chunk);
      }),
    ];
    // An unplugged device is a lost link where the platform tells of it.
    const detached = service.onDeviceDetached?.((id) => {
      if (this.port?.deviceId === id) this.lose("USB device unplugged");
    });
    if (detached) this.subscriptions.push(detached);
  }

  isConnected(): boolean {
    return this.port !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const port = this.port;
    if (!port) throw instrumentErrors.notConnected();
    try {
      await port.send(bytesToHex(bytes).toUpperCase());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.lose(message);
      throw instrumentErrors.writeFailed(message);
    }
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
    const port = this.port;
    this.teardown();
    await port?.close().catch(() => undefined);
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
    this.port = null;
  }

  private lose(reason: string): void {
    if (!this.port) return;
    this.teardown();
    for (const listener of [...this.lossListeners]) listener(reason);
  }
}
