/*
 * Runs every tool name through the result dispatch, with hand-written answers and with generated
 * ones. The generators build JSON-like answers, mapToolResult turns each into blocks, suggestions
 * and perhaps an entity, and resultProblems walks that output and returns a list of problem texts,
 * so an empty list means well formed. The later groups pin down the wording per language and the
 * buttons and links. The translator is shared by all the tests, so it has to be set before the
 * first mapping and put back by any test that replaces it.
 */
import fc from "fast-check";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { englishTranslator } from "../../test/english";
import { catalog, lookup } from "@nemvora/i18n";
import { ENGLISH, useEnglish } from "../../test/mapped";
import { RECORD_TARGETS as RECORD_TARGET_NAMES } from "../../test/targets";
import {
  QUILLO_BLOCK_KINDS,
  QUILLO_TOOL_NAMES,
  type QuilloAction,
  type QuilloBlock,
  type QuilloMappedResult,
} from "../blocks";
import { QUILLO_NAV_TARGETS, type QuilloNavTarget } from "../formats";
import { mapToolResult, TOOL_MAPPERS } from "./index";
import { BLOCK_KEY_PREFIX, BLOCK_TEXTS } from "./texts";
import { setQuilloTranslator } from "../translator";

/**
 * Holds the set returned by the latest useEnglish call. It sits at module level because the hooks
 * assign it while a later test expects it to be empty after many mappings.
 */
let missingTexts: Set<string>;
beforeAll(() => {
  missingTexts = useEnglish();
});

/** The tools whose results become reply blocks, as the assistant's tool server names them. */
const TOOLS = [
  ...["lr.get", "lr.search", "lr.summary"],
  ...["booking.get", "booking.search", "booking.preview_pricing"],
  ...["enquiry.search", "enquiry.followups_pending", "enquiry.get", "enquiry.funnel_summary"],
  ...["quotation.search", "quotation.get"],
  ...["deliveryrun.list", "deliveryrun.queue"],
  ...["pod.list_pending", "pod.pending_summary", "pod.list"],
  ...["delay.list", "delay.summary"],
  ...["fleet.get_availability", "fleet.get_live_board"],
  ...["vehicle.search", "driver.search", "trip.list", "trip.get"],
  ...["invoice.list", "invoice.get"],
  ...["ledger.get_profit_loss", "profit.get_summary", "finance.get_dashboard", "fuel.get_dashboard"],
  ...["report.get_rows", "reporting.query", "dashboard.metrics"],
];

/**
 * Compared with toStrictEqual, which tells a missing key from one set to undefined, so an empty
 * result may not carry an `entity` key at all.
 */
const EMPTY: QuilloMappedResult = { blocks: [], suggestions: [] };

describe("the dispatch table", () => {
  it("has a mapper for every tool and for nothing else", () => {
    // The fixed count keeps TOOLS from shrinking unnoticed together with the table. A new tool has
    // to be added to TOOLS, to this number, to the mapper table and to QUILLO_TOOL_NAMES.
    expect(TOOLS).toHaveLength(34);
    for (const tool of TOOLS)
      expect(typeof TOOL_MAPPERS[tool as keyof typeof TOOL_MAPPERS], tool).toBe("function");
    // Both sides are sorted because the order of the mapper table does not matter here, while the
    // next check compares QUILLO_TOOL_NAMES with TOOLS in order.
    expect(Object.keys(TOOL_MAPPERS).sort()).toEqual([...TOOLS].sort());
    expect([...QUILLO_TOOL_NAMES]).toEqual(TOOLS);
  });

  // Near misses show that names match exactly: another case, a trailing space, a bare prefix, a
  // longer name. "constructor" and "toString" are inherited by plain objects, so a lookup that did
  // not ask for own keys would find a function and call it.
  it.each(["tools_search", "lr.create", "LR.GET", "lr", "lr.get ", "lr.getX", "constructor", "toString"])(
    "gives nothing for the unknown tool %j",
    (tool) => {
      expect(mapToolResult(tool, { lrNumber: "R1" })).toStrictEqual(EMPTY);
    },
  );

  it.each([null, undefined, 42, "R1", true])("gives nothing for the result %j", (result) => {
    expect(mapToolResult("lr.get", result)).toStrictEqual(EMPTY);
    expect(mapToolResult("lr.search", result)).toStrictEqual(EMPTY);
  });

  // An array is an answer of its own, not a wrong type: an empty one gives an alert block, unlike
  // the null and the plain values above, which give no block.
  it("hands a list to the mapper", () => {
    expect(mapToolResult("lr.search", [])).toMatchObject({ blocks: [{ type: "alert" }] });
  });
});

