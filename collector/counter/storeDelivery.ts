import { collectionsRepo, type StoredCollection } from "@nemvora/offline";
import { currentOfflineStatus, sessionsRepo, type OfflineStatus } from "../data";
import type { ManualAdapter } from "../devices";
import type { PricedQuote } from "./quote";

/** One priced delivery as the collect screen hands it over to be stored. */
export interface Delivery {
  centerId: number;
  receiptPrefix: string;
  operatorUserId: number;
  businessDate: string;
  shift: "Morning" | "Evening";
  farmerId: number;
  membershipId: number;
  milkType: string;
  /** Formatted: 3 places. */
  quantityLitres: string;
  /** Formatted: 2 places. */
  fat: string;
  snf: string;
  quantitySource: "Manual" | "Scale";
  qualitySource: "Manual" | "Analyzer";
  quote: PricedQuote;
}

export type StoreOutcome =
  | { kind: "saved"; collection: StoredCollection }
  /** Offline beyond the grace: nothing was written. */
  | { kind: "offline"; status: OfflineStatus }
  /** The shift's session is not open: nothing was written. */
  | { kind: "sessionClosed" };

export interface StoreOptions {
  /** The typed-entry source that keeps the last stored entry. */
  source?: Pick<ManualAdapter, "submit"> | null;
  /** Told when the offline check itself fails (the save then goes on, as at opening). */
  onOfflineCheckFailed?: (error: unknown) => void;
}

/**
 * Stores one delivery: the offline grace is checked again (a screen may have stood open
 * past it), the shift's session is opened or found, and the collection is written with its
 * receipt number and outbox row in one transaction. Opening the session and writing may
 * fail; the caller reports that.
 */
export async function storeDelivery(delivery: Delivery, options: StoreOptions = {}): Promise<StoreOutcome> {
  const status = await currentOfflineStatus().catch((error: unknown) => {
    options.onOfflineCheckFailed?.(error);
    return null;
  });
  if (status?.blocked && status.hoursOffline !== null) return { kind: "offline", status };
  const session = await sessionsRepo.getOrOpen(delivery.centerId, delivery.businessDate, delivery.shift);
  if (session.status !== "Open") return { kind: "sessionClosed" };
  options.source?.submit({ volume: delivery.quantityLitres, fat: delivery.fat, snf: delivery.snf });
  const { quote } = delivery;
  const collection = await collectionsRepo.save({
    sessionId: session.id,
    centerId: delivery.centerId,
    businessDate: delivery.businessDate,
    shift: delivery.shift,
    farmerId: delivery.farmerId,
    membershipId: delivery.membershipId,
    milkType: delivery.milkType,
    quantityLitres: delivery.quantityLitres,
    fat: delivery.fat,
    snf: delivery.snf,
    clr: null,
    quantitySource: delivery.quantitySource,
    qualitySource: delivery.qualitySource,
    rateChartVersionId: quote.version.id,
    rate: quote.rate,
    amount: quote.amount,
    pricingSnapshot: quote.snapshot,
    isProvisionalRate: quote.provisional,
    operatorUserId: delivery.operatorUserId,
    receiptPrefix: delivery.receiptPrefix,
    receiptLanguage: "bi",
  });
  return { kind: "saved", collection };
}
