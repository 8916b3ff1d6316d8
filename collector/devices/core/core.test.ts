/*
 * Pins down the device core without any real link: the profile registry, manual entry, the
 * validator, the conversion to litres, the byte and decimal helpers, and the store of raw frames.
 * Quantities are passed and compared as decimal strings, so the expected values also fix the
 * number of decimals and the rounding. Times are given explicitly or run on a fake clock, which
 * keeps the age and timeout checks exact. The tests share no changing state, as each builds its
 * own registry, adapter or store.
 */
import { describe, expect, it, vi } from "vitest";
import { bytesToHex, hexToBytes, bytesToText, textToBytes, toBase64, fromBase64 } from "./bytes";
import { normalizeDecimal } from "./decimal";
import { InstrumentError, toInstrumentError } from "./errors";
import { InMemoryRawFrameStore } from "./frames";
import { densityForProfile, kgToLitres, quantityFromSet } from "./litres";
import { ManualAdapter } from "./manual";
import { BUILTIN_PROFILES, MANUAL_PROFILE } from "./profiles";
import { AdapterRegistry } from "./registry";
import type { DeviceProfile, Measurement, RawFrame } from "./types";
import { checkQualityValue, DefaultMeasurementValidator } from "./validator";

/**
 * A stable weight of 1 kg taken at a fixed time. The overrides are spread last, so a test names
 * just the fields it is about.
 */
const m = (over: Partial<Measurement>): Measurement => ({
  kind: "weight",
  value: "1",
  unit: "kg",
  stable: true,
  capturedAtUtc: "2026-01-01T00:00:00.000Z",
  deviceProfileId: "p",
  ...over,
});