// ---------------------------------------------------------------------------
// Every block a mapper returns is one of the fifteen kinds with the fields it requires.

const TONES = new Set(["primary", "info", "success", "warning", "danger", "neutral"]);
/**
 * These kinds are written out here, not imported, so a new column kind has to be added here before
 * a table using it passes.
 */
const COLUMN_KINDS = new Set(["text", "date", "number", "amount", "status"]);
const STEP_STATES = new Set(["done", "current", "upcoming", "stopped"]);
const RECORD_TARGETS = new Set(RECORD_TARGET_NAMES);

/**
 * A check returns its problems instead of throwing. Results can therefore be spread together, and
 * one failing run shows each faulty place by its path, such as "blocks[0].rows[2].id". The value
 * is unknown because it has been read back from JSON.
 */
type Check = (value: unknown, path: string) => string[];

const isText = (v: unknown) => typeof v === "string";
const isOptText = (v: unknown) => v === undefined || typeof v === "string";
/**
 * NaN and Infinity are refused. Once saved as JSON they have become null, which is neither
 * undefined nor a number, so they fail in that form too.
 */
const isOptNumber = (v: unknown) => v === undefined || (typeof v === "number" && Number.isFinite(v));
const isId = (v: unknown) => v === undefined || typeof v === "string" || typeof v === "number";
/**
 * Turns null and plain values into an empty record, so a check can read fields of a malformed
 * value and report them as missing instead of throwing. Arrays come through as they are.
 */
const obj = (v: unknown) => (v !== null && typeof v === "object" ? (v as Record<string, unknown>) : {});

const expectThat = (ok: boolean, problem: string) => (ok ? [] : [problem]);
/**
 * An inherited value counts as absent. For a column keyed "constructor" with no cell of its own
 * this gives undefined, which cellCheck then reports as a cell without text.
 */
const ownField = (v: unknown, key: string) => (Object.hasOwn(obj(v), key) ? obj(v)[key] : undefined);

/**
 * Lifts a check of one item to a check of a list, adding the index to the path. A value that is
 * not a list is itself a problem, so a required list may be empty but not left out.
 */
const each =
  (check: Check): Check =>
  (value, path) =>
    Array.isArray(value)
      ? value.flatMap((item, i) => check(item, `${path}[${i}]`))
      : [`${path} is not a list`];

/**
 * Only undefined skips the check. A null is passed on and fails, so a mapper has to leave an
 * optional part out and not set it to null.
 */
const optional =
  (check: Check): Check =>
  (value, path) =>
    value === undefined ? [] : check(value, path);

const target: Check = (value, path) => {
  const t = obj(value);
  // A target may carry an id only when it opens a single record. Without an id any known target
  // passes, as the links to whole lists need.
  return [
    ...expectThat((QUILLO_NAV_TARGETS as readonly unknown[]).includes(t.to), `${path}.to ${String(t.to)}`),
    ...expectThat(isId(t.id), `${path}.id`),
    ...expectThat(t.id === undefined || RECORD_TARGETS.has(t.to as string), `${path} carries an id`),
  ];
};

const status: Check = (value, path) => {
  const s = obj(value);
  return [
    ...expectThat(isText(s.label) && s.label !== "", `${path}.label`),
    ...expectThat(TONES.has(s.tone as string), `${path}.tone`),
    ...expectThat(isOptText(s.code), `${path}.code`),
  ];
};

const action: Check = (value, path) => {
  const a = obj(value);
  const common = [
    ...expectThat(isText(a.label), `${path}.label`),
    ...expectThat(isOptText(a.icon), `${path}.icon`),
  ];
  if (a.kind === "navigate") return [...common, ...target(a.target, `${path}.target`)];
  if (a.kind === "prompt") return [...common, ...expectThat(isText(a.prompt), `${path}.prompt`)];
  // Reached only for a kind that is neither navigate nor prompt. The kind is then the one problem
  // reported, and the label and icon problems found above are dropped.
  return [`${path}.kind ${String(a.kind)}`];
};

/**
 * An empty value is a problem, so a mapper has to leave out a field it has no value for. A missing
 * label and a missing value give the same message.
 */
const field: Check = (value, path) => {
  const f = obj(value);
  return expectThat(isText(f.label) && isText(f.value) && f.value !== "", `${path} is not a field`);
};

const viewAll: Check = (value, path) => [
  ...expectThat(isText(obj(value).label), `${path}.label`),
  ...target(obj(value).target, `${path}.target`),
];

