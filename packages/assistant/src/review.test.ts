/*
 * Checks the steps around a tool call that the user has to review. A preview becomes a
 * confirmation card, a committed result becomes a button that opens the new record, and a request
 * for missing inputs becomes a form. The form holds its values as strings, and the last suite
 * turns those strings back into typed arguments or refuses them. The expected texts depend on two
 * process-wide settings, the time zone and the translator, which are set before the first test
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { englishTranslator } from "../test/english";
import type { QuilloInputRequestBlock } from "./blocks";
import {
  QuilloInputError,
  coerceInputValues,
  describeInvalidInput,
  mapCommittedResult,
  mapConfirmCard,
  mapInputRequest,
} from "./review";
import { setQuilloTranslator } from "./translator";

const originalTz = process.env.TZ;
beforeAll(() => {
  // The review layout shows dates in the device's zone; these cases are written in India time.
  process.env.TZ = "Asia/Kolkata";
  // The mappers put finished texts into their results, so the translator has to be in place before
  // a test calls one. The placeholders in braces are filled at that moment: "{label} (ID)" with
  // the label "Customer" gives "Customer (ID)".
  setQuilloTranslator(
    englishTranslator({
      "quilloCopilot.blocks.idSuffix": "{label} (ID)",
      "quilloCopilot.blocks.aFewDetails": "{action} — a few details",
      "quilloCopilot.blocks.openBookingNumber": "Open booking {number}",
      "quilloCopilot.blocks.openBooking": "Open booking",
      "quilloCopilot.blocks.openDeliveryRun": "Open delivery run",
      "quilloCopilot.action.bookingCreate": "Create booking",
      "quilloCopilot.action.enterNumber": "Enter a number for {fields}.",
      "quilloCopilot.month.mar": "Mar",
      "quilloCopilot.format.yes": "Yes",
    }),
  );
});
afterAll(() => {
  process.env.TZ = originalTz;
  // Replaces the English texts with a translator that returns each key as it is.
  setQuilloTranslator((key) => key);
});

/**
 * `extra` is spread last, so a case can add a field such as `toolPolicy` or override one of the
 * defaults.
 */
const cardOf = (preview: unknown, extra: Record<string, unknown> = {}) =>
  mapConfirmCard({ intentId: "3f2a", toolName: "booking.create", callId: "c1", preview, ...extra });

