/*
 * Checks the builders that turn LR, booking, enquiry, live-board and trip records into blocks,
 * suggestion chips and, for single records, an entity. Bare records show the least each builder
 * returns, while the sample records show how fields become labels, facts, links and prompts. Exact
 * comparisons fix the order of actions and chips; partial ones name just the properties a test is
 * about. Several tests pick blocks by position, so block order is part of what is being held
 * steady.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { QuilloLrBlock, QuilloTableBlock } from "./blocks";
import { QuilloStatuses } from "./formats";
import {
  SAMPLE_CANCELLED_BOOKING,
  SAMPLE_CONFIRMED_BOOKING,
  SAMPLE_ENQUIRY,
  SAMPLE_LIVE_BOARD,
  SAMPLE_LR,
  SAMPLE_TRIP,
} from "./fixtures";
import { bookingCard, enquiryRows, liveBoard, lrCard, lrTimeline, tripDetails } from "./records";
import { normalise, shape, useEnglish } from "../test/mapped";

beforeAll(() => {
  // The expected labels are spelled out in English, so this has to run before the first test.
  // Anything evaluated while the describe blocks are collected runs earlier than this hook.
  useEnglish();
});

/**
 * Shared by the bare and the full LR, which have the same number; the full one puts its links
 * before these two prompts.
 */
const vehiclePrompt = {
  kind: "prompt",
  label: "Show vehicle",
  prompt: "Which vehicle is carrying LR R12?",
  icon: "fas fa-truck",
};
const driverPrompt = {
  kind: "prompt",
  label: "Show driver",
  prompt: "Who is the driver for LR R12?",
  icon: "fas fa-id-card",
};

