/*
 * Turns raw tool results about freight work into what the chat shows: blocks, suggestion chips
 * and, for a single record, an entity. The dispatch table at the end picks a mapper by tool name.
 * Searches go through listMapper, which chooses between an alert, a card and a table; summaries
 * become kpi tiles; the enquiry and quotation details are put together here from labelled fields.
 * Raw values are read through kit helpers or the formatters, because a result may lack fields or
 * hold other types. The mappers keep no state between calls, so they can run in any order.
 */
import { alertBlock, emptyMappedResult, fieldList, recordKey, type QuilloBlock } from "../blocks";
import type { QuilloToolMapper } from "../blocks";
import { QuilloFormat, QuilloStatuses } from "../formats";
import {
  bookingCard,
  bookingStatus,
  detailsResult,
  enquiryNumberPill,
  enquiryRows,
  lrCard,
  lrStatus,
} from "../records";
import { rtLookup } from "../translator";
import {
  cell,
  code,
  fieldColumn,
  firstText,
  kpi,
  kpiMapper,
  listMapper,
  mapped,
  num,
  opt,
  ownerText,
  rec,
  recordId,
  recordNav,
  recordNumber,
  routeOf,
  ruleColumn,
  listTable,
  statusColumn,
  str,
  strictList,
  tableOf,
  valueColumn,
  looseList,
  type ColumnSpec,
  type Rec,
} from "./kit";
import { label, tip, tips } from "./texts";

/*
 * The mappers of lorry receipts, bookings, enquiries and quotations.
 */

export const lrList = listMapper({
  empty: "noLrs",
  single: lrCard,
  many: tableOf({
    title: "lorryReceipts",
    columns: [
      fieldColumn("no", "lrNo", "text", "lrNumber"),
      fieldColumn("date", "date", "date", "lrDate"),
      fieldColumn("consignor", "consignor", "text", "consignorName"),
      fieldColumn("consignee", "consignee", "text", "consigneeName"),
      fieldColumn("dest", "destination", "text", "toDestName"),
      fieldColumn("pkgs", "pkgs", "number", "totalPackage"),
      statusColumn("status", "status", lrStatus),
    ],
    link: ["lr", "id"],
    viewAll: ["viewAllLrs", "lrs"],
  }),
  tips: ["tipShowOnlyPendingLrs", "tipLrSummaryThisMonth", "tipLrsInTransitToday"],
});

/**
 * Each entry is a label key, a formatted figure and an optional tone, and the tiles keep this
 * order. A figure that is not a number gets no tile, but a 0 does.
 */
const lrSummary = kpiMapper(
  "lrSummary",
  (r) => [
    ["totalLrs", QuilloFormat.number(r.totalCount), "primary"],
    ["pending", QuilloFormat.number(r.pendingCount), "warning"],
    ["inTransit", QuilloFormat.number(r.inTransitCount), "info"],
    ["delivered", QuilloFormat.number(r.deliveredCount), "success"],
    ["returned", QuilloFormat.number(r.returnedCount)],
    ["cancelled", QuilloFormat.number(r.cancelledCount), "danger"],
    ["revenue", QuilloFormat.amount(r.totalRevenue), "success"],
    ["pendingRevenue", QuilloFormat.amount(r.pendingRevenue), "warning"],
  ],
  ["tipShowPendingLrs", "tipShowLrsInTransit", "tipRevenueThisMonth"],
);

/**
 * The customer column falls back to the consignor when there is no customer name, so a booking
 * known just by its sender still shows who it is for.
 */
export const bookingList = listMapper({
  empty: "noBookings",
  single: bookingCard,
  many: tableOf({
    title: "bookings",
    columns: [
      fieldColumn("no", "bookingNo", "text", "bookingNumber"),
      fieldColumn("date", "date", "date", "bookingDate"),
      valueColumn("customer", "customer", "text", (r) => opt(r.customerName) ?? r.consignorName),
      valueColumn("route", "route", "text", (r) => routeOf(r.fromDestinationName, r.toDestinationName)),
      fieldColumn("pcs", "pcs", "number", "totalPieces"),
      fieldColumn("amount", "amount", "amount", "netAmount"),
      statusColumn("status", "status", bookingStatus),
    ],
    link: ["booking", "id"],
    viewAll: ["viewAllBookings", "bookings"],
  }),
  tips: ["tipBookingsAwaitingApproval", "tipTotalBookingsThisMonth", "tipCreateNewBooking"],
});

