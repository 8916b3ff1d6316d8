/*
 * Carries bytes over a USB serial port, which takes and gives its data as hexadecimal text.
 * Connecting asks for access, opens the port with the line settings and subscribes to its data. A
 * failed send or an unplugged device ends the link through lose; disconnect tears down without
 * announcing a loss.
 */
import type { UsbSerialParity, UsbSerialPort } from "@nemvora/platform";
import { bytesToHex, hexToBytes } from "../core/bytes";
import { instrumentErrors } from "../core/errors";
import type { StreamTransport } from "../stream/source";
import { SubscribedLink } from "./link";
import { leadingInt, usbService } from "./services";

const PARITIES: readonly UsbSerialParity[] = ["odd", "even", "mark", "space"];

/** The USB-serial (OTG) link of an analyser with a USB-serial converter. */
export class UsbSerialStreamTransport extends SubscribedLink implements StreamTransport {
  readonly kind = "usb-serial" as const;
  private port: UsbSerialPort | null = null;

  async connect(address: string, params: Readonly<Record<string, string>>): Promise<void> {
    const service = usbService();
    if (!service) throw instrumentErrors.noModule("usb-serial");
    const deviceId = leadingInt(address);
    if (deviceId === null) throw instrumentErrors.badAddress(address);
    // An open port for the same device is kept as it is, so new line settings take effect after a
    // disconnect.
    if (this.port?.deviceId === deviceId) return;
    if (this.port) await this.disconnect();
    if (!(await service.requestPermission(deviceId))) throw instrumentErrors.usbPermission();
    const parity = (params.parity ?? "").toLowerCase() as UsbSerialParity;
    // Missing or unreadable settings fall back to 9600 baud, no parity, 8 data bits and 1 stop
    // bit.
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
        this.deliver(chunk);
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
      // The loss is announced before the error is thrown; if the port was already lost during the
      // send, lose does nothing.
      this.lose(message);
      throw instrumentErrors.writeFailed(message);
    }
  }

  async disconnect(): Promise<void> {
    // Taken before teardown, which clears the field; a failing close is ignored.
    const port = this.port;
    this.teardown();
    await port?.close().catch(() => undefined);
  }

  protected forgetLink(): void {
    this.port = null;
  }
}
