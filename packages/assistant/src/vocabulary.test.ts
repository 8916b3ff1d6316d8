/*
 * Checks the fixed prompt lists and the labels, titles and icons derived from a tool's name. The
 * translator is shared module state: it is installed once before the tests and replaced by one
 * that returns the key afterwards. Most label tests are tables, where a row gives a tool name and
 * the exact result expected.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { englishTranslator } from "../test/english";
import { setQuilloTranslator } from "./translator";
import {
  QUILLO_MODES,
  QUILLO_QUICK_PROMPTS,
  QUILLO_TIPS,
  quilloActionLabel,
  quilloActivityLabel,
  quilloAlertIcon,
  quilloIsChange,
  quilloIsDestructive,
  quilloToolFailureTitle,
} from "./vocabulary";

// A key outside this table comes back as itself, so a new row whose action or family has no text
// here would yield the raw key instead of English.
beforeAll(() =>
  setQuilloTranslator(
    englishTranslator({
      "quilloCopilot.action.lrCreate": "Create LR",
      "quilloCopilot.action.customerDelete": "Delete customer",
      "quilloCopilot.domain.lr": "LRs",
      "quilloCopilot.domain.booking": "bookings",
      "quilloCopilot.domain.trip": "trips",
      "quilloCopilot.domain.delay": "delays",
      "quilloCopilot.domain.report": "reports",
      "quilloCopilot.domain.platform": "Tavrolin",
      "quilloCopilot.activity.preparing": "Preparing a change to {domain}…",
      "quilloCopilot.activity.checking": "Checking {domain}…",
      "quilloCopilot.toolFail.prepareTitle": "Couldn't prepare the change to {domain}",
      "quilloCopilot.toolFail.prepareTitleAny": "Couldn't prepare the change",
      "quilloCopilot.toolFail.lookupTitle": "Couldn't look up {domain}",
      "quilloCopilot.toolFail.lookupTitleAny": "Couldn't get that information",
    }),
  ),
);
afterAll(() => setQuilloTranslator((key) => key));

describe("modes, quick prompts and tips", () => {
  it("holds five starters per mode, in order, with catalog keys as labels", () => {
    expect(QUILLO_MODES.map((m) => m.mode)).toEqual(["ask", "analyze", "act", "insights"]);
    expect(QUILLO_MODES.every((m) => m.prompts.length === 5)).toBe(true);
    const act = QUILLO_MODES.find((m) => m.mode === "act");
    expect(act?.prompts.slice(0, 3).map((s) => s.prompt)).toEqual([
      "Create a new booking",
      "Create an LR",
      "Create a delivery run for today",
    ]);
    // The label is still a key although a translator is installed, because the lists are built
    // without calling it.
    expect(act?.prompts[0]?.label).toBe("quilloCopilot.prompts.createANewBooking");
  });

  it("sends the quick prompts' own texts, apostrophes as written", () => {
    expect(QUILLO_QUICK_PROMPTS).toHaveLength(8);
    expect(QUILLO_QUICK_PROMPTS[0]?.prompt).toBe("Show today's deliveries");
    expect(QUILLO_QUICK_PROMPTS[2]).toEqual({
      label: "quilloCopilot.prompts.availableVehicles",
      prompt: "Show available vehicles",
    });
    // This prompt holds the curly apostrophe U+2019, while the first one holds a straight one;
    // unifying them would break this exact comparison.
    expect(QUILLO_QUICK_PROMPTS[7]).toEqual({
      label: "quilloCopilot.prompts.generateTripSheet",
      prompt: "Show today\u2019s trip sheet",
    });
    expect(QUILLO_MODES[3]?.prompts[0]?.prompt).toBe("Today's operations briefing");
    expect(QUILLO_TIPS).toEqual([1, 2, 3, 4].map((n) => `quilloCopilot.tips.tip${n}`));
  });
});

describe("labels made from a tool's name", () => {
  // A name with its own action text uses that. Otherwise the second part becomes the verb:
  // "booking.preview_pricing" gives "Preview pricing" plus "bookings". "platform.intent.confirm"
  // uses "intent" and drops "confirm", and "platform", having no family label, stays as written.
  // Without a dot the verb is "change" and the whole name serves as the family.
  it.each([
    ["lr.create", "Create LR"],
    ["customer.delete", "Delete customer"],
    ["trip.get", "Get trips"],
    ["delay.list", "List delays"],
    ["booking.preview_pricing", "Preview pricing bookings"],
    ["platform.intent.confirm", "Intent platform"],
    ["tools_search", "Change tools_search"],
  ])("action label of %j is %j", (tool, label) => {
    expect(quilloActionLabel(tool)).toBe(label);
  });

  // Neither "platform" nor "weather" is a labelled family, so both fall back to the platform text,
  // and only the change test picks the wording.
  it.each([
    ["lr.search", "Checking LRs…"],
    ["booking.create", "Preparing a change to bookings…"],
    ["platform.intent.confirm", "Preparing a change to Tavrolin…"],
    ["weather.get", "Checking Tavrolin…"],
  ])("progress line of %j is %j", (tool, line) => {
    expect(quilloActivityLabel(tool)).toBe(line);
  });

  // Unlike the progress line, an unlabelled family gets a title that names no domain.
  it.each([
    ["report.get_rows", "Couldn't look up reports"],
    ["booking.assign_pickup", "Couldn't prepare the change to bookings"],
    ["platform.intent.confirm", "Couldn't prepare the change"],
    ["weather.get", "Couldn't get that information"],
  ])("failure title of %j is %j", (tool, title) => {
    expect(quilloToolFailureTitle(tool)).toBe(title);
  });

  // The pattern needs a dot right before the verb, but has no end anchor and accepts a later dot.
  // So "lr.created" and "platform.intent.confirm" match, while "create.lr" does not.
  it.each([
    ["booking.change_status", true],
    ["booking.confirm_generate_lr", true],
    ["platform.intent.confirm", true],
    ["lr.created", true],
    ["trip.returned", true],
    ["driver.assignment", true],
    ["pod.hand_over", true],
    ["booking.preview_pricing", false],
    ["lr.search", false],
    ["create.lr", false],
  ])("change test of %j is %j", (tool, change) => {
    expect(quilloIsChange(tool)).toBe(change);
  });

  // Here the name must end in the verb, so "lr.cancelled" and "booking.delete_draft" are not
  // destructive, though both pass the looser change test.
  it.each([
    ["lr.cancel", true],
    ["customer.delete", true],
    ["lr.cancelled", false],
    ["booking.delete_draft", false],
    ["booking.change_status", false],
  ])("destructive test of %j is %j", (tool, destructive) => {
    expect(quilloIsDestructive(tool)).toBe(destructive);
  });

  // "toString" guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype and return a function.
  it.each([
    ["success", "fas fa-circle-check"],
    ["warning", "fas fa-triangle-exclamation"],
    ["danger", "fas fa-circle-xmark"],
    ["info", "fas fa-circle-info"],
    ["neutral", "fas fa-circle-info"],
    ["primary", undefined],
    ["toString", undefined],
  ])("alert icon of %j is %j", (tone, icon) => {
    expect(quilloAlertIcon(tone)).toBe(icon);
  });
});
