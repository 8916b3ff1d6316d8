/*
 * Decides how a device profile's frames are read and builds the stream source with that decision.
 * A known profile id settles it first; otherwise role and transport do. Analysers also get an
 * aggregate rule, because their result spans several lines, while a scale's frame is a whole
 * weight by itself.
 */
import { bytesToText } from "../core/bytes";
import type { DeviceProfile, RawFrameStore } from "../core/types";
import {
  StreamMeasurementSource,
  type AggregateRule,
  type FrameParser,
  type ReconnectPolicy,
  type StreamTransport,
} from "../stream/source";
import { parseEkomilkResult, parseLactoscanResult } from "./analyzer";
import { bleLayoutFromParams, parseBleScaleNotification } from "./ble";
import { parseEssaeBytes } from "./essae";

export * from "./analyzer";
export * from "./ble";
export { parseEssaeFrame } from "./essae";
export { bytesToHex, bytesToText, hexToBytes, textToBytes } from "../core/bytes";
export { normalizeDecimal } from "../core/decimal";

export interface InstrumentProtocol {
  parser: FrameParser;
  framing: "line" | "packet";
  aggregate?: AggregateRule;
}

/** The profiles with a protocol of their own. */
export const INSTRUMENT_PROFILE_IDS = Object.freeze([
  "essae-dsx-sp-v1",
  "generic-ble-scale-v1",
  "ekomilk-std-usb-v1",
  "lactoscan-sp-bt-v1",
]);

/**
 * Missing, unreadable, zero and negative settings all become 1500; "3000" gives 3000.
 */
function idleMs(profile: DeviceProfile): number {
  const match = /^\s*([+-]?\d+)/.exec(profile.connectionParams.resultIdleMs ?? "");
  const value = match ? Number.parseInt(match[1] ?? "", 10) : 0;
  return value > 0 ? value : 1500;
}

const analyzerRule = (profile: DeviceProfile): AggregateRule => ({
  requiredKinds: ["fat", "snf"],
  idleMs: idleMs(profile),
});

/**
 * One shared object is enough, since nothing in it depends on the profile.
 */
const scaleLine: InstrumentProtocol = { parser: parseEssaeBytes, framing: "line" };

function bleScale(profile: DeviceProfile): InstrumentProtocol {
  // The layout is worked out once per protocol and captured by the parser, so the parameters are
  // not read again for each notification.
  const layout = bleLayoutFromParams(profile.connectionParams);
  return { parser: (bytes, context) => parseBleScaleNotification(bytes, context, layout), framing: "packet" };
}

/** The protocol that reads a profile's frames, or null when the profile has none. */
export function instrumentProtocol(profile: DeviceProfile): InstrumentProtocol | null {
  switch (profile.id) {
    case "essae-dsx-sp-v1":
      return scaleLine;
    case "generic-ble-scale-v1":
      return bleScale(profile);
    case "ekomilk-std-usb-v1":
      return {
        parser: (bytes, c) => parseEkomilkResult(bytesToText(bytes), c),
        framing: "line",
        aggregate: analyzerRule(profile),
      };
    case "lactoscan-sp-bt-v1":
      return {
        parser: (bytes, c) => parseLactoscanResult(bytesToText(bytes), c),
        framing: "line",
        aggregate: analyzerRule(profile),
      };
  }
  // Reached only by ids without a case above; a new scale profile works here without code of its
  // own.
  if (profile.role === "scale") return profile.transport === "ble" ? bleScale(profile) : scaleLine;
  if (profile.role === "analyzer" && profile.transport !== "manual" && profile.transport !== "bridge") {
    return {
      parser: (bytes, c) => {
        const text = bytesToText(bytes);
        // The second dialect is tried only when the first recognises no line at all; the two
        // results are never merged.
        return parseLactoscanResult(text, c) ?? parseEkomilkResult(text, c);
      },
      framing: "line",
      aggregate: analyzerRule(profile),
    };
  }
  return null;
}

export interface InstrumentSourceOptions {
  transport: StreamTransport;
  address: string;
  frameStore?: RawFrameStore | null;
  stableHoldMs?: number;
  reconnect?: Partial<ReconnectPolicy>;
  now?: () => Date;
}

/** The stream source of a profile over a transport, with the profile's protocol. */
export function createInstrumentSource(
  profile: DeviceProfile,
  options: InstrumentSourceOptions,
): StreamMeasurementSource {
  const protocol = instrumentProtocol(profile);
  // Raised before a source exists, so the transport is not touched for a profile such as manual
  // entry.
  if (!protocol) throw new Error(`No instrument protocol for profile '${profile.id}'.`);
  // The protocol is spread last, so its parser, framing and aggregate rule win over keys of the
  // same name.
  return new StreamMeasurementSource({ profile, ...options, ...protocol });
}