describe("lrCard", () => {
  it("makes the card, its journey, chips and the entity of a bare LR", () => {
    // With no status given there is no code, just a dash in the neutral tone. The same label
    // reappears as the current step of the journey.
    const status = { label: "—", tone: "neutral" };
    const actions = [vehiclePrompt, driverPrompt];
    expect(normalise(lrCard({ lrNumber: "R12" }))).toStrictEqual({
      blocks: [
        { id: "lr", type: "lr", key: "lr:R12", lr: { number: "R12", date: "", status }, actions },
        {
          id: "tl",
          type: "timeline",
          key: "lr:R12:journey",
          title: "Journey",
          steps: [
            { label: "Pickup", state: "done" },
            { label: "—", state: "current" },
          ],
        },
      ],
      suggestions: [
        { label: "Is LR R12 delayed?", prompt: "Is LR R12 delayed?" },
        { label: "Show the trip carrying LR R12", prompt: "Show the trip carrying LR R12" },
        { label: "Show the POD for LR R12", prompt: "Show the POD for LR R12" },
      ],
      entity: { kind: "lr", title: "LR R12", status, facts: [], actions },
    });
  });

  it("reads every field of a full LR", () => {
    const result = lrCard(SAMPLE_LR);
    const card = result.blocks[0] as QuilloLrBlock;
    // The strict comparison runs on the raw card, so an extra property fails even when its value
    // is undefined. Numbers stay numbers here; they become formatted text only in the entity's
    // facts.
    expect(card.lr).toStrictEqual({
      id: 41,
      number: "R12",
      date: "05 Mar 2025",
      consignor: "Shree Dairy",
      consignee: "Annapurna",
      from: "Jaipur",
      to: "Delhi",
      currentLocation: "Nagpur",
      challan: "CH-1",
      packages: 12,
      deliveredPackages: 5,
      weightKg: 1250,
      chargeWeightKg: 1300,
      amount: 18450,
      payType: "To Pay",
      status: { code: "IN_TRANSIT", label: "In Transit", tone: "info" },
    });
    // Both links carry the record's id 41 and come before the prompts. The bare LR, which has no
    // id, gets the prompts alone.
    expect(card.actions).toStrictEqual([
      { kind: "navigate", label: "View LR", target: { to: "lr", id: 41 }, icon: "fas fa-file-lines" },
      { kind: "navigate", label: "Track", target: { to: "lrJourney", id: 41 }, icon: "fas fa-route" },
      vehiclePrompt,
      driverPrompt,
    ]);
    // This chip depends on the consignee; the bare LR ends after its three number-based chips.
    expect(result.suggestions.at(-1)).toStrictEqual({
      label: "Other LRs for Annapurna",
      prompt: "Other LRs for Annapurna",
    });
    // A partial match lets the entity have further properties, but the arrays must agree in length
    // and order. The count 12 turns into the text "12", and 18450 into "₹18,450" with its
    // thousands separator.
    expect(result.entity).toMatchObject({
      subtitle: "Jaipur → Delhi",
      facts: [
        { label: "Consignee", value: "Annapurna" },
        { label: "Current location", value: "Nagpur" },
        { label: "Packages", value: "12" },
        { label: "Amount", value: "₹18,450" },
      ],
      actions: card.actions,
    });
  });

  it("keys the card by the trimmed, upper-cased number and keeps the number as received in prompts", () => {
    // The two uses of the number differ on purpose of this case: " r12 " gives the key "lr:R12",
    // while the prompt inserts it untouched, leaving two blanks before it and one before the
    // question mark.
    const result = lrCard({ lrNumber: " r12 " });
    expect(result.blocks.map((b) => b.key)).toEqual(["lr:R12", "lr:R12:journey"]);
    expect((result.blocks[0] as QuilloLrBlock).actions[0]).toMatchObject({
      prompt: "Which vehicle is carrying LR  r12 ?",
    });
  });

  it.each([
    ["no number", {}],
    ["an empty number", { lrNumber: "" }],
    ["a blank number", { lrNumber: "   " }],
  ])("gives nothing for an LR with %s", (_, record) => {
    // Strict equality also demands that no entity property exists, not even one set to undefined.
    expect(lrCard(record)).toStrictEqual({ blocks: [], suggestions: [] });
  });

  // A number where text is expected is not converted: the whole call throws, so no partial card
  // comes back.
  it.each([
    ["a number as the LR number", { lrNumber: 12 }],
    ["a number as the status code", { lrNumber: "R1", statusCode: 3 }],
  ])("throws on %s", (_, record) => {
    expect(() => lrCard(record)).toThrow(TypeError);
  });
});

describe("lrTimeline", () => {
  // Flattens each step to one string, such as "Crossing:current(At Nagpur)", and drops the
  // brackets when there is no detail. The status is built inside the helper, so that happens while
  // a test runs, after the language has been set.
  const steps = (code: string | undefined, label = "", currentLocation?: string) =>
    lrTimeline({ status: QuilloStatuses.lr(code, label), currentLocation }).map(
      (s) => `${s.label}:${s.state}${s.detail ? `(${s.detail})` : ""}`,
    );

  // Normal progress shows the full route with one current step, and "at_hub" in lower case reads
  // like IN_TRANSIT. WITH_AGENT inserts an extra Crossing step. A delivered LR has no current
  // step, so the location appears nowhere. Cancelled, returned, held and unknown statuses shorten
  // the journey to Pickup plus a single step that carries the location.
  it.each([
    [
      "BOOKED",
      ["Pickup:current(At Nagpur)", "In Transit:upcoming", "Out for Delivery:upcoming", "Delivered:upcoming"],
    ],
    [
      "IN_TRANSIT",
      ["Pickup:done", "In Transit:current(At Nagpur)", "Out for Delivery:upcoming", "Delivered:upcoming"],
    ],
    [
      "at_hub",
      ["Pickup:done", "In Transit:current(At Nagpur)", "Out for Delivery:upcoming", "Delivered:upcoming"],
    ],
    [
      "WITH_AGENT",
      [
        "Pickup:done",
        "In Transit:done",
        "Crossing:current(At Nagpur)",
        "Out for Delivery:upcoming",
        "Delivered:upcoming",
      ],
    ],
    [
      "OUT_FOR_DELIVERY",
      ["Pickup:done", "In Transit:done", "Out for Delivery:current(At Nagpur)", "Delivered:upcoming"],
    ],
    ["DELIVERED", ["Pickup:done", "In Transit:done", "Out for Delivery:done", "Delivered:done"]],
    ["CANCELLED", ["Pickup:done", "Cancelled:stopped(At Nagpur)"]],
    ["RETURNED", ["Pickup:done", "Returned:stopped(At Nagpur)"]],
    ["ON_HOLD", ["Pickup:done", "On hold:current(At Nagpur)"]],
    [undefined, ["Pickup:done", "—:current(At Nagpur)"]],
  ])("of status %s at Nagpur", (code, expected) => {
    // The label is empty and the location fixed for each row, so the code alone decides the steps
    // and their names.
    expect(steps(code, "", "Nagpur")).toEqual(expected);
  });

  it("labels a stopped step with the status name and leaves out the detail without a location", () => {
    expect(steps("CANCELLED", "Cancelled")).toEqual(["Pickup:done", "Cancelled:stopped"]);
  });
});

