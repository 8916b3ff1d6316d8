/*
 * Feeds sample JSON of the delivery-run, POD, delay, fleet, vehicle, driver and trip tools through
 * `mapToolResult` and states the blocks, chips and entity that must come back. Going in by the
 * public entry means the tool-name lookup and the handling of mapper faults are exercised along
 * with the mappers. Each call pairs a sparse result with its full answer under `minimal`, then
 * gives `cases` that spell out just the keys at stake, with `undefined` where a key must be unset.
 * `mismatches` hold results with a number where a text is read strictly; those readers throw, and
 * the whole tool then answers with the empty result.
 */
import {
  AT,
  chips,
  col,
  dash,
  describeTool,
  emptyAlert,
  items,
  NOTHING,
  pill,
  pillCell,
} from "../../test/mapped";
import { mapToolResult } from "./index";

/**
 * The state `activeState` gives for everything except an exact `false`, so the sample records
 * below that carry no `isActive` field expect this one.
 */
const active = { label: "Active", tone: "success" };
/**
 * Needs `isActive: false` in the record; an absent or null flag must not turn a vehicle or driver
 * inactive.
 */
const inactive = pill("Inactive", "neutral");

// The empty second record shows how absence reads: every value cell becomes a dash without a sort
// value, the status pill is a neutral dash, and the row has no link because `linkTo` finds no id.
// Zero is not absence: `lrsPending: 0` stays "0" with sort 0. The date cell shows the formatted
// day but sorts by the raw text. The total of 2 is the array's length, since a bare array carries
// no count of its own. A single run stays a table of one row, unlike a single trip or vehicle,
// which gets a card.
describeTool("deliveryrun.list", mapToolResult, {
  minimal: [
    [
      {
        id: 61,
        deliveryRunNumber: "DR-61",
        runDate: AT,
        vehicleNumber: "MP04",
        driverName: "Ravi",
        totalStops: 9,
        lrsDelivered: 6,
        lrsPending: 0,
        status: "Out For Delivery",
      },
      {},
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Delivery runs",
          columns: [
            col("no", "Run No."),
            col("date", "Date", "date"),
            col("vehicle", "Vehicle"),
            col("driver", "Driver"),
            col("stops", "Stops", "number"),
            col("done", "Delivered", "number"),
            col("left", "Pending", "number"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "DR-61" },
                date: { text: "05 Mar 2025", sort: AT },
                vehicle: { text: "MP04" },
                driver: { text: "Ravi" },
                stops: { text: "9", sort: 9 },
                done: { text: "6", sort: 6 },
                left: { text: "0", sort: 0 },
                status: pillCell("Out for delivery", "info"),
              },
              link: { to: "deliveryRun", id: 61 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                date: dash,
                vehicle: dash,
                driver: dash,
                stops: dash,
                done: dash,
                left: dash,
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 2,
          viewAll: { label: "View all delivery runs", target: { to: "deliveryRuns" } },
        },
      ],
      suggestions: chips(
        "LRs waiting for delivery",
        "Create a delivery run for today",
        "Pending PODs over 3 days",
      ),
    },
  ],
  cases: [
    [
      "one run is a table of one row",
      [{ status: "CLOSED" }],
      { blocks: [{ rows: [{ cells: { status: pillCell("Closed", "success") } }] }] },
    ],
    ["nothing found", [], { blocks: [emptyAlert("No delivery runs match that.")], suggestions: [] }],
  ],
  mismatches: [["a number as a run's status", [{ status: 3 }]]],
});

