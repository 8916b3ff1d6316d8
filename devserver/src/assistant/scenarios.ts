/*
 * Turns one chat message into the list of steps that answers it, without writing anything itself.
 * `scriptFor` tries a notice, then a named scenario, then a tool name from the samples, and
 * otherwise echoes the message. The small builders at the top make the events, and every script
 * ends with a `done` step, even those that report an error. Most replies are fixed data; the
 * review scenarios also create an intent in the store they are given.
 */
import type { IntentStore } from "./intents";
import { toolSamples } from "./samples";

/**
 * The chat stand-in's scripted replies: one scenario per message text (compared trimmed
 * and in lower case). A step is an event to write or a pause.
 */

export type ScriptStep = { event: string; data: Record<string, unknown> } | { pauseMs: number };

/**
 * `split` is the one scenario that sets `chunkBytes`, and none sets `chunkDelayMs`.
 */
export interface Script {
  steps: ScriptStep[];
  /** Cut the written bytes into chunks of this size (multi-byte characters get split). */
  chunkBytes?: number;
  /** Wait this long before each chunk. */
  chunkDelayMs?: number;
}

export const NOTICE_PREFIX = "[Gauvik Copilot notice";

const ev = (event: string, data: Record<string, unknown> = {}): ScriptStep => ({ event, data });
const pieces = (...texts: string[]): ScriptStep[] => texts.map((text) => ev("text", { text }));
/**
 * One object shared by all scripts, so whoever plays the steps must not change them.
 */
const done = ev("done");

const SAMPLE_LR = {
  id: 4242,
  lrNumber: "R12",
  lrDate: "2025-03-05",
  consignorName: "Shree Dairy",
  consigneeName: "Metro Foods",
  fromCity: "Jaipur",
  toCity: "Delhi",
  currentLocation: "Nagpur",
  status: "IN_TRANSIT",
  packages: 12,
};

const BOOKING_FORM_FIELDS = [
  { name: "customerName", label: "Customer", type: "string", required: true },
  { name: "fromCity", label: "From", type: "string" },
  { name: "toCity", label: "To", type: "string" },
  { name: "packages", label: "Packages", type: "integer", description: "How many packages" },
];

/**
 * The call and its result carry the same `callId`, which is what pairs them; the default is enough
 * for a turn with a single call.
 */
function toolTurn(name: string, result: unknown, callId = "call-1"): ScriptStep[] {
  return [
    ev("tool_call", { id: callId, name }),
    ev("tool_result", { callId, toolName: name, result }),
    ...pieces("Here is what I found."),
    done,
  ];
}

/**
 * Every call stores a new pending intent, so sending `review` twice leaves two. The card repeats
 * the intent's id and expiry, which keeps it in step with the store. Without `lifetimeMs` the
 * store's own default of five minutes applies; `review short` passes 3000, so its card expires
 * after three seconds.
 */
function reviewTurn(intents: IntentStore, lifetimeMs?: number): ScriptStep[] {
  const args = { customerName: "Metro Foods", fromCity: "Jaipur", toCity: "Delhi", freightAmount: 12500 };
  const intent = intents.create("booking.create", args, lifetimeMs);
  return [
    ev("tool_call", { id: "call-1", name: "booking.create" }),
    ev("confirm_card", {
      callId: "call-1",
      toolName: "booking.create",
      intentId: intent.intentId,
      toolPolicy: { confirmMode: "required", expiresAt: intent.expiresAt },
      preview: { arguments: args, description: "A booking from Jaipur to Delhi." },
    }),
    ...pieces("Please review the booking."),
    done,
  ];
}

/**
 * Anything that is neither a confirmation nor a cancellation gets the failure reply.
 */
function noticeReply(notice: string): ScriptStep[] {
  if (notice.includes("The user CONFIRMED the pending "))
    return [...pieces("It is saved. ", "Anything else?"), done];
  if (notice.includes("The user CANCELLED the pending "))
    return [...pieces("Cancelled; nothing was saved."), done];
  return [...pieces("That did not go through. ", "Change the details and try again."), done];
}

/**
 * Keys must be trimmed and in lower case, since the message is brought to that form before the
 * lookup. The values are functions so that an intent is created when its scenario is sent, not
 * when this module loads.
 */