/**
 * A cell needs visible text even where the record had no value. The sort value is separate and may
 * be a text or a number, so an amount can be shown formatted and still be ordered by its number.
 */
const cellCheck: Check = (value, path) => {
  const c = obj(value);
  return [
    ...expectThat(isText(c.text) && c.text !== "", `${path}.text`),
    ...expectThat(c.sort === undefined || isText(c.sort) || typeof c.sort === "number", `${path}.sort`),
    ...expectThat(c.tone === undefined || TONES.has(c.tone as string), `${path}.tone`),
  ];
};

/**
 * Keyed by block type. A type without an entry is not let through: blockProblems reports it as a
 * block the mappers do not make, so a mapper that starts using another kind needs a check here
 * first.
 */
const BLOCK_CHECKS: Partial<Record<string, Check>> = {
  kpi: (b, p) => [
    ...expectThat(isOptText(obj(b).title), `${p}.title`),
    ...each((item, q) => [
      ...expectThat(isText(obj(item).label) && isText(obj(item).value) && obj(item).value !== "", q),
      ...expectThat(obj(item).tone === undefined || TONES.has(obj(item).tone as string), `${q}.tone`),
    ])(obj(b).items, `${p}.items`),
  ],
  table: (b, p) => {
    const t = obj(b);
    const columns = Array.isArray(t.columns) ? t.columns.map(obj) : [];
    // Cells are found by column key, so a repeated key would make two columns share one cell.
    // Report columns asking for "a", "a" and "" pass because reportRows turns them into "a", "a~2"
    // and "~2".
    const keys = columns.map((c) => c.key);
    return [
      ...expectThat(isText(t.title), `${p}.title`),
      ...expectThat(new Set(keys).size === keys.length, `${p}.columns: keys ${JSON.stringify(keys)} repeat`),
      ...each((c, q) =>
        expectThat(isText(obj(c).key) && isText(obj(c).header) && COLUMN_KINDS.has(obj(c).kind as string), q),
      )(t.columns, `${p}.columns`),
      ...each((r, q) => {
        // Each row must hold a cell for every column key. The limits below apply to the rows
        // shown: with 30 records a table may hold 8 rows, and totalCount may be 30 but never less
        // than the number of rows.
        const row = obj(r);
        return [
          ...expectThat(isText(row.id), `${q}.id`),
          // A cell is the row's own field: one found through the prototype is none.
          ...keys.flatMap((key) =>
            cellCheck(ownField(row.cells, key as string), `${q}.cells.${String(key)}`),
          ),
          ...optional(target)(row.link, `${q}.link`),
        ];
      })(t.rows, `${p}.rows`),
      ...expectThat(Array.isArray(t.rows) && t.rows.length <= 8, `${p} has more than 8 rows`),
      ...expectThat(
        typeof t.totalCount === "number" && t.totalCount >= (Array.isArray(t.rows) ? t.rows.length : 0),
        `${p}.totalCount`,
      ),
      ...optional(viewAll)(t.viewAll, `${p}.viewAll`),
    ];
  },
  // The number may not be empty, while the date only has to be a text, so a receipt without a date
  // still passes with "". The other texts and numbers may be absent but not of another type.
  lr: (b, p) => {
    const lr = obj(obj(b).lr);
    const texts = ["consignor", "consignee", "from", "to", "currentLocation", "challan", "payType"];
    const numbers = ["packages", "deliveredPackages", "weightKg", "chargeWeightKg", "amount"];
    return [
      ...expectThat(isText(lr.number) && lr.number !== "" && isText(lr.date) && isId(lr.id), `${p}.lr`),
      ...texts.flatMap((name) => expectThat(isOptText(lr[name]), `${p}.lr.${name}`)),
      ...numbers.flatMap((name) => expectThat(isOptNumber(lr[name]), `${p}.lr.${name}`)),
      ...status(lr.status, `${p}.lr.status`),
      ...each(action)(obj(b).actions, `${p}.actions`),
    ];
  },
  booking: (b, p) => {
    const bk = obj(obj(b).booking);
    const texts = ["customer", "from", "to", "vehicle", "driver"];
    const numbers = ["packages", "weightKg", "amount"];
    return [
      ...expectThat(isText(bk.number) && bk.number !== "" && isText(bk.date) && isId(bk.id), `${p}.booking`),
      ...texts.flatMap((name) => expectThat(isOptText(bk[name]), `${p}.booking.${name}`)),
      ...numbers.flatMap((name) => expectThat(isOptNumber(bk[name]), `${p}.booking.${name}`)),
      ...status(bk.status, `${p}.booking.status`),
      ...each(action)(obj(b).actions, `${p}.actions`),
    ];
  },
  vehicle: (b, p) => [
    ...expectThat(isOptText(obj(b).title), `${p}.title`),
    ...each((v, q) => {
      const e = obj(v);
      return [
        ...expectThat(isText(e.number) && isId(e.id), q),
        ...["kind", "driver", "trip", "route", "note"].flatMap((n) =>
          expectThat(isOptText(e[n]), `${q}.${n}`),
        ),
        ...status(e.state, `${q}.state`),
        ...optional(target)(e.link, `${q}.link`),
      ];
    })(obj(b).vehicles, `${p}.vehicles`),
    ...optional(viewAll)(obj(b).viewAll, `${p}.viewAll`),
  ],
  // daysPending is required, unlike the texts around it. A NaN would be caught as well, because it
  // reads back from JSON as null.
  pod: (b, p) => [
    ...expectThat(isText(obj(b).title), `${p}.title`),
    ...each((v, q) => {
      const e = obj(v);
      return [
        ...expectThat(isText(e.lrNumber) && isId(e.lrId) && typeof e.daysPending === "number", q),
        ...["consignee", "destination", "holder"].flatMap((n) => expectThat(isOptText(e[n]), `${q}.${n}`)),
        ...status(e.band, `${q}.band`),
        ...optional(target)(e.link, `${q}.link`),
      ];
    })(obj(b).pods, `${p}.pods`),
    ...optional(viewAll)(obj(b).viewAll, `${p}.viewAll`),
  ],
  timeline: (b, p) => [
    ...expectThat(isText(obj(b).title), `${p}.title`),
    ...each((s, q) =>
      expectThat(
        isText(obj(s).label) && STEP_STATES.has(obj(s).state as string) && isOptText(obj(s).detail),
        q,
      ),
    )(obj(b).steps, `${p}.steps`),
  ],
  chart: (b, p) => {
    const labels = obj(b).labels;
    // The count is -1 when the labels are no list. No points array can have that length, so every
    // series is reported too, beside the problem the label check gives.
    const count = Array.isArray(labels) ? labels.length : -1;
    return [
      ...expectThat(isOptText(obj(b).title), `${p}.title`),
      ...expectThat(count <= 24, `${p} has ${count} bars, more than 24`),
      ...each((l, q) => expectThat(isText(l), q))(labels, `${p}.labels`),
      ...each((s, q) => {
        // Each series needs exactly one finite number per label. The finance mappers meet this by
        // putting 0 where an item has no number, and they meet the limit of 24 by cutting a trend
        // to its latest points and by giving a longer breakdown no chart.
        const points = obj(s).points;
        return [
          ...expectThat(isText(obj(s).name) && TONES.has(obj(s).tone as string), q),
          ...expectThat(
            Array.isArray(points) && points.length === count && points.every((n) => Number.isFinite(n)),
            `${q}.points`,
          ),
        ];
      })(obj(b).series, `${p}.series`),
    ];
  },
  alert: (b, p) =>
    expectThat(TONES.has(obj(b).tone as string) && isText(obj(b).message), `${p} is not an alert`),
  navigation: (b, p) => each(action)(obj(b).actions, `${p}.actions`),
  details: (b, p) => [
    ...expectThat(isText(obj(b).heading) && isOptText(obj(b).subheading), `${p}.heading`),
    ...status(obj(b).status, `${p}.status`),
    ...each(field)(obj(b).fields, `${p}.fields`),
    ...each(action)(obj(b).actions, `${p}.actions`),
  ],
};

