import type { LocalStatus } from "@nemvora/offline";
import { fixed, sumDecimals } from "../pricing";

/** The statuses whose deliveries count in totals; rejected and superseded ones do not. */
export const COUNTED_STATUSES: readonly LocalStatus[] = [
  "LocalSaved",
  "Uploading",
  "Synced",
  "SyncedFlagged",
];

export interface CollectionTotals {
  count: number;
  /** Litres, 3 places. */
  litres: string;
  /** Rupees, 2 places. */
  amount: string;
}

export interface TotalsEntry {
  quantityLitres: string | null | undefined;
  amount: string | null | undefined;
  localStatus: string;
}

/** Exact sums over the counted deliveries, half-up; a malformed decimal text fails. */
export function totalsOf(entries: readonly TotalsEntry[]): CollectionTotals {
  const counted = entries.filter((e) => (COUNTED_STATUSES as readonly string[]).includes(e.localStatus));
  return {
    count: counted.length,
    litres: fixed(sumDecimals(counted.map((e) => e.quantityLitres)), 3),
    amount: fixed(sumDecimals(counted.map((e) => e.amount)), 2),
  };
}
