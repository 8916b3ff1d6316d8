/*
 * Pins down what the transport tools' raw results turn into: message blocks, suggestion chips and,
 * for a single record, an entity. Each describeTool call names one tool and passes mapToolResult
 * with three sets of data. The minimal pair gives a small input with its whole expected result,
 * the cases give a title, an input and just the parts of the result that matter there, and the
 * mismatches give a title and an input with a value of the wrong type, without an expected result.
 * The inputs leave fields out on purpose, so the dashes, fallbacks and dropped fields in the
 * expected results are part of what is tested.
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
 * Row ids are the row's index as text, not the record's own id. rows(8) therefore runs from "0" to
 * "7", which is how a test states both how many rows are shown and in which order.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }));

/**
 * These two prompts close the action list of an LR. They carry the LR number in their text, while
 * the navigate actions before them carry the record id, so an LR needs both values to get its full
 * list.
 */
const lrPrompts = (number: string) => [
  {
    kind: "prompt",
    label: "Show vehicle",
    prompt: `Which vehicle is carrying LR ${number}?`,
    icon: "fas fa-truck",
  },
  {
    kind: "prompt",
    label: "Show driver",
    prompt: `Who is the driver for LR ${number}?`,
    icon: "fas fa-id-card",
  },
];

// Covers one LR read on its own. The LR number decides whether there is a result: with an id and a
// status code but no number the mapper gives NOTHING. The mismatches send numbers where texts
// belong, once for the LR number and once for the status code beside a valid number, so that each
// field is tried separately.
describeTool("lr.get", mapToolResult, {
  minimal: [
    { id: 4, lrNumber: "R1", statusCode: "DELIVERED" },
    (() => {
      // The same pill is expected on the card and on the entity, so it is built once. Its third
      // argument is the raw status code, while the label and the tone are derived from that code.
      const status = pill("Delivered", "success", "DELIVERED");
      // Order matters here: the two links come first, the prompts after them. Both links use id 4
      // from the input, and only the prompts use the number R1.
      const actions = [
        { kind: "navigate", label: "View LR", target: { to: "lr", id: 4 }, icon: "fas fa-file-lines" },
        { kind: "navigate", label: "Track", target: { to: "lrJourney", id: 4 }, icon: "fas fa-route" },
        ...lrPrompts("R1"),
      ];
      // DELIVERED is the last of the four steps, so all of them read "done". The input has no
      // date, and the card then holds an empty text instead of leaving the field out. The entity
      // has no facts, because the input carries nothing beyond its id, number and status.
      return {
        blocks: [
          { id: "lr", type: "lr", key: "lr:R1", lr: { id: 4, number: "R1", date: "", status }, actions },
          {
            id: "tl",
            type: "timeline",
            key: "lr:R1:journey",
            title: "Journey",
            steps: ["Pickup", "In Transit", "Out for Delivery", "Delivered"].map((label) => ({
              label,
              state: "done",
            })),
          },
        ],
        suggestions: chips("Is LR R1 delayed?", "Show the trip carrying LR R1", "Show the POD for LR R1"),
        entity: { kind: "lr", title: "LR R1", status, facts: [], actions },
      };
    })(),
  ],
  cases: [["an LR without a number gives nothing", { id: 4, statusCode: "BOOKED" }, NOTHING]],
  mismatches: [
    ["a number as the LR number", { lrNumber: 1 }],
    ["a number as the status code", { lrNumber: "R1", statusCode: 7 }],
  ],
});

