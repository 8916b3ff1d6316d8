/*
 * Checks the parsers and the choice of protocol through the folder's index, with fixed inputs and
 * exact outputs. Most tables compare a small extract of the frame, such as value and stability,
 * with null standing for a refused input. Parameters reach the parsers through the context or a
 * profile, as text. No transport is opened.
 */
import { describe, expect, it } from "vitest";
import { hexToBytes, textToBytes } from "../core/bytes";
import { BUILTIN_PROFILES } from "../core/profiles";
import type { DeviceProfile, ParserContext } from "../core/types";
import {
  bleLayoutFromParams,
  createInstrumentSource,
  densityToClr,
  instrumentProtocol,
  parseAnalyzerBlock,
  parseBleScaleNotification,
  parseEkomilkLine,
  parseEssaeFrame,
  parseLactoscanResult,
  EKOMILK_DIALECT,
  LACTOSCAN_DIALECT,
  parseKeyValueLine,
} from ".";

/**
 * The fixed time and id keep frames the same from run to run; only the parameters vary by case.
 */
const ctx = (params: Record<string, string> = {}): ParserContext => ({
  profileId: "p",
  now: new Date("2026-01-01T00:00:00.000Z"),
  params,
});

describe("scale print line", () => {
  // Each row is a line, its parameters, and the expected value with its stable flag. In
  // "ST,GS,12,5kg" the last comma lies between digits and so counts as a decimal point. "-0.00"
  // must come out as "0", without a sign.
  it.each([
    ["ST,GS,+  12.50 kg", {}, ["12.5", true]],
    ["US,GS,12.50kg", {}, ["12.5", false]],
    ["12.5", {}, ["12.5", true]],
    ["12.5", { statusRequired: "true" }, null],
    ["ST,NT,-0.20kg", {}, ["-0.2", true]],
    ["ST,GS,1500 g", {}, ["1.5", true]],
    ["ST,GS,12,5kg", {}, ["12.5", true]],
    ["ST,GS,3.30lb", {}, null],
    ["OL,GS,00.00kg", {}, null],
    ["\x02ST,GS,+12.50kg\x03\r\n", {}, ["12.5", true]],
    ["ST,GS,12.50 kg xyz", {}, null],
    ["st , n , 7", {}, ["7", true]],
    ["ST,GS,-0.00kg", {}, ["0", true]],
    ["1500", { defaultUnit: "G" }, ["1.5", true]],
    ["1500", { defaultUnit: "lb" }, null],
    ["   ", {}, null],
  ] as const)("%j with %j", (line, params, expected) => {
    const frame = parseEssaeFrame(line, ctx(params));
    expect(frame ? [frame.measurements[0]?.value, frame.measurements[0]?.stable] : null).toEqual(expected);
    if (frame)
      expect(frame.measurements[0]).toMatchObject({ kind: "weight", unit: "kg", deviceProfileId: "p" });
  });
});

