// Sample reply blocks of every kind, for the assistant gallery page and the screen benchmark.
// The record cards are what the mappers make of the sample records the mapper tests use.
import {
  bookingCard,
  lrCard,
  tripDetails,
  type QuilloBlock,
  type QuilloConfirmationBlock,
  type QuilloInputRequestBlock,
  type QuilloMappedResult,
  type QuilloMessage,
} from "@nemvora/assistant";
import { SAMPLE_CONFIRMED_BOOKING, SAMPLE_LR, SAMPLE_TRIP } from "@nemvora/assistant/fixtures";

/**
 * Gives the moment 90 seconds after the call as ISO text. It is worked out on each call, so a
 * sample review card is still open when the page first draws it.
 */
const inAMinute = (): string => new Date(Date.now() + 90_000).toISOString();

/**
 * The first card a mapper made, under the gallery's own id and without its key: every
 * message of a sample conversation holds one, and keyed cards would stand for each other.
 */
function card(result: QuilloMappedResult, id: string): QuilloBlock {
  // Only the first block of the mapped result is used. A sample record that maps to nothing throws
  // here and names the card, instead of leaving a hole in the gallery.
  const first = result.blocks[0];
  if (!first) throw new Error(`the sample record gave no card for ${id}`);
  // Taking `key` out by destructuring leaves the mapper's own object unchanged; the new `id` is
  // then written over the mapped one.
  const { key: _key, ...block } = first;
  return { ...block, id } as QuilloBlock;
}

/**
 * Builds a new set of blocks on each call, with ids made from the prefix: `sampleBlocks("m3")`
 * gives `m3-text`, `m3-kpi` and so on. Callers that show several sets at once need a different
 * prefix for each, as `sampleConversation` does. The text block comes first, and the gallery page
 * relies on that when it takes index 0 for its short answer.
 */
