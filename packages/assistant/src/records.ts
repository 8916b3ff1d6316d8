import {
  alertBlock,
  emptyMappedResult,
  enquiryStatus,
  fieldList,
  kpiBlock,
  kpiItem,
  promptAction,
  quilloId,
  recordKey,
  type QuilloAction,
  type QuilloBlock,
  type QuilloBookingRecord,
  type QuilloDetailsBlock,
  type QuilloEntity,
  type QuilloField,
  type QuilloLrRecord,
  type QuilloMappedResult,
  type QuilloSuggestion,
  type QuilloTableBlock,
  type QuilloTimelineStep,
} from "./blocks";
import { QuilloFormat, QuilloStatuses, type QuilloStatus } from "./formats";
import {
  cell,
  code,
  compact,
  firstText,
  isRec,
  kpi,
  linkTo,
  listTable,
  looseList,
  mapped,
  navTo,
  num,
  opt,
  ownerText,
  rec,
  recordId,
  recordNav,
  recordNumber,
  routeOf,
  ruleColumn,
  specTable,
  statusColumn,
  str,
  valueColumn,
  viewAll,
  type ColumnSpec,
  type Rec,
} from "./mappers/kit";
import { label, tip, tips } from "./mappers/texts";

/*
 * The rich blocks of one record of a transport tool's result: the LR card with its
 * journey, the booking card, the enquiry table, the live fleet board and the trip card.
 * Labels are translated when the result is mapped; the prompts of buttons and chips are
 * English, with the record's number or name put in as received.
 */

// ---------------------------------------------------------------------------
// Statuses

/** An LR's status pill, from its status code and name. */
export const lrStatus = (r: Rec): QuilloStatus => QuilloStatuses.lr(code(r.statusCode), str(r.statusName));

/** A booking's status pill, from its status code and name. */
export const bookingStatus = (r: Rec): QuilloStatus =>
  QuilloStatuses.booking(code(r.statusCode), str(r.statusName));

/** A trip's status pill, from its status code and name. */
export const tripStatus = (r: Rec): QuilloStatus =>
  QuilloStatuses.trip(code(r.statusCode), str(r.statusName));

// ---------------------------------------------------------------------------
// LR card

/** The journey's stages and the status codes each stage holds. */
const JOURNEY = [
  { name: "stagePickup", codes: ["BOOKED", "AT_BRANCH"] },
  { name: "stageInTransit", codes: ["IN_TRANSIT", "AT_HUB"] },
  { name: "stageCrossing", codes: ["WITH_PARTNER", "WITH_AGENT"] },
  { name: "stageOutForDelivery", codes: ["OUT_FOR_DELIVERY"] },
  { name: "stageDelivered", codes: ["DELIVERED"] },
] as const;

const CROSSING = JOURNEY[2];

/** The journey timeline of an LR, from its status and current location. */
export function lrTimeline(lr: Pick<QuilloLrRecord, "status" | "currentLocation">): QuilloTimelineStep[] {
  const statusCode = (lr.status.code ?? "").toUpperCase();
  const detail = lr.currentLocation ? label("atLocation", { location: lr.currentLocation }) : undefined;
  const withDetail = (step: QuilloTimelineStep): QuilloTimelineStep =>
    detail === undefined ? step : { ...step, detail };
  // The crossing to a partner or agent is part of the journey only while the LR is there.
  const stages = JOURNEY.filter(
    (stage) => stage !== CROSSING || (CROSSING.codes as readonly string[]).includes(statusCode),
  );
  const at = stages.findIndex((stage) => (stage.codes as readonly string[]).includes(statusCode));
  if (at < 0) {
    const stopped = statusCode === "CANCELLED" || statusCode === "RETURNED";
    return [
      { label: label("stagePickup"), state: "done" },
      withDetail({ label: lr.status.label, state: stopped ? "stopped" : "current" }),
    ];
  }
  return stages.map((stage, i): QuilloTimelineStep => {
    const stageLabel = label(stage.name);
    if (i < at) return { label: stageLabel, state: "done" };
    if (i > at) return { label: stageLabel, state: "upcoming" };
    return statusCode === "DELIVERED"
      ? { label: stageLabel, state: "done" }
      : withDetail({ label: stageLabel, state: "current" });
  });
}

