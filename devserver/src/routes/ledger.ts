/*
 * Holds balances and payments in memory and answers the two list queries from them. The first call
 * to ledgerBook for a given state.data seeds both lists from its farmers; later calls return the
 * same book, so what the control route replaces is what the queries read next. The queries need a
 * session and share one pattern: filter, count, then cut to the page size.
 */
import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { requireSession } from "../headers";
import type { DevState } from "../state";
import type { RouteContext } from "./context";

/**
 * The farmers' ledger as the society office keeps it: an outstanding balance per farmer
 * and the payments made to them. Seeded from the demo farmers; control routes replace
 * either list so a test can set up the case it needs.
 */

export interface BalanceItem {
  farmerId: number;
  farmerCode: string;
  farmerName: string;
  balance: number;
}

export interface PaymentItem {
  id: number;
  farmerId: number;
  /** ISO date-time. */
  businessDate: string;
  /** 1 cash, 2 bank, 3 UPI. */
  method: number;
  amount: number;
  /** 1 paid, 4 reversed. */
  status: number;
}

interface LedgerBook {
  balances: BalanceItem[];
  payments: PaymentItem[];
}

/**
 * Keyed by the data object itself, so a new data object finds no entry and gets a fresh seed,
 * while the book of a discarded one can be garbage collected.
 */
const books = new WeakMap<DevState["data"], LedgerBook>();

/**
 * Everything is computed from the farmer's id and position, with no randomness or clock, so the
 * same farmers give the same ledger in each run. A farmer with id 1 gets a balance of 37 and
 * payments of 625, 875 and 1125.
 */
function seed(state: DevState): LedgerBook {
  const balances: BalanceItem[] = [];
  const payments: PaymentItem[] = [];
  let paymentId = 1;
  for (const farmer of state.data.farmers) {
    balances.push({
      farmerId: farmer.id,
      farmerCode: farmer.code,
      farmerName: farmer.nameEn,
      balance: (farmer.id * 37) % 4000,
    });
    for (let i = 0; i < 3; i += 1) {
      // Gives the 10th, 7th and 4th for i = 0, 1 and 2. Ids rise while dates fall, so ordering by
      // id lists a farmer's seeded payments newest first. The oldest of the three is the reversed
      // one.
      const day = 10 - i * 3;
      payments.push({
        id: paymentId++,
        farmerId: farmer.id,
        businessDate: `2026-01-${String(day).padStart(2, "0")}T00:00:00`,
        method: (i % 3) + 1,
        amount: 500 + ((farmer.id + i * 11) % 9) * 125,
        status: i === 2 ? 4 : 1,
      });
    }
  }
  return { balances, payments };
}

/** The ledger of the state's current data; a reset of the state seeds it afresh. */
export function ledgerBook(state: DevState): LedgerBook {
  let book = books.get(state.data);
  if (!book) {
    book = seed(state);
    books.set(state.data, book);
  }
  return book;
}

const DEFAULT_PAGE = 10;
const MAX_PAGE = 1000;

/**
 * Digits only, so "-1", "2.5" and an empty value are refused. "5000" becomes 1000, and "0" gives
 * an empty page beside the full count.
 */
function pageSize(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PAGE;
  if (!/^\d+$/.test(text)) throw fail.badRequest("MaxResultCount must be a whole number.");
  return Math.min(Number(text), MAX_PAGE);
}

export function ledgerRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get<{ Querystring: { Filter?: string; NonZeroOnly?: string; MaxResultCount?: string } }>(
    "/api/services/app/Ledger/GetFarmerBalances",
    (request) => {
      requireSession(request, state);
      const filter = (request.query.Filter ?? "").trim().toLowerCase();
      // Only the exact text "true" switches this on; any other value leaves zero balances in the
      // list.
      const nonZero = request.query.NonZeroOnly === "true";
      // A text filter over code and name, as the office's search box works.
      const matching = ledgerBook(state).balances.filter(
        (b) =>
          (filter === "" ||
            b.farmerCode.toLowerCase().includes(filter) ||
            b.farmerName.toLowerCase().includes(filter)) &&
          (!nonZero || b.balance !== 0),
      );
      // The total counts the matches before the page is cut, so a caller can tell that there are
      // more than it received.
      return okEnvelope({
        totalCount: matching.length,
        items: matching.slice(0, pageSize(request.query.MaxResultCount)),
      });
    },
  );

  app.get<{ Querystring: { FarmerId?: string; MaxResultCount?: string; Sorting?: string } }>(
    "/api/services/app/FarmerPayment/GetAll",
    (request) => {
      requireSession(request, state);
      const farmerId = request.query.FarmerId === undefined ? null : Number(request.query.FarmerId);
      // Text such as "abc" becomes NaN, which is not an integer and is refused here instead of
      // quietly matching no payment.
      if (farmerId !== null && !Number.isInteger(farmerId))
        throw fail.badRequest("FarmerId must be a number.");
      const sorting = (request.query.Sorting ?? "").trim().toLowerCase();
      const matching = ledgerBook(state).payments.filter((p) => farmerId === null || p.farmerId === farmerId);
      // Dates are compared as text, which follows time order as long as they share one fixed-width
      // ISO form. Payments of equal date keep their list order because the sort is stable, and an
      // unknown sorting falls back to id order.
      const ordered = [...matching].sort((a, b) =>
        sorting === "businessdate desc"
          ? b.businessDate.localeCompare(a.businessDate)
          : sorting === "businessdate" || sorting === "businessdate asc"
            ? a.businessDate.localeCompare(b.businessDate)
            : a.id - b.id,
      );
      return okEnvelope({
        totalCount: ordered.length,
        items: ordered.slice(0, pageSize(request.query.MaxResultCount)),
      });
    },
  );

  /** Replaces the balance list (`balances`) and, or, the payment list (`payments`). */
  app.post<{ Body: { balances?: BalanceItem[]; payments?: PaymentItem[] } | undefined }>(
    `${CONTROL_PREFIX}/ledger`,
    (request) => {
      const book = ledgerBook(state);
      // An empty array is truthy, so sending one empties the list, while leaving the key out keeps
      // the current list.
      if (request.body?.balances) book.balances = request.body.balances;
      if (request.body?.payments) book.payments = request.body.payments;
      return okEnvelope({ balances: book.balances.length, payments: book.payments.length });
    },
  );
}