// Covers the three outcomes of an LR list: an alert for none, the card for one and a table for
// more. The minimal input needs its second, empty item to reach the table, and that item shows a
// row of dashes without a link. At most 8 rows are shown, as 20 items give rows(8). The total is
// the larger of the reported number and the list's length: 57 against 20 gives 57, 5 against 20
// gives 20, and the text "57" is ignored, which gives 20. A totalCount of 3 without items still
// counts as nothing found.
describeTool("lr.search", mapToolResult, {
  minimal: [
    {
      items: [
        {
          id: 1,
          lrNumber: "R1",
          lrDate: AT,
          consignorName: "Shree Dairy",
          consigneeName: "Annapurna",
          toDestName: "Delhi",
          totalPackage: 12,
          statusCode: "IN_TRANSIT",
        },
        {},
      ],
      totalCount: 14,
    },
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Lorry receipts",
          columns: [
            col("no", "LR No."),
            col("date", "Date", "date"),
            col("consignor", "Consignor"),
            col("consignee", "Consignee"),
            col("dest", "Destination"),
            col("pkgs", "Pkgs", "number"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "R1" },
                date: { text: "05 Mar 2025", sort: AT },
                consignor: { text: "Shree Dairy" },
                consignee: { text: "Annapurna" },
                dest: { text: "Delhi" },
                pkgs: { text: "12", sort: 12 },
                status: pillCell("In transit", "info"),
              },
              link: { to: "lr", id: 1 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                date: dash,
                consignor: dash,
                consignee: dash,
                dest: dash,
                pkgs: dash,
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 14,
          viewAll: { label: "View all LRs", target: { to: "lrs" } },
        },
      ],
      suggestions: chips("Show only pending LRs", "LR summary this month", "LRs in transit today"),
    },
  ],
  cases: [
    [
      "one LR gives its card, journey and entity, not a table",
      [{ lrNumber: "R1" }],
      { blocks: [{ type: "lr", key: "lr:R1" }, { type: "timeline" }], entity: { kind: "lr" } },
    ],
    ["one item without a number gives nothing", [{ consigneeName: "X" }], NOTHING],
    [
      "20 of 57 give 8 rows and the total 57",
      { items: items(20), totalCount: 57 },
      { blocks: [{ rows: rows(8), totalCount: 57 }] },
    ],
    [
      "a reported total below the list counts the list",
      { items: items(20), totalCount: 5 },
      { blocks: [{ totalCount: 20 }] },
    ],
    ["a bare list counts itself", items(20), { blocks: [{ totalCount: 20 }] }],
    [
      "a total sent as a text counts as absent",
      { items: items(20), totalCount: "57" },
      { blocks: [{ totalCount: 20 }] },
    ],
    [
      "an object without items is nothing found",
      { totalCount: 3 },
      { blocks: [emptyAlert("No LRs match that.")], suggestions: [] },
    ],
  ],
  mismatches: [
    ["one LR with a number as its status code", [{ lrNumber: "R1", statusCode: 5 }]],
    ["a row with a number as its status code", [{}, { statusCode: 1 }]],
    ["one LR with a number as its LR number", [{ lrNumber: 12 }]],
  ],
});

// Separates a figure that is missing from one that is zero. An empty input still gives the kpi
// block, with no tiles in it. cancelledCount 0 keeps its tile and its danger tone, while
// pendingRevenue "412500" is a text and gets no tile, so seven tiles come from eight figures.
// Revenue 3845000.4 is rounded to whole rupees and grouped the Indian way, as ₹38,45,000. Returned
// is the one tile without a tone.
describeTool("lr.summary", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [{ id: "kpi", type: "kpi", title: "LR summary", items: [] }],
      suggestions: chips("Show pending LRs", "Show LRs in transit", "Revenue this month"),
    },
  ],
  cases: [
    [
      "shows each figure in its tone, also a zero, and leaves out one that is not a number",
      {
        totalCount: 214,
        pendingCount: 31,
        inTransitCount: 58,
        deliveredCount: 117,
        returnedCount: 3,
        cancelledCount: 0,
        totalRevenue: 3845000.4,
        pendingRevenue: "412500",
      },
      {
        blocks: [
          {
            items: [
              { label: "Total LRs", value: "214", tone: "primary" },
              { label: "Pending", value: "31", tone: "warning" },
              { label: "In transit", value: "58", tone: "info" },
              { label: "Delivered", value: "117", tone: "success" },
              { label: "Returned", value: "3" },
              { label: "Cancelled", value: "0", tone: "danger" },
              { label: "Revenue", value: "₹38,45,000", tone: "success" },
            ],
          },
        ],
      },
    ],
  ],
});