describe("BLE scale notification", () => {
  // No layout is passed, so every row also runs bleLayoutFromParams on its parameters.
  const parse = (hex: string, params: Record<string, string> = {}) => {
    const frame = parseBleScaleNotification(hexToBytes(hex), ctx(params));
    return frame
      ? {
          value: frame.measurements[0]?.value,
          stable: frame.measurements[0]?.stable,
          battery: frame.batteryPct,
        }
      : null;
  };

  // By default byte 0 holds the stable flag and bytes 1 and 2 the weight. The big-endian row reads
  // 03 E8 from offset 2 as 1000, times 0.01 is 10. Signed FF FF FF is 16777215 - 16777216 = -1, so
  // -0.001. The last row needs 1 + 4 = 5 bytes and has four.
  it.each([
    ["01 E8 03", {}, { value: "1", stable: true, battery: undefined }],
    ["00 E8 03", {}, { value: "1", stable: false, battery: undefined }],
    ["01 E8", {}, null],
    ["01 E8 03", { weightBytes: "1" }, { value: "1", stable: true, battery: undefined }],
    ["01 18 FC", { signed: "true" }, { value: "-1", stable: true, battery: undefined }],
    ["00 E8 03", { stableOffset: "" }, { value: "1", stable: true, battery: undefined }],
    ["01 E8 03", { stableValue: "clear" }, { value: "1", stable: false, battery: undefined }],
    ["01 E8 03 64", { batteryOffset: "3" }, { value: "1", stable: true, battery: 100 }],
    ["01 E8 03 65", { batteryOffset: "3" }, { value: "1", stable: true, battery: undefined }],
    [
      "01 00 03 E8",
      { endian: "be", weightOffset: "2", weightResolution: "0.01" },
      { value: "10", stable: true, battery: undefined },
    ],
    [
      "01 01 00 00 00",
      { weightBytes: "4", weightResolution: ".5" },
      { value: "0.5", stable: true, battery: undefined },
    ],
    ["01 E8 03", { minLength: "4" }, null],
    // Three and four bytes of weight: the high bytes count.
    ["01 00 00 01", { weightBytes: "3" }, { value: "65.536", stable: true, battery: undefined }],
    ["01 00 00 00 01", { weightBytes: "4" }, { value: "16777.216", stable: true, battery: undefined }],
    [
      "01 01 00 00",
      { weightBytes: "3", endian: "be" },
      { value: "65.536", stable: true, battery: undefined },
    ],
    [
      "01 FF FF FF",
      { weightBytes: "3", signed: "true" },
      { value: "-0.001", stable: true, battery: undefined },
    ],
    ["01 00 00 01", { weightBytes: "4" }, null],
  ])("%s with %j", (hex, params, expected) => {
    expect(parse(hex, params)).toEqual(expected);
  });

  it("should read the layout parameters with their defaults", () => {
    // The minLength of 3 is derived: offset 1 plus 2 weight bytes.
    expect(bleLayoutFromParams()).toEqual({
      weightOffset: 1,
      weightBytes: 2,
      endian: "le",
      signed: false,
      weightResolution: "0.001",
      stableOffset: 0,
      stableMask: 1,
      stableWhenSet: true,
      batteryOffset: null,
      minLength: 3,
    });
    // "x" has no digits and "2." has none after its point, so both fall back; "0x80" is read as
    // hexadecimal.
    expect(
      bleLayoutFromParams({
        weightOffset: "x",
        weightResolution: "2.",
        stableMask: "0x80",
        batteryOffset: "",
      }),
    ).toMatchObject({
      weightOffset: 1,
      weightResolution: "0.001",
      stableMask: 0x80,
      batteryOffset: null,
    });
    const frame = parseBleScaleNotification(hexToBytes("01e803"), ctx());
    expect(frame?.raw).toBe("01e803");
  });
});

describe("analyser lines", () => {
  // The clr rows cover both density scales: 1029.5 - 1000 = 29.5, and (1.0285 - 1) × 1000 = 28.5.
  // "Fat4.5" fails because a key needs a colon, an equals sign or a blank before its number. "Temp
  // (°C)" is reduced to "tempc" before the alias lookup.
  it.each([
    ["Fat: 4.50", ["fat", "4.5"]],
    ["SNF = 8,25 %", ["snf", "8.25"]],
    ["Added Water 0.0", ["water", "0"]],
    ["Density 1029.5", ["clr", "29.5"]],
    ["Density: 1.0285", ["clr", "28.5"]],
    ["CLR 28", ["clr", "28"]],
    ["Temp (\u00b0C): 31.2", ["temperature", "31.2"]],
    ["Operator: 5", null],
    ["Fat4.5", null],
    ["Fat: abc", null],
  ] as const)("%j", (line, expected) => {
    const frame = parseAnalyzerBlock(line, EKOMILK_DIALECT, ctx());
    const first = frame?.measurements[0];
    expect(first ? [first.kind, first.value] : null).toEqual(expected);
  });

  it("should read sample numbers and serials and keep only the first value of a field", () => {
    // Sample numbers pass through the same decimal normalising as measurements, so "012" loses its
    // leading zero.
    expect(parseKeyValueLine("Sample No: 012", EKOMILK_DIALECT)).toEqual({
      field: "sampleId",
      value: "12",
      raw: "Sample No: 012",
    });
    expect(parseEkomilkLine("Serial 0042")?.field).toBe("deviceSerial");
    // The text mixes all three line endings on purpose. "Density kg/m" becomes "densitykgm", an
    // alias the Lactoscan dialect adds.
    const block = parseLactoscanResult(
      "Sample No: 012\r\nFat 4.5\nFat 4.6\rSNF 8.5\nDensity kg/m 1028\nnoise\nSN: 77",
      ctx(),
    );
    expect(block).toMatchObject({ sampleId: "12", deviceSerial: "77" });
    expect(block?.measurements.map((x) => [x.kind, x.value, x.unit])).toEqual([
      ["fat", "4.5", "pct"],
      ["snf", "8.5", "pct"],
      ["clr", "28", "CLR"],
    ]);
    // Six of the seven lines remain: "noise" is dropped, but the repeated "Fat 4.6" stays in raw
    // although its value is not used.
    expect(block?.raw.split("\n")).toHaveLength(6);
    // A recognised line without a measurement still makes a frame; only a text with no recognised
    // line gives null.
    expect(parseAnalyzerBlock("Sample No: 3", LACTOSCAN_DIALECT, ctx())).toEqual({
      raw: "Sample No: 3",
      measurements: [],
      sampleId: "3",
    });
    expect(parseAnalyzerBlock("nothing here", LACTOSCAN_DIALECT, ctx())).toBeNull();
  });

  // These sit on the edges of the ranges: 900 is already a density, giving -100, while 899.99 and
  // 1.2 pass through unchanged. 1029.456 gives 29.456, rounded to 29.46.
  it.each([
    ["899.99", "899.99"],
    ["1.2", "1.2"],
    ["1029.456", "29.46"],
    ["1.0285", "28.5"],
    ["900", "-100"],
    ["28", "28"],
  ])("densityToClr(%s) = %s", (text, clr) => {
    expect(densityToClr(text)).toBe(clr);
  });
});