/**
 * A charge without a name shows its code, so { chargeCode: "LOAD", amount: 1500 } reads LOAD.
 */
const CHARGE_COLUMNS: readonly ColumnSpec[] = [
  valueColumn("charge", "charge", "text", (r) => opt(r.chargeName) ?? r.chargeCode),
  fieldColumn("amount", "amount", "amount", "amount"),
];

const previewPricing: QuilloToolMapper = (result) => {
  const r = rec(result);
  // Read as a number just to choose the tone: -3.5 gives danger, 0 gives info. The check for
  // undefined covers a result without a margin, which gets no tile anyway.
  const margin = num(r.marginPercent);
  const blocks: QuilloBlock[] = [
    kpi(label("priceEstimate"), [
      ["chargeableWeight", QuilloFormat.weight(r.chargeableWeight)],
      ["freight", QuilloFormat.amount(r.revenueTotal), "primary"],
      ["tax", QuilloFormat.amount(r.taxTotal)],
      ["netAmount", QuilloFormat.amount(r.netAmount), "success"],
      [
        "margin",
        QuilloFormat.percent(r.marginPercent),
        margin !== undefined && margin < 0 ? "danger" : "info",
      ],
    ]),
  ];
  // listTable returns a list of blocks, which is spread here; without charges it adds nothing.
  blocks.push(...listTable("charges", CHARGE_COLUMNS, strictList(r.charges)));
  const reason = str(r.resolutionReason);
  // The comparison with false is strict on purpose: a result that does not say whether it was
  // priced must not raise a warning. Pushed last, so the reason stands below the figures.
  if (r.priced === false && reason !== "") blocks.push(alertBlock("warning", reason));
  return mapped(blocks, tips("tipCreateThisBooking"));
};

export const enquiryList = listMapper({
  empty: "noEnquiries",
  // There is no single entry, so one enquiry stays a row in the table. The title is looked up when
  // the mapper runs, not when the module loads.
  many: (items, total) => enquiryRows(items, total, label("enquiries")),
  tips: ["tipMyFollowUpsToday", "tipSalesFunnelThisMonth", "tipLogNewEnquiry"],
});

/**
 * An empty list means the work is done, hence the success tone and the chips of its own. The rows
 * come from the same enquiryRows as the search, which keeps the columns of both equal.
 */
export const followUpsDue = listMapper({
  empty: "noFollowUpsDue",
  emptyTone: "success",
  emptyTips: ["tipOpenEnquiries", "tipQuotationsAwaitingAnswer"],
  many: (items, total) => enquiryRows(items, total, label("followUpsDue")),
  tips: ["tipQuotationsExpiringThisWeek", "tipSalesFunnelThisMonth"],
});

/** The texts that are not empty, joined. */
const joined = (separator: string, ...parts: string[]) => parts.filter((part) => part !== "").join(separator);