// Covers one booking read on its own. As with an LR, the number is what makes it a record: an id
// and a customer name alone give NOTHING. The mismatches reach three fields, among them the
// generated LR number, which is sent together with its id because the two belong to one link
// between a booking and its LR.
describeTool("booking.get", mapToolResult, {
  minimal: [
    { id: 7, bookingNumber: "BK-1", pickupVehicleName: "V1", statusCode: "DRAFT" },
    (() => {
      // Used twice below, on the card and on the entity, so that the two cannot drift apart in the
      // expected result.
      const status = pill("Draft", "neutral", "DRAFT");
      // A booking without a generated LR has this single action. It needs the id 7 from the input
      // as its target.
      const actions = [
        { kind: "navigate", label: "View Details", target: { to: "booking", id: 7 }, icon: "fas fa-eye" },
      ];
      // The key and the chip are built from the number BK-1, the action from the id. The vehicle
      // appears on the card as a plain field and again as a labelled fact of the entity, where it
      // is the sole fact because the input holds no other detail. The missing booking date stays
      // on the card as an empty text.
      return {
        blocks: [
          {
            id: "bkg",
            type: "booking",
            key: "booking:BK-1",
            booking: { id: 7, number: "BK-1", date: "", vehicle: "V1", status },
            actions,
          },
        ],
        suggestions: chips("Show pricing for booking BK-1", "Show today’s bookings"),
        entity: {
          kind: "booking",
          title: "Booking BK-1",
          status,
          facts: [{ label: "Vehicle", value: "V1" }],
          actions,
        },
      };
    })(),
  ],
  cases: [["a booking without a number gives nothing", { id: 7, customerName: "X" }, NOTHING]],
  mismatches: [
    ["a number as the booking number", { bookingNumber: 12 }],
    ["a yes/no as the status code", { bookingNumber: "B", statusCode: true }],
    ["a number as the generated LR number", { bookingNumber: "B", generatedLRId: 4, generatedLRNumber: 5 }],
  ],
});

// The two rows show each fallback once. The first has no customerName and shows the consignor
// Kisan; the second has both and shows Annapurna, which is why its consignor is called "Not
// shown". A route with one known end shows that end alone, without an arrow. The amount cell
// rounds its text to ₹9,100 but sorts by the full 9100.4. A missing booking status is a "—" pill
// in the info tone, where an LR's is neutral. The single-booking case shows that a key is trimmed
// and put in capitals: "b-1 " becomes "booking:B-1".
describeTool("booking.search", mapToolResult, {
  minimal: [
    [
      {
        id: 7,
        bookingNumber: "BK-1",
        bookingDate: AT,
        consignorName: "Kisan",
        fromDestinationName: "Indore",
        totalPieces: 8,
        netAmount: 9100.4,
        statusCode: "CANCELLED",
      },
      { customerName: "Annapurna", consignorName: "Not shown" },
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Bookings",
          columns: [
            col("no", "Booking No."),
            col("date", "Date", "date"),
            col("customer", "Customer"),
            col("route", "Route"),
            col("pcs", "Pcs", "number"),
            col("amount", "Amount", "amount"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "BK-1" },
                date: { text: "05 Mar 2025", sort: AT },
                customer: { text: "Kisan" },
                route: { text: "Indore" },
                pcs: { text: "8", sort: 8 },
                amount: { text: "₹9,100", sort: 9100.4 },
                status: pillCell("Cancelled", "danger"),
              },
              link: { to: "booking", id: 7 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                date: dash,
                customer: { text: "Annapurna" },
                route: dash,
                pcs: dash,
                amount: dash,
                status: pillCell("—", "info"),
              },
            },
          ],
          totalCount: 2,
          viewAll: { label: "View all bookings", target: { to: "bookings" } },
        },
      ],
      suggestions: chips("Bookings awaiting approval", "Total bookings this month", "Create a new booking"),
    },
  ],
  cases: [
    [
      "one booking gives its card",
      [{ bookingNumber: "b-1 " }],
      { blocks: [{ type: "booking", key: "booking:B-1" }] },
    ],
    ["nothing found", { items: [] }, { blocks: [emptyAlert("No bookings match that.")], suggestions: [] }],
  ],
  mismatches: [["a row with a number as its status code", [{ statusCode: 2 }, {}]]],
});