// Rows link by `lorryReceiptId`, not by the record's own `id`: the first record opens LR 41
// although its id is 9, and the second has id 10 yet gets no link. Cells with a unit keep the bare
// number for sorting, so 1250 shows as "1,250 kg" and sorts as 1250. The waiting warning begins
// above three days: 4 gives "4 d" in the warning tone, 3 gives "3 d" with no tone. An object
// without `items` counts as an empty list and ends in the alert.
describeTool("deliveryrun.queue", mapToolResult, {
  minimal: [
    {
      items: [
        {
          id: 9,
          lorryReceiptId: 41,
          lrNumber: "R1",
          consigneeName: "Annapurna",
          toCity: "Delhi",
          packages: 12,
          weightKg: 1250,
          toPayAmount: 18450,
          daysWaiting: 4,
        },
        { id: 10 },
      ],
      totalCount: 2,
    },
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Waiting for delivery",
          columns: [
            col("no", "LR No."),
            col("consignee", "Consignee"),
            col("city", "City"),
            col("pkgs", "Pkgs", "number"),
            col("weight", "Weight", "number"),
            col("topay", "To pay", "amount"),
            col("days", "Waiting", "number"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "R1" },
                consignee: { text: "Annapurna" },
                city: { text: "Delhi" },
                pkgs: { text: "12", sort: 12 },
                weight: { text: "1,250 kg", sort: 1250 },
                topay: { text: "₹18,450", sort: 18450 },
                days: { text: "4 d", sort: 4, tone: "warning" },
              },
              link: { to: "lr", id: 41 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                consignee: dash,
                city: dash,
                pkgs: dash,
                weight: dash,
                topay: dash,
                days: dash,
              },
            },
          ],
          totalCount: 2,
          viewAll: { label: "Open delivery runs", target: { to: "deliveryRuns" } },
        },
      ],
      suggestions: chips("Create a delivery run for these LRs", "Show today's delivery runs"),
    },
  ],
  cases: [
    [
      "three days of waiting carry no warning",
      [{ daysWaiting: 3 }],
      { blocks: [{ rows: [{ cells: { days: { text: "3 d", sort: 3, tone: undefined } } }] }] },
    ],
    [
      "nothing found",
      {},
      { blocks: [emptyAlert("No LRs waiting for delivery match that.")], suggestions: [] },
    ],
  ],
});

// Up to four PODs are cards and five or more are a table. The card block drops the server's total,
// so 4 of 40 has no `totalCount`, while the table of 5 keeps 40. The holder is the first non-empty
// of agent, partner and branch; in the first record the empty `partnerName` is skipped and the
// branch is used. Cards also treat absence differently from tables: an empty record gives
// `daysPending` 0 and an empty LR number instead of dashes. The band's tone does not depend on
// upper case, since "critical" still gives danger, and the pill keeps the server's spelling.
// Finding none is good news here, hence the success tone.
describeTool("pod.list_pending", mapToolResult, {
  minimal: [
    [
      {
        lorryReceiptId: 41,
        lrNumber: "R1",
        consigneeName: "Annapurna",
        toDestinationName: "Bhopal",
        partnerName: "",
        currentBranchName: "Bhopal branch",
        daysPending: 9,
        band: "OVERDUE",
      },
      {},
    ],
    {
      blocks: [
        {
          id: "pod",
          type: "pod",
          title: "Pending PODs",
          pods: [
            {
              lrId: 41,
              lrNumber: "R1",
              consignee: "Annapurna",
              destination: "Bhopal",
              holder: "Bhopal branch",
              daysPending: 9,
              band: pill("Overdue", "warning", "OVERDUE"),
              link: { to: "lr", id: 41 },
            },
            { lrNumber: "", daysPending: 0, band: pill("—", "neutral") },
          ],
          viewAll: { label: "View all pending PODs", target: { to: "pendingPods" } },
        },
      ],
      suggestions: chips("PODs pending over 7 days", "POD summary", "PODs waiting with delivery agents"),
    },
  ],
  cases: [
    [
      "four of 40 are four cards without a total",
      { items: items(4), totalCount: 40 },
      { blocks: [{ type: "pod", pods: [{}, {}, {}, {}], totalCount: undefined }] },
    ],
    [
      "five are a table with the reported total",
      { items: items(5), totalCount: 40 },
      {
        blocks: [
          {
            type: "table",
            title: "Pending PODs",
            columns: [
              col("no", "LR No."),
              col("consignee", "Consignee"),
              col("dest", "Destination"),
              col("holder", "With"),
              col("days", "Days", "number"),
              col("band", "Status", "status"),
            ],
            rows: items(5),
            totalCount: 40,
            viewAll: { label: "View all pending PODs", target: { to: "pendingPods" } },
          },
        ],
      },
    ],
    [
      "the delivery agent holds the proof before a partner or the branch",
      [{ deliveryAgentName: "Suresh", partnerName: "P", currentBranchName: "B", band: "critical" }],
      { blocks: [{ pods: [{ holder: "Suresh", band: pill("Critical", "danger", "critical") }] }] },
    ],
    [
      "none pending is a success alert without chips",
      [],
      { blocks: [emptyAlert("No PODs are pending.", "success")], suggestions: [] },
    ],
  ],
  mismatches: [["a number as a band", [{ band: 2 }]]],
});