describe("profiles and registry", () => {
  // The order matters beyond this test: others here pick profiles by index, such as 1 for the
  // first scale and 4 for the Bluetooth analyser.
  it("should list the eight profiles in order and filter by role and transport", () => {
    const registry = new AdapterRegistry();
    expect(registry.list().map((p) => p.id)).toEqual([
      "manual-entry",
      "essae-dsx-sp-v1",
      "generic-ble-scale-v1",
      "ekomilk-std-usb-v1",
      "lactoscan-sp-bt-v1",
      "escpos-58mm-bt-v1",
      "escpos-80mm-bt-v1",
      "nemvora-bridge-v1",
    ]);
    expect(registry.list({ role: "scale" }).map((p) => p.id)).toEqual([
      "essae-dsx-sp-v1",
      "generic-ble-scale-v1",
    ]);
    // Both filters must match. The Bluetooth scale and the receipt printers share the transport
    // but fail on the role.
    expect(registry.list({ role: "analyzer", transport: "bt-classic" }).map((p) => p.id)).toEqual([
      "lactoscan-sp-bt-v1",
    ]);
    // Compares identity, so the list must hold the exported object itself and not a copy.
    expect(BUILTIN_PROFILES[0]).toBe(MANUAL_PROFILE);
  });

  it("should drive only manual entry until factories are registered, and keep factories on a profile replacement", () => {
    const registry = new AdapterRegistry();
    expect(BUILTIN_PROFILES.map((p) => registry.isAvailable(p.id))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // A known profile without a factory and an unknown id give different errors. The printer and
    // measurement factories are looked up separately as well, each with its own text.
    expect(() => registry.createSource("escpos-58mm-bt-v1")).toThrow(
      "No measurement adapter is built for 'escpos-58mm-bt-v1' yet.",
    );
    expect(() => registry.createPrinter("essae-dsx-sp-v1")).toThrow(
      "No printer adapter is built for 'essae-dsx-sp-v1' yet.",
    );
    // Looking up an unknown id gives undefined, while creating or registering a source for it
    // throws.
    expect(registry.get("x")).toBeUndefined();
    expect(() => registry.createSource("x")).toThrow("Unknown device profile 'x'.");
    expect(() => registry.registerSource("x", () => new ManualAdapter())).toThrow(
      "Unknown device profile 'x'.",
    );
    const manual = registry.get("manual-entry") as DeviceProfile;
    registry.registerProfile({ ...manual, model: "Typed" });
    expect(registry.get("manual-entry")?.model).toBe("Typed");
    // The factory belongs to the id and not to the profile object, so replacing the profile leaves
    // it in place.
    expect(registry.createSource("manual-entry")).toBeInstanceOf(ManualAdapter);
  });
});

describe("the built-in profiles' link settings", () => {
  // The parameters are compared whole, so an added setting fails the test too. Numbers are held as
  // text: the 80 mm printer has "576", not 576.
  it.each([
    ["manual-entry", "manual", {}],
    ["essae-dsx-sp-v1", "bt-classic", { baud: "9600", parity: "none", dataBits: "8", stopBits: "1" }],
    ["generic-ble-scale-v1", "ble", { service: "FFE0", characteristic: "FFE1" }],
    ["ekomilk-std-usb-v1", "usb-serial", { baud: "2400", parity: "none", chip: "CH340" }],
    ["lactoscan-sp-bt-v1", "bt-classic", { baud: "9600" }],
    ["escpos-58mm-bt-v1", "bt-classic", { widthDots: "384" }],
    ["escpos-80mm-bt-v1", "bt-classic", { widthDots: "576" }],
  ])("%s goes over %s with %j", (id, transport, params) => {
    const profile = BUILTIN_PROFILES.find((p) => p.id === id);
    expect(profile?.transport).toBe(transport);
    expect(profile?.connectionParams).toEqual(params);
  });

  it("should point the bridge at port 8710", () => {
    expect(BUILTIN_PROFILES.find((p) => p.id === "nemvora-bridge-v1")).toMatchObject({
      transport: "bridge",
      connectionParams: { port: "8710" },
    });
  });
});

describe("ManualAdapter", () => {
  it("should make stable measurements of the given values, answer a waiting read, and time out after clear", async () => {
    vi.useFakeTimers();
    try {
      const adapter = new ManualAdapter();
      const states: string[] = [];
      // Subscribed before `connect`, so the list catches the first change of state as well.
      adapter.onHealth((h) => states.push(h.state));
      await adapter.connect();
      // Left pending on purpose: nothing has been submitted yet, and the `submit` below must
      // answer it.
      const waiting = adapter.read({ timeoutMs: 1000 });
      const at = new Date("2026-03-01T06:00:00.000Z");
      // The empty `fat` yields no measurement at all, so two remain. Volume is given in litres and
      // SNF in percent, both marked stable.
      const set = adapter.submit({ volume: "10.500", fat: "", snf: "8.5" }, at);
      expect(set.measurements.map((x) => [x.kind, x.value, x.unit, x.stable])).toEqual([
        ["volume", "10.500", "L", true],
        ["snf", "8.5", "pct", true],
      ]);
      expect(await waiting).toEqual(set);
      expect(adapter.health()).toMatchObject({
        framesOk: 1,
        lastFrameAtUtc: at.toISOString(),
        state: "connected",
      });
      // The fake clock stands still here, so this passes only if the last set is returned without
      // waiting for new input.
      expect(await adapter.read({ timeoutMs: 1 })).toEqual(set);
      // Forgets the last set, so the next read has nothing to return and must wait.
      adapter.clear();
      const late = adapter.read({ timeoutMs: 100 });
      // The handler is attached before the clock moves; otherwise the rejection would occur with
      // nobody listening.
      const caught = late.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(100);
      expect(await caught).toBe("Timed out waiting for a manual entry.");
      await adapter.disconnect();
      // Submitting, clearing and the timed-out read add no change of state; only connecting and
      // disconnecting do.
      expect(states).toEqual(["connected", "disconnected"]);
    } finally {
      // Restores the clock even when an expectation fails, so later tests are not left on fake
      // time.
      vi.useRealTimers();
    }
  });
});

describe("validator", () => {
  const validator = new DefaultMeasurementValidator();
  // Exactly 10 seconds after the time that `m` puts on a measurement.
  const now = new Date("2026-01-01T00:00:10.000Z");
  const profile = BUILTIN_PROFILES[4] as DeviceProfile;

  // Both bounds belong to the range: 2.0 and 12.0 pass, and 12.01 is the first to fail. Spaces
  // around a number are ignored, but a blank text is not a number.
  it.each([
    ["fat", "12.0", null],
    ["fat", "2.0", null],
    ["fat", "12.01", "FAT must be between 2.0 and 12.0"],
    ["snf", "6.99", "SNF must be between 7.0 and 11.0"],
    ["snf", "abc", "SNF must be a number"],
    ["fat", " ", "FAT must be a number"],
    // Other notations the decimal library reads are no decimal numbers.
    ["fat", "0x9", "FAT must be a number"],
    ["snf", "0b111", "SNF must be a number"],
    ["fat", "0o7", "FAT must be a number"],
    ["fat", "Infinity", "FAT must be a number"],
    ["fat", " 4.5 ", null],
  ] as const)("should judge %s %j", (kind, value, message) => {
    expect(checkQualityValue(kind, value, "cow")?.messageEn ?? null).toBe(message);
  });

  it("should give the Hindi texts with the bounds as stored", () => {
    // The bounds appear in the texts as "2.0" and "12.0", which would read "2" and "12" if they
    // had passed through a number.
    expect(checkQualityValue("fat", "13.5", "buffalo")).toEqual({
      code: "OutOfRange",
      kind: "fat",
      messageEn: "FAT must be between 2.0 and 12.0",
      messageHi: "फैट 2.0 से 12.0 के बीच होना चाहिए",
    });
  });

  it("should report unit, stability and age, a reading 10000 ms old not yet stale", () => {
    const scale = BUILTIN_PROFILES[1] as DeviceProfile;
    // The first measurement was taken 10001 ms before `now` and brings all three issues: wrong
    // unit, unstable and stale. The second is exactly 10000 ms old and passes, its unit F raising
    // nothing. The third has an unreadable time, which does not count as old.
    const result = validator.validate(
      {
        measurements: [
          m({ unit: "lb", stable: false, capturedAtUtc: "2025-12-31T23:59:59.999Z" }),
          m({ kind: "temperature", unit: "F", capturedAtUtc: "2026-01-01T00:00:00.000Z" }),
          m({ kind: "fat", value: "4.5", unit: "pct", capturedAtUtc: "not a time" }),
        ],
      },
      { milkType: "cow", profile: scale, now },
    );
    expect(result.ok).toBe(false);
    expect(result.issues.map((i) => [i.code, i.messageEn])).toEqual([
      ["UnitMismatch", "Unit lb is not kg"],
      ["Unstable", "Reading is not stable yet"],
      ["Stale", "Reading is older than 10 seconds"],
    ]);
    expect(
      validator.validate(
        { measurements: [m({ kind: "snf", value: "8.5", unit: "pct" })] },
        { milkType: "mixed", profile, now },
      ),
    ).toEqual({ ok: true, issues: [] });
  });
});

describe("litres", () => {
  // Litres are kilograms divided by density, with three decimals and halves rounded up. 1.030515 /
  // 1.030 is exactly 1.0005 and gives 1.001, where rounding halves to even would give 1.000. Zero
  // weight is valid and gives 0.000.
  it.each([
    ["20.6", "1.030", "20.000"],
    ["10.3", "1.030", "10.000"],
    ["0", "1.030", "0.000"],
    ["1.030515", "1.030", "1.001"],
    ["1.0305", "1.0", "1.031"],
    ["12.5", "1.030", "12.136"],
  ])("kgToLitres(%s, %s) = %s", (kg, density, litres) => {
    expect(kgToLitres(kg, density)).toBe(litres);
  });

  // Zero is refused along with negative and unreadable densities, since the weight is divided by
  // it.
  it.each(["0", "-1", "abc"])("should refuse the density %j", (density) => {
    expect(() => kgToLitres("1", density)).toThrow(`Invalid density '${density}'.`);
  });

  // Here a bad density is replaced by 1.030 and not refused as in `kgToLitres`. Exponent notation
  // and a comma count as bad, even though "1.03e0" has a sensible value.
  it.each([
    ["1.029", "1.029"],
    ["0", "1.030"],
    ["-1.03", "1.030"],
    ["1.03e0", "1.030"],
    ["1,030", "1.030"],
    [undefined, "1.030"],
  ])("densityForProfile with %j gives %s", (density, expected) => {
    // For undefined the key is left out altogether, as in a profile that sets no density.
    const params: Record<string, string> = density === undefined ? {} : { density };
    expect(densityForProfile({ ...MANUAL_PROFILE, connectionParams: params })).toBe(expected);
  });

  it("should read a time that is no ISO-8601 time as not stale", () => {
    const scale = BUILTIN_PROFILES[1] as DeviceProfile;
    // "12" and "2001" are dates to the browser's liberal parser: long past, so "stale".
    for (const capturedAtUtc of ["12", "2001", "Jan 1 2001", ""]) {
      // The time text is passed as the assertion's message, so a failure tells which of the four
      // texts caused it.
      expect(
        new DefaultMeasurementValidator().validate(
          { measurements: [m({ capturedAtUtc })] },
          {
            milkType: "cow",
            profile: scale,
            now: new Date("2026-01-01T00:00:30.000Z"),
          },
        ).issues,
        capturedAtUtc,
      ).toEqual([]);
    }
  });

  // A decimal library may read these notations as numbers. The direct conversion throws on them,
  // while `quantityFromSet` answers null for the same text.
  it.each(["0x9", "0b111", "Infinity"])("should refuse the weight and density %j as numbers", (text) => {
    expect(() => kgToLitres("1", text)).toThrow(`Invalid density '${text}'.`);
    expect(() => kgToLitres(text)).toThrow(`Invalid weight '${text}'.`);
    expect(quantityFromSet({ measurements: [m({ value: text })] })).toBeNull();
    expect(quantityFromSet({ measurements: [m({ kind: "volume", value: text, unit: "L" })] })).toBeNull();
  });

  it("should take no volume but in litres, and no weight but in kilograms", () => {
    // Other units are not converted: 10 mL gives null and not 0.010 litres.
    expect(quantityFromSet({ measurements: [m({ kind: "volume", value: "10", unit: "mL" })] })).toBeNull();
    expect(quantityFromSet({ measurements: [m({ value: "20.6", unit: "lb" })] })).toBeNull();
    // A volume in the wrong unit does not end the search. The gallons are passed over and the
    // weight is used: 10.3 / 1.030 = 10.000.
    expect(
      quantityFromSet({
        measurements: [m({ kind: "volume", value: "9", unit: "gal" }), m({ value: "10.3", unit: "kg" })],
      }),
    ).toMatchObject({ litres: "10.000", from: "weight" });
  });

  it("should take the volume first, then a weight in kg", () => {
    // The volume wins although the weight stands first in the list. It is padded to three
    // decimals, and the result has no `kg` or `density`, since nothing was converted.
    expect(
      quantityFromSet({
        measurements: [m({ kind: "weight", value: "12" }), m({ kind: "volume", value: "10.2", unit: "L" })],
      }),
    ).toEqual({ litres: "10.200", from: "volume", stable: true });
    expect(quantityFromSet({ measurements: [m({ value: "20.6" })] })).toEqual({
      litres: "20.000",
      from: "weight",
      kg: "20.6",
      density: "1.030",
      stable: true,
    });
    // A weight of zero is a real quantity, so it must give 0.000 and not null.
    expect(quantityFromSet({ measurements: [m({ value: "0" })] })?.litres).toBe("0.000");
    expect(quantityFromSet({ measurements: [m({ kind: "fat", unit: "pct" })] })).toBeNull();
  });
});

describe("helpers", () => {
  // Surrounding spaces, a plus sign and needless zeros go, one comma may serve as the decimal
  // point, and negative zero becomes "0". Small values stay in plain notation. A text with two
  // separators, no digit after the point or an exponent gives null.
  it.each([
    [" 08.50 ", "8.5"],
    ["-2", "-2"],
    ["+1,5", "1.5"],
    ["-0.00", "0"],
    ["0.0000001", "0.0000001"],
    ["1.2.3", null],
    ["12.", null],
    [".", null],
    ["1,2,3", null],
    ["1e3", null],
    ["", null],
  ])("normalizeDecimal(%j) = %j", (text, expected) => {
    expect(normalizeDecimal(text)).toBe(expected);
  });

  it("should convert bytes, text, hex and Base64", () => {
    // Without the spaces this is 1b400, five digits: two full pairs are read and the last 0 is
    // dropped.
    expect([...hexToBytes("1b 40 0")]).toEqual([0x1b, 0x40]);
    expect(bytesToHex(new Uint8Array([0, 0xab, 0x10]))).toBe("00ab10");
    expect(bytesToText(new Uint8Array([0x41, 0xb0]))).toBe("A°");
    // The second character has the code 0x142, of which the low 8 bits, 0x42, are kept. Characters
    // above 0xff therefore do not survive the conversion.
    expect([...textToBytes("A\u0142")]).toEqual([0x41, 0x42]);
    // These bytes produce a slash, which shows that the standard alphabet is used and not the
    // URL-safe one.
    expect(toBase64(new Uint8Array([0xff, 0, 1]))).toBe("/wAB");
    expect([...fromBase64("/wAB")]).toEqual([0xff, 0, 1]);
  });

  it("should keep an InstrumentError and wrap anything else with its message", () => {
    const own = new InstrumentError("Timeout", "a", "b");
    // The same object comes back, so its own code stays and the "X" passed along is ignored.
    expect(toInstrumentError(own, "X")).toBe(own);
    // Without a code argument the error becomes a `DeviceError`, and its one message serves for
    // both languages.
    expect(toInstrumentError(new Error("boom"))).toMatchObject({
      code: "DeviceError",
      messageEn: "boom",
      messageHi: "boom",
    });
    expect(toInstrumentError("text", "ConnectFailed")).toMatchObject({
      code: "ConnectFailed",
      message: "text",
      name: "InstrumentError",
    });
  });
});

describe("raw-frame ring", () => {
  // The profile is taken from the first letter of the id: "a1" belongs to profile a, and an id
  // starting with another letter to b.
  const frame = (id: string, hex: string, at = "2026-01-01T00:00:00.000Z"): RawFrame => ({
    id,
    profileId: id.startsWith("a") ? "a" : "b",
    direction: "rx",
    bytesHex: hex,
    capturedAtUtc: at,
  });

  it("should keep the newest frames within both bounds", async () => {
    // The second argument limits the number of frames, so the third append pushes out the oldest,
    // a1.
    const ring = new InMemoryRawFrameStore(524288, 2);
    await ring.append(frame("a1", "00"));
    await ring.append(frame("b2", "01", "2026-01-02T00:00:00.000Z"));
    await ring.append(frame("a3", "02", "2026-01-03T00:00:00.000Z"));
    expect(ring.list().map((f) => f.id)).toEqual(["b2", "a3"]);
    // The start time is inclusive: the frame taken at exactly that moment is still listed.
    expect(ring.list("2026-01-03T00:00:00.000Z").map((f) => f.id)).toEqual(["a3"]);
    expect(ring.last("b")?.id).toBe("b2");
    expect(JSON.parse(ring.export().body)).toHaveLength(2);
    // The first argument limits the size. A single frame larger than the limit of 4 is not kept
    // either, so the store ends up empty.
    const tiny = new InMemoryRawFrameStore(4);
    await tiny.append(frame("a", "0011223344"));
    expect(tiny.count).toBe(0);
  });
});