// The order of blocks is fixed: tiles first, then the charges table or the warning. The warning
// needs two things at once, priced sent as false and a reason that is not empty. Two cases take
// one of them away and expect the kpi block alone. The margin's tone turns at zero: -3.5 is
// danger, while 0 is info and still gets its tile. In the charges table "FRT" is hidden behind its
// name Freight, and the charge without a name shows its code LOAD.
describeTool("booking.preview_pricing", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [{ id: "kpi", type: "kpi", title: "Price estimate", items: [] }],
      suggestions: chips("Create this booking"),
    },
  ],
  cases: [
    [
      "an estimate that is not priced shows the reason as a warning after the tiles",
      { priced: false, resolutionReason: "No rate card for this lane.", netAmount: 29400 },
      {
        blocks: [
          { type: "kpi", items: [{ label: "Net amount", value: "₹29,400", tone: "success" }] },
          { id: "alt", type: "alert", tone: "warning", message: "No rate card for this lane." },
        ],
      },
    ],
    ["no alert while priced is unknown", { resolutionReason: "x" }, { blocks: [{ type: "kpi" }] }],
    ["no alert without a reason", { priced: false, resolutionReason: "" }, { blocks: [{ type: "kpi" }] }],
    [
      "a negative margin is danger",
      { marginPercent: -3.5 },
      { blocks: [{ items: [{ label: "Margin", value: "-3.5%", tone: "danger" }] }] },
    ],
    ["a margin of 0 is info", { marginPercent: 0 }, { blocks: [{ items: [{ value: "0%", tone: "info" }] }] }],
    [
      "the charges follow the tiles, named by their name or else their code",
      {
        chargeableWeight: 2100,
        revenueTotal: 28000,
        taxTotal: 1400,
        charges: [
          { chargeCode: "FRT", chargeName: "Freight", amount: 25000 },
          { chargeCode: "LOAD", amount: 1500 },
        ],
      },
      {
        blocks: [
          {
            type: "kpi",
            items: [
              { label: "Chargeable weight", value: "2,100 kg" },
              { label: "Freight", value: "₹28,000", tone: "primary" },
              { label: "Tax", value: "₹1,400" },
            ],
          },
          {
            id: "tbl",
            title: "Charges",
            columns: [col("charge", "Charge"), col("amount", "Amount", "amount")],
            rows: [
              { id: "0", cells: { charge: { text: "Freight" }, amount: { text: "₹25,000", sort: 25000 } } },
              { id: "1", cells: { charge: { text: "LOAD" }, amount: { text: "₹1,500", sort: 1500 } } },
            ],
            totalCount: 2,
          },
        ],
      },
    ],
  ],
  mismatches: [["charges sent as a text", { charges: "none" }]],
});

/**
 * The enquiry search and the follow-up list must show the same columns, so both tests below
 * compare against this one list. A change of column in one of the two mappers alone makes its test
 * fail. The heading of the route column is "Lane".
 */
const ENQUIRY_COLUMNS = [
  col("no", "Enquiry No."),
  col("date", "Date", "date"),
  col("customer", "Customer"),
  col("route", "Lane"),
  col("followUp", "Follow up", "date"),
  col("owner", "Owner"),
  col("status", "Status", "status"),
];