// An empty result still answers with the titled KPI block and the button below it, because `kpi`
// leaves out tiles whose value is empty and the button needs nothing from the result. The target
// has no id, as it opens a list and not one record. The tiles' order and tones are part of the
// expectation: 9 overdue is a warning, 4 critical is danger, and the two counts with `tone:
// undefined` must stay uncoloured.
describeTool("pod.pending_summary", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [
        { id: "kpi", type: "kpi", title: "POD status", items: [] },
        {
          id: "nav",
          type: "navigation",
          actions: [
            {
              kind: "navigate",
              label: "Open pending PODs",
              target: { to: "pendingPods" },
              icon: "fas fa-arrow-right",
            },
          ],
        },
      ],
      suggestions: chips("Show critical PODs", "PODs pending over 3 days"),
    },
  ],
  cases: [
    [
      "every count in its tone",
      {
        totalAwaiting: 42,
        deliveredNoPod: 17,
        withAgent: 11,
        withPartner: 8,
        overdue: 9,
        critical: 4,
        pendingReview: 2,
      },
      {
        blocks: [
          {
            items: [
              { label: "Awaiting POD", value: "42", tone: "primary" },
              { label: "Delivered, no POD", value: "17", tone: undefined },
              { label: "With agents", value: "11", tone: "info" },
              { label: "With partners", value: "8", tone: "info" },
              { label: "Overdue", value: "9", tone: "warning" },
              { label: "Critical", value: "4", tone: "danger" },
              { label: "Pending review", value: "2", tone: undefined },
            ],
          },
          { type: "navigation" },
        ],
      },
    ],
  ],
});

// The delivery moment shows its time of day, "05 Mar 2025, 02:07 PM", where the run and trip
// tables show just the day for the same `AT`; the sort value is the raw text in all three. Neither
// row has a link and the table has no view-all link, even for the record with every field filled.
// The status code is turned into words, `FULLY_DELIVERED` becoming "Fully delivered", in the
// neutral tone. As that step needs a text, a number there loses the whole table and not just one
// cell.
describeTool("pod.list", mapToolResult, {
  minimal: [
    [
      {
        lrNumber: "R13",
        deliveryDateTime: AT,
        receivedByName: "S. Patel",
        deliveredPackageCount: 40,
        returnedPackageCount: 0,
        deliveryStatusCode: "FULLY_DELIVERED",
      },
      {},
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Proof of delivery",
          columns: [
            col("no", "LR No."),
            col("on", "Delivered on", "date"),
            col("by", "Received by"),
            col("delivered", "Delivered", "number"),
            col("returned", "Returned", "number"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "R13" },
                on: { text: "05 Mar 2025, 02:07 PM", sort: AT },
                by: { text: "S. Patel" },
                delivered: { text: "40", sort: 40 },
                returned: { text: "0", sort: 0 },
                status: pillCell("Fully delivered", "neutral"),
              },
            },
            {
              id: "1",
              cells: {
                no: dash,
                on: dash,
                by: dash,
                delivered: dash,
                returned: dash,
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 2,
        },
      ],
      suggestions: chips("Pending PODs"),
    },
  ],
  cases: [["nothing found", [], { blocks: [emptyAlert("No PODs match that.")], suggestions: [] }]],
  mismatches: [["a number as a delivery status code", [{ deliveryStatusCode: 1 }]]],
});