const enquiryGet: QuilloToolMapper = (result) => {
  const r = rec(result);
  const number = recordNumber(r.inquiryNumber);
  // Trimming is for this test alone. The number goes on as it was sent, so " e-7 " keeps its
  // spaces in the heading, while recordKey turns it into E-7.
  if (!number.trim()) return emptyMappedResult();
  const heading = label("enquiryTitle", { number });
  const subheading = routeOf(r.fromName, r.toName);
  // Only the status number is looked up: a word in its place reads as unknown.
  const status = enquiryNumberPill(r.status);
  const weightKg = num(r.weightKg);
  const pieces = num(r.pieces);
  // A weight or a count of 0 is left out like a missing one. Paneer with 850 and 34 gives "Paneer
  // · 850 kg · 34 pkgs"; all three missing gives an empty text, and the field disappears.
  const load = joined(
    " · ",
    str(r.commodityDescription),
    weightKg ? QuilloFormat.weight(weightKg) : "",
    pieces ? label("piecesPkgs", { count: pieces }) : "",
  );
  const followUpDate = QuilloFormat.date(r.followUpOn);
  // The mark for due needs both a date and a true flag. A flag without a date leaves the field
  // empty.
  const followUp =
    followUpDate && r.isFollowUpDue === true ? label("followUpDueOn", { date: followUpDate }) : followUpDate;
  const target = num(r.targetAmount);
  const quotations = strictList(r.quotations)
    .map((q) => {
      // The status follows its number in brackets when it is known, as in "Q-88 (Sent), Q-89". An
      // entry with neither becomes an empty text and is filtered out before the commas are set.
      const state = rtLookup(code(q.statusText));
      return joined(" ", str(q.quotationNumber), state ? `(${state})` : "");
    })
    .filter((text) => text !== "")
    .join(", ");
  // The order here is the order on screen. Pairs with an empty value are dropped, so most fields
  // need no check of their own; the owner stays, because ownerText falls back to "Unassigned".
  const fields = fieldList([
    [label("customer"), firstText(r.customerName, r.prospectName)],
    [label("contact"), joined(" · ", str(r.contactName), str(r.contactPhone))],
    [label("load"), load],
    [label("targetPrice"), target ? QuilloFormat.amount(target) : ""],
    [label("owner"), ownerText(r)],
    [label("followUp"), followUp],
    [label("lostBecause"), str(r.lostReason)],
    [label("booking"), str(r.convertedBookingNumber)],
    [label("quotations"), quotations],
  ]);
  const actions = recordNav("openEnquiry", "enquiry", "fas fa-up-right-from-square", recordId(r.id));
  // Taken from the customer name alone. A prospect fills the customer field above but gets no chip
  // for other enquiries.
  const customer = opt(r.customerName);
  return detailsResult(
    {
      kind: "enquiry",
      prefix: "enq",
      heading,
      subheading,
      status,
      fields,
      actions,
      key: recordKey("enquiry", number),
    },
    customer ? [tip("tipOtherEnquiriesFrom", { name: customer })] : [],
  );
};

/**
 * The win rate needs a rule because its text and its sort value differ: 45 shows as "45%" and
 * sorts as 45.
 */
const OWNER_COLUMNS: readonly ColumnSpec[] = [
  ruleColumn("owner", "owner", "text", (r) => cell(ownerText(r))),
  fieldColumn("enq", "enquiries", "number", "enquiries"),
  fieldColumn("won", "won", "number", "won"),
  fieldColumn("lost", "lost", "number", "lost"),
  ruleColumn("rate", "winRate", "text", (r) =>
    cell(QuilloFormat.percent(r.winRatePercent), r.winRatePercent),
  ),
];

const funnelSummary: QuilloToolMapper = (result) => {
  const r = rec(result);
  const n = QuilloFormat.number;
  const blocks: QuilloBlock[] = [
    kpi(label("salesFunnel"), [
      ["enquiries", n(r.enquiries), "primary"],
      ["won", n(r.won), "success"],
      ["lost", n(r.lost), "danger"],
      ["winRate", QuilloFormat.percent(r.winRatePercent), "info"],
      ["daysToQuote", n(r.avgDaysToQuote), "neutral"],
      ["wonValue", QuilloFormat.amount(r.wonValue), "success"],
    ]),
  ];
  blocks.push(...listTable("bySalesperson", OWNER_COLUMNS, strictList(r.owners)));
  return mapped(blocks, tips("tipWhyLostEnquiries", "tipMyFollowUpsToday"));
};

/**
 * Shared by the list and the detail view, so a quotation has the same status in both.
 */
const quotationStatus = (r: Rec) => QuilloStatuses.quotation(code(r.statusText));