// One enquiry stays a table with one row, where one LR or one booking becomes a card. The status
// is sent as a number, and 1 reads as Open. An enquiry without an owner shows "Unassigned" instead
// of a dash, since having no owner is worth reading as such. An empty list gives the alert and
// explicitly no chips.
describeTool("enquiry.search", mapToolResult, {
  minimal: [
    [{ id: 3, inquiryNumber: "E1", status: 1 }],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Enquiries",
          columns: ENQUIRY_COLUMNS,
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "E1" },
                date: dash,
                customer: dash,
                route: dash,
                followUp: dash,
                owner: { text: "Unassigned" },
                status: pillCell("Open", "info"),
              },
              link: { to: "enquiry", id: 3 },
            },
          ],
          totalCount: 1,
          viewAll: { label: "View all enquiries", target: { to: "enquiries" } },
        },
      ],
      suggestions: chips("My follow-ups today", "Sales funnel this month", "Log a new enquiry"),
    },
  ],
  cases: [
    [
      "nothing found is an info alert without chips",
      [],
      { blocks: [emptyAlert("No enquiries match that.")], suggestions: [] },
    ],
  ],
});

// Same columns as the search, with another title and another meaning for an empty list. The due
// date carries a warning tone because isFollowUpDue is true, and it sorts by the raw "2025-03-06"
// instead of the shown text. The row has no id and therefore no link. The total of 4 stands
// although one item was sent. Having nothing due is good news, so the alert is a success and,
// unlike the other empty lists here, offers two chips to go on with.
describeTool("enquiry.followups_pending", mapToolResult, {
  minimal: [
    { items: [{ inquiryNumber: "E1", followUpOn: "2025-03-06", isFollowUpDue: true }], totalCount: 4 },
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Follow-ups due",
          columns: ENQUIRY_COLUMNS,
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "E1" },
                date: dash,
                customer: dash,
                route: dash,
                followUp: { text: "06 Mar 2025", sort: "2025-03-06", tone: "warning" },
                owner: { text: "Unassigned" },
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 4,
          viewAll: { label: "View all enquiries", target: { to: "enquiries" } },
        },
      ],
      suggestions: chips("Quotations expiring this week", "Sales funnel this month"),
    },
  ],
  cases: [
    [
      "none due is a success alert with two chips",
      { items: [], totalCount: 0 },
      {
        blocks: [
          emptyAlert("No follow-ups are due. Every open enquiry has a later follow-up day.", "success"),
        ],
        suggestions: chips("Open enquiries", "Quotations awaiting an answer"),
      },
    ],
  ],
});