describe("mapConfirmCard", () => {
  it("makes no card without an intent", () => {
    // An absent intent id and an empty one count the same: the result is undefined, not a card
    // without an id.
    expect(mapConfirmCard({ toolName: "booking.create", preview: {} })).toBeUndefined();
    expect(mapConfirmCard({ intentId: "", toolName: "booking.create" })).toBeUndefined();
  });

  it("lays the arguments out as formatted fields, leaving out empty ones", () => {
    // The key decides how a value is written: 12500 under `freightAmount` gets the rupee sign and
    // grouping, while 17 under `customerId` stays plain and its label gets the ID suffix.
    const card = cardOf(
      {
        arguments: {
          customerId: 17,
          freightAmount: 12500,
          pickupDate: "2025-03-05",
          remarks: "",
          note: null,
        },
        description: "Books the pickup for Ravi Traders.",
      },
      { toolPolicy: { confirmMode: "always", expiresAt: "2025-03-05T09:00:00Z" } },
    );
    // `toMatchObject` tolerates extra properties on the card but compares array lengths, so
    // exactly three fields also proves that the empty `remarks` and the null `note` were dropped.
    // The expiry is lifted out of `toolPolicy` unchanged.
    expect(card).toMatchObject({
      type: "confirmation",
      intentId: "3f2a",
      toolName: "booking.create",
      actionLabel: "Create booking",
      description: "Books the pickup for Ravi Traders.",
      fields: [
        { label: "Customer (ID)", value: "17" },
        { label: "Freight amount", value: "₹12,500" },
        { label: "Pickup date", value: "05 Mar 2025" },
      ],
      tables: [],
      expiresAt: "2025-03-05T09:00:00Z",
      state: "pending",
    });
    // Only the prefix is checked, since the rest of the id is not fixed by the input.
    expect(card?.id).toMatch(/^cfm-/);
  });

  it("lays out a preview without arguments as the arguments, and nested values in place", () => {
    // With no `arguments` key, the preview itself is read as the arguments. An object's fields
    // take its label as a prefix, a list of plain values is joined into one text, and a date that
    // cannot be read, such as "soon", is shown as received. 08:37 UTC is 14:07 in India, so
    // `createdAt` stays on 5 March, and its time is not shown.
    const card = cardOf({
      consignor: { name: "X", cityId: 4 },
      tags: ["A", "B"],
      grossWeight: 1250,
      createdAt: "2025-03-05T08:37:00Z",
      pickupDate: "soon",
      urgent: true,
    });
    expect(card?.fields).toEqual([
      { label: "Consignor / Name", value: "X" },
      { label: "Consignor / City (ID)", value: "4" },
      { label: "Tags", value: "A, B" },
      { label: "Gross weight", value: "1,250 kg" },
      { label: "Created at", value: "05 Mar 2025" },
      { label: "Pickup date", value: "soon" },
      { label: "Urgent", value: "Yes" },
    ]);
    // `toEqual` would accept a key holding undefined; this requires that the key is absent.
    expect(card).not.toHaveProperty("expiresAt");
  });

  it("makes a table of a list of objects, or spreads it into fields past 8 columns", () => {
    // The columns are the union of the rows' keys in order of first appearance: three from the
    // first row, then `declaredValue` from the third. `note` is only ever empty, so it gets no
    // column. That makes 4 columns, within the limit of 8, and a row lacking a value shows "—".
    const narrow = cardOf({
      arguments: {
        packages: [
          { kind: "Box", count: 2, weight: 10 },
          { kind: "Bag", count: 1, weight: 5, note: "" },
          { kind: "Drum", count: 3, weight: 40, declaredValue: 900 },
        ],
      },
    });
    expect(narrow?.tables).toEqual([
      {
        title: "Packages",
        columns: ["kind", "count", "weight", "declaredValue"].map((key, i) => ({
          key,
          header: ["Kind", "Count", "Weight", "Declared value"][i],
          kind: "text",
        })),
        rows: [
          {
            id: "0",
            cells: {
              kind: { text: "Box" },
              count: { text: "2" },
              weight: { text: "10 kg" },
              declaredValue: { text: "—" },
            },
          },
          {
            id: "1",
            cells: {
              kind: { text: "Bag" },
              count: { text: "1" },
              weight: { text: "5 kg" },
              declaredValue: { text: "—" },
            },
          },
          {
            id: "2",
            cells: {
              kind: { text: "Drum" },
              count: { text: "3" },
              weight: { text: "40 kg" },
              declaredValue: { text: "₹900" },
            },
          },
        ],
      },
    ]);

    // Nine keys, k0 to k8 with the values 1 to 9, are one more than a table may have.
    const wide = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, i + 1]));
    const spread = cardOf({ arguments: { packages: [wide, wide, wide] } });
    expect(spread?.tables).toEqual([]);
    expect(spread?.fields).toHaveLength(27);
    // Three rows of nine give 27 fields, row after row. Index 8 is therefore the last value of row
    // 1 and index 9 the first of row 2; rows are numbered from 1 in the labels.
    expect(spread?.fields.slice(8, 10)).toEqual([
      { label: "Packages 1 / K8", value: "9" },
      { label: "Packages 2 / K0", value: "1" },
    ]);
  });

  it("uses the server's description when it has fields, tables with it; only tables are ignored", () => {
    // Holds one usable field and one usable table. The others lack a label, rows or columns and
    // must be dropped, and the short row ["Bag"] must be padded with "—".
    const described = {
      fields: [{ label: "Customer", value: "Ravi" }, { label: "", value: "x" }, { value: "y" }],
      tables: [
        { title: "Items", columns: ["Item", "Qty"], rows: [["Box", 2], ["Bag"]] },
        { title: "Empty", columns: ["A"], rows: [] },
        { title: "No columns", columns: [], rows: [["a"]] },
      ],
    };
    const card = cardOf({ arguments: { customerId: 17 }, described });
    // The `customerId` argument does not appear: the described fields replace the arguments and
    // are not merged with them.
    expect(card?.fields).toEqual([{ label: "Customer", value: "Ravi" }]);
    expect(card?.tables).toEqual([
      {
        title: "Items",
        columns: [
          { key: "c0", header: "Item", kind: "text" },
          { key: "c1", header: "Qty", kind: "text" },
        ],
        rows: [
          { id: "0", cells: { c0: { text: "Box" }, c1: { text: "2" } } },
          { id: "1", cells: { c0: { text: "Bag" }, c1: { text: "—" } } },
        ],
      },
    ]);
    // With no described fields the card falls back to the arguments, and even the usable "Items"
    // table is left out.
    const tablesOnly = cardOf({
      arguments: { customerId: 17 },
      described: { fields: [], tables: described.tables },
    });
    expect(tablesOnly).toMatchObject({ fields: [{ label: "Customer (ID)", value: "17" }], tables: [] });
  });

  // The length limit is inclusive: 180 characters are shown, 181 are not. "toolbox" shows that
  // "tool" inside a longer word does not hide a text, and a blank description counts as none.
  it.each([
    ["x".repeat(180), true],
    ["x".repeat(181), false],
    ["Call the booking tool with the customer id first", false],
    ["Uses the toolbox van", true],
    ["RBAC: bookings.create", false],
    ["never GUESS the rate", false],
    ["   ", false],
  ])("shows the description %j: %j", (description, shown) => {
    expect(cardOf({ description })?.description).toBe(shown ? description : undefined);
  });

  it("keeps server texts as plain text, never reading markup out of them", () => {
    const card = cardOf({ arguments: { remarks: "**urgent** <script>x</script>" } });
    expect(card?.fields).toEqual([{ label: "Remarks", value: "**urgent** <script>x</script>" }]);
  });
});