export function sampleBlocks(prefix = "b"): QuilloBlock[] {
  const id = (name: string) => `${prefix}-${name}`;
  // The figures agree across blocks, so change them together. The markdown's 260 L of cow and
  // 152.5 L of buffalo milk make the morning's 412.5 L, and with the evening's 388 L the 800.5 L
  // of the KPI block. The chart's points add up to 2,891 and 2,693, which is the legend's 5,584 L,
  // and Friday is the best day with 431 + 401 = 832. Some data is left incomplete: the markdown
  // table's last row is one cell short, the second lorry receipt has no `party` cell, and
  // `totalCount` is 37 for two rows.
  return [
    { id: id("text"), type: "text", text: "Here is what I found for today." },
    {
      id: id("md"),
      type: "markdown",
      markdown:
        "### Morning shift\n**412.5 L** collected from *38* farmers.\n\n- Cow: 260 L\n- Buffalo: 152.5 L\n\n1. Check the flagged entry\n2. Print the summary\n\nFarmer: Ramesh Patel\nRate: ₹42.10 / L\n\n| Shift | Litres | Amount |\n|---|---|---|\n| Morning | 412.5 | ₹17,366 |\n| Evening | 388 |\n\n`CODE-42` stays as typed.\n\n---",
    },
    {
      id: id("kpi"),
      type: "kpi",
      title: "Today so far",
      items: [
        { label: "Litres", value: "800.5", tone: "primary" },
        { label: "Amount", value: "₹33,712", tone: "success" },
        { label: "Flagged", value: "2", tone: "warning", hint: "Waiting for the supervisor" },
      ],
    },
    {
      id: id("table"),
      type: "table",
      title: "Lorry receipts",
      totalCount: 37,
      columns: [
        { key: "lr", header: "LR No.", kind: "text" },
        { key: "date", header: "Date", kind: "date" },
        { key: "from", header: "From", kind: "text" },
        { key: "to", header: "To", kind: "text" },
        { key: "party", header: "Consignee", kind: "text" },
        { key: "pkgs", header: "Pkgs", kind: "number" },
        { key: "status", header: "Status", kind: "status" },
      ],
      rows: [
        {
          id: "0",
          cells: {
            lr: { text: "LR-250004" },
            date: { text: "27 Dec 2026" },
            from: { text: "Jaipur" },
            to: { text: "Delhi" },
            party: { text: "Shree Dairy" },
            pkgs: { text: "12" },
            status: { text: "In transit", tone: "info" },
          },
        },
        {
          id: "1",
          cells: {
            lr: { text: "LR-250005" },
            date: { text: "26 Dec 2026" },
            from: { text: "Ajmer" },
            to: { text: "Kota" },
            pkgs: { text: "4" },
            status: { text: "Delivered", tone: "success" },
          },
        },
      ],
    },
    card(bookingCard(SAMPLE_CONFIRMED_BOOKING), id("booking")),
    card(lrCard(SAMPLE_LR), id("lr")),
    {
      id: id("vehicle"),
      type: "vehicle",
      title: "Available vehicles",
      vehicles: [
        {
          number: "RJ14 GB 2231",
          kind: "Truck · Open",
          state: { label: "Available", tone: "success" },
          driver: "Mohan Lal",
          route: "Jaipur → Delhi",
          trip: "T-9",
        },
        { number: "RJ14 KA 1180", state: { label: "In maintenance", tone: "warning" }, note: "Brakes" },
      ],
      viewAll: { label: "View all vehicles", target: { to: "vehicles" } },
    },
    {
      id: id("pod"),
      type: "pod",
      title: "Pending PODs",
      pods: [
        {
          lrNumber: "250001",
          daysPending: 2,
          band: { label: "Fresh", tone: "info" },
          consignee: "Shree Dairy",
          destination: "Delhi",
        },
        {
          lrNumber: "249870",
          daysPending: 9,
          band: { label: "Critical", tone: "danger" },
          holder: "Agent Ravi",
        },
      ],
    },
    {
      id: id("timeline"),
      type: "timeline",
      title: "Journey",
      steps: [
        { label: "Pickup", state: "done", detail: "25 Dec" },
        { label: "In Transit", state: "done" },
        { label: "Crossing", state: "current", detail: "Behror" },
        { label: "Out for Delivery", state: "upcoming" },
        { label: "Delivered", state: "upcoming" },
      ],
    },
    {
      id: id("chart"),
      type: "chart",
      title: "Litres this week",
      labels: ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"],
      series: [
        { name: "Morning", tone: "primary", points: [410, 398, 420, 405, 431, 415, 412] },
        { name: "Evening", tone: "success", points: [380, 372, 390, 385, 401, 377, 388] },
      ],
      legend: [
        { label: "Total", value: "5,584 L" },
        { label: "Best day", value: "Fri" },
      ],
    },
    {
      id: id("alert"),
      type: "alert",
      tone: "warning",
      title: "Two collections are flagged",
      message: "The supervisor has to look at them before the shift can close.",
      action: { kind: "prompt", label: "Show them", prompt: "Which collections are flagged and why?" },
    },
    {
      id: id("nav"),
      type: "navigation",
      actions: [
        { kind: "prompt", label: "Today's summary", prompt: "Today's summary" },
        { kind: "prefill", label: "Ask about a farmer", text: "Show the statement for farmer " },
      ],
    },
    card(tripDetails(SAMPLE_TRIP), id("details")),
    reviewCard(id("review"), "pending", { expiresAt: inAMinute() }),
    inputForm(id("form"), "open"),
  ];
}

/**
 * Builds a booking review card in the given state. `over` is spread last, so it can replace any
 * field, `state` included, but only as a whole: passing `fields` drops both default rows instead
 * of adding to them. A card has no `expiresAt` or `failure` unless the caller passes one. The
 * second charge has no `amount` cell, which puts a missing value in front of the table drawing.
 */