// Lateness arrives in minutes and shows in whole hours: 150 / 60 = 2.5 gives "3 h", 89 gives "1
// h", 90 gives "2 h". 29 minutes reads "0 h" and not a dash, since a dash is kept for an absent
// value. Sorting uses the minutes, so two delays that round to the same hour still fall in the
// right order. `level` and `status` are separate pills, each read strictly, so a number in either
// one fails the whole result. The row opens the LR by `lorryReceiptId`.
describeTool("delay.list", mapToolResult, {
  minimal: [
    [
      {
        lorryReceiptId: 41,
        lrNumber: "R12",
        level: "HIGH",
        reason: "Breakdown",
        projectedMinutesLate: 150,
        status: "OPEN",
      },
      {},
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Delay alerts",
          columns: [
            col("no", "LR No."),
            col("level", "Level", "status"),
            col("reason", "Reason"),
            col("late", "Late by", "number"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "R12" },
                level: pillCell("High", "danger"),
                reason: { text: "Breakdown" },
                late: { text: "3 h", sort: 150 },
                status: pillCell("Open", "neutral"),
              },
              link: { to: "lr", id: 41 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                level: pillCell("—", "neutral"),
                reason: dash,
                late: dash,
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 2,
        },
      ],
      suggestions: chips("Delay summary", "Show only high delays"),
    },
  ],
  cases: [
    [
      "minutes late in whole hours, halves upward",
      [{ projectedMinutesLate: 89 }, { projectedMinutesLate: 90 }, { projectedMinutesLate: 29 }],
      {
        blocks: [
          {
            rows: [
              { cells: { late: { text: "1 h", sort: 89 } } },
              { cells: { late: { text: "2 h", sort: 90 } } },
              { cells: { late: { text: "0 h", sort: 29 } } },
            ],
          },
        ],
      },
    ],
    [
      "no delays is a success alert",
      [],
      { blocks: [emptyAlert("No delays match that.", "success")], suggestions: [] },
    ],
  ],
  mismatches: [
    ["a number as a level", [{ level: 1 }]],
    ["a number as a status", [{ status: 2 }]],
  ],
});

// The worst delay comes in hours already and keeps its fraction, 7.5 giving "7.5 h", unlike the
// rounded minutes of the delay list. When it is absent its tile must have an empty value: a bare
// unit such as " h" would not be empty, so `kpi` would keep the tile and the first expectation of
// no tiles would fail. Unlike the POD summary, no button follows the tiles.
describeTool("delay.summary", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [{ id: "kpi", type: "kpi", title: "Delays", items: [] }],
      suggestions: chips("Show open delays"),
    },
  ],
  cases: [
    [
      "every count and the worst delay in hours",
      {
        totalAlerts: 12,
        openCount: 5,
        highCount: 2,
        acknowledgedCount: 4,
        resolvedCount: 3,
        worstHoursLate: 7.5,
      },
      {
        blocks: [
          {
            items: [
              { label: "Alerts", value: "12", tone: "primary" },
              { label: "Open", value: "5", tone: "warning" },
              { label: "High", value: "2", tone: "danger" },
              { label: "Acknowledged", value: "4", tone: "info" },
              { label: "Resolved", value: "3", tone: "success" },
              { label: "Worst delay", value: "7.5 h", tone: undefined },
            ],
          },
        ],
      },
    ],
  ],
});

/**
 * The tile block when the result has no counts. The cases that send just vehicles expect it too,
 * which fixes the rule that tiles come from the server's counts and are not worked out from the
 * vehicle list: seven vehicles without a `total` still give no tiles.
 */
const fleetKpi = { id: "kpi", type: "kpi", title: "Fleet", items: [] };