function blockProblems(block: QuilloBlock, path: string): string[] {
  // Undefined for a kind that has no check, which the last entry below turns into a problem. The
  // id must be three parts joined by hyphens, as in "cht-1a-2b", and a key must have something
  // after its colon, so "lr:" alone fails.
  const check = BLOCK_CHECKS[block.type];
  return [
    ...expectThat(
      (QUILLO_BLOCK_KINDS as readonly string[]).includes(block.type),
      `${path}.type ${block.type}`,
    ),
    ...expectThat(/^[a-z]+-[0-9a-z]+-[0-9a-z]+$/.test(block.id), `${path}.id ${block.id}`),
    ...expectThat(
      block.key === undefined || /^(lr|booking|enquiry|quotation|vehicle):./.test(block.key),
      `${path}.key`,
    ),
    ...(check ? check(block, path) : [`${path}: the mappers do not make ${block.type} blocks`]),
  ];
}

function resultProblems(result: QuilloMappedResult): string[] {
  const problems = result.blocks.flatMap((b, i) => blockProblems(b, `blocks[${i}]`));
  problems.push(
    ...each((s, q) => expectThat(isText(obj(s).label) && isText(obj(s).prompt), q))(
      result.suggestions,
      "suggestions",
    ),
  );
  // The entity is optional, and its absence is no problem. When present, its facts and actions
  // follow the same rules as the fields and actions of a details block.
  if (result.entity) {
    const e = result.entity;
    problems.push(
      ...expectThat(isText(e.title) && isOptText(e.subtitle), "entity.title"),
      ...status(e.status, "entity.status"),
      ...each(field)(e.facts, "entity.facts"),
      ...each(action)(e.actions, "entity.actions"),
    );
  }
  return problems;
}