export function reviewCard(
  id: string,
  state: QuilloConfirmationBlock["state"],
  over: Partial<QuilloConfirmationBlock> = {},
): QuilloConfirmationBlock {
  return {
    id,
    type: "confirmation",
    intentId: `intent-${id}`,
    toolName: "booking.create",
    actionLabel: "Create booking",
    description: "A booking for **Shree Dairy**, Jaipur to Delhi.",
    fields: [
      { label: "Customer", value: "Shree Dairy" },
      { label: "Packages", value: "40" },
    ],
    tables: [
      {
        title: "Charges",
        columns: [
          { key: "name", header: "Charge", kind: "text" },
          { key: "amount", header: "Amount", kind: "amount" },
        ],
        rows: [
          { id: "0", cells: { name: { text: "Freight" }, amount: { text: "₹18,000" } } },
          { id: "1", cells: { name: { text: "Loading" } } },
        ],
      },
    ],
    state,
    ...over,
  };
}

/**
 * Builds a form with one field of each input type used here: text, number, boolean, select and
 * list. `values` is keyed by field `name` and holds text even for the boolean, where "true"
 * matches one of its options. `packages` is required but has no value, so the sample stands for a
 * partly filled form, whatever `state` is passed. The call id comes from the form's id, so forms
 * with different ids also differ in `callId`.
 */
export function inputForm(id: string, state: QuilloInputRequestBlock["state"]): QuilloInputRequestBlock {
  return {
    id,
    type: "inputRequest",
    title: "",
    callId: `call-${id}`,
    toolName: "booking.create",
    description: "Tell me the rest and I will prepare the booking.",
    fields: [
      {
        name: "customer",
        label: "Customer",
        type: "text",
        required: true,
        hint: "As on the invoice",
        options: [],
      },
      {
        name: "packages",
        label: "Packages",
        type: "number",
        required: true,
        hint: "Whole packages",
        options: [],
      },
      { name: "fragile", label: "Fragile", type: "boolean", required: false, options: ["true", "false"] },
      { name: "mode", label: "Pay type", type: "select", required: false, options: ["Paid", "To pay"] },
      { name: "stops", label: "Stops", type: "list", required: false, options: [] },
    ],
    provided: {},
    values: { customer: "Shree Dairy", fragile: "true", mode: "To pay" },
    state,
  };
}

/** A conversation of `count` messages whose replies together hold every block kind. */
export function sampleConversation(count: number): QuilloMessage[] {
  // Messages alternate between a question and its reply, so an odd count ends on a question: 3
  // gives `u-0`, `a-0`, `u-1`. A count of zero gives an empty list.
  const messages: QuilloMessage[] = [];
  // One fixed time for every message, so the timestamps are the same on each run. The review cards
  // inside the replies still take their expiry from the clock.
  const at = new Date(Date.parse("2026-12-27T04:00:00Z")).toISOString();
  // `i` numbers the pairs, while the length of the list decides when to stop: 60 messages take 30
  // rounds.
  for (let i = 0; messages.length < count; i += 1) {
    messages.push({
      id: `u-${i}`,
      role: "user",
      content: `Question ${i + 1}`,
      timestamp: at,
      status: "complete",
      isStreaming: false,
    });
    // The loop condition is tested only once per pair, so without this check an odd count would
    // get one reply too many, and the benchmark's waits compare against the exact count.
    if (messages.length >= count) break;
    // The pair's number goes into the block prefix, so the same block has the id `m0-chart` in the
    // first reply and `m1-chart` in the second. `replyTo` names the question pushed just before.
    messages.push({
      id: `a-${i}`,
      role: "assistant",
      timestamp: at,
      status: "complete",
      isStreaming: false,
      replyTo: `u-${i}`,
      blocks: sampleBlocks(`m${i}`),
      suggestions: [{ label: "Today's summary", prompt: "Today's summary" }],
    });
  }
  return messages;
}