describe("mapCommittedResult", () => {
  // A button needs a tool with a known target and a single object with a numeric, non-zero id; the
  // string "901" is refused. The booking number is trimmed and only refines the label, so a
  // booking without one still gets a button. The delivery run's label leaves its number out.
  it.each([
    [
      "booking.create",
      { id: 901, bookingNumber: "  BK-77 " },
      { label: "Open booking BK-77", target: { to: "booking", id: 901 } },
    ],
    ["booking.create", { id: 901 }, { label: "Open booking", target: { to: "booking", id: 901 } }],
    [
      "deliveryrun.create",
      { id: 5, runNumber: "DR-1" },
      { label: "Open delivery run", target: { to: "deliveryRun", id: 5 } },
    ],
    ["booking.create", { id: "901", bookingNumber: "BK-77" }, undefined],
    ["booking.create", { id: 0 }, undefined],
    ["booking.create", [{ id: 901 }], undefined],
    ["booking.create", null, undefined],
    ["payment.create", { id: 901 }, undefined],
  ])("of %s with %j is %j", (tool, committed, expected) => {
    const action = mapCommittedResult(tool, committed);
    // The undefined cases need their own branch, because spreading undefined would still leave an
    // object with `kind` and `icon` to compare with.
    if (expected === undefined) expect(action).toBeUndefined();
    else expect(action).toEqual({ kind: "navigate", icon: "fas fa-arrow-right", ...expected });
  });
});

