/*
 * Reads one printed scale line into a weight in kg. The framing is stripped first, then a single
 * pattern must match the whole line, and a refused status, unit or shape gives null.
 */
import { bytesToText, stripFraming } from "../core/bytes";
import { canonical, DeviceDecimal, normalizeDecimal } from "../core/decimal";
import type { ParsedFrame, ParserContext } from "../core/types";

/**
 * The sign has its own group because blanks may stand between it and the digits, as in "+  12.50".
 * The second group is matched but not used.
 */
const SCALE_LINE =
  /^\s*(?:(ST|US|OL|OV|ER)\s*,\s*)?(?:(GS|NT|TR|G|N)\s*,\s*)?([+-])?\s*(\d+(?:[.,]\d+)?)\s*(kg|g|lb)?\s*$/i;

/** A weighing scale's print line ("ST,GS,+  12.50 kg") as one weight in kg. */
export function parseEssaeFrame(text: string, context: ParserContext): ParsedFrame | null {
  const cleaned = stripFraming(text).trim();
  if (cleaned === "") return null;
  const match = SCALE_LINE.exec(cleaned);
  if (!match) return null;
  const status = match[1]?.toUpperCase();
  // These give no weight even when a number follows, as in "OL,GS,00.00kg".
  if (status === "OL" || status === "OV" || status === "ER") return null;
  if (status === undefined && context.params.statusRequired === "true") return null;
  const stable = status !== "US";
  const number = normalizeDecimal(`${match[3] === "-" ? "-" : ""}${match[4] ?? ""}`);
  if (number === null) return null;
  // A unit on the line wins over defaultUnit.
  const unit = (match[5] ?? context.params.defaultUnit ?? "kg").toLowerCase();
  let kg: string;
  if (unit === "kg") kg = number;
  else if (unit === "g") kg = canonical(new DeviceDecimal(number).div(1000));
  else return null;
  return {
    raw: cleaned,
    measurements: [
      {
        kind: "weight",
        value: kg,
        unit: "kg",
        stable,
        capturedAtUtc: context.now.toISOString(),
        deviceProfileId: context.profileId,
      },
    ],
  };
}

/** The scale line parser on a frame's bytes, read as ISO 8859-1 text. */
export const parseEssaeBytes = (bytes: Uint8Array, context: ParserContext): ParsedFrame | null =>
  parseEssaeFrame(bytesToText(bytes), context);
