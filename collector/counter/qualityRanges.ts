// The FAT and SNF a delivery may have, per milk type, bounds included: the device layer's
// own table, so typed entries and instrument readings are held to the same ranges.
import { QUALITY_RANGES, type MilkType, type QualityRange } from "../devices";

export { QUALITY_RANGES, type QualityRange };

export type QualityField = "fat" | "snf";

export type RangedMilkType = MilkType;
