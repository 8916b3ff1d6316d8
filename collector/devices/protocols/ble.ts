/*
 * Turns one BLE scale notification into a weight frame in two steps: a profile's text parameters
 * become a byte layout, then that layout picks the weight, stability and battery out of the bytes.
 * Nothing is kept between calls, so one layout can serve many notifications. A notification too
 * short for its layout gives null.
 */
import { bytesToHex } from "../core/bytes";
import { canonical, DeviceDecimal } from "../core/decimal";
import type { ParsedFrame, ParserContext } from "../core/types";

/** The byte layout of a BLE scale's notification. */
export interface BleScaleLayout {
  weightOffset: number;
  weightBytes: 2 | 3 | 4;
  endian: "le" | "be";
  signed: boolean;
  /**
   * The kg per count, kept as text so the product is worked in decimal: a count of 1000 at "0.001"
   * is exactly 1.
   */
  weightResolution: string;
  stableOffset: number | null;
  stableMask: number;
  stableWhenSet: boolean;
  batteryOffset: number | null;
  minLength: number;
}

/** The value of a text's leading decimal digits (optionally signed), or null. */
function leadingInt(text: string | undefined): number | null {
  if (text === undefined) return null;
  // Text after the digits is ignored, so "2.7" gives 2, while "x" gives null and lets the caller's
  // default apply.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1] ?? "", 10) : null;
}

const RESOLUTION_TEXT = /^(\d+|\d*\.\d+)$/;

/** The layout from a profile's parameters; every missing or unusable parameter takes its default. */
export function bleLayoutFromParams(params: Readonly<Record<string, string>> = {}): BleScaleLayout {
  const weightOffset = leadingInt(params.weightOffset) ?? 1;
  const bytesParam = leadingInt(params.weightBytes);
  const weightBytes: 2 | 3 | 4 = bytesParam === 3 ? 3 : bytesParam === 4 ? 4 : 2;
  const stableOffset = params.stableOffset === "" ? null : (leadingInt(params.stableOffset) ?? 0);
  const maskText = (params.stableMask ?? "01").trim().replace(/^0x/i, "");
  const mask = /^[0-9a-f]+$/i.test(maskText) ? Number.parseInt(maskText, 16) : 1;
  const batteryOffset =
    params.batteryOffset === undefined || params.batteryOffset === ""
      ? null
      : (leadingInt(params.batteryOffset) ?? 0);
  return {
    weightOffset,
    weightBytes,
    endian: params.endian === "be" ? "be" : "le",
    signed: params.signed === "true",
    weightResolution:
      params.weightResolution !== undefined && RESOLUTION_TEXT.test(params.weightResolution)
        ? params.weightResolution
        : "0.001",
    stableOffset,
    stableMask: mask,
    stableWhenSet: params.stableValue !== "clear",
    batteryOffset,
    minLength: leadingInt(params.minLength) ?? weightOffset + weightBytes,
  };
}

/** A BLE scale's notification as one weight in kg, read with the layout. */
export function parseBleScaleNotification(
  bytes: Uint8Array,
  context: ParserContext,
  layout: BleScaleLayout = bleLayoutFromParams(context.params),
): ParsedFrame | null {
  const { weightOffset, weightBytes } = layout;
  // minLength may be set lower than the end of the weight, so both bounds are needed.
  if (bytes.length < layout.minLength || weightOffset < 0 || bytes.length < weightOffset + weightBytes)
    return null;
  let count = 0;
  for (let i = 0; i < weightBytes; i += 1) {
    // Either byte order is walked from the most significant byte. Little-endian E8 03 is read as
    // 03, then E8: 3 × 256 + 232 = 1000.
    const index = layout.endian === "le" ? weightOffset + weightBytes - 1 - i : weightOffset + i;
    // Multiplying keeps four-byte weights positive; a 32-bit shift would turn a set top bit into a
    // minus sign.
    count = count * 256 + (bytes[index] ?? 0);
  }
  // Two's complement: 18 FC reads as 64536, and 64536 - 65536 = -1000.
  if (layout.signed && count >= 2 ** (8 * weightBytes - 1)) count -= 2 ** (8 * weightBytes);
  let stable = true;
  if (layout.stableOffset !== null) {
    const flagByte = bytes[layout.stableOffset];
    if (flagByte === undefined) return null;
    const flag = (flagByte & layout.stableMask) !== 0;
    stable = layout.stableWhenSet ? flag : !flag;
  }
  const weight = new DeviceDecimal(count).times(layout.weightResolution);
  const frame: ParsedFrame = {
    raw: bytesToHex(bytes),
    measurements: [
      {
        kind: "weight",
        value: canonical(weight),
        unit: "kg",
        stable,
        capturedAtUtc: context.now.toISOString(),
        deviceProfileId: context.profileId,
      },
    ],
  };
  if (layout.batteryOffset !== null) {
    const battery = bytes[layout.batteryOffset];
    // A battery byte over 100 or past the end is left out, and the weight still counts.
    if (battery !== undefined && battery <= 100) frame.batteryPct = battery;
  }
  return frame;
}