/** An LR as its card, its journey timeline, chips and the entity; nothing without a number. */
export function lrCard(record: Rec): QuilloMappedResult {
  const number = recordNumber(record.lrNumber);
  const status = lrStatus(record);
  const key = recordKey("lr", number);
  if (!key) return emptyMappedResult();
  const id = recordId(record.id);
  const lr: QuilloLrRecord = compact({
    id,
    number,
    date: QuilloFormat.date(record.lrDate),
    consignor: opt(record.consignorName),
    consignee: opt(record.consigneeName),
    from: opt(record.fromDestName),
    to: opt(record.toDestName),
    currentLocation: opt(record.currentBranchName),
    challan: opt(record.currentChallanNumber),
    packages: num(record.totalPackage),
    deliveredPackages: num(record.deliveredPackage),
    weightKg: num(record.totalWeight),
    chargeWeightKg: num(record.totalChargeWeight),
    amount: num(record.finalAmount),
    payType: opt(record.payTypeName),
    status,
  });
  const actions: QuilloAction[] = [];
  if (id !== undefined) {
    actions.push(
      navTo("viewLr", "lr", "fas fa-file-lines", id),
      navTo("track", "lrJourney", "fas fa-route", id),
    );
  }
  actions.push(
    promptAction(label("showVehicle"), `Which vehicle is carrying LR ${number}?`, "fas fa-truck"),
    promptAction(label("showDriver"), `Who is the driver for LR ${number}?`, "fas fa-id-card"),
  );
  const suggestions = [
    tip("tipIsLrDelayed", { number }),
    tip("tipTripCarryingLr", { number }),
    tip("tipPodForLr", { number }),
  ];
  if (lr.consignee) suggestions.push(tip("tipOtherLrsFor", { name: lr.consignee }));
  const facts = fieldList([
    [label("consignee"), lr.consignee],
    [label("currentLocation"), lr.currentLocation],
    [label("packages"), QuilloFormat.number(lr.packages)],
    [label("amount"), QuilloFormat.amount(lr.amount)],
  ]);
  return mapped(
    [
      { id: quilloId("lr"), type: "lr", key, lr, actions },
      {
        id: quilloId("tl"),
        type: "timeline",
        key: recordKey("lr", number, "journey"),
        title: label("journey"),
        steps: lrTimeline(lr),
      },
    ],
    suggestions,
    entityOf("lr", label("lrTitle", { number }), QuilloFormat.route(lr.from, lr.to), status, facts, actions),
  );
}

/** A record's details card and the side panel's record, with the same heading, status, fields and buttons. */
export interface DetailsCard {
  kind: QuilloEntity["kind"];
  /** The prefix of the card's block id. */
  prefix: string;
  heading: string;
  subheading: string | undefined;
  status: QuilloStatus;
  fields: QuilloField[];
  actions: QuilloAction[];
  /** The card's merge key, for the kinds that merge. */
  key?: string;
}

/** The answer of one record shown as its details card: the card, the chips and the entity. */
export function detailsResult(card: DetailsCard, suggestions: QuilloSuggestion[]): QuilloMappedResult {
  const { kind, prefix, heading, subheading, status, fields, actions, key } = card;
  return mapped(
    [detailsBlock(prefix, heading, subheading, status, fields, actions, key)],
    suggestions,
    entityOf(kind, heading, subheading, status, fields, actions),
  );
}

/** The side panel's record: the card's heading, status, fields and buttons. */
export function entityOf(
  kind: QuilloEntity["kind"],
  title: string,
  subtitle: string | undefined,
  status: QuilloStatus,
  facts: QuilloField[],
  actions: QuilloAction[],
): QuilloEntity {
  return subtitle
    ? { kind, title, subtitle, status, facts, actions }
    : { kind, title, status, facts, actions };
}

// ---------------------------------------------------------------------------
// Booking card

const STOPPED_BOOKINGS = ["CANCELLED", "REJECTED"];

