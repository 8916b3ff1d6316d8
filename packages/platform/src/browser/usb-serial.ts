/*
 * Puts two sources of serial ports behind one module: real ports through Web Serial, and a demo
 * analyser held by an in-memory module. The device id picks the route, with the simulated id going
 * to the in-memory module and other ids looked up in a map. That map is filled by list, so a real
 * port must have been listed before it can be opened. Data crosses the interface as hex text in
 * both directions, and a background loop passes on what an open port receives.
 */
import { createMemoryUsbSerial } from "../memory/usb-serial";
import { Emitter } from "../shared/emitter";
import { hexDecode, hexEncode } from "../shared/link-bytes";
import { PlatformError, type UsbSerialDeviceInfo, type UsbSerialModule, type UsbSerialPort } from "../types";
import { DemoAnalyzer } from "./simulated-instruments";

// The part of Web Serial used here (Chromium).
interface WebSerialPort extends EventTarget {
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: {
    baudRate: number;
    dataBits?: number;
    stopBits?: number;
    parity?: "none" | "even" | "odd";
  }): Promise<void>;
  close(): Promise<void>;
}
interface WebSerial extends EventTarget {
  getPorts(): Promise<WebSerialPort[]>;
  requestPort(options?: object): Promise<WebSerialPort>;
}

/** The simulated analyser's device id (real ports are numbered from 1). */
export const SIMULATED_USB_DEVICE_ID = 9001;

function webSerial(): WebSerial | null {
  const nav =
    typeof navigator === "undefined" ? undefined : (navigator as Navigator & { serial?: WebSerial });
  return nav?.serial ?? null;
}

/**
 * The browser shows its port chooser only during a user gesture. Where activation is not reported
 * the answer is false, and the listing goes ahead without a chooser.
 */
function userIsActing(): boolean {
  const nav =
    typeof navigator === "undefined"
      ? undefined
      : (navigator as Navigator & { userActivation?: { isActive: boolean } });
  return nav?.userActivation?.isActive ?? false;
}

/**
 * USB serial in the browser: real ports through Web Serial where Chromium offers it (the
 * ports allowed so far; a listing made from a button press opens the browser's port
 * chooser first, to allow one more), and a simulated analyser ("Simulated analyser (USB)")
 * that is always there.
 */
export function createBrowserUsbSerial(): UsbSerialModule {
  const simulated = createMemoryUsbSerial(() => undefined);
  simulated.controls.attach(
    {
      deviceId: SIMULATED_USB_DEVICE_ID,
      vendorId: 0x1a86,
      productId: 0x7523,
      productName: "Simulated analyser (USB)",
      // Listed under this name, never under a real chip's.
      simulatedName: "Simulated analyser (USB)",
    },
    new DemoAnalyzer(),
  );
  // These two maps mirror each other and entries are never removed, so a port object keeps its
  // number across listings.
  const ids = new Map<WebSerialPort, number>();
  const ports = new Map<number, WebSerialPort>();
  const detached = new Emitter<number>();
  let nextId = 1;
  let listening = false;

  const idOf = (port: WebSerialPort): number => {
    let id = ids.get(port);
    if (id === undefined) {
      id = nextId;
      nextId += 1;
      ids.set(port, id);
      ports.set(id, port);
    }
    return id;
  };

  const listen = (serial: WebSerial): void => {
    // Each listing calls this, and the flag keeps it to one listener, so an unplugged port is
    // emitted once.
    if (listening) return;
    listening = true;
    serial.addEventListener("disconnect", (event) => {
      // The event is fired at the port and bubbles up to the serial object, so its target is the
      // port. One that was never listed has no id and is passed over.
      const port = event.target as WebSerialPort;
      const id = ids.get(port);
      if (id !== undefined) detached.emit(id);
    });
  };

  const info = (port: WebSerialPort): UsbSerialDeviceInfo => {
    const facts = port.getInfo();
    return { deviceId: idOf(port), vendorId: facts.usbVendorId ?? 0, productId: facts.usbProductId ?? 0 };
  };

  const openReal = async (
    deviceId: number,
    port: WebSerialPort,
    options: Parameters<UsbSerialModule["open"]>[1],
  ): Promise<UsbSerialPort> => {
    // Web Serial accepts only these three parities, so any other value opens the port with none.
    const parity = options.parity === "even" || options.parity === "odd" ? options.parity : "none";
    await port.open({
      baudRate: options.baudRate,
      dataBits: options.dataBits,
      stopBits: options.stopBits,
      parity,
    });
    const received = new Emitter<{ data: string }>();
    const reader = port.readable?.getReader() ?? null;
    let open = true;
    const pump = async (): Promise<void> => {
      while (reader && open) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value && value.length > 0) received.emit({ data: hexEncode(value, true) });
      }
    };
    // Not awaited, because reading goes on after open has returned. A failed read ends the loop
    // without an unhandled rejection.
    pump().catch(() => undefined);
    return {
      deviceId,
      async send(hex) {
        // A writer locks the stream, so one is taken per send and released even when the write
        // fails; otherwise the next send could not get its own.
        const writer = port.writable?.getWriter();
        if (!writer) throw new PlatformError("not_open", "Port is closed");
        try {
          await writer.write(hexDecode(hex));
        } finally {
          writer.releaseLock();
        }
      },
      onReceived: (listener) => ({ remove: received.add(listener) }),
      async close() {
        open = false;
        // The order matters: cancelling ends the pending read, releasing the reader unlocks the
        // stream, and only then can the port close, since closing fails while a stream is locked.
        await reader?.cancel().catch(() => undefined);
        reader?.releaseLock();
        await port.close();
      },
    };
  };

  return {
    async list() {
      const found = await simulated.usbSerial.list();
      const serial = webSerial();
      if (!serial) return found;
      listen(serial);
      // A listing the operator asked for opens the browser's port chooser, so another port
      // can be allowed; the ports allowed before are listed whatever it answers.
      const picked = userIsActing() ? await serial.requestPort().catch(() => null) : null;
      const granted = await serial.getPorts();
      // Added only when the browser's own list lacks it, so a port chosen just now appears once.
      if (picked && !granted.includes(picked)) granted.push(picked);
      return [...found, ...granted.map(info)];
    },
    async requestPermission(deviceId) {
      if (deviceId === SIMULATED_USB_DEVICE_ID) return simulated.usbSerial.requestPermission(deviceId);
      // Nothing is asked here, because the browser grants access in its chooser; a port that list
      // has numbered counts as permitted.
      return ports.has(deviceId);
    },
    async open(deviceId, options) {
      if (deviceId === SIMULATED_USB_DEVICE_ID) return simulated.usbSerial.open(deviceId, options);
      const port = ports.get(deviceId);
      if (!port) throw new PlatformError("not_found", `No USB device ${deviceId}`);
      return openReal(deviceId, port, options);
    },
    onDeviceDetached(listener) {
      // The emitter hands back a function and the in-memory module an object, so the returned
      // remove undoes both.
      const own = detached.add(listener);
      const sim = simulated.usbSerial.onDeviceDetached?.(listener);
      return {
        remove: () => {
          own();
          sim?.remove();
        },
      };
    },
  };
}
