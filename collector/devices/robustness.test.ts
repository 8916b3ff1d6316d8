/*
 * Property tests that feed the instrument parsers and sources generated input and check that they
 * neither throw nor grow without bound. The first group calls the parsers directly with random
 * bytes and settings, then streams noisy chunks through whole sources over a scripted transport.
 * The second group compares the hand-written key and value splitter with a regular expression that
 * states its rule, and then times the parse on long lines that would be slow for that expression.
 */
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
import { LACTOSCAN_DIALECT, parseKeyValueLine, splitKeyValue } from "./protocols/analyzer";
import { LINE_BUFFER_MAX } from "./stream/source";
import { ScriptedTransport } from "./stream/scripted-transport";

const ctx: ParserContext = { profileId: "p", now: new Date(0), params: {} };
/**
 * The cast hides a missing profile: an id not among the built-in ones gives undefined here.
 */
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
/**
 * Up to 40 pieces in a row. The long ones have CR and LF replaced by "A" (65), so thousands of
 * bytes can arrive with no line end to empty the buffer.
 */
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
          // The settings are arbitrary short strings under names the parsers may look up, so
          // offsets and lengths can be negative, huge or no number at all.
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
            // Checked after each chunk, not just at the end, because a later line end could empty
            // a buffer that had already grown too far.
            expect(source.bufferedCharacters()).toBeLessThanOrEqual(LINE_BUFFER_MAX);
          }
          await source.disconnect();
        }),
        { numRuns: 60 },
      );
    },
  );
});

describe("analyser key and value lines", () => {
  // The rule as one pattern: right, but it backtracks without bound on long runs of blanks,
  // so it is asked only about short lines.
  const RULE = /^\s*([A-Za-z][A-Za-z .%\u00b0/_()-]*?)\s*(?::|=|\s)\s*([+-]?\d+(?:[.,]\d+)?)/;
  // Besides digits and separators it holds blanks beyond ASCII, such as the no-break space and the
  // line separator, which \s matches and a hand-written scan has to match too.
  const alphabet = fc.constantFrom(..."Fa Tt:=.,%°/_()-+-0123456789\t\u00a0\u2028\ufeffx".split(""));
  const line = (maxLength: number) => fc.array(alphabet, { maxLength }).map((cs) => cs.join(""));

  it("should split a line where the rule does", () => {
    fc.assert(
      fc.property(line(24), (text) => {
        const expected = RULE.exec(text);
        const got = splitKeyValue(text);
        // For "SNF 8,5" both give the key "SNF" and the number "8,5" with its comma; a line the
        // pattern does not match must give null.
        expect(got).toEqual(expected ? { key: expected[1], number: expected[2] } : null);
      }),
      { numRuns: 3000 },
    );
  });

  it("should read any line up to the buffer's bound in well under 10 ms", () => {
    // A letter and a long run of blanks is the worst case of a backtracking search.
    const adversarial = fc.oneof(
      fc
        .tuple(fc.constantFrom("F", "Fat", "a."), fc.integer({ min: 1, max: LINE_BUFFER_MAX - 8 }))
        .map(([key, blanks]) => `${key}${" ".repeat(blanks)}${blanks % 2 ? "x" : ":"}`),
      line(LINE_BUFFER_MAX),
    );
    // The built lines end in "x" after an odd number of blanks and ":" after an even one, so no
    // number follows and the search must fail over the whole run. The longest is 3 +
    // (LINE_BUFFER_MAX - 8) + 1 characters, four under the bound.
    fc.assert(
      fc.property(adversarial, (text) => {
        // The best of three runs, so a pause of the collector is not counted against the parse.
        let best = Infinity;
        for (let i = 0; i < 3; i += 1) {
          const started = performance.now();
          parseKeyValueLine(text, LACTOSCAN_DIALECT);
          best = Math.min(best, performance.now() - started);
        }
        expect(best).toBeLessThan(10);
      }),
      { numRuns: 200 },
    );
  });
});