describe("bookingCard", () => {
  it("makes the card, chips and entity of a bare booking", () => {
    // A booking without a status takes the info tone, unlike a bare LR or trip, which is neutral.
    const status = { label: "—", tone: "info" };
    const actions = [
      {
        kind: "prompt",
        label: "Find Alternative Vehicle",
        prompt: "Find an available vehicle for booking BK-1",
        icon: "fas fa-truck",
      },
    ];
    // The vehicle fact is present even when nothing is known, reading "Not assigned"; other
    // unknown facts are left out. The prompt likewise has no route in brackets, because the record
    // gives none.
    expect(normalise(bookingCard({ bookingNumber: "BK-1" }))).toStrictEqual({
      blocks: [
        {
          id: "bkg",
          type: "booking",
          key: "booking:BK-1",
          booking: { number: "BK-1", date: "", status },
          actions,
        },
      ],
      suggestions: [
        { label: "Show pricing for booking BK-1", prompt: "Show pricing for booking BK-1" },
        { label: "Show today’s bookings", prompt: "Show today’s bookings" },
      ],
      entity: {
        kind: "booking",
        title: "Booking BK-1",
        status,
        facts: [{ label: "Vehicle", value: "Not assigned" }],
        actions,
      },
    });
  });

  it("offers View Details, the alternative vehicle, Rebook and two named transitions for a cancelled booking", () => {
    const result = bookingCard(SAMPLE_CANCELLED_BOOKING);
    const block = result.blocks[0];
    expect(block).toMatchObject({
      booking: {
        customer: "Kisan Agro",
        weightKg: 640,
        status: { code: "cancelled", label: "Cancelled", tone: "danger" },
      },
    });
    // The type check narrows the block union for the compiler. Should the block be of another
    // type, the expression is false and the comparison with the list fails.
    expect(block?.type === "booking" && block.actions).toStrictEqual([
      { kind: "navigate", label: "View Details", target: { to: "booking", id: 7 }, icon: "fas fa-eye" },
      {
        kind: "prompt",
        label: "Find Alternative Vehicle",
        prompt: "Find an available vehicle for booking BK-78 (Indore → Pune)",
        icon: "fas fa-truck",
      },
      { kind: "prompt", label: "Rebook", prompt: "Create a new booking like BK-78", icon: "fas fa-rotate" },
      { kind: "prompt", label: "Reopen", prompt: "Reopen for booking BK-78", icon: "fas fa-arrow-right" },
      { kind: "prompt", label: "Archive", prompt: "Archive for booking BK-78", icon: "fas fa-arrow-right" },
    ]);
    expect(result.entity?.facts).toContainEqual({ label: "Vehicle", value: "Not assigned" });
    // The consignor stands in as the customer on the card, but only a customer gets its own chip.
    expect(result.suggestions.map((s) => s.prompt)).toEqual([
      "Show pricing for booking BK-78",
      "Show today’s bookings",
    ]);
  });

  it("links the generated LR and offers its chip; a confirmed booking with a vehicle has no alternative", () => {
    const result = bookingCard(SAMPLE_CONFIRMED_BOOKING);
    const block = result.blocks[0];
    // The exact list shows what is absent as well: with a vehicle and a generated LR there is
    // neither a View Details link nor a prompt for another vehicle. The link goes to the LR's id
    // 41, not to the booking.
    expect(block?.type === "booking" && block.actions).toStrictEqual([
      { kind: "navigate", label: "View LR R12", target: { to: "lr", id: 41 }, icon: "fas fa-file-lines" },
      { kind: "prompt", label: "Hold", prompt: "Hold for booking BK-77", icon: "fas fa-arrow-right" },
    ]);
    expect(block).toMatchObject({ booking: { weightKg: 2100, vehicle: "RJ14 GB 2207" } });
    // Chip order matters: the LR question leads, and the customer's chip sits just before the
    // general one for today.
    expect(result.suggestions.map((s) => s.prompt)).toEqual([
      "Where is LR R12?",
      "Show pricing for booking BK-77",
      "Other bookings for Annapurna",
      "Show today’s bookings",
    ]);
    expect(result.entity?.facts).toStrictEqual([
      { label: "Customer", value: "Annapurna" },
      { label: "Pickup", value: "05 Mar 2025, 02:07 PM" },
      { label: "Vehicle", value: "RJ14 GB 2207" },
      { label: "Amount", value: "₹32,500" },
    ]);
  });

  it("labels the LR button without a number when the generated number is empty", () => {
    // The id "9" stays a string in the link target; ids are not turned into numbers.
    const block = bookingCard({ bookingNumber: "B", pickupVehicleName: "V", generatedLRId: "9" }).blocks[0];
    expect(block?.type === "booking" && block.actions).toStrictEqual([
      { kind: "navigate", label: "View LR", target: { to: "lr", id: "9" }, icon: "fas fa-file-lines" },
    ]);
  });

  it("gives nothing without a booking number", () => {
    // Other fields cannot stand in for the number: a customer name alone yields neither a card nor
    // an entity.
    expect(bookingCard({ customerName: "X" })).toStrictEqual({ blocks: [], suggestions: [] });
  });
});

