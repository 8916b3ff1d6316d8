// A ready-made delivery to save, for tests, tools and test pages on any host.
import type { CollectionInput } from "./collectionsRepo";

/** A small but complete pricing snapshot, carried opaquely by the data layer. */
export const SAMPLE_SNAPSHOT = {
  rateChartVersionId: 11,
  rateChartCode: "RC-COW",
  versionNo: 3,
  strategyType: "FatSnfTable",
  configHash: "sha256:0f",
  inputs: { milkType: "Cow", quantityLitres: "10.500", fat: "4.50", snf: "8.50" },
  rate: "40.0000",
  amount: "420.00",
  pricedAtUtc: "2026-01-05T02:00:00.000Z",
};

/** A delivery of 10.5 litres, with any field replaced by `overrides`. */
export function sampleCollectionInput(overrides: Partial<CollectionInput> = {}): CollectionInput {
  return {
    sessionId: "019b8d00-0000-7000-8000-000000000001",
    centerId: 7,
    businessDate: "2026-01-05",
    shift: "Morning",
    farmerId: 101,
    membershipId: 501,
    milkType: "Cow",
    quantityLitres: "10.500",
    fat: "4.50",
    snf: "8.50",
    quantitySource: "Scale",
    qualitySource: "Manual",
    rateChartVersionId: 11,
    rate: "40.0000",
    amount: "420.00",
    pricingSnapshot: SAMPLE_SNAPSHOT,
    isProvisionalRate: false,
    operatorUserId: 42,
    receiptPrefix: "A1",
    receiptLanguage: "bi",
    ...overrides,
  };
}