describe("mapInputRequest", () => {
  // A field is required either through `missing`, as `count` is, or through its own flag, as
  // `tags` is. `payType` is declared a number but has options, which win and make it a select. The
  // entry without a name cannot be answered and is dropped.
  const build = () =>
    mapInputRequest({
      callId: "call-9",
      toolName: "booking.create",
      description: "A few things are missing.",
      fields: [
        { name: "remarks", type: "string" },
        { name: "count", type: "integer", description: "How many packages" },
        { name: "paid", label: "Paid already", type: "boolean" },
        { name: "payType", type: "number", options: ["TBB", "PAID"] },
        { name: "tags", type: "array", required: true },
        { label: "nameless" },
      ],
      missing: ["count"],
      provided: { remarks: "Fragile", count: 3, paid: false, tags: ["a", 2, null], payType: { x: 1 } },
    });

  it("asks the required questions first, typed by their entries", () => {
    const form = build();
    // Required fields move to the front, and within each group the order received is kept.
    expect(form.fields).toEqual([
      {
        name: "count",
        label: "Count",
        type: "number",
        required: true,
        hint: "How many packages",
        options: [],
      },
      { name: "tags", label: "Tags", type: "list", required: true, options: [] },
      { name: "remarks", label: "Remarks", type: "text", required: false, options: [] },
      { name: "paid", label: "Paid already", type: "boolean", required: false, options: ["true", "false"] },
      { name: "payType", label: "Pay type", type: "select", required: false, options: ["TBB", "PAID"] },
    ]);
    // Values are held as text: false becomes "false" rather than blank, a null in a list leaves an
    // empty item after its comma, and an object, which has no text form here, becomes "".
    expect(form).toMatchObject({
      type: "inputRequest",
      title: "Create booking — a few details",
      callId: "call-9",
      toolName: "booking.create",
      description: "A few things are missing.",
      state: "open",
      values: { count: "3", tags: "a, 2, ", remarks: "Fragile", paid: "false", payType: "" },
    });
    expect(form.id).toMatch(/^inp-/);
  });
});

describe("coerceInputValues", () => {
  // Runs while the suite is collected, before `beforeAll` has set the translator, so the cases
  // below do not look at the block's title. `customerId` is provided without having a field, to
  // show that such values are still sent.
  const base = mapInputRequest({
    toolName: "booking.create",
    fields: [
      { name: "count", type: "number" },
      { name: "tags", type: "array" },
      { name: "paid", type: "boolean" },
      { name: "remarks" },
    ],
    provided: { count: 3, customerId: 17 },
  });
  // Copies both the block and its values, so no case changes `base` for the next; `count` stays
  // "3" unless a case overrides it.
  const typed = (values: Record<string, string>): QuilloInputRequestBlock => ({
    ...base,
    values: { ...base.values, ...values },
  });

  // A blank number keeps the provided 3 instead of removing it, and fields left blank without a
  // provided value are not sent at all. A list is split at commas with blank items dropped, so "a,
  // ,b," gives two entries.
  it.each([
    [{ count: "" }, { count: 3, customerId: 17 }],
    [{ count: "  " }, { count: 3, customerId: 17 }],
    [{ count: " 5 " }, { count: 5, customerId: 17 }],
    [{ count: "2.5" }, { count: 2.5, customerId: 17 }],
    [{ count: "-4" }, { count: -4, customerId: 17 }],
    [{ count: ".5" }, { count: 0.5, customerId: 17 }],
    [{ count: "1e3" }, { count: 1000, customerId: 17 }],
    [{ tags: "a, ,b," }, { count: 3, customerId: 17, tags: ["a", "b"] }],
    [{ paid: "false" }, { count: 3, customerId: 17, paid: false }],
    [{ paid: "true" }, { count: 3, customerId: 17, paid: true }],
    [{ remarks: "  Handle with care " }, { count: 3, customerId: 17, remarks: "Handle with care" }],
  ])("sends %j as %j", (values, args) => {
    expect(coerceInputValues(typed(values))).toEqual(args);
  });

  it("never sends a number field that holds no number, and says which field", () => {
    // Only a decimal number is a number: "0x10" would otherwise go as 16.
    for (const text of ["abc", "12abc", "Infinity", "0x10", "0b101", "0o17", "1_000", "1.2.3", "+"]) {
      const form = typed({ count: text });
      // The same text is checked both ways: as a message that can be shown before sending, and as
      // the error that stops the sending.
      expect(describeInvalidInput(form)).toBe("Enter a number for Count.");
      expect(() => coerceInputValues(form)).toThrow(QuilloInputError);
      expect(() => coerceInputValues(form)).toThrow("Enter a number for Count.");
    }
    expect(describeInvalidInput(typed({ count: "7" }))).toBeUndefined();
    // "abc" is refused only where a number is expected; in a text field it is valid.
    expect(describeInvalidInput(typed({ remarks: "abc" }))).toBeUndefined();
  });
});