// The full enquiry shows that the number is used in two ways. The heading keeps " e-7 " as sent,
// which explains its double space and the space at its end, while the key is cleaned to
// "enquiry:E-7". The empty lostReason gets no field, and the prospect gives way to the customer.
// Status 3 is Converted, but neither 7 nor the word "Open" is known, so both read "—". Weight,
// pieces and target price of 0 count as not given, which leaves the owner as the single field. A
// number of blanks alone is treated like a missing one.
describeTool("enquiry.get", mapToolResult, {
  minimal: [
    { inquiryNumber: "E1" },
    (() => {
      // An enquiry without a status still has a pill, so block and entity can always show one.
      const status = pill("—", "neutral");
      // The owner is the one field that is there without any input, as "Unassigned". The same
      // array is expected as the block's fields and as the entity's facts.
      const fields = [{ label: "Owner", value: "Unassigned" }];
      // Without an id there is no page to open, so the actions are empty in both places. Without a
      // customer name there is no chip either, which leaves the suggestions as an empty list.
      return {
        blocks: [
          {
            id: "enq",
            type: "details",
            key: "enquiry:E1",
            heading: "Enquiry E1",
            status,
            fields,
            actions: [],
          },
        ],
        suggestions: [],
        entity: { kind: "enquiry", title: "Enquiry E1", status, facts: fields, actions: [] },
      };
    })(),
  ],
  cases: [
    [
      "a full enquiry",
      {
        id: 3,
        inquiryNumber: " e-7 ",
        customerName: "Annapurna",
        prospectName: "Not shown",
        fromName: "Jaipur",
        toName: "Delhi",
        status: 3,
        contactName: "Vikram",
        contactPhone: "98290",
        commodityDescription: "Paneer",
        weightKg: 850,
        pieces: 34,
        targetAmount: 21000,
        ownerName: "Ritu",
        followUpOn: "2025-03-06",
        isFollowUpDue: true,
        lostReason: "",
        convertedBookingNumber: "BK-77",
        quotations: [{ quotationNumber: "Q-88", statusText: "Sent" }, { quotationNumber: "Q-89" }],
      },
      {
        blocks: [
          {
            key: "enquiry:E-7",
            heading: "Enquiry  e-7 ",
            subheading: "Jaipur → Delhi",
            status: pill("Converted", "success", "Converted"),
            fields: [
              { label: "Customer", value: "Annapurna" },
              { label: "Contact", value: "Vikram · 98290" },
              { label: "Load", value: "Paneer · 850 kg · 34 pkgs" },
              { label: "Target price", value: "₹21,000" },
              { label: "Owner", value: "Ritu" },
              { label: "Follow up", value: "06 Mar 2025 · due" },
              { label: "Booking", value: "BK-77" },
              { label: "Quotations", value: "Q-88 (Sent), Q-89" },
            ],
            actions: [
              {
                kind: "navigate",
                label: "Open enquiry",
                target: { to: "enquiry", id: 3 },
                icon: "fas fa-up-right-from-square",
              },
            ],
          },
        ],
        suggestions: chips("Other enquiries from Annapurna"),
        entity: { kind: "enquiry", title: "Enquiry  e-7 ", subtitle: "Jaipur → Delhi" },
      },
    ],
    [
      "a status outside the table reads —",
      { inquiryNumber: "E", status: 7 },
      { blocks: [{ status: pill("—", "neutral") }] },
    ],
    [
      "a status word is not looked up",
      { inquiryNumber: "E", status: "Open" },
      { blocks: [{ status: pill("—", "neutral") }] },
    ],
    [
      "a prospect stands in for the customer but gets no chip",
      { inquiryNumber: "E", prospectName: "P" },
      {
        blocks: [
          {
            fields: [
              { label: "Customer", value: "P" },
              { label: "Owner", value: "Unassigned" },
            ],
          },
        ],
        suggestions: [],
      },
    ],
    [
      "a follow-up that is not due shows its date alone",
      { inquiryNumber: "E", followUpOn: "2025-03-06", ownerName: "R" },
      { blocks: [{ fields: [{ label: "Owner" }, { label: "Follow up", value: "06 Mar 2025" }] }] },
    ],
    [
      "no load from a weight and pieces of 0",
      { inquiryNumber: "E", weightKg: 0, pieces: 0, targetAmount: 0 },
      { blocks: [{ fields: [{ label: "Owner" }] }] },
    ],
    ["an enquiry without a number gives nothing", { id: 3, customerName: "A" }, NOTHING],
    ["an enquiry with a blank number gives nothing", { id: 3, inquiryNumber: "  " }, NOTHING],
  ],
  mismatches: [
    ["a number as the enquiry number", { inquiryNumber: 5 }],
    ["quotations sent as a text", { inquiryNumber: "E", quotations: "Q-88" }],
    ["a quotation status that is a number", { inquiryNumber: "E", quotations: [{ statusText: 2 }] }],
  ],
});