describe("enquiryRows", () => {
  it("lays out one enquiry row by row and column", () => {
    // normalise works on a whole result, so the single block is wrapped in one and taken out
    // again. The empty second record shows what each column falls back to.
    const block = normalise({
      blocks: [enquiryRows([SAMPLE_ENQUIRY, {}], 0, "Enquiries")],
      suggestions: [],
    }).blocks[0];
    const dash = { text: "—" };
    // Row ids are positions in the list, while the enquiry's own id 3 appears only in the link,
    // which the empty record lacks. Date cells show a formatted day but keep the received value
    // for sorting. The total passed in is 0, yet the block reports 2, the number of rows.
    expect(block).toStrictEqual({
      id: "tbl",
      type: "table",
      title: "Enquiries",
      columns: [
        { key: "no", header: "Enquiry No.", kind: "text" },
        { key: "date", header: "Date", kind: "date" },
        { key: "customer", header: "Customer", kind: "text" },
        { key: "route", header: "Lane", kind: "text" },
        { key: "followUp", header: "Follow up", kind: "date" },
        { key: "owner", header: "Owner", kind: "text" },
        { key: "status", header: "Status", kind: "status" },
      ],
      rows: [
        {
          id: "0",
          cells: {
            no: { text: "ENQ-3" },
            date: { text: "05 Mar 2025", sort: "2025-03-05T08:37:00Z" },
            customer: { text: "Annapurna" },
            route: { text: "Jaipur → Delhi" },
            followUp: { text: "06 Mar 2025", sort: "2025-03-06", tone: "warning" },
            owner: { text: "Ritu" },
            status: { text: "Quoted", sort: "Quoted", tone: "primary" },
          },
          link: { to: "enquiry", id: 3 },
        },
        {
          id: "1",
          cells: {
            no: dash,
            date: dash,
            customer: dash,
            route: dash,
            followUp: dash,
            owner: { text: "Unassigned" },
            status: { text: "—", sort: "—", tone: "neutral" },
          },
        },
      ],
      totalCount: 2,
      viewAll: { label: "View all enquiries", target: { to: "enquiries" } },
    });
  });

  it("keeps 8 of 12 rows and the reported total of 40", () => {
    // Empty records are enough, since only the counts matter. The reported 40 wins over the 12
    // records received and the 8 rows shown.
    const block = enquiryRows(
      Array.from({ length: 12 }, () => ({})),
      40,
      "T",
    );
    expect([block.rows.length, block.totalCount]).toEqual([8, 40]);
  });

  // Enquiry statuses may be numeric or text codes. An unknown number or a boolean ends as a
  // neutral dash instead of throwing, in contrast to the LR's status code.
  it.each([
    [3, { text: "Converted", tone: "success" }],
    ["LOST", { text: "Lost", tone: "danger" }],
    [9, { text: "—", tone: "neutral" }],
    [true, { text: "—", tone: "neutral" }],
  ])("shows the status %j as %j", (status, expected) => {
    expect(enquiryRows([{ status }], 0, "T").rows[0]?.cells.status).toMatchObject(expected);
  });
});

