import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bytesToText } from "./core/bytes";
import { BUILTIN_PROFILES } from "./core/profiles";
import type { DeviceProfile, ParserContext } from "./core/types";
import {
  createInstrumentSource,
  parseBleScaleNotification,
  parseEkomilkResult,
  parseEssaeFrame,
  parseLactoscanResult,
} from "./protocols";
import { LINE_BUFFER_MAX } from "./stream/source";
import { ScriptedTransport } from "./stream/scripted-transport";

const ctx: ParserContext = { profileId: "p", now: new Date(0), params: {} };
const byId = (id: string) => BUILTIN_PROFILES.find((p) => p.id === id) as DeviceProfile;

// Bytes a noisy link delivers: random bytes mixed with pieces of real frames and line ends.
const piece = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  fc
    .constantFrom(
      "ST,GS,+12.50kg\r\n",
      "US,",
      "\r",
      "\n",
      "Fat: 4.5\n",
      "SNF 8,5",
      "Density 1028\r\n",
      "\x02\x03",
    )
    .map((t) => Uint8Array.from(t, (c) => c.charCodeAt(0))),
  fc
    .uint8Array({ minLength: 4097, maxLength: 6000 })
    .map((b) => b.map((x) => (x === 10 || x === 13 ? 65 : x))),
);
const chunks = fc.array(piece, { maxLength: 40 });

describe("random bytes", () => {
  it("should never make a parser throw", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.dictionary(
          fc.constantFrom(
            "weightOffset",
            "weightBytes",
            "signed",
            "stableOffset",
            "stableMask",
            "batteryOffset",
            "minLength",
            "weightResolution",
            "endian",
            "statusRequired",
            "defaultUnit",
          ),
          fc.string({ maxLength: 6 }),
        ),
        (bytes, params) => {
          const context = { ...ctx, params };
          const text = bytesToText(bytes);
          parseEssaeFrame(text, context);
          parseEkomilkResult(text, context);
          parseLactoscanResult(text, context);
          parseBleScaleNotification(bytes, context);
        },
      ),
      { numRuns: 500 },
    );
  });

  it.each(["essae-dsx-sp-v1", "generic-ble-scale-v1", "ekomilk-std-usb-v1", "lactoscan-sp-bt-v1"])(
    "should never make the %s source throw or hold more than its buffer bound",
    async (id) => {
      await fc.assert(
        fc.asyncProperty(chunks, async (parts) => {
          const transport = new ScriptedTransport();
          const source = createInstrumentSource(byId(id), { transport, address: "a", frameStore: null });
          await source.connect();
          for (const part of parts) {
            transport.push(part);
            expect(source.bufferedCharacters()).toBeLessThanOrEqual(LINE_BUFFER_MAX);
          }
          await source.disconnect();
        }),
        { numRuns: 60 },
      );
    },
  );
});