// An empty result gives the kpi block without tiles and no salesperson table. The full case checks
// that a percentage and an average keep their decimal, 35.4% and 1.6, while the won value is
// grouped as ₹6,12,000. The second owner is an empty object and still takes a row, with
// "Unassigned" and dashes, so it also counts in the total of 2. The win rate is a text column, yet
// its cell sorts by the number 45 behind "45%".
describeTool("enquiry.funnel_summary", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [{ id: "kpi", type: "kpi", title: "Sales funnel", items: [] }],
      suggestions: chips("Why did we lose enquiries this month?", "My follow-ups today"),
    },
  ],
  cases: [
    [
      "the funnel's tiles and the table by salesperson",
      {
        enquiries: 48,
        won: 17,
        lost: 9,
        winRatePercent: 35.4,
        avgDaysToQuote: 1.6,
        wonValue: 612000,
        owners: [{ ownerName: "Ritu", enquiries: 20, won: 9, lost: 3, winRatePercent: 45 }, {}],
      },
      {
        blocks: [
          {
            items: [
              { label: "Enquiries", value: "48", tone: "primary" },
              { label: "Won", value: "17", tone: "success" },
              { label: "Lost", value: "9", tone: "danger" },
              { label: "Win rate", value: "35.4%", tone: "info" },
              { label: "Days to quote", value: "1.6", tone: "neutral" },
              { label: "Won value", value: "₹6,12,000", tone: "success" },
            ],
          },
          {
            type: "table",
            title: "By salesperson",
            columns: [
              col("owner", "Owner"),
              col("enq", "Enquiries", "number"),
              col("won", "Won", "number"),
              col("lost", "Lost", "number"),
              col("rate", "Win rate"),
            ],
            rows: [
              {
                id: "0",
                cells: {
                  owner: { text: "Ritu" },
                  enq: { text: "20", sort: 20 },
                  won: { text: "9", sort: 9 },
                  lost: { text: "3", sort: 3 },
                  rate: { text: "45%", sort: 45 },
                },
              },
              {
                id: "1",
                cells: { owner: { text: "Unassigned" }, enq: dash, won: dash, lost: dash, rate: dash },
              },
            ],
            totalCount: 2,
          },
        ],
      },
    ],
  ],
  mismatches: [["owners sent as a text", { owners: "Ritu" }]],
});

// A single quotation stays a table, as an enquiry does. The number cell joins number and revision,
// "Q-88 R2", and a revision of 0 reads like none, giving "Q-1". The status arrives as a text:
// "expired" is recognised although it is in small letters and gets the warning tone, and a status
// that is not known keeps its text in the neutral tone, so the reader still sees it. An items
// field of null counts as nothing found.
describeTool("quotation.search", mapToolResult, {
  minimal: [
    [{ id: 88, quotationNumber: "Q-88", revisionNo: 2, statusText: "Sent" }],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Quotations",
          columns: [
            col("no", "Quotation No."),
            col("date", "Date", "date"),
            col("customer", "Customer"),
            col("lanes", "Lanes"),
            col("valid", "Valid until", "date"),
            col("amount", "Estimate", "amount"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "Q-88 R2" },
                date: dash,
                customer: dash,
                lanes: dash,
                valid: dash,
                amount: dash,
                status: pillCell("Sent", "info"),
              },
              link: { to: "quotation", id: 88 },
            },
          ],
          totalCount: 1,
          viewAll: { label: "View all quotations", target: { to: "quotations" } },
        },
      ],
      suggestions: chips("Quotations awaiting an answer", "Expired quotations", "Sales funnel this month"),
    },
  ],
  cases: [
    [
      "a revision of 0 or none shows the number alone; an unknown status keeps its text",
      [
        { quotationNumber: "Q-1", revisionNo: 0, statusText: "PARTIALLY_ACCEPTED" },
        { quotationNumber: "Q-2", statusText: "expired" },
      ],
      {
        blocks: [
          {
            rows: [
              { cells: { no: { text: "Q-1" }, status: pillCell("PARTIALLY_ACCEPTED", "neutral") } },
              { cells: { no: { text: "Q-2" }, status: pillCell("expired", "warning") } },
            ],
          },
        ],
      },
    ],
    [
      "nothing found",
      { items: null },
      { blocks: [emptyAlert("No quotations match that.")], suggestions: [] },
    ],
  ],
  mismatches: [["a number as a status text", [{ statusText: 3 }]]],
});

