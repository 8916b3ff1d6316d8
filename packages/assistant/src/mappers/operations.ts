/*
 * Turns the raw results of transport tools into the blocks, follow-up tips and actions that the
 * assistant shows. Most mappers are declared through listMapper or kpiMapper with columns, label
 * keys and tip keys, and the small helpers beside them read the fields of one record. Where a
 * table and a card show the same record, both call the same helper, so a status or holder cannot
 * differ between the two views. Fleet availability and the live board have their own functions,
 * because the first mixes counts with a list and the second needs its alerts filtered first.
 * OPERATIONS_MAPPERS at the end ties each tool name to its mapper and is where a new one must be
 * added.
 */
import { fieldList, promptAction, quilloId, recordKey, type QuilloAction, type QuilloBlock } from "../blocks";
import type { QuilloPodEntry, QuilloToolMapper, QuilloVehicleBlock, QuilloVehicleEntry } from "../blocks";
import { QuilloFormat, QuilloStatuses } from "../formats";
import { detailsResult, entityOf, liveBoard, tripDetails, tripStatus } from "../records";
import {
  activeState,
  cell,
  code,
  compact,
  fieldColumn,
  firstText,
  humanised,
  kpi,
  kpiMapper,
  linkTo,
  listMapper,
  looseList,
  mapped,
  navigationBlock,
  navTo,
  num,
  opt,
  rec,
  recordId,
  recordNav,
  recordNumber,
  routeOf,
  ruleColumn,
  specTable,
  statusColumn,
  str,
  tableOf,
  valueColumn,
  viewAll,
  type ColumnSpec,
  type Rec,
} from "./kit";
import { label, tip, tips } from "./texts";

/*
 * The mappers of delivery runs, proofs of delivery, delays, the fleet, vehicles, drivers
 * and trips.
 */

export const deliveryRuns = listMapper({
  empty: "noDeliveryRuns",
  many: tableOf({
    title: "deliveryRuns",
    columns: [
      fieldColumn("no", "runNo", "text", "deliveryRunNumber"),
      fieldColumn("date", "date", "date", "runDate"),
      fieldColumn("vehicle", "vehicle", "text", "vehicleNumber"),
      fieldColumn("driver", "driver", "text", "driverName"),
      fieldColumn("stops", "stops", "number", "totalStops"),
      fieldColumn("done", "delivered", "number", "lrsDelivered"),
      fieldColumn("left", "pending", "number", "lrsPending"),
      statusColumn("status", "status", (r) => QuilloStatuses.run(code(r.status))),
    ],
    link: ["deliveryRun", "id"],
    viewAll: ["viewAllDeliveryRuns", "deliveryRuns"],
  }),
  tips: ["tipLrsWaitingForDelivery", "tipCreateDeliveryRunToday", "tipPendingPodsOver3Days"],
});

/** A count the server sends as it is, put into a short "{n} d" or "{n} h" text. */
const shown = (value: unknown): string | number | undefined =>
  typeof value === "number" || typeof value === "string" ? value : undefined;

/**
 * Two columns here compute their text instead of reading a field: the weight, formatted with its
 * unit value kept beside it, and the waiting time, which also turns to a warning tone when it is
 * long.
 */
export const deliveryQueue = listMapper({
  empty: "noDeliveryQueue",
  many: tableOf({
    title: "waitingForDelivery",
    columns: [
      fieldColumn("no", "lrNo", "text", "lrNumber"),
      fieldColumn("consignee", "consignee", "text", "consigneeName"),
      fieldColumn("city", "city", "text", "toCity"),
      fieldColumn("pkgs", "pkgs", "number", "packages"),
      // A weight cell sorts like any number cell.
      ruleColumn("weight", "weight", "number", (r) =>
        cell(QuilloFormat.weight(r.weightKg), typeof r.weightKg === "number" ? r.weightKg : undefined),
      ),
      fieldColumn("topay", "toPay", "amount", "toPayAmount"),
      ruleColumn("days", "waiting", "number", (r) => {
        // Kept as sent for the text, so a numeric string is displayed too; anything else, such as
        // null, gives undefined and an empty cell below.
        const days = shown(r.daysWaiting);
        // Strictly more than three days: 3 stays neutral and 4 warns. A count that num cannot read
        // is taken as 0, so a missing value never raises the warning.
        const late = (num(r.daysWaiting) ?? 0) > 3;
        // The raw count travels beside the text, so the column still has a number to work with and
        // not just a phrase such as "12 d".
        return cell(
          days === undefined ? "" : label("daysShort", { days }),
          r.daysWaiting,
          late ? "warning" : undefined,
        );
      }),
    ],
    link: ["lr", "lorryReceiptId"],
    viewAll: ["openDeliveryRuns", "deliveryRuns"],
  }),
  tips: ["tipCreateDeliveryRunForTheseLrs", "tipTodaysDeliveryRuns"],
});

