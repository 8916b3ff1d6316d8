/**
 * What every platform's instrument links promise: runtime permissions answered per
 * permission, and a Bluetooth serial service that carries a simulated device's bytes both
 * ways, split at the connection's delimiter or handed over as they come.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "../platform";
import { base64Encode } from "../shared/link-bytes";
import { SimulatedSerialScale, type SimulatedPeer } from "../shared/simulated-instruments";

/**
 * What a run supplies: the platform under test and a way to put a simulated device within its
 * reach. A device must be attached before a case can connect to its address.
 */
export interface InstrumentLinksHost {
  platform: Platform;
  /** Pairs a simulated Bluetooth serial device under the address. */
  attachSerialPeer(address: string, name: string, peer: SimulatedPeer): void;
}

/**
 * Connection options the cases share. Each case adds its own delimiter, which decides between
 * whole lines and raw chunks.
 */
const OPTIONS = { connectorType: "rfcomm", charset: "ascii", readTimeout: 0, secureSocket: true } as const;

export function describeInstrumentLinksContract(name: string, makeHost: () => InstrumentLinksHost): void {
  describe(`instrument links contract: ${name}`, () => {
    it("should answer each asked permission and report an API level", async () => {
      const { platform } = makeHost();
      const asked = [
        platform.permissions.PERMISSIONS.BLUETOOTH_SCAN ?? "",
        platform.permissions.PERMISSIONS.BLUETOOTH_CONNECT ?? "",
      ];
      const answers = await platform.permissions.requestMultiple(asked);
      // Both sides are sorted because the order of the answers is not promised.
      expect(Object.keys(answers).sort()).toEqual([...asked].sort());
      expect(platform.permissions.apiLevel).toBeGreaterThan(0);
    });

    it("should carry lines from a paired serial device and bytes to it", async () => {
      const host = makeHost();
      const serial = host.platform.bluetoothSerial;
      // The service is optional on a platform. Throwing here fails the case with a clear message
      // and narrows the type for the calls below.
      if (!serial) throw new Error("Bluetooth serial is missing");
      const scale = new SimulatedSerialScale();
      host.attachSerialPeer("CT:00:01", "Contract scale", scale);
      expect(
        (await serial.getBondedDevices()).some(
          (d) => d.address === "CT:00:01" && d.name === "Contract scale",
        ),
      ).toBe(true);
      const device = await serial.connectToDevice("CT:00:01", { ...OPTIONS, delimiter: "\n" });
      const lines: string[] = [];
      const sub = device.onDataReceived((e) => lines.push(e.data));
      // The chunks break in the middle of lines: "ST,GS,+" must wait for "12.50kg\n", and "US,G"
      // for "S,1kg\n". The delimiter is left out of the data. The promise is not awaited, so both
      // lines must have reached the listener by the time sendChunks returns.
      scale.sendChunks(["ST,GS,+", "12.50kg\nUS,G", "S,1kg\n"]).catch(() => undefined);
      expect(lines).toEqual(["ST,GS,+12.50kg", "US,GS,1kg"]);
      // The text is base64, but the peer must receive the decoded bytes, here as one piece of two.
      expect(await device.write(base64Encode(new Uint8Array([0x1b, 0x40])), "base64")).toBe(true);
      expect(scale.received.map((b) => [...b])).toEqual([[0x1b, 0x40]]);
      sub.remove();
      expect(await device.disconnect()).toBe(true);
      expect(await device.isConnected()).toBe(false);
      // Disconnecting must also end the link on the peer's side, not just on the device object.
      expect(scale.linked).toBe(false);
      await expect(serial.connectToDevice("CT:FF:FF", { ...OPTIONS, delimiter: "\n" })).rejects.toThrow();
    });

    it("should keep chunks for read when the delimiter is empty and nobody listens", async () => {
      const host = makeHost();
      const serial = host.platform.bluetoothSerial;
      if (!serial) throw new Error("Bluetooth serial is missing");
      const printer = new SimulatedSerialScale();
      host.attachSerialPeer("CT:00:02", "Contract printer", printer);
      const device = await serial.connectToDevice("CT:00:02", {
        ...OPTIONS,
        delimiter: "",
        readTimeout: 1000,
      });
      printer.sendRaw(new Uint8Array([0x12]));
      // One chunk of one byte is waiting, so 1 fits a count of bytes as well as a count of chunks.
      expect(await device.available()).toBe(1);
      expect(await device.read()).toBe("\x12");
      // The buffer is empty again, so this read has to stay pending until the next chunk comes.
      // Its zero byte must survive as part of the text.
      const waiting = device.read();
      printer.sendRaw("\x12\x00");
      expect(await waiting).toBe("\x12\x00");
      // The link ends from the device's side this time, and the connection must notice it.
      printer.switchOff();
      expect(await device.isConnected()).toBe(false);
    });
  });
}
