// The figures of the counter's review screens, worked out from the rows they read.
import { fmtInr } from "@nemvora/core";
import {
  COUNTED_STATUSES,
  totalsOf,
  type CollectionSession,
  type CollectionTotals,
  type Shift,
  type TotalsEntry,
} from "../data";
import type { SpokenTotals } from "./sentences";

export interface HomeFigures {
  farmers: number;
  litres: string;
  amount: string;
}

/** What the figures use of a delivery. */
export interface FigureEntry extends TotalsEntry {
  farmerId: number;
}

/** Today's figures: distinct farmers and exact sums over the counted deliveries. */
export function homeFigures(rows: readonly FigureEntry[]): HomeFigures {
  const counted = new Set<string>(COUNTED_STATUSES);
  const farmers = new Set<number>();
  for (const row of rows) if (counted.has(row.localStatus)) farmers.add(row.farmerId);
  const totals = totalsOf(rows);
  return { farmers: farmers.size, litres: totals.litres, amount: totals.amount };
}

export interface ShiftSection<R> {
  shift: Shift;
  rows: R[];
  session: CollectionSession | null;
  totals: CollectionTotals;
}

/** The day's shift sections, Morning first; a shift without rows and without a session has none. */
export function shiftSections<R extends TotalsEntry & { shift: string }>(
  rows: readonly R[],
  sessions: readonly CollectionSession[],
): Array<ShiftSection<R>> {
  const sections: Array<ShiftSection<R>> = [];
  for (const shift of ["Morning", "Evening"] as const) {
    const ofShift = rows.filter((row) => row.shift === shift);
    const session = sessions.find((s) => s.shift === shift) ?? null;
    if (ofShift.length === 0 && session === null) continue;
    sections.push({ shift, rows: ofShift, session, totals: totalsOf(ofShift) });
  }
  return sections;
}

export interface DayFigures {
  farmers: string;
  litres: string;
  amount: string;
  fat: string;
  snf: string;
  rate: string;
}

/** The six tile figures of a day's totals; the averages are "—" without litres. */
export function dayFigures(totals: SpokenTotals): DayFigures {
  const some = totals.litres > 0;
  return {
    farmers: String(totals.farmers),
    litres: totals.litres.toFixed(1),
    amount: fmtInr(totals.amount),
    fat: some ? `${totals.fat.toFixed(1)}%` : "—",
    snf: some ? `${totals.snf.toFixed(1)}%` : "—",
    rate: some ? `₹${(totals.amount / totals.litres).toFixed(2)}` : "—",
  };
}