export const quotationList = listMapper({
  empty: "noQuotations",
  many: tableOf({
    title: "quotations",
    columns: [
      ruleColumn("no", "quotationNo", "text", (r) => {
        // A revision of 0 is falsy and adds nothing: 2 gives "Q-88 R2", 0 gives "Q-88".
        const revision = num(r.revisionNo);
        return cell(joined(" ", QuilloFormat.text(r.quotationNumber), revision ? `R${revision}` : ""));
      }),
      fieldColumn("date", "date", "date", "quotationDate"),
      fieldColumn("customer", "customer", "text", "customerName"),
      fieldColumn("lanes", "lanes", "text", "laneSummary"),
      fieldColumn("valid", "validUntil", "date", "validUntil"),
      fieldColumn("amount", "estimate", "amount", "estimatedTotal"),
      statusColumn("status", "status", quotationStatus),
    ],
    link: ["quotation", "id"],
    viewAll: ["viewAllQuotations", "quotations"],
  }),
  tips: ["tipQuotationsAwaitingAnswer", "tipExpiredQuotations", "tipSalesFunnelThisMonth"],
});

/** The rate card a quotation was priced from: its version, with its status when known. */
function rateCardText(version: number | undefined, status: string): string {
  // A status without a version says nothing about which card was used, so the empty text drops the
  // whole field.
  if (!version) return "";
  return status ? label("rateCardVersion", { version, status }) : label("rateCardVersionNumber", { version });
}

const quotationGet: QuilloToolMapper = (result) => {
  const r = rec(result);
  const number = recordNumber(r.quotationNumber);
  if (!number.trim()) return emptyMappedResult();
  const revision = num(r.revisionNo);
  const heading = revision
    ? label("quotationTitleRevision", { number, revision })
    : label("quotationTitle", { number });
  const customer = str(r.customerName);
  const status = quotationStatus(r);
  // A line with one known end shows that end; a line with none is filtered out. If no lane is
  // left, the fields below fall back to the lane summary.
  const lanes = strictList(r.lines)
    .map((line) => routeOf(line.fromName, line.toName))
    .filter((lane) => lane !== "")
    .join(", ");
  // Only the length is used, so the entries are never read. Zero becomes an empty text further
  // down, which hides the field.
  const bookings = looseList(r.bookings).length;
  const fields = fieldList([
    [label("validUntil"), QuilloFormat.date(r.validUntil)],
    [label("lanes"), lanes || str(r.laneSummary)],
    [label("estimatedTotal"), QuilloFormat.amount(r.estimatedTotal)],
    [label("owner"), str(r.ownerName)],
    [label("customerSaid"), str(r.decisionRemarks)],
    [label("rateCard"), rateCardText(num(r.rateCardVersionNo), str(r.rateCardVersionStatus))],
    [label("bookings"), bookings > 0 ? QuilloFormat.number(bookings) : ""],
  ]);
  const actions = recordNav("openQuotation", "quotation", "fas fa-up-right-from-square", recordId(r.id));
  return detailsResult(
    {
      kind: "quotation",
      prefix: "qtn",
      heading,
      subheading: customer,
      status,
      fields,
      actions,
      key: recordKey("quotation", number),
    },
    customer ? [tip("tipOtherQuotationsFor", { name: customer })] : [],
  );
};

/** The mappers of lorry receipts, bookings, enquiries and quotations, by tool name. */
export const TRANSPORT_MAPPERS = {
  "lr.get": (result) => lrCard(rec(result)),
  "lr.search": lrList,
  "lr.summary": lrSummary,
  "booking.get": (result) => bookingCard(rec(result)),
  "booking.search": bookingList,
  "booking.preview_pricing": previewPricing,
  "enquiry.search": enquiryList,
  "enquiry.followups_pending": followUpsDue,
  "enquiry.get": enquiryGet,
  "enquiry.funnel_summary": funnelSummary,
  "quotation.search": quotationList,
  "quotation.get": quotationGet,
} satisfies Record<string, QuilloToolMapper>;