// Up to six vehicles are cards and seven or more are a table. The table's total is
// `vehiclesInState`, so 7 rows report 12, the number in the chosen state and not the fleet's
// `total`. The block's title comes from the result's `state`, while each pill comes from the
// vehicle's own, which is why an on-trip vehicle can sit under "In maintenance vehicles". With a
// destination alone the route reads "→ Jaipur". These cards carry no id even when the record has
// one. A count of 0 keeps its tile. A number as either state also loses the tiles, because the
// fault is the whole result's.
describeTool("fleet.get_availability", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [fleetKpi],
      suggestions: chips("Show available vehicles", "Vehicles in maintenance", "Live fleet board"),
    },
  ],
  cases: [
    [
      "a few vehicles of one state are cards under the state's title",
      {
        total: 36,
        available: 12,
        onTrip: 19,
        inMaintenance: 3,
        inactive: 0,
        state: "IN_MAINTENANCE",
        vehicles: [
          { vehicleNumber: "RJ1", state: "IN_MAINTENANCE", maintenanceType: "Brakes", id: 5 },
          {
            vehicleNumber: "RJ2",
            state: "ON_TRIP",
            driverName: "M",
            tripNumber: "T1",
            destinationName: "Jaipur",
          },
        ],
      },
      {
        blocks: [
          {
            items: [
              { label: "Total", value: "36", tone: "primary" },
              { label: "Available", value: "12", tone: "success" },
              { label: "On trip", value: "19", tone: "info" },
              { label: "Maintenance", value: "3", tone: "warning" },
              { label: "Inactive", value: "0", tone: undefined },
            ],
          },
          {
            id: "veh",
            type: "vehicle",
            title: "In maintenance vehicles",
            vehicles: [
              {
                number: "RJ1",
                state: pill("In maintenance", "warning", "IN_MAINTENANCE"),
                note: "Brakes",
                id: undefined,
              },
              {
                number: "RJ2",
                state: pill("On trip", "info", "ON_TRIP"),
                driver: "M",
                trip: "T1",
                route: "→ Jaipur",
              },
            ],
            viewAll: { label: "View all vehicles", target: { to: "vehicles" } },
          },
        ],
      },
    ],
    [
      "six vehicles are cards",
      { vehicles: items(6) },
      { blocks: [fleetKpi, { type: "vehicle", title: "Vehicles" }] },
    ],
    [
      "seven vehicles are a table counted by the vehicles in the state",
      { vehicles: items(7), vehiclesInState: 12 },
      {
        blocks: [
          fleetKpi,
          {
            type: "table",
            title: "Vehicles",
            columns: [
              col("no", "Vehicle"),
              col("state", "State", "status"),
              col("driver", "Driver"),
              col("trip", "Trip"),
              col("dest", "Destination"),
            ],
            rows: items(7),
            totalCount: 12,
            viewAll: { label: "View all vehicles", target: { to: "vehicles" } },
          },
        ],
      },
    ],
    ["no vehicles leave the tiles alone", { vehicles: [] }, { blocks: [fleetKpi] }],
  ],
  mismatches: [
    ["a number as the state", { state: 5 }],
    ["a number as a vehicle's state", { vehicles: [{ state: 1 }] }],
  ],
});

// The "Today" block comes after the counts and is absent when the result has no `today`. Alerts
// without a title or subtitle are dropped before the list is cut to three. The order matters:
// cutting these six first would keep the two silent ones and "Late", leaving one alert instead of
// three. Title and subtitle are joined with a dash, and either one alone stands without it, as
// "Fuel low" does. The vehicles add no block in these expectations, yet a number as a vehicle's
// status code still fails the whole board.
describeTool("fleet.get_live_board", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [{ id: "kpi", type: "kpi", title: "Fleet right now", items: [] }],
      suggestions: chips("Show available vehicles", "Trips that may be delayed"),
    },
  ],
  cases: [
    [
      "today's figures follow the counts",
      { countsByStatus: { AVAILABLE: 3 }, today: { tripsStarted: 2 } },
      {
        blocks: [
          { items: [{ label: "Available", value: "3", tone: "success" }] },
          { type: "kpi", title: "Today", items: [{ label: "Trips started", value: "2" }] },
        ],
      },
    ],
    [
      "an alert that says nothing is left out, and the first three that do are shown",
      {
        alerts: [
          { severity: "HIGH" },
          { severity: "HIGH", title: "", subtitle: "" },
          { severity: "HIGH", title: "Late" },
          { severity: "LOW", subtitle: "Fuel low" },
          { severity: "HIGH", title: "Stopped", subtitle: "RJ14" },
          { severity: "HIGH", title: "Fourth" },
        ],
      },
      {
        blocks: [
          { type: "kpi" },
          { type: "alert", message: "Late" },
          { type: "alert", message: "Fuel low" },
          { type: "alert", message: "Stopped — RJ14" },
        ],
      },
    ],
  ],
  mismatches: [["a number as a vehicle's status", { vehicles: [{ statusCode: 4 }] }]],
});