/** A booking as its card, chips and the entity; nothing without a booking number. */
export function bookingCard(record: Rec): QuilloMappedResult {
  const number = recordNumber(record.bookingNumber);
  const statusCode = code(record.statusCode);
  const status = bookingStatus(record);
  const lrNumber = recordNumber(record.generatedLRNumber).trim();
  const key = recordKey("booking", number);
  if (!key) return emptyMappedResult();
  const stopped = STOPPED_BOOKINGS.includes((statusCode ?? "").toUpperCase());
  const from = opt(record.fromDestinationName);
  const to = opt(record.toDestinationName);
  const route = QuilloFormat.route(from, to);
  const id = recordId(record.id);
  const customerName = opt(record.customerName);
  const vehicle = opt(record.pickupVehicleName);
  const booking: QuilloBookingRecord = compact({
    id,
    number,
    date: QuilloFormat.date(record.bookingDate),
    customer: customerName ?? opt(record.consignorName),
    from,
    to,
    vehicle,
    driver: opt(record.pickupDriverName),
    packages: num(record.totalPieces),
    weightKg: num(record.totalChargeableWeight) ?? num(record.totalActualWeight),
    amount: num(record.netAmount),
    status,
  });

  const actions: QuilloAction[] = recordNav("viewDetails", "booking", "fas fa-eye", id);
  const lrId = recordId(record.generatedLRId);
  if (lrId !== undefined) {
    const viewLr = navTo("viewLr", "lr", "fas fa-file-lines", lrId);
    actions.push(lrNumber ? { ...viewLr, label: label("viewLrNumber", { number: lrNumber }) } : viewLr);
  }
  if (stopped || !vehicle) {
    const where = route ? ` (${route})` : "";
    actions.push(
      promptAction(
        label("findAlternativeVehicle"),
        `Find an available vehicle for booking ${number}${where}`,
        "fas fa-truck",
      ),
    );
  }
  if (stopped)
    actions.push(promptAction(label("rebook"), `Create a new booking like ${number}`, "fas fa-rotate"));
  // Only the first two transitions are offered, also when one of them has no name.
  for (const transition of looseList(record.availableTransitions).slice(0, 2)) {
    const name = opt(transition.actionName);
    if (name) actions.push(promptAction(name, `${name} for booking ${number}`, "fas fa-arrow-right"));
  }

  const suggestions = [];
  if (lrNumber) suggestions.push(tip("tipWhereIsLr", { number: lrNumber }));
  suggestions.push(tip("tipShowPricingForBooking", { number }));
  if (customerName) suggestions.push(tip("tipOtherBookingsFor", { name: customerName }));
  suggestions.push(tip("tipTodaysBookings"));

  const facts = fieldList([
    [label("customer"), booking.customer],
    [label("pickup"), QuilloFormat.dateTime(record.scheduledPickupAt)],
    [label("vehicle"), vehicle ?? label("notAssigned")],
    [label("amount"), QuilloFormat.amount(booking.amount)],
  ]);
  return mapped(
    [{ id: quilloId("bkg"), type: "booking", key, booking, actions }],
    suggestions,
    entityOf("booking", label("bookingTitle", { number }), route, status, facts, actions),
  );
}

// ---------------------------------------------------------------------------
// Enquiry table

/**
 * An enquiry's status pill: a number through the enquiry status table, a text as the
 * code; anything else, or a number outside the table, reads "—".
 */
export function enquiryPill(value: unknown): QuilloStatus {
  if (typeof value === "string") return QuilloStatuses.enquiry(value, "");
  return enquiryNumberPill(value);
}

/** An enquiry's status pill from its status number; anything else reads "—". */
export function enquiryNumberPill(value: unknown): QuilloStatus {
  const known = enquiryStatus(value);
  return QuilloStatuses.enquiry(known?.code, known?.label ?? "");
}

const ENQUIRY_COLUMNS: readonly ColumnSpec[] = [
  valueColumn("no", "enquiryNo", "text", (r) => r.inquiryNumber),
  valueColumn("date", "date", "date", (r) => r.inquiryDate),
  valueColumn("customer", "customer", "text", (r) => r.customerName),
  ruleColumn("route", "lane", "text", (r) => cell(routeOf(r.fromName, r.toName))),
  ruleColumn("followUp", "followUp", "date", (r) =>
    cell(QuilloFormat.date(r.followUpOn), r.followUpOn, r.isFollowUpDue === true ? "warning" : undefined),
  ),
  ruleColumn("owner", "owner", "text", (r) => cell(ownerText(r))),
  statusColumn("status", "status", (r) => enquiryPill(r.status)),
];

/** A table of enquiries: at most 8 rows, counted with the reported total. */
export function enquiryRows(rows: readonly Rec[], total: number, title: string): QuilloTableBlock {
  return specTable(title, ENQUIRY_COLUMNS, rows, total, {
    link: (r) => linkTo("enquiry", r.id),
    viewAll: viewAll("viewAllEnquiries", "enquiries"),
  });
}

// ---------------------------------------------------------------------------
// Live fleet board

