import { DeviceDecimal, fixedHalfUp, parseDecimal } from "./decimal";
import { DEFAULT_MILK_DENSITY } from "./profiles";
import type { DeviceProfile, MeasurementSet } from "./types";

const DENSITY_TEXT = /^\d+(\.\d+)?$/;

/** The profile's milk density when it is a plain positive decimal, else "1.030". */
export function densityForProfile(profile?: DeviceProfile | null): string {
  const density = profile?.connectionParams.density;
  if (density !== undefined && DENSITY_TEXT.test(density) && new DeviceDecimal(density).gt(0)) return density;
  return DEFAULT_MILK_DENSITY;
}

/** Kilograms to litres at a density, half-up to 3 decimals. */
export function kgToLitres(kg: string, density: string = DEFAULT_MILK_DENSITY): string {
  const d = parseDecimal(density);
  if (!d || !d.gt(0)) throw new Error(`Invalid density '${density}'.`);
  const weight = parseDecimal(kg);
  if (!weight) throw new Error(`Invalid weight '${kg}'.`);
  return fixedHalfUp(weight.div(d), 3);
}

export interface Quantity {
  litres: string;
  from: "volume" | "weight";
  kg?: string;
  density?: string;
  stable: boolean;
}

/** The delivery's litres from a set: a volume in litres first, else a weight in kg at the profile's density. */
export function quantityFromSet(set: MeasurementSet, profile?: DeviceProfile | null): Quantity | null {
  const volume = set.measurements.find((m) => m.kind === "volume" && m.unit === "L");
  if (volume) {
    const litres = parseDecimal(volume.value);
    if (litres) return { litres: fixedHalfUp(litres, 3), from: "volume", stable: volume.stable };
  }
  const weight = set.measurements.find((m) => m.kind === "weight" && m.unit === "kg");
  if (weight && parseDecimal(weight.value)) {
    const density = densityForProfile(profile);
    return {
      litres: kgToLitres(weight.value, density),
      from: "weight",
      kg: weight.value,
      density,
      stable: weight.stable,
    };
  }
  return null;
}