/** The field names the mappers read, so generated records hit them often. */
const FIELDS =
  `acknowledgedCount actionName activeParties alerts available availableTransitions averageMileage
averageRate avgDaysToQuote balanceAmount band bankBalance bodyTypeName bookingDate bookingNumber bookings branchName
cancelledCount cashBalance chargeCode chargeName chargeableWeight charges columns commodityDescription consigneeName
consignorName contactName contactPhone convertedBookingNumber cost count countsByStatus critical currentBranchName
currentChallanNumber customerName daysPending daysWaiting decisionRemarks deliveredCount deliveredNoPod
deliveredPackage deliveredPackageCount deliveryAgentName deliveryDateTime deliveryRunNumber deliveryStatusCode
destinationBranchName destinationDisplay destinationName driverDisplay driverName enquiries errors estimatedTotal
etaUtc expenses finalAmount fleetOwnerNames followUpOn fromDestName fromDestinationName fromName fuelAmount
generatedLRId generatedLRNumber grossProfit group header highCount id inMaintenance inTransitCount inactive income
inquiryDate inquiryNumber invoiceDate invoiceNumber isActive isFollowUpDue items key label laneSummary level
licenseNumber lines lorryReceiptId lost lostReason lrDate lrNumber lrsDelivered lrsPending maintenanceType marginPct
marginPercent metric mobile name netAmount netMarginPct netProfit onTrip openCount openHandovers originBranchName
originDisplay originName overdue ownerName owners packages paidAmount partnerName payTypeName pendingApprovalCount
pendingCount pendingRevenue pendingReview periodLabel phone pickupDriverName pickupVehicleName pieces
podOverdueLRCount priced profit projectedMinutesLate prospectName quotationDate quotationNumber quotations
rateCardVersionNo rateCardVersionStatus reason receivedByName resolutionReason resolvedCount returnedCount
returnedPackageCount revenue revenueTotal revisionNo rows runDate scheduledPickupAt severity speedKmh state status
statusCode statusName statusText subtitle targetAmount taxAmount taxTotal title toCity toDestName
toDestinationName toName toPayAmount today topCustomers total totalActualWeight totalAlerts totalAwaiting
totalChargeWeight totalChargeableWeight totalCost totalCount totalDirectExpenses totalDirectIncome
totalFreightAmount totalLRCount totalPackage totalPieces totalQuantity totalRevenue totalRowCount totalStops
totalWeight transactionCount trend tripDate tripNumber tripsCompleted tripsStarted type unsettledAmount valid
validUntil value vehicleNo vehicleNumber vehicleTypeName vehicles vehiclesInState weightKg winRatePercent withAgent
withPartner won wonValue worstHoursLate`.split(/\s+/);

/** Keys a JSON answer can carry that an object's prototype also answers to. */
const PROTOTYPE_KEYS = ["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf"];

/**
 * Mixes arbitrary JSON with texts, dates and numbers that the mappers treat specially. Any field
 * may get any of them, so a date field can hold false and a text field a list, which leads into
 * the paths for wrong types.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom(
    "",
    " r12 ",
    "DELIVERED",
    "CANCELLED",
    "WITH_AGENT",
    "IN_MAINTENANCE",
    "currency",
    "2025-03-05",
  ),
  // Texts a report may name its columns by, repeated and prototype keys among them.
  fc.constantFrom("netAmount", "money", "date", ...PROTOTYPE_KEYS),
  fc.constantFrom(
    "Out For Delivery",
    "HIGH",
    "FRESH",
    "2025-03-05T08:37:00Z",
    0,
    -3.5,
    1,
    3,
    150,
    false,
    true,
  ),
);

/**
 * A record as JSON parsing makes it: every key an own field, "__proto__" too (assigning
 * would set the prototype instead).
 */