/**
 * The two question buttons, expected on both the navigation block and the entity. The number goes
 * into the question exactly as the server sent it: for " rj14 " the spaces and lower case stay,
 * although the block's key is trimmed and upper-cased.
 */
const vehiclePrompts = (number: string) => [
  {
    kind: "prompt",
    label: "Current trip",
    prompt: `Which trip is vehicle ${number} on?`,
    icon: "fas fa-route",
  },
  {
    kind: "prompt",
    label: "Fuel this month",
    prompt: `Fuel spend for vehicle ${number} this month`,
    icon: "fas fa-gas-pump",
  },
];

// One vehicle is a card with buttons and an entity; several are a table. The card's key normalises
// the number, so " rj14 " and "RJ14" both give `vehicle:RJ14`, while the displayed number stays as
// sent; without a number there is no key, but the card and buttons remain. The View button comes
// first and needs an id, so the first sample has just the two questions. The owner appears twice
// in different forms, as the note "Owner: Shekhawat" and as a plain fact. The table shows the
// vehicle type alone, without the body type the card joins to it.
describeTool("vehicle.search", mapToolResult, {
  minimal: [
    [{ vehicleNumber: "RJ14" }],
    {
      blocks: [
        { id: "veh", type: "vehicle", key: "vehicle:RJ14", vehicles: [{ number: "RJ14", state: active }] },
        { id: "nav", type: "navigation", actions: vehiclePrompts("RJ14") },
      ],
      suggestions: chips("Trips of vehicle RJ14 this month", "Maintenance due for RJ14"),
      entity: { kind: "vehicle", title: "RJ14", status: active, facts: [], actions: vehiclePrompts("RJ14") },
    },
  ],
  cases: [
    [
      "one inactive vehicle with its owner, kind and buttons",
      [
        {
          id: 901,
          vehicleNumber: " rj14 ",
          vehicleTypeName: "Truck",
          bodyTypeName: "Closed",
          driverName: "Mahesh",
          fleetOwnerNames: "Shekhawat",
          isActive: false,
        },
      ],
      {
        blocks: [
          {
            key: "vehicle:RJ14",
            title: undefined,
            viewAll: undefined,
            vehicles: [
              {
                id: 901,
                number: " rj14 ",
                kind: "Truck · Closed",
                state: inactive,
                driver: "Mahesh",
                note: "Owner: Shekhawat",
                link: { to: "vehicle", id: 901 },
              },
            ],
          },
          {
            actions: [
              {
                kind: "navigate",
                label: "View Vehicle",
                target: { to: "vehicle", id: 901 },
                icon: "fas fa-truck",
              },
              ...vehiclePrompts(" rj14 "),
            ],
          },
        ],
        entity: {
          subtitle: "Truck · Closed",
          status: inactive,
          facts: [
            { label: "Driver", value: "Mahesh" },
            { label: "Owner", value: "Shekhawat" },
          ],
        },
      },
    ],
    [
      "one vehicle without a number has no key",
      [{ id: 3 }],
      { blocks: [{ type: "vehicle", key: undefined }, { type: "navigation" }] },
    ],
    [
      "several vehicles are a table",
      {
        items: [
          { id: 1, vehicleNumber: "RJ1", vehicleTypeName: "Truck", isActive: false },
          { vehicleNumber: "RJ2" },
        ],
        totalCount: 9,
      },
      {
        blocks: [
          {
            type: "table",
            title: "Vehicles",
            columns: [
              col("no", "Vehicle"),
              col("type", "Type"),
              col("owner", "Owner"),
              col("driver", "Driver"),
              col("active", "Status", "status"),
            ],
            rows: [
              {
                cells: {
                  no: { text: "RJ1" },
                  type: { text: "Truck" },
                  active: pillCell("Inactive", "neutral"),
                },
                link: { to: "vehicle", id: 1 },
              },
              { cells: { no: { text: "RJ2" }, type: dash, active: pillCell("Active", "success") } },
            ],
            totalCount: 9,
            viewAll: { label: "View all vehicles", target: { to: "vehicles" } },
          },
        ],
        suggestions: chips("Show available vehicles"),
      },
    ],
    ["nothing found", [], { blocks: [emptyAlert("No vehicles match that.")], suggestions: [] }],
  ],
  mismatches: [["one vehicle whose number is a number", [{ vehicleNumber: 2207 }]]],
});