/** Who holds a pending proof of delivery: the delivery agent, else the partner, else the branch. */
const podHolder = (r: Rec) => firstText(r.deliveryAgentName, r.partnerName, r.currentBranchName);

/**
 * Read by both the table column and the card, so a POD keeps the same band whichever way the list
 * is drawn.
 */
const podBand = (r: Rec) => QuilloStatuses.band(code(r.band));

/**
 * Used when there are too many pending PODs for cards. The columns carry the same facts as
 * podCard, so a field added to one usually belongs in the other as well.
 */
const PENDING_POD_COLUMNS: readonly ColumnSpec[] = [
  fieldColumn("no", "lrNo", "text", "lrNumber"),
  fieldColumn("consignee", "consignee", "text", "consigneeName"),
  fieldColumn("dest", "destination", "text", "toDestinationName"),
  valueColumn("holder", "with", "text", podHolder),
  fieldColumn("days", "days", "number", "daysPending"),
  statusColumn("band", "status", podBand),
];

/** The few pending PODs shown as cards rather than a table. */
const MAX_POD_CARDS = 4;

/**
 * Builds one card from one pending record. The day count is the one fact with a numeric fallback:
 * a value num cannot read becomes 0, while consignee, destination and holder go through opt and
 * may be absent.
 */
function podCard(r: Rec): QuilloPodEntry {
  return compact<QuilloPodEntry>({
    lrId: recordId(r.lorryReceiptId),
    lrNumber: str(r.lrNumber),
    consignee: opt(r.consigneeName),
    destination: opt(r.toDestinationName),
    holder: opt(podHolder(r)),
    daysPending: num(r.daysPending) ?? 0,
    band: podBand(r),
    link: linkTo("lr", r.lorryReceiptId),
  });
}

/**
 * An empty answer is good news here, hence the success tone. The mapper picks its own layout in
 * `many` instead of using tableOf, because the shape depends on how many items arrive.
 */
export const pendingPods = listMapper({
  empty: "noPodsPending",
  emptyTone: "success",
  many: (items, total): QuilloBlock => {
    const all = viewAll("viewAllPendingPods", "pendingPods");
    // The limit is tested against the items received, not against total: 4 items give cards and 5
    // give a table, even if total says 50. Only the table is handed total; the cards have the
    // view-all link as the way to the rest.
    if (items.length > MAX_POD_CARDS) {
      return specTable(label("pendingPods"), PENDING_POD_COLUMNS, items, total, {
        link: (r) => linkTo("lr", r.lorryReceiptId),
        viewAll: all,
      });
    }
    return {
      id: quilloId("pod"),
      type: "pod",
      title: label("pendingPods"),
      pods: items.map(podCard),
      viewAll: all,
    };
  },
  tips: ["tipPodsPendingOver7Days", "tipPodSummary", "tipPodsWithDeliveryAgents"],
});

/**
 * Each entry is a label key, a formatted count and an optional tone; the entries without a tone
 * are plain counts. The last argument adds a block after the figures, with a button to the pending
 * PODs page.
 */
const pendingSummary = kpiMapper(
  "podStatus",
  (r) => [
    ["awaitingPod", QuilloFormat.number(r.totalAwaiting), "primary"],
    ["deliveredNoPod", QuilloFormat.number(r.deliveredNoPod)],
    ["withAgents", QuilloFormat.number(r.withAgent), "info"],
    ["withPartners", QuilloFormat.number(r.withPartner), "info"],
    ["overdue", QuilloFormat.number(r.overdue), "warning"],
    ["critical", QuilloFormat.number(r.critical), "danger"],
    ["pendingReview", QuilloFormat.number(r.pendingReview)],
  ],
  ["tipShowCriticalPods", "tipPodsPendingOver3Days"],
  () => [navigationBlock([navTo("openPendingPods", "pendingPods", "fas fa-arrow-right")])],
);

/** A status the server sends as a code, shown humanised in a plain pill. */
const plainCode = (value: unknown) => QuilloStatuses.plain(humanised(value));

/**
 * The delivery time is displayed through dateTime while the raw value stays beside it, in a column
 * of type date. The rows have no link and the table no view-all entry.
 */