const SCRIPTS: Record<string, (intents: IntentStore) => Script> = {
  hello: () => ({
    steps: [...pieces("Namaste! ", "I can look up **collections**, ", "farmers and payments."), done],
  }),
  "where is lr r12?": () => ({ steps: toolTurn("lr.get", toolSamples()["lr.get"] ?? SAMPLE_LR) }),
  "tool failure": () => ({
    steps: [
      ev("tool_call", { id: "call-1", name: "lr.get" }),
      ev("tool_result", {
        callId: "call-1",
        toolName: "lr.get",
        error: "LR R99 was not found (HTTP 404)",
        kind: "not-found",
      }),
      done,
    ],
  }),
  "tool retry": () => ({
    steps: [
      ev("tool_call", { id: "call-1", name: "lr.search" }),
      ev("tool_result", { callId: "call-1", error: "Bad filter", kind: "invalid-argument" }),
      ev("tool_call", { id: "call-2", name: "lr.search" }),
      ev("tool_result", { callId: "call-2", result: [SAMPLE_LR] }),
      ...pieces("One LR matches."),
      done,
    ],
  }),
  review: (intents) => ({ steps: reviewTurn(intents) }),
  "review short": (intents) => ({ steps: reviewTurn(intents, 3000) }),
  form: () => ({
    steps: [
      ev("tool_call", { id: "call-1", name: "booking.create" }),
      ev("input_request", {
        callId: "call-1",
        toolName: "booking.create",
        description: "A few details for the booking.",
        fields: BOOKING_FORM_FIELDS,
        missing: ["customerName"],
        provided: { fromCity: "Jaipur", toCity: "Delhi" },
      }),
      done,
    ],
  }),
  usage: () => ({ steps: [ev("usage", { warning: "You have used 90% of today's AI allowance." }), done] }),
  health: () => ({
    steps: [
      ev("health", { live: false }),
      { pauseMs: 200 },
      ev("health", { live: true }),
      ...pieces("Back again."),
      done,
    ],
  }),
  error: () => ({
    steps: [
      ...pieces("Let me check. "),
      ev("error", { code: "usage-limit", message: "The daily AI limit is used up." }),
      done,
    ],
  }),
  // Carries a block of an unknown type and two suggestions whose prompts differ only in case, so a
  // client's handling of both can be tried.
  blocks: () => ({
    steps: [
      ev("blocks", {
        content: "Today so far:",
        blocks: [
          {
            type: "kpi",
            title: "Today",
            items: [
              { label: "Litres", value: "1,250 L" },
              { label: "Farmers", value: "48" },
            ],
          },
          { type: "unknown-kind", note: "dropped by the device" },
        ],
        suggestions: [
          { label: "By shift", prompt: "Show today by shift" },
          { label: "By shift", prompt: "SHOW TODAY BY SHIFT" },
          { label: "Pending sync", prompt: "Which collections are pending sync?" },
        ],
      }),
      done,
    ],
  }),
  // `₹`, `✓` and the Devanagari characters take three bytes each in UTF-8, so three-byte cuts
  // split them wherever the text before them does not end on a chunk boundary.
  split: () => ({
    steps: [...pieces("₹1,250 for दूध — ", "paid ✓"), done],
    chunkBytes: 3,
  }),
  slow: () => ({
    steps: [
      ...pieces("One… "),
      { pauseMs: 400 },
      ...pieces("two… "),
      { pauseMs: 400 },
      ...pieces("three."),
      done,
    ],
  }),
  long: () => ({
    steps: [...Array.from({ length: 200 }, (_, i) => ev("text", { text: `Line ${String(i + 1)}.\n` })), done],
  }),
};

/** Scenario names, for the control page and for a person trying the demo. */
export const SCENARIO_NAMES = Object.keys(SCRIPTS);

/**
 * Notices are checked first and matched with their case kept.
 */
export function scriptFor(message: string, intents: IntentStore): Script {
  const text = message.trim();
  if (text.trimStart().startsWith(NOTICE_PREFIX)) return { steps: noticeReply(text) };
  const scripted = SCRIPTS[text.toLowerCase()];
  if (scripted) return scripted(intents);
  const samples = toolSamples();
  // Tool names are compared as typed, unlike scenario names: `HELLO` finds its scenario, but a
  // tool name in the wrong case is echoed.
  if (text in samples) return { steps: toolTurn(text, samples[text]) };
  return {
    steps: [...pieces("You asked: ", text.slice(0, 200), ". ", "Try “hello”, “review” or “form”."), done],
  };
}
