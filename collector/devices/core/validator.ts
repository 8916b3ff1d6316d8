import { parseDecimal } from "./decimal";
import { MAX_MEASUREMENT_AGE_MS, QUALITY_RANGES } from "./profiles";
import type { DeviceProfile, MeasurementIssue, MeasurementSet, MilkType } from "./types";

const LABELS = { fat: ["FAT", "फैट"], snf: ["SNF", "एसएनएफ"] } as const;

/** The finding on a typed or read FAT or SNF for a milk type, or null when it is acceptable. */
export function checkQualityValue(
  kind: "fat" | "snf",
  text: string,
  milkType: MilkType,
): MeasurementIssue | null {
  const [label, labelHi] = LABELS[kind];
  const value = parseDecimal(text.trim() === "" ? "x" : text);
  if (!value) {
    return {
      code: "NotANumber",
      kind,
      messageEn: `${label} must be a number`,
      messageHi: `${labelHi} एक संख्या होनी चाहिए`,
    };
  }
  const { min, max } = QUALITY_RANGES[milkType][kind];
  if (value.lt(min) || value.gt(max)) {
    return {
      code: "OutOfRange",
      kind,
      messageEn: `${label} must be between ${min} and ${max}`,
      messageHi: `${labelHi} ${min} से ${max} के बीच होना चाहिए`,
    };
  }
  return null;
}

// An ISO-8601 time: the browser's own date parser also takes "12" (a day in 2001).
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Epoch milliseconds of an ISO-8601 time with its offset, or null for anything else. */
function parseUtcTime(text: string): number | null {
  if (!ISO_TIME.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

export interface ValidationContext {
  milkType: MilkType;
  profile: DeviceProfile;
  now?: Date;
}

/** The checks made on every instrument reading; findings are shown, nothing is refused. */
export class DefaultMeasurementValidator {
  validate(set: MeasurementSet, { milkType, profile, now = new Date() }: ValidationContext) {
    const issues: MeasurementIssue[] = [];
    for (const m of set.measurements) {
      const expected = profile.expectedUnits[m.kind];
      if (expected !== undefined && m.unit !== expected) {
        issues.push({
          code: "UnitMismatch",
          kind: m.kind,
          messageEn: `Unit ${m.unit} is not ${expected}`,
          messageHi: `इकाई ${m.unit} अपेक्षित ${expected} नहीं है`,
        });
      }
      if (!m.stable) {
        issues.push({
          code: "Unstable",
          kind: m.kind,
          messageEn: "Reading is not stable yet",
          messageHi: "रीडिंग अभी स्थिर नहीं है",
        });
      }
      const captured = parseUtcTime(m.capturedAtUtc);
      if (captured !== null && now.getTime() - captured > MAX_MEASUREMENT_AGE_MS) {
        issues.push({
          code: "Stale",
          kind: m.kind,
          messageEn: "Reading is older than 10 seconds",
          messageHi: "रीडिंग 10 सेकंड से पुरानी है",
        });
      }
      if (m.kind === "fat" || m.kind === "snf") {
        const issue = checkQualityValue(m.kind, m.value, milkType);
        if (issue) issues.push(issue);
      }
    }
    return { ok: issues.length === 0, issues };
  }
}