export const podList = listMapper({
  empty: "noPods",
  many: tableOf({
    title: "proofOfDelivery",
    columns: [
      fieldColumn("no", "lrNo", "text", "lrNumber"),
      ruleColumn("on", "deliveredOn", "date", (r) =>
        cell(QuilloFormat.dateTime(r.deliveryDateTime), r.deliveryDateTime),
      ),
      fieldColumn("by", "receivedBy", "text", "receivedByName"),
      fieldColumn("delivered", "delivered", "number", "deliveredPackageCount"),
      fieldColumn("returned", "returned", "number", "returnedPackageCount"),
      statusColumn("status", "status", (r) => plainCode(r.deliveryStatusCode)),
    ],
  }),
  tips: ["pendingPods"],
});

/**
 * No matching delay is a good result, so the empty answer has the success tone. The level has its
 * own set of statuses, whereas the status code is merely humanised.
 */
export const delays = listMapper({
  empty: "noDelaysMatch",
  emptyTone: "success",
  many: tableOf({
    title: "delayAlerts",
    columns: [
      fieldColumn("no", "lrNo", "text", "lrNumber"),
      statusColumn("level", "level", (r) => QuilloStatuses.level(code(r.level))),
      fieldColumn("reason", "reason", "text", "reason"),
      ruleColumn("late", "lateBy", "number", (r) => {
        // Minutes become hours by adding a half and flooring: 90 gives 1.5 + 0.5 = 2, 89 gives 1,
        // and 29 gives 0. A missing value stays undefined so that it is not shown as 0 hours.
        const minutes = num(r.projectedMinutesLate);
        // Whole hours, halves upward.
        const hours = minutes === undefined ? undefined : Math.floor(minutes / 60 + 0.5);
        // The second argument is the unrounded minutes, so delays of 95 and 110 minutes, both
        // shown as 2 hours, can still be told apart.
        return cell(hours === undefined ? "" : label("hoursShort", { hours }), r.projectedMinutesLate);
      }),
      statusColumn("status", "status", (r) => plainCode(r.status)),
    ],
    link: ["lr", "lorryReceiptId"],
  }),
  tips: ["tipDelaySummary", "tipShowOnlyHighDelays"],
});

const delaySummary = kpiMapper(
  "delays",
  (r) => {
    // This figure arrives in hours already, unlike the minutes of the delay list, so it is
    // formatted without a division. The test against undefined keeps a real 0 visible.
    const worst = num(r.worstHoursLate);
    return [
      ["alerts", QuilloFormat.number(r.totalAlerts), "primary"],
      ["open", QuilloFormat.number(r.openCount), "warning"],
      ["high", QuilloFormat.number(r.highCount), "danger"],
      ["acknowledged", QuilloFormat.number(r.acknowledgedCount), "info"],
      ["resolved", QuilloFormat.number(r.resolvedCount), "success"],
      ["worstDelay", worst === undefined ? "" : label("hoursShort", { hours: QuilloFormat.number(worst) })],
    ];
  },
  ["tipShowOpenDelays"],
);

/** Up to this many vehicles of a fleet answer are shown as cards, more as a table. */
const MAX_VEHICLE_CARDS = 6;

/**
 * Shared by the fleet table and the fleet card.
 */
const vehicleState = (r: Rec) => QuilloStatuses.vehicle(code(r.state), "");

const FLEET_COLUMNS: readonly ColumnSpec[] = [
  fieldColumn("no", "vehicle", "text", "vehicleNumber"),
  statusColumn("state", "state", vehicleState),
  fieldColumn("driver", "driver", "text", "driverName"),
  fieldColumn("trip", "trip", "text", "tripNumber"),
  fieldColumn("dest", "destination", "text", "destinationName"),
];

/**
 * The card counterpart of a FLEET_COLUMNS row. It also carries the maintenance type as a note,
 * which the table does not have.
 */
function fleetCard(r: Rec): QuilloVehicleEntry {
  // Read first so that the arrow is added only to a real destination: "Pune" becomes "→ Pune", and
  // an absent one leaves the route unset instead of showing a lone arrow.
  const destination = opt(r.destinationName);
  return compact<QuilloVehicleEntry>({
    number: str(r.vehicleNumber),
    state: vehicleState(r),
    driver: opt(r.driverName),
    trip: opt(r.tripNumber),
    route: destination && `→ ${destination}`,
    note: opt(r.maintenanceType),
  });
}

/**
 * Builds the counts block first and then, if the answer lists vehicles, one more block with them
 * as cards or as a table.
 */