const LIVE_VEHICLE_COLUMNS: readonly ColumnSpec[] = [
  valueColumn("no", "vehicle", "text", (r) => r.vehicleNo),
  valueColumn("driver", "driver", "text", (r) => r.driverName),
  statusColumn("status", "status", (r) => QuilloStatuses.vehicle(code(r.statusCode), "")),
  ruleColumn("route", "route", "text", (r) => cell(routeOf(r.originName, r.destinationName))),
  ruleColumn("speed", "speed", "number", (r) => {
    const speed = num(r.speedKmh);
    return cell(
      speed === undefined ? "" : label("speedKmh", { speed: QuilloFormat.number(speed) }),
      r.speedKmh,
    );
  }),
  ruleColumn("eta", "eta", "date", (r) => cell(QuilloFormat.dateTime(r.etaUtc), r.etaUtc)),
];

/** The live fleet board: counts by status, today's figures, alerts and the vehicles. */
export function liveBoard(board: Rec): QuilloMappedResult {
  const counts = Object.entries(rec(board.countsByStatus)).slice(0, 6);
  const blocks: QuilloBlock[] = [
    kpiBlock(
      label("fleetRightNow"),
      counts.map(([state, count]) =>
        kpiItem(
          QuilloFormat.humanise(state),
          QuilloFormat.number(count),
          QuilloStatuses.vehicle(state, "").tone,
        ),
      ),
    ),
  ];
  if (isRec(board.today)) {
    const today = rec(board.today);
    blocks.push(
      kpi(label("today"), [
        ["tripsStarted", QuilloFormat.number(today.tripsStarted)],
        ["tripsCompleted", QuilloFormat.number(today.tripsCompleted), "success"],
        ["kmDriven", QuilloFormat.number(today.kmDriven)],
        ["fuel", QuilloFormat.amount(today.fuelAmount)],
      ]),
    );
  }
  for (const alert of looseList(board.alerts).slice(0, 3)) {
    const message = [str(alert.title), str(alert.subtitle)].filter(Boolean).join(" — ");
    blocks.push(alertBlock(QuilloStatuses.level(code(alert.severity)).tone, message));
  }
  blocks.push(
    ...listTable("vehicles", LIVE_VEHICLE_COLUMNS, looseList(board.vehicles), {
      viewAll: viewAll("openLiveTracking", "liveTracking"),
    }),
  );
  return mapped(blocks, tips("tipShowAvailableVehicles", "tipTripsThatMayBeDelayed"));
}

// ---------------------------------------------------------------------------
// Trip card

/** A trip as its details card, chips and the entity; nothing without a trip number. */
export function tripDetails(record: Rec): QuilloMappedResult {
  const number = recordNumber(record.tripNumber);
  const status = tripStatus(record);
  if (!number.trim()) return emptyMappedResult();
  const subheading = QuilloFormat.route(
    firstText(record.originDisplay, record.originBranchName),
    firstText(record.destinationDisplay, record.destinationBranchName),
  );
  const id = recordId(record.id);
  const actions: QuilloAction[] = recordNav("viewTrip", "trip", "fas fa-route", id);
  actions.push(promptAction(label("lrsOnThisTrip"), `Show LRs on trip ${number}`, "fas fa-list"));
  const fields = fieldList([
    [label("date"), QuilloFormat.date(record.tripDate)],
    [label("vehicle"), str(record.vehicleNo)],
    [label("driver"), firstText(record.driverDisplay, record.driverName)],
    [label("lrs"), QuilloFormat.number(record.totalLRCount)],
    [label("freight"), QuilloFormat.amount(record.totalFreightAmount)],
  ]);
  return detailsResult(
    {
      kind: "trip",
      prefix: "trp",
      heading: label("tripTitle", { number }),
      subheading,
      status,
      fields,
      actions,
    },
    [tip("tipIsTripDelayed", { number }), tip("tipHireSlipForTrip", { number })],
  );
}

/** A details card; the subheading and merge key only when there is one. */
export function detailsBlock(
  prefix: string,
  heading: string,
  subheading: string | undefined,
  status: QuilloStatus,
  fields: QuilloField[],
  actions: QuilloAction[],
  key?: string,
): QuilloDetailsBlock {
  const block: QuilloDetailsBlock = {
    id: quilloId(prefix),
    type: "details",
    heading,
    status,
    fields,
    actions,
  };
  if (subheading) block.subheading = subheading;
  if (key) block.key = key;
  return block;
}