const asRecord = (entries: readonly (readonly [string, unknown])[]) => {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
};

/** The fields that hold lists or records, whose length or presence decides a mapper's path. */
const LIST_FIELDS = [
  ...["alerts", "bookings", "charges", "columns", "enquiries", "errors", "items", "lines"],
  ...["owners", "quotations", "rows", "topCustomers", "trend", "vehicles"],
];
/**
 * These share a generator with the list fields, and that generator gives either an array or a
 * single value. A field such as "header" thus sometimes holds a list, and "rows" sometimes a
 * record.
 */
const RECORD_FIELDS = ["countsByStatus", "header", "today", "total"];

/**
 * The selector keeps the keys of one record distinct, so no entry overwrites another. FIELDS also
 * contains names such as "rows" and "total", so a field that should hold a list can get a plain
 * value as well.
 */
const recordOf = (value: fc.Arbitrary<unknown>, list: fc.Arbitrary<unknown>, maxKeys: number) =>
  fc
    .uniqueArray(
      fc.oneof(
        { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...FIELDS), value) },
        { weight: 4, arbitrary: fc.tuple(fc.constantFrom(...LIST_FIELDS, ...RECORD_FIELDS), list) },
        { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...PROTOTYPE_KEYS), value) },
      ),
      { maxLength: maxKeys, selector: ([key]) => key },
    )
    .map(asRecord);

/** A record of leaves only: the items of the long lists. */
const flatRecord = recordOf(leaf, leaf, 6);

/**
 * Lists long enough for every path a mapper takes by length: more than 4 PODs, 6 vehicles,
 * 8 rows or 8 columns, and more than 24 groups of a query or points of a trend.
 */
const longList = fc.array(flatRecord, { minLength: 9, maxLength: 30, size: "max" });

/**
 * Gives a short list of up to 6 items, a long one of 9 to 30, or a single item with no list around
 * it, which tests what a mapper does when a list is expected and none comes.
 */
const listOf = (item: fc.Arbitrary<unknown>) => fc.oneof(fc.array(item, { maxLength: 6 }), longList, item);

/** A record inside a record (a list's item with lists of its own), then the answer's own. */
const innerRecord = recordOf(leaf, listOf(flatRecord), 8);
/**
 * The nesting ends by construction: a record holds inner records, these hold flat ones, and flat
 * ones hold only leaves. Of the plain fields, about four in five get a leaf and the rest an inner
 * record.
 */
const record = recordOf(fc.oneof({ weight: 4, arbitrary: leaf }, innerRecord), listOf(innerRecord), 10);

/** Any answer, as it arrives: parsed from its JSON text. */
const anyResult = fc
  .oneof(
    fc.jsonValue({ maxDepth: 2 }),
    { weight: 4, arbitrary: record },
    fc.array(record, { maxLength: 12 }),
    longList,
    fc.record({
      items: fc.oneof(fc.array(record, { maxLength: 12 }), longList),
      totalCount: fc.oneof(fc.nat(), fc.string()),
    }),
  )
  .map((value) => JSON.parse(JSON.stringify(value) ?? "null") as unknown);

/** Runs for each tool, so every tool gets the same share whatever its place in the list. */
const RUNS_PER_TOOL = 100;

// Generous, so a busy machine never fails a run that is merely slow.
const PROPERTY_TIME_LIMIT = 60_000;

describe.each(TOOLS)("the mapper of %s", (tool) => {
  it(
    "never throws, and every block it gives is well formed, also once saved as JSON and read back",
    () => {
      fc.assert(
        fc.property(anyResult, (result) => {
          const mapped = mapToolResult(tool, result);
          const saved = JSON.parse(JSON.stringify(mapped)) as QuilloMappedResult;
          // Catches values that JSON would change, such as NaN, which becomes null, or a Date,
          // which becomes a text. Fields set to undefined are allowed, since toEqual ignores them.
          // The shape is then checked on the saved copy.
          expect(saved).toEqual(mapped);
          expect(resultProblems(saved)).toEqual([]);
        }),
        { numRuns: RUNS_PER_TOOL },
      );
    },
    PROPERTY_TIME_LIMIT,
  );

  it(
    "fails only on a value of the wrong type, which the dispatch turns into nothing",
    () => {
      // Takes the mapper straight from the table, so an error it throws is seen here and not
      // swallowed by the dispatch.
      const mapper = TOOL_MAPPERS[tool as keyof typeof TOOL_MAPPERS];
      fc.assert(
        fc.property(anyResult, (result) => {
          // Null and plain values are skipped because the dispatch answers them with nothing, as
          // the first group shows. Arrays go on, since typeof calls them objects.
          if (result === null || typeof result !== "object") return;
          try {
            mapper?.(result);
          } catch (error) {
            expect(error).toBeInstanceOf(TypeError);
            // Only these two messages are accepted. An accidental TypeError, such as reading a
            // field of undefined, has other words and fails the test even though the dispatch
            // would hide it from the user.
            expect((error as Error).message).toMatch(/^a (text|list) was expected/);
            expect(mapToolResult(tool, result)).toStrictEqual(EMPTY);
          }
        }),
        { numRuns: RUNS_PER_TOOL },
      );
    },
    PROPERTY_TIME_LIMIT,
  );
});