describe("liveBoard", () => {
  it("always has the fleet tiles; the rest only when given", () => {
    // An empty board still yields its tile block, with no items, whereas the single-record
    // builders return no blocks when their number is missing.
    expect(normalise(liveBoard({}))).toStrictEqual({
      blocks: [{ id: "kpi", type: "kpi", title: "Fleet right now", items: [] }],
      suggestions: [
        { label: "Show available vehicles", prompt: "Show available vehicles" },
        { label: "Trips that may be delayed", prompt: "Trips that may be delayed" },
      ],
    });
  });

  it("shows counts, today's figures, three alerts and the vehicles", () => {
    const result = liveBoard(SAMPLE_LIVE_BOARD);
    // Fixes the order first, because the next line assigns the blocks to names by position.
    expect(shape(result)).toEqual(["kpi:kpi", "kpi:kpi", "alert:alt", "alert:alt", "alert:alt", "table:tbl"]);
    const [counts, today, a1, a2, a3, vehicles] = result.blocks;
    // The empty objects accept whatever tile stands there but hold its place, so "D" has to be the
    // sixth.
    expect(counts).toMatchObject({
      items: [
        { label: "Moving", value: "14", tone: "info" },
        { label: "Idle", value: "5", tone: "warning" },
        { label: "A", value: "1", tone: "neutral" },
        {},
        {},
        { label: "D" },
      ],
    });
    expect(counts?.type === "kpi" && counts.items).toHaveLength(6);
    // The id is compared with itself, which leaves its value open while the rest of the block is
    // compared strictly.
    expect(today).toStrictEqual({
      id: today?.id,
      type: "kpi",
      title: "Today",
      items: [
        { label: "Trips started", value: "11" },
        { label: "Trips completed", value: "7", tone: "success" },
        { label: "Km driven", value: "3,480" },
        { label: "Fuel", value: "₹61,250" },
      ],
    });
    // Where both texts exist they are joined by a dash; with just one of them, no stray dash
    // remains.
    expect([a1, a2, a3].map((a) => a?.type === "alert" && [a.tone, a.message])).toEqual([
      ["danger", "Over-speeding — RJ14 at 92 km/h"],
      ["info", "Halt"],
      ["neutral", "Only a subtitle"],
    ]);
    // The cast is not checked at run time; it relies on the order test above, which ends in a
    // table.
    const table = vehicles as QuilloTableBlock;
    expect(table.columns.map((c) => `${c.key}:${c.kind}`)).toEqual([
      "no:text",
      "driver:text",
      "status:status",
      "route:text",
      "speed:number",
      "eta:date",
    ]);
    // A speed of 0 is a real reading, shown as "0 km/h" with sort value 0, and must not be taken
    // for a missing one.
    expect(table.rows[0]).toStrictEqual({
      id: "0",
      cells: {
        no: { text: "RJ14" },
        driver: { text: "Mahesh" },
        status: { text: "Moving", sort: "Moving", tone: "info" },
        route: { text: "Jaipur" },
        speed: { text: "0 km/h", sort: 0 },
        eta: { text: "—" },
      },
    });
    // The text is Indian time: 08:37 UTC plus 5:30 is 14:07, shown as 02:07 PM. The sort value
    // stays as received.
    expect(table.rows[1]?.cells.eta).toStrictEqual({
      text: "05 Mar 2025, 02:07 PM",
      sort: "2025-03-05T08:37:00Z",
    });
    // A missing speed is a dash with no sort value, so it cannot be confused with the standing
    // vehicle in the first row.
    expect(table.rows[1]?.cells.speed).toStrictEqual({ text: "—" });
    expect([table.totalCount, table.viewAll]).toEqual([
      2,
      { label: "Open live tracking", target: { to: "liveTracking" } },
    ]);
  });

  it("throws on a severity that is not a text", () => {
    // One alert of the wrong type fails the entire board; it is not skipped.
    expect(() => liveBoard({ alerts: [{ severity: 3 }] })).toThrow(TypeError);
  });
});