// A driver without a name is still shown, under the plain heading "Driver", and keeps the question
// button; a trip without a number, by contrast, gives nothing. The card lists just the fields that
// have a value, where the table fills the gaps with dashes. The table's phone column prefers
// `mobile`: the first row shows "98" and not its `phone` text. The card shows "0755" from `phone`,
// as that record has no `mobile`. Several drivers offer no chips at all, since the single driver's
// chip needs one name to ask about.
describeTool("driver.search", mapToolResult, {
  minimal: [
    [{ name: "Mahesh" }],
    (() => {
      // One list for both places that repeat it, the card and the entity, so the two expectations
      // cannot drift apart. There is no View button because the sample has no id, and `recordNav`
      // gives no button without one.
      const actions = [
        {
          kind: "prompt",
          label: "Current trip",
          prompt: "Which trip is driver Mahesh on?",
          icon: "fas fa-route",
        },
      ];
      // With just a name known, `fields` and `facts` are empty lists and not absent keys, while
      // the subheading and subtitle are left out entirely.
      return {
        blocks: [{ id: "drv", type: "details", heading: "Mahesh", status: active, fields: [], actions }],
        suggestions: chips("Trips by Mahesh this month"),
        entity: { kind: "driver", title: "Mahesh", status: active, facts: [], actions },
      };
    })(),
  ],
  cases: [
    [
      "one driver without a name or mobile",
      [{ id: 2, licenseNumber: "L1", phone: "0755", branchName: "Bhopal", isActive: false }],
      {
        blocks: [
          {
            heading: "Driver",
            subheading: undefined,
            key: undefined,
            status: inactive,
            fields: [
              { label: "Licence", value: "L1" },
              { label: "Phone", value: "0755" },
              { label: "Branch", value: "Bhopal" },
            ],
            actions: [
              {
                kind: "navigate",
                label: "View Driver",
                target: { to: "driver", id: 2 },
                icon: "fas fa-id-card",
              },
              { kind: "prompt" },
            ],
          },
        ],
        entity: { kind: "driver", title: "Driver", subtitle: undefined },
      },
    ],
    [
      "several drivers are a table without chips",
      [
        { id: 1, name: "A", mobile: "98", phone: "Not shown" },
        { name: "B", isActive: false },
      ],
      {
        blocks: [
          {
            type: "table",
            title: "Drivers",
            columns: [
              col("name", "Name"),
              col("licence", "Licence"),
              col("phone", "Phone"),
              col("branch", "Branch"),
              col("active", "Status", "status"),
            ],
            rows: [
              {
                cells: { name: { text: "A" }, phone: { text: "98" }, active: pillCell("Active", "success") },
                link: { to: "driver", id: 1 },
              },
              { cells: { name: { text: "B" }, phone: dash, active: pillCell("Inactive", "neutral") } },
            ],
            totalCount: 2,
            viewAll: { label: "View all drivers", target: { to: "drivers" } },
          },
        ],
        suggestions: [],
      },
    ],
    ["nothing found", [], { blocks: [emptyAlert("No drivers match that.")], suggestions: [] }],
  ],
});

