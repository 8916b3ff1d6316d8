import {
  alertBlock,
  emptyMappedResult,
  enquiryStatus,
  fieldList,
  recordKey,
  type QuilloBlock,
} from "../blocks";
import type { QuilloToolMapper } from "../blocks";
import { QuilloFormat, QuilloStatuses } from "../formats";
import { bookingCard, detailsBlock, entityOf, enquiryRows, lrCard } from "../records";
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
  navTo,
  num,
  opt,
  rec,
  recordId,
  recordNumber,
  ruleColumn,
  specTable,
  statusColumn,
  str,
  strictList,
  tableOf,
  valueColumn,
  looseList,
  type ColumnSpec,
} from "./kit";
import { label, tip, tips } from "./texts";

/*
 * The mappers of lorry receipts, bookings, enquiries and quotations.
 */

const lrStatus = (r: Readonly<Record<string, unknown>>) =>
  QuilloStatuses.lr(code(r.statusCode), str(r.statusName));

const routeOf = (from: unknown, to: unknown) => QuilloFormat.route(str(from), str(to));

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
      statusColumn("status", "status", (r) => QuilloStatuses.booking(code(r.statusCode), str(r.statusName))),
    ],
    link: ["booking", "id"],
    viewAll: ["viewAllBookings", "bookings"],
  }),
  tips: ["tipBookingsAwaitingApproval", "tipTotalBookingsThisMonth", "tipCreateNewBooking"],
});

const CHARGE_COLUMNS: readonly ColumnSpec[] = [
  valueColumn("charge", "charge", "text", (r) => opt(r.chargeName) ?? r.chargeCode),
  fieldColumn("amount", "amount", "amount", "amount"),
];

const previewPricing: QuilloToolMapper = (result) => {
  const r = rec(result);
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
  const charges = strictList(r.charges);
  if (charges.length > 0) blocks.push(specTable(label("charges"), CHARGE_COLUMNS, charges, charges.length));
  const reason = str(r.resolutionReason);
  if (r.priced === false && reason !== "") blocks.push(alertBlock("warning", reason));
  return mapped(blocks, tips("tipCreateThisBooking"));
};

export const enquiryList = listMapper({
  empty: "noEnquiries",
  many: (items, total) => enquiryRows(items, total, label("enquiries")),
  tips: ["tipMyFollowUpsToday", "tipSalesFunnelThisMonth", "tipLogNewEnquiry"],
});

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
  if (!number.trim()) return emptyMappedResult();
  const heading = label("enquiryTitle", { number });
  const subheading = routeOf(r.fromName, r.toName);
  // Only the status number is looked up: a word in its place reads as unknown.
  const known = enquiryStatus(r.status);
  const status = QuilloStatuses.enquiry(known?.code, known?.label ?? "");
  const weightKg = num(r.weightKg);
  const pieces = num(r.pieces);
  const load = joined(
    " · ",
    str(r.commodityDescription),
    weightKg ? QuilloFormat.weight(weightKg) : "",
    pieces ? label("piecesPkgs", { count: pieces }) : "",
  );
  const followUpDate = QuilloFormat.date(r.followUpOn);
  const followUp =
    followUpDate && r.isFollowUpDue === true ? label("followUpDueOn", { date: followUpDate }) : followUpDate;
  const target = num(r.targetAmount);
  const quotations = strictList(r.quotations)
    .map((q) => {
      const state = rtLookup(code(q.statusText));
      return joined(" ", str(q.quotationNumber), state ? `(${state})` : "");
    })
    .filter((text) => text !== "")
    .join(", ");
  const fields = fieldList([
    [label("customer"), firstText(r.customerName, r.prospectName)],
    [label("contact"), joined(" · ", str(r.contactName), str(r.contactPhone))],
    [label("load"), load],
    [label("targetPrice"), target ? QuilloFormat.amount(target) : ""],
    [label("owner"), firstText(r.ownerName) || label("unassigned")],
    [label("followUp"), followUp],
    [label("lostBecause"), str(r.lostReason)],
    [label("booking"), str(r.convertedBookingNumber)],
    [label("quotations"), quotations],
  ]);
  const id = recordId(r.id);
  const actions =
    id === undefined ? [] : [navTo("openEnquiry", "enquiry", "fas fa-up-right-from-square", id)];
  const customer = opt(r.customerName);
  return mapped(
    [detailsBlock("enq", heading, subheading, status, fields, actions, recordKey("enquiry", number))],
    customer ? [tip("tipOtherEnquiriesFrom", { name: customer })] : [],
    entityOf("enquiry", heading, subheading, status, fields, actions),
  );
};

const OWNER_COLUMNS: readonly ColumnSpec[] = [
  ruleColumn("owner", "owner", "text", (r) => cell(firstText(r.ownerName) || label("unassigned"))),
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
  const owners = strictList(r.owners);
  if (owners.length > 0) blocks.push(specTable(label("bySalesperson"), OWNER_COLUMNS, owners, owners.length));
  return mapped(blocks, tips("tipWhyLostEnquiries", "tipMyFollowUpsToday"));
};

const quotationStatus = (r: Readonly<Record<string, unknown>>) =>
  QuilloStatuses.quotation(code(r.statusText));

export const quotationList = listMapper({
  empty: "noQuotations",
  many: tableOf({
    title: "quotations",
    columns: [
      ruleColumn("no", "quotationNo", "text", (r) => {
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
  const lanes = strictList(r.lines)
    .map((line) => routeOf(line.fromName, line.toName))
    .filter((lane) => lane !== "")
    .join(", ");
  const version = num(r.rateCardVersionNo);
  const bookings = looseList(r.bookings).length;
  const fields = fieldList([
    [label("validUntil"), QuilloFormat.date(r.validUntil)],
    [label("lanes"), lanes || str(r.laneSummary)],
    [label("estimatedTotal"), QuilloFormat.amount(r.estimatedTotal)],
    [label("owner"), str(r.ownerName)],
    [label("customerSaid"), str(r.decisionRemarks)],
    [
      label("rateCard"),
      version ? label("rateCardVersion", { version, status: str(r.rateCardVersionStatus) }) : "",
    ],
    [label("bookings"), bookings > 0 ? QuilloFormat.number(bookings) : ""],
  ]);
  const id = recordId(r.id);
  const actions =
    id === undefined ? [] : [navTo("openQuotation", "quotation", "fas fa-up-right-from-square", id)];
  return mapped(
    [detailsBlock("qtn", heading, customer, status, fields, actions, recordKey("quotation", number))],
    customer ? [tip("tipOtherQuotationsFor", { name: customer })] : [],
    entityOf("quotation", heading, customer, status, fields, actions),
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