describe("every mapper", () => {
  it("asks only for texts it has in English, all of them the catalog's where it has them", () => {
    for (const tool of TOOLS) {
      fc.assert(
        fc.property(anyResult, (result) => {
          // The property returns nothing and so passes unless the call throws. It runs for its
          // side effect: the texts asked for along the way are looked up, and the set read below
          // must still be empty afterwards.
          mapToolResult(tool, result);
        }),
        { numRuns: 10 },
      );
    }
    expect([...missingTexts]).toEqual([]);
    // Once the catalog carries the reply-card texts, it carries all of them, in the same English.
    const inCatalog = Object.entries(BLOCK_TEXTS).map(([name, text]) => [
      name,
      text,
      lookup(catalog.en, BLOCK_KEY_PREFIX + name),
    ]);
    // With none of the texts in the catalog the comparison is skipped. As soon as one is there,
    // each text must match, and one still missing fails because its undefined differs from the
    // English text.
    if (inCatalog.some(([, , known]) => known !== undefined)) {
      expect(inCatalog.filter(([, text, known]) => known !== text)).toEqual([]);
    }
  });
});

describe("the user's language", () => {
  afterEach(() => {
    // The test below replaces the shared translator, so English is put back here. Without this,
    // the navigation tests that follow would compare their English labels with prefixed ones.
    missingTexts = useEnglish();
  });

  it("writes titles, headers, tiles and chip labels in it while every prompt stays English", () => {
    // Puts a Hindi prefix before the English text, so a label that bypassed the translator would
    // show by lacking it, and a prompt that wrongly went through it would show by having it.
    setQuilloTranslator((key, params) => `हिं ${englishTranslator(ENGLISH)(key, params)}`);
    const table = mapToolResult("lr.search", [{}, {}]);
    expect(table.blocks[0]).toMatchObject({ title: "हिं Lorry receipts" });
    // If the first block were not a table, the expression would give false or undefined instead of
    // a header, and the comparison would fail.
    expect(table.blocks[0]?.type === "table" && table.blocks[0].columns[0]?.header).toBe("हिं LR No.");
    expect(table.suggestions[0]).toEqual({
      label: "हिं Show only pending LRs",
      prompt: "Show only pending LRs",
    });
    const vehicle = mapToolResult("vehicle.search", [{ vehicleNumber: "RJ14" }]);
    // toMatchObject wants arrays of equal length, so this also asserts exactly two actions; the
    // empty pattern accepts whatever the second one is. The vehicle has no id here, so there is no
    // button to open it.
    expect(vehicle.blocks[1]).toMatchObject({
      actions: [{ label: "हिं Current trip", prompt: "Which trip is vehicle RJ14 on?" }, {}],
    });
    expect(vehicle.suggestions[0]).toEqual({
      label: "हिं Trips of vehicle RJ14 this month",
      prompt: "Trips of vehicle RJ14 this month",
    });
    // The expected list has one tile, so it also shows that counts missing from the answer leave
    // no tile behind.
    expect(mapToolResult("lr.summary", { totalCount: 3 }).blocks[0]).toMatchObject({
      title: "हिं LR summary",
      items: [{ label: "हिं Total LRs", value: "3" }],
    });
  });
});

// ---------------------------------------------------------------------------
// Navigation: the buttons and links a host that can open every screen offers.

/** The rule of offering a button: a navigate action only when the host can open its target. */
const offered = (actions: readonly QuilloAction[], canNavigate: (t: QuilloNavTarget) => boolean) =>
  actions.filter((a) => a.kind !== "navigate" || canNavigate(a.target));

/**
 * Only these four kinds carry buttons. Table rows and vehicle cards navigate through links, which
 * the tests further down look at separately.
 */
function actionsOf(result: QuilloMappedResult): QuilloAction[] {
  return result.blocks.flatMap((b) =>
    b.type === "lr" || b.type === "booking" || b.type === "navigation" || b.type === "details"
      ? b.actions
      : [],
  );
}