describe("choosing the protocol", () => {
  // The ids used below must exist among the built-in profiles, since the cast lets an undefined
  // result through.
  const byId = (id: string) => BUILTIN_PROFILES.find((p) => p.id === id) as DeviceProfile;

  it("should give each built-in instrument its protocol and nothing to printers, manual entry and the bridge", () => {
    expect(instrumentProtocol(byId("essae-dsx-sp-v1"))?.framing).toBe("line");
    expect(instrumentProtocol(byId("generic-ble-scale-v1"))?.framing).toBe("packet");
    expect(instrumentProtocol(byId("ekomilk-std-usb-v1"))?.aggregate).toEqual({
      requiredKinds: ["fat", "snf"],
      idleMs: 1500,
    });
    for (const id of ["escpos-58mm-bt-v1", "manual-entry", "nemvora-bridge-v1"])
      expect(instrumentProtocol(byId(id))).toBeNull();
    // The empty transport is enough, because the error comes before anything uses it.
    expect(() =>
      createInstrumentSource(byId("manual-entry"), { transport: {} as never, address: "x" }),
    ).toThrow("No instrument protocol for profile 'manual-entry'.");
  });

  it("should fall back by role and transport, and read resultIdleMs", () => {
    // The changed id matches no case of the switch, so role and transport must lead to the line
    // parser.
    const usbScale: DeviceProfile = {
      ...byId("essae-dsx-sp-v1"),
      id: "other-scale",
      transport: "usb-serial",
    };
    const scale = instrumentProtocol(usbScale);
    expect(scale?.framing).toBe("line");
    expect(scale?.parser(textToBytes("ST,GS,2kg"), ctx())?.measurements[0]?.value).toBe("2");
    // The new id again skips the switch, this time into the analyser branch that tries both
    // dialects.
    const analyzer: DeviceProfile = {
      ...byId("lactoscan-sp-bt-v1"),
      id: "other",
      connectionParams: { resultIdleMs: "3000" },
    };
    const protocol = instrumentProtocol(analyzer);
    expect(protocol?.aggregate?.idleMs).toBe(3000);
    expect(protocol?.parser(textToBytes("Temp C: 30"), ctx())?.measurements[0]?.kind).toBe("temperature");
    // The id is kept here, so this checks the idle time in the profile's own case: "0" is not
    // above zero and gives 1500.
    expect(
      instrumentProtocol({ ...byId("ekomilk-std-usb-v1"), connectionParams: { resultIdleMs: "0" } })
        ?.aggregate?.idleMs,
    ).toBe(1500);
  });
});