const fleetAvailability: QuilloToolMapper = (result) => {
  const r = rec(result);
  const n = QuilloFormat.number;
  const vehicles = looseList(r.vehicles);
  // The counts go in unconditionally, so an answer without vehicles still shows the state of the
  // fleet.
  const blocks: QuilloBlock[] = [
    kpi(label("fleet"), [
      ["total", n(r.total), "primary"],
      ["available", n(r.available), "success"],
      ["onTrip", n(r.onTrip), "info"],
      ["maintenance", n(r.inMaintenance), "warning"],
      ["inactive", n(r.inactive)],
    ]),
  ];
  // When the answer names a state, the title says so; otherwise the general vehicles title is
  // used.
  const state = humanised(r.state);
  const title = state ? label("vehiclesInState", { state }) : label("vehicles");
  const all = viewAll("viewAllVehicles", "vehicles");
  // Six vehicles are still cards and seven become a table. With none, neither branch runs and no
  // empty block is added.
  if (vehicles.length > MAX_VEHICLE_CARDS) {
    // The count for the state is preferred, since the list may hold only part of it: 20 rows with
    // vehiclesInState 35 give a total of 35. Without that count, the rows themselves are counted.
    const total = num(r.vehiclesInState) ?? vehicles.length;
    blocks.push(specTable(title, FLEET_COLUMNS, vehicles, total, { viewAll: all }));
  } else if (vehicles.length > 0) {
    blocks.push({
      id: quilloId("veh"),
      type: "vehicle",
      title,
      vehicles: vehicles.map(fleetCard),
      viewAll: all,
    });
  }
  return mapped(blocks, tips("tipShowAvailableVehicles", "tipVehiclesInMaintenance", "tipLiveFleetBoard"));
};

/** A vehicle's type and body type, those set, joined. */
const vehicleKind = (r: Rec) => [str(r.vehicleTypeName), str(r.bodyTypeName)].filter(Boolean).join(" · ");

/**
 * Details of one vehicle, used by vehicleSearch for a single match. Besides the blocks and tips it
 * returns an entity, which describes the same vehicle with its facts and actions.
 */
function oneVehicle(r: Rec) {
  // This one value goes into the prompts, the record key, the tips and the entity, so they all
  // name the vehicle alike.
  const number = recordNumber(r.vehicleNumber);
  const state = activeState(r.isActive);
  const kind = vehicleKind(r);
  const id = recordId(r.id);
  const owners = str(r.fleetOwnerNames);
  // The navigation entry comes first and the prompts are pushed after it. The list must be
  // complete before the return below, where the navigation block and the entity both take it.
  const actions: QuilloAction[] = recordNav("viewVehicle", "vehicle", "fas fa-truck", id);
  actions.push(
    promptAction(label("currentTrip"), `Which trip is vehicle ${number} on?`, "fas fa-route"),
    promptAction(label("fuelThisMonth"), `Fuel spend for vehicle ${number} this month`, "fas fa-gas-pump"),
  );
  // An empty kind becomes undefined instead of a blank line, and the owner note is made only when
  // there is an owner name to put in it.
  const card = compact<QuilloVehicleEntry>({
    id,
    number,
    kind: kind || undefined,
    state,
    driver: opt(r.driverName),
    note: owners ? label("ownerNote", { name: owners }) : undefined,
    link: linkTo("vehicle", id),
  });
  const block: QuilloVehicleBlock = compact({
    id: quilloId("veh"),
    type: "vehicle",
    key: recordKey("vehicle", number),
    vehicles: [card],
  });
  // These facts go to the entity, not to the card, and hold the bare owner names instead of the
  // worded note.
  const facts = fieldList([
    [label("driver"), str(r.driverName)],
    [label("owner"), owners],
  ]);
  return mapped(
    [block, navigationBlock(actions)],
    [tip("tipTripsOfVehicleThisMonth", { number }), tip("tipMaintenanceDueFor", { number })],
    entityOf("vehicle", number, kind, state, facts, actions),
  );
}

export const vehicleSearch = listMapper({
  empty: "noVehicles",
  single: oneVehicle,
  many: tableOf({
    title: "vehicles",
    columns: [
      fieldColumn("no", "vehicle", "text", "vehicleNumber"),
      valueColumn("type", "type", "text", vehicleKind),
      fieldColumn("owner", "owner", "text", "fleetOwnerNames"),
      fieldColumn("driver", "driver", "text", "driverName"),
      statusColumn("active", "status", (r) => activeState(r.isActive)),
    ],
    link: ["vehicle", "id"],
    viewAll: ["viewAllVehicles", "vehicles"],
  }),
  tips: ["tipShowAvailableVehicles"],
});

