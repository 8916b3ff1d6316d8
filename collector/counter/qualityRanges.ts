// The FAT and SNF a delivery may have, per milk type, bounds included. The device layer
// holds the same table for its readings; both must stay equal.

export interface QualityRange {
  min: string;
  max: string;
}

export type QualityField = "fat" | "snf";

export type RangedMilkType = "cow" | "buffalo" | "mixed";

const RANGE = Object.freeze({
  fat: Object.freeze({ min: "2.0", max: "12.0" }),
  snf: Object.freeze({ min: "7.0", max: "11.0" }),
});

export const QUALITY_RANGES: Readonly<Record<RangedMilkType, Readonly<Record<QualityField, QualityRange>>>> =
  Object.freeze({ cow: RANGE, buffalo: RANGE, mixed: RANGE });