// In the full case the lanes come from the lines: the second line has just a destination, so the
// field reads "Jaipur → Delhi, Gurugram" and the lane summary stays hidden. With an empty list of
// lines the summary takes its place. The two bookings are empty objects, which shows that they are
// counted and not read, and an empty list of bookings gives no field at all. A rate card without a
// status shows its version alone.
describeTool("quotation.get", mapToolResult, {
  minimal: [
    { quotationNumber: "Q-1" },
    (() => {
      // A missing status text reads "—" here. Block and entity share the pill.
      const status = pill("—", "neutral");
      // Fields and facts are both empty, because a quotation without an owner leaves that field
      // out, where an enquiry would say "Unassigned". The lack of an id explains the empty
      // actions, and the lack of a customer explains the missing chip.
      return {
        blocks: [
          {
            id: "qtn",
            type: "details",
            key: "quotation:Q-1",
            heading: "Quotation Q-1",
            status,
            fields: [],
            actions: [],
          },
        ],
        suggestions: [],
        entity: { kind: "quotation", title: "Quotation Q-1", status, facts: [], actions: [] },
      };
    })(),
  ],
  cases: [
    [
      "a full quotation; the lines' routes win over the lane summary",
      {
        id: 88,
        quotationNumber: "Q-88",
        revisionNo: 2,
        customerName: "Annapurna",
        statusText: "Accepted",
        validUntil: "2025-03-16",
        lines: [{ fromName: "Jaipur", toName: "Delhi" }, { toName: "Gurugram" }],
        laneSummary: "Not shown",
        estimatedTotal: 21000,
        ownerName: "Ritu",
        decisionRemarks: "Will confirm",
        rateCardVersionNo: 3,
        rateCardVersionStatus: "Active",
        bookings: [{}, {}],
      },
      {
        blocks: [
          {
            key: "quotation:Q-88",
            heading: "Quotation Q-88 (revision 2)",
            subheading: "Annapurna",
            status: pill("Accepted", "success"),
            fields: [
              { label: "Valid until", value: "16 Mar 2025" },
              { label: "Lanes", value: "Jaipur → Delhi, Gurugram" },
              { label: "Estimated total", value: "₹21,000" },
              { label: "Owner", value: "Ritu" },
              { label: "Customer said", value: "Will confirm" },
              { label: "Rate card", value: "Version 3 · Active" },
              { label: "Bookings", value: "2" },
            ],
            actions: [
              {
                kind: "navigate",
                label: "Open quotation",
                target: { to: "quotation", id: 88 },
                icon: "fas fa-up-right-from-square",
              },
            ],
          },
        ],
        suggestions: chips("Other quotations for Annapurna"),
        entity: { kind: "quotation", title: "Quotation Q-88 (revision 2)", subtitle: "Annapurna" },
      },
    ],
    [
      "no lines show the lane summary",
      { quotationNumber: "Q", lines: [], laneSummary: "Jaipur → Delhi", bookings: [] },
      { blocks: [{ fields: [{ label: "Lanes", value: "Jaipur → Delhi" }] }] },
    ],
    [
      "a rate card without a status is its version alone",
      { quotationNumber: "Q", rateCardVersionNo: 3 },
      { blocks: [{ fields: [{ label: "Rate card", value: "Version 3" }] }] },
    ],
    ["a quotation without a number gives nothing", { id: 88 }, NOTHING],
  ],
  mismatches: [
    ["a number as the quotation number", { quotationNumber: 88 }],
    ["lines sent as a text", { quotationNumber: "Q", lines: "Jaipur" }],
    ["a number as the status text", { quotationNumber: "Q", statusText: 1 }],
  ],
});