/**
 * The mobile number comes first and the other phone is the fallback, both in the table and in the
 * details.
 */
const driverPhone = (r: Rec) => firstText(r.mobile, r.phone);

/**
 * Details of one driver, used by driverSearch for a single match. Unlike oneVehicle, it leaves the
 * building of blocks to detailsResult and supplies only the parts.
 */
function oneDriver(r: Rec) {
  const name = str(r.name);
  const status = activeState(r.isActive);
  const id = recordId(r.id);
  const actions: QuilloAction[] = recordNav("viewDriver", "driver", "fas fa-id-card", id);
  actions.push(promptAction(label("currentTrip"), `Which trip is driver ${name} on?`, "fas fa-route"));
  const fields = fieldList([
    [label("licence"), str(r.licenseNumber)],
    [label("phone"), driverPhone(r)],
    [label("branch"), str(r.branchName)],
  ]);
  // A driver without a name still gets a heading, from the general driver label.
  return detailsResult(
    {
      kind: "driver",
      prefix: "drv",
      heading: name || label("driver"),
      subheading: undefined,
      status,
      fields,
      actions,
    },
    [tip("tipTripsByDriverThisMonth", { name })],
  );
}

export const driverSearch = listMapper({
  empty: "noDrivers",
  single: oneDriver,
  many: tableOf({
    title: "drivers",
    columns: [
      fieldColumn("name", "name", "text", "name"),
      fieldColumn("licence", "licence", "text", "licenseNumber"),
      valueColumn("phone", "phone", "text", driverPhone),
      fieldColumn("branch", "branch", "text", "branchName"),
      statusColumn("active", "status", (r) => activeState(r.isActive)),
    ],
    link: ["driver", "id"],
    viewAll: ["viewAllDrivers", "drivers"],
  }),
  tips: [],
});

/**
 * A single trip goes to tripDetails, the same function that answers trip.get, so a search with one
 * match and a direct request look alike.
 */
export const tripList = listMapper({
  empty: "noTrips",
  single: tripDetails,
  many: tableOf({
    title: "trips",
    columns: [
      fieldColumn("no", "tripNo", "text", "tripNumber"),
      fieldColumn("date", "date", "date", "tripDate"),
      fieldColumn("vehicle", "vehicle", "text", "vehicleNo"),
      fieldColumn("driver", "driver", "text", "driverDisplay"),
      valueColumn("route", "route", "text", (r) => routeOf(r.originDisplay, r.destinationDisplay)),
      fieldColumn("lrs", "lrs", "number", "totalLRCount"),
      statusColumn("status", "status", tripStatus),
    ],
    link: ["trip", "id"],
    viewAll: ["viewAllTrips", "trips"],
  }),
  tips: ["tipTripsThatMayBeDelayed", "tipTripsInTransit"],
});

/**
 * The live board without the alerts that say nothing (neither title nor subtitle), which
 * would show as an empty alert; the board shows its first three alerts that say something.
 */
function withoutEmptyAlerts(board: Rec): Rec {
  // A board whose alerts are not an array is passed on as it is, without an alerts list being
  // added.
  if (!Array.isArray(board.alerts)) return board;
  // One filled field is enough to keep an alert. The filter has to run before liveBoard picks the
  // first three: with one empty alert followed by A, B and C, the board shows all of A, B and C,
  // where picking first would leave just A and B.
  const alerts = looseList(board.alerts).filter(
    (alert) => str(alert.title) !== "" || str(alert.subtitle) !== "",
  );
  // A copy, so the tool's own result is not changed. The alerts come after the spread because the
  // later key wins; the other way round the unfiltered list would return.
  return { ...board, alerts };
}

/** The mappers of delivery, POD, delays, fleet, vehicles, drivers and trips, by tool name. */
export const OPERATIONS_MAPPERS = {
  "deliveryrun.list": deliveryRuns,
  "deliveryrun.queue": deliveryQueue,
  "pod.list_pending": pendingPods,
  "pod.pending_summary": pendingSummary,
  "pod.list": podList,
  "delay.list": delays,
  "delay.summary": delaySummary,
  "fleet.get_availability": fleetAvailability,
  "fleet.get_live_board": (result) => liveBoard(withoutEmptyAlerts(rec(result))),
  "vehicle.search": vehicleSearch,
  "driver.search": driverSearch,
  "trip.list": tripList,
  "trip.get": (result) => tripDetails(rec(result)),
} satisfies Record<string, QuilloToolMapper>;