// One trip is answered with its card and several with a table, so a missing number has two
// outcomes: alone, the trip gives nothing, but among others it is a row of dashes. The mismatch
// therefore sends a second, empty record. With one record the single form would apply, and the
// missing trip number would already end in nothing, so the test could not tell that the bad status
// code was the cause. The route is a dash when both places are absent, not a lone arrow.
describeTool("trip.list", mapToolResult, {
  minimal: [
    [
      {
        id: 5,
        tripNumber: "T5",
        tripDate: AT,
        vehicleNo: "RJ14",
        driverDisplay: "Mahesh",
        originDisplay: "Jaipur",
        destinationDisplay: "Delhi",
        totalLRCount: 6,
        statusCode: "COMPLETED",
      },
      {},
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Trips",
          columns: [
            col("no", "Trip No."),
            col("date", "Date", "date"),
            col("vehicle", "Vehicle"),
            col("driver", "Driver"),
            col("route", "Route"),
            col("lrs", "LRs", "number"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "T5" },
                date: { text: "05 Mar 2025", sort: AT },
                vehicle: { text: "RJ14" },
                driver: { text: "Mahesh" },
                route: { text: "Jaipur → Delhi" },
                lrs: { text: "6", sort: 6 },
                status: pillCell("Completed", "success"),
              },
              link: { to: "trip", id: 5 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                date: dash,
                vehicle: dash,
                driver: dash,
                route: dash,
                lrs: dash,
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 2,
          viewAll: { label: "View all trips", target: { to: "trips" } },
        },
      ],
      suggestions: chips("Trips that may be delayed", "Trips in transit"),
    },
  ],
  cases: [
    [
      "one trip is its card",
      [{ tripNumber: "T1" }],
      { blocks: [{ id: "trp", type: "details", heading: "Trip T1" }] },
    ],
    ["one trip without a number gives nothing", [{ id: 5 }], NOTHING],
    ["nothing found", [], { blocks: [emptyAlert("No trips match that.")], suggestions: [] }],
  ],
  mismatches: [["a number as a trip's status code", [{ statusCode: 2 }, {}]]],
});

// The number is what makes a trip answerable: an id alone or a blank text gives nothing, without a
// fault being raised. A numeric trip number is a different route to an empty answer, because the
// strict reader throws instead of turning 5 into "5". The last mismatch has a valid number, so the
// status code alone must be what fails it.
describeTool("trip.get", mapToolResult, {
  minimal: [
    { tripNumber: "T1", statusCode: "OPEN" },
    (() => {
      // The same code has its own tone in each family: "OPEN" is primary for a trip but neutral in
      // the delay list. The third argument keeps the server's code beside the readable label.
      const status = pill("Open", "primary", "OPEN");
      // The question names the trip by its number, so it can be offered for this sample, which has
      // no id.
      const actions = [
        { kind: "prompt", label: "LRs on this trip", prompt: "Show LRs on trip T1", icon: "fas fa-list" },
      ];
      // The heading, both chips and the question all carry the number, which is why a trip without
      // one gets no card. The status appears on the block and the entity alike and must match.
      return {
        blocks: [{ id: "trp", type: "details", heading: "Trip T1", status, fields: [], actions }],
        suggestions: chips("Is trip T1 delayed?", "Hire slip for trip T1"),
        entity: { kind: "trip", title: "Trip T1", status, facts: [], actions },
      };
    })(),
  ],
  cases: [
    ["a trip without a number gives nothing", { id: 5 }, NOTHING],
    ["a trip with a blank number gives nothing", { tripNumber: " " }, NOTHING],
  ],
  mismatches: [
    ["a number as the trip number", { tripNumber: 5 }],
    ["a number as the status code", { tripNumber: "T1", statusCode: 1 }],
  ],
});