describe("navigation", () => {
  const everywhere = () => true;
  const nowhere = () => false;

  // Each case gives a tool, an answer, the labels offered when every screen can be opened, and
  // those left when none can. The empty answers show that a button leading to a whole screen does
  // not depend on the data.
  it.each([
    [
      "lr.get",
      { id: 4, lrNumber: "R1" },
      ["View LR", "Track", "Show vehicle", "Show driver"],
      ["Show vehicle", "Show driver"],
    ],
    ["booking.get", { id: 7, bookingNumber: "B1", pickupVehicleName: "V" }, ["View Details"], []],
    ["enquiry.get", { id: 3, inquiryNumber: "E1" }, ["Open enquiry"], []],
    ["quotation.get", { id: 8, quotationNumber: "Q1" }, ["Open quotation"], []],
    ["invoice.get", { id: 9, invoiceNumber: "I1" }, ["View Invoice"], []],
    ["trip.get", { id: 5, tripNumber: "T1" }, ["View Trip", "LRs on this trip"], ["LRs on this trip"]],
    [
      "vehicle.search",
      [{ id: 1, vehicleNumber: "RJ14" }],
      ["View Vehicle", "Current trip", "Fuel this month"],
      ["Current trip", "Fuel this month"],
    ],
    ["driver.search", [{ id: 2, name: "Mahesh" }], ["View Driver", "Current trip"], ["Current trip"]],
    ["pod.pending_summary", {}, ["Open pending PODs"], []],
    ["ledger.get_profit_loss", {}, ["Open finance dashboard"], []],
    ["finance.get_dashboard", {}, ["Open finance dashboard"], []],
  ])(
    "%s offers every button to a host that can navigate and only prompts to this app",
    (tool, result, all, app) => {
      const actions = actionsOf(mapToolResult(tool, result));
      expect(offered(actions, everywhere).map((a) => a.label)).toEqual(all);
      expect(offered(actions, nowhere).map((a) => a.label)).toEqual(app);
      // Where the result has an entity, its actions must equal those of the blocks. Without one,
      // the fallback compares the actions with themselves, so the check passes and says nothing
      // more.
      expect(mapToolResult(tool, result).entity?.actions ?? actions).toEqual(actions);
    },
  );

  it.each([
    ["lr.search", "lr", 3, "lrs"],
    ["booking.search", "booking", 3, "bookings"],
    ["enquiry.search", "enquiry", 3, "enquiries"],
    ["quotation.search", "quotation", 3, "quotations"],
    ["deliveryrun.list", "deliveryRun", 3, "deliveryRuns"],
    ["vehicle.search", "vehicle", 3, "vehicles"],
    ["driver.search", "driver", 3, "drivers"],
    ["trip.list", "trip", 3, "trips"],
    ["invoice.list", "invoice", 3, "invoices"],
  ] as const)("%s links each row with an id to %s and the table to %s", (tool, to, id, all) => {
    // An empty id counts as no id, just like a missing one, so only the first of the three rows
    // gets a link.
    const result = mapToolResult(tool, [{ id }, { id: "" }, {}]);
    const table = result.blocks[0];
    expect(table?.type).toBe("table");
    if (table?.type !== "table") return;
    expect(table.rows.map((r) => r.link)).toEqual([{ to, id }, undefined, undefined]);
    expect(table.viewAll?.target).toEqual({ to: all });
  });

  it.each([
    ["deliveryrun.queue", "deliveryRuns"],
    ["pod.list_pending", "pendingPods"],
    ["delay.list", undefined],
  ] as const)("%s links rows to the LR by its lorry receipt id", (tool, all) => {
    // The two ids come from separate ranges, 100 to 104 and 1 to 5, so a link built from the
    // item's own id would not match. Five items are enough to make pending PODs a table.
    const items = Array.from({ length: 5 }, (_, i) => ({ id: 100 + i, lorryReceiptId: i + 1 }));
    const table = mapToolResult(tool, items).blocks[0];
    // Fails with the tool's name if the items came out as another kind of block, and lets the
    // compiler treat the value as a table from here on.
    if (table?.type !== "table") throw new Error(`${tool} gave no table`);
    expect(table.rows.map((r) => r.link)).toEqual(
      items.map((item) => ({ to: "lr", id: item.lorryReceiptId })),
    );
    // When no target is expected, `all &&` gives undefined, which matches a table that has no link
    // to a full list.
    expect(table.viewAll?.target).toEqual(all && { to: all });
  });
});