describe("tripDetails", () => {
  it("makes the details card, chips and entity of a bare trip", () => {
    const status = { label: "—", tone: "neutral" };
    const actions = [
      { kind: "prompt", label: "LRs on this trip", prompt: "Show LRs on trip TR-1", icon: "fas fa-list" },
    ];
    // The card and the entity carry the same action list, and with no id there is no link to the
    // trip.
    expect(normalise(tripDetails({ tripNumber: "TR-1" }))).toStrictEqual({
      blocks: [{ id: "trp", type: "details", heading: "Trip TR-1", status, fields: [], actions }],
      suggestions: [
        { label: "Is trip TR-1 delayed?", prompt: "Is trip TR-1 delayed?" },
        { label: "Hire slip for trip TR-1", prompt: "Hire slip for trip TR-1" },
      ],
      entity: { kind: "trip", title: "Trip TR-1", status, facts: [], actions },
    });
  });

  it("falls back to branch names and the driver's name, and is never keyed", () => {
    const result = tripDetails(SAMPLE_TRIP);
    // The label is "In transit" here, while the LR card writes "In Transit" for the same code, so
    // the two expectations are not interchangeable. The second action is matched by kind alone.
    expect(result.blocks[0]).toMatchObject({
      subheading: "Jaipur → Delhi",
      status: { code: "IN_TRANSIT", label: "In transit", tone: "info" },
      fields: [
        { label: "Date", value: "05 Mar 2025" },
        { label: "Vehicle", value: "RJ14" },
        { label: "Driver", value: "Mahesh" },
        { label: "LRs", value: "6" },
        { label: "Freight", value: "₹54,200" },
      ],
      actions: [
        { kind: "navigate", label: "View Trip", target: { to: "trip", id: 5 }, icon: "fas fa-route" },
        { kind: "prompt" },
      ],
    });
    // LR and booking cards have keys built from their numbers, such as "lr:R12"; a trip card has
    // none.
    expect(result.blocks[0]?.key).toBeUndefined();
    expect(result.entity?.subtitle).toBe("Jaipur → Delhi");
  });

  it("gives nothing without a trip number", () => {
    // An id would be enough for a link, but without the number nothing is built.
    expect(tripDetails({ id: 5 })).toStrictEqual({ blocks: [], suggestions: [] });
  });
});
