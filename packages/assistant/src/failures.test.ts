/*
 * Checks how failed turns and failed tools are turned into what the user sees, and how the ledger
 * decides which tool alerts leave a reply. A translator with a small table of English texts is
 * installed for the whole run; a key missing from it comes back as the key itself, which some
 * expectations use to see which text was asked for. The turn tests go from classification to the
 * full description, and the ledger tests follow alerts through calls whose order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { englishTranslator } from "../test/english";
import {
  QUILLO_TOOL_FAILURE_KINDS,
  QUILLO_TURN_FAILURE_KINDS,
  QuilloFailureLedger,
  classifyTurnFailure,
  describeTurnFailure,
  mapToolFailure,
  toToolFailureKind,
  type QuilloTurnFailureKind,
} from "./failures";
import { setQuilloTranslator } from "./translator";

beforeAll(() =>
  setQuilloTranslator(
    englishTranslator({
      "quilloCopilot.turnFail.budgetTitle": "The AI allowance is used up",
      "quilloCopilot.turnFail.budgetMessage": "A daily or monthly AI limit has been reached.",
      "quilloCopilot.turnFail.offlineTitle": "You are offline",
      "quilloCopilot.turnFail.offlineMessage": "Check your internet connection, then try again.",
      "quilloCopilot.toolFail.rejected": "Tavrolin did not accept the request.",
      "quilloCopilot.toolFail.notFound": "No matching record was found.",
      "quilloCopilot.domain.booking": "bookings",
      "quilloCopilot.domain.lr": "LRs",
      "quilloCopilot.toolFail.prepareTitle": "Couldn't prepare the change to {domain}",
      "quilloCopilot.toolFail.lookupTitle": "Couldn't look up {domain}",
      "quilloCopilot.format.writeFailed": "That did not go through. Nothing was saved.",
    }),
  ),
);
// The translator is shared module state, so it is replaced at the end by one that returns the
// keys.
afterAll(() => setQuilloTranslator((key) => key));

// The rows also fix which input wins. The code usage-limit beats status 401, but status 403 beats
// no-api-key, which without a status means not-set-up. Status 401 means signed-out, while the code
// http-401 means key-refused.
describe("classifyTurnFailure", () => {
  type Case = [number | undefined, string | undefined, string | undefined, boolean | undefined, string];
  // Columns are status, code, message, online flag and expected kind. Offline needs both status 0
  // and a false online flag: 503 with the same flag stays unavailable. The code http-502 is
  // recognised, but http-5021 and http-5xx fall to failed.
  it.each<Case>([
    [undefined, "usage-limit", undefined, undefined, "budget"],
    [401, "usage-limit", undefined, undefined, "budget"],
    [undefined, "USAGE-LIMIT", undefined, undefined, "budget"],
    [undefined, "input-too-large", undefined, undefined, "too-long"],
    [undefined, "context_length_exceeded", undefined, undefined, "too-long"],
    [500, "max-rounds", undefined, undefined, "unfinished"],
    [401, undefined, undefined, undefined, "signed-out"],
    [undefined, "signed-out", undefined, undefined, "signed-out"],
    [403, undefined, undefined, undefined, "no-access"],
    [403, "no-api-key", undefined, undefined, "no-access"],
    [undefined, "no-api-key", undefined, undefined, "not-set-up"],
    [undefined, undefined, "Error: No AI Model Is Configured for tenant 4", undefined, "not-set-up"],
    [undefined, undefined, "no provider is registered", undefined, "not-set-up"],
    [undefined, "http-401", undefined, undefined, "key-refused"],
    [undefined, "http-403", undefined, undefined, "key-refused"],
    [undefined, "Invalid_API_Key", undefined, undefined, "key-refused"],
    [undefined, "authentication_error", undefined, undefined, "key-refused"],
    [undefined, "permission_error", undefined, undefined, "key-refused"],
    [undefined, "insufficient_quota", undefined, undefined, "key-refused"],
    [429, undefined, undefined, undefined, "busy"],
    [undefined, "http-429", undefined, undefined, "busy"],
    [undefined, "http-529", undefined, undefined, "busy"],
    [undefined, "rate_limit_error", undefined, undefined, "busy"],
    [undefined, "rate_limit_exceeded", undefined, undefined, "busy"],
    [undefined, "overloaded_error", undefined, undefined, "busy"],
    [0, undefined, undefined, false, "offline"],
    [0, undefined, undefined, true, "unavailable"],
    [0, undefined, undefined, undefined, "unavailable"],
    [503, undefined, undefined, false, "unavailable"],
    [500, undefined, undefined, undefined, "unavailable"],
    [undefined, "network", undefined, false, "unavailable"],
    [undefined, "mcp-unavailable", undefined, undefined, "unavailable"],
    [undefined, "llm-hop-error", undefined, undefined, "unavailable"],
    [undefined, "api_error", undefined, undefined, "unavailable"],
    [undefined, "server_error", undefined, undefined, "unavailable"],
    [undefined, "service_unavailable", undefined, undefined, "unavailable"],
    [undefined, "http-502", undefined, undefined, "unavailable"],
    [undefined, "http-5xx", undefined, undefined, "failed"],
    [undefined, "http-5021", undefined, undefined, "failed"],
    [404, undefined, undefined, undefined, "failed"],
    [400, undefined, undefined, undefined, "failed"],
    [undefined, undefined, undefined, false, "failed"],
    [undefined, "empty", undefined, undefined, "failed"],
  ])("status %j, code %j, message %j, online %j → %s", (status, code, message, online, kind) => {
    expect(classifyTurnFailure(status, code, message, online)).toBe(kind);
  });

  it("describes every kind with its texts, icon and retry, keeping the code", () => {
    // Each kind is reached through real inputs, so this covers classification and description
    // together.
    const described = QUILLO_TURN_FAILURE_KINDS.map((kind) => describeTurnFailure(...INPUT_OF[kind]));
    // Fails if an input lands on another kind, and so also guards the table of inputs below.
    expect(described.map((f) => f.kind)).toEqual(QUILLO_TURN_FAILURE_KINDS);
    // The order follows the list of kinds. The kinds left out, such as signed-out or too-long,
    // offer no retry.
    expect(described.filter((f) => f.retryable).map((f) => f.kind)).toEqual([
      "offline",
      "unavailable",
      "busy",
      "unfinished",
      "failed",
    ]);
    // Status 0 with a false online flag gives offline even though the code says network; the code
    // is still carried along, and the raw message is not shown.
    expect(describeTurnFailure(0, "network", "socket hang up", false)).toEqual({
      kind: "offline",
      title: "You are offline",
      message: "Check your internet connection, then try again.",
      icon: "fas fa-wifi",
      retryable: true,
      code: "network",
    });
    // This title is not in the table, so the key shows which text was looked up.
    expect(describeTurnFailure(undefined, "failed").title).toBe("quilloCopilot.turnFail.failedTitle");
    // The property must be absent, not just undefined; toEqual would not tell the two apart.
    expect(describeTurnFailure(undefined, undefined)).not.toHaveProperty("code");
  });

  it("shows the server's own words for a used-up allowance only when it gave some", () => {
    expect(describeTurnFailure(undefined, "usage-limit", "Daily limit of 50 reached").message).toBe(
      "Daily limit of 50 reached",
    );
    // An empty message counts as none, so the fixed text is used.
    expect(describeTurnFailure(undefined, "usage-limit", "").message).toBe(
      "A daily or monthly AI limit has been reached.",
    );
    // Outside the allowance case the server's words stay hidden, here "socket hang up".
    expect(describeTurnFailure(undefined, "network", "socket hang up").message).toBe(
      "quilloCopilot.turnFail.unavailableMessage",
    );
  });
});

/**
 * The Record type makes the compiler ask for an entry when a kind is added. Only a test body reads
 * this constant, and that runs after the module has been evaluated, so it may stand below its use.
 */
const INPUT_OF: Record<
  QuilloTurnFailureKind,
  [number | undefined, string | undefined, string | undefined, boolean | undefined]
> = {
  offline: [0, undefined, undefined, false],
  unavailable: [503, undefined, undefined, true],
  busy: [429, undefined, undefined, true],
  "not-set-up": [undefined, "no-api-key", undefined, true],
  "key-refused": [undefined, "http-401", undefined, true],
  "signed-out": [401, undefined, undefined, true],
  "no-access": [403, undefined, undefined, true],
  budget: [undefined, "usage-limit", undefined, true],
  "too-long": [undefined, "input-too-large", undefined, true],
  unfinished: [undefined, "max-rounds", undefined, true],
  failed: [404, undefined, undefined, true],
};

// The row "toString" keeps names that every object inherits from passing as known kinds, and the
// row 404 does the same for values that are not strings.
describe("tool failures", () => {
  it.each([
    ["not-found", "not-found"],
    ["invalid-argument", "invalid-argument"],
    ["timeout", "failed"],
    [undefined, "failed"],
    [404, "failed"],
    ["toString", "failed"],
  ])("takes the kind %j as %j", (kind, expected) => {
    expect(toToolFailureKind(kind)).toBe(expected);
  });

  it("gives every kind its tone and icon", () => {
    // Compared by position, so adding or reordering kinds means changing this list as well.
    expect(QUILLO_TOOL_FAILURE_KINDS.map((k) => mapToolFailure("lr.get", k).tone)).toEqual([
      "danger",
      "warning",
      "warning",
      "warning",
      "info",
      "warning",
      "warning",
      "warning",
    ]);
  });

  it("shows a rejection's cleaned server text as plain text, and fixed texts otherwise", () => {
    // Cleaning drops "(HTTP 409)" and closes the sentence with a full stop. The tags stay as
    // literal characters, because the message is plain text.
    const alert = mapToolFailure("booking.create", "rejected", "Vehicle is busy <b>now</b> (HTTP 409)");
    expect(alert).toMatchObject({
      type: "alert",
      tone: "warning",
      icon: "fas fa-circle-exclamation",
      title: "Couldn't prepare the change to bookings",
      message: "Vehicle is busy <b>now</b>.",
    });
    // The id differs from alert to alert, so only its shape is checked.
    expect(alert.id).toMatch(/^tfail-[0-9a-z]+-[0-9a-z]+$/);
    expect(mapToolFailure("booking.create", "rejected", "").message).toBe(
      "Tavrolin did not accept the request.",
    );
    // Only the fixed text appears, although the server named the record.
    expect(mapToolFailure("lr.get", "not-found", "LR R9 not found").message).toBe(
      "No matching record was found.",
    );
    // A reading tool gets the lookup title, while booking.create above gets the one about
    // preparing a change.
    expect(mapToolFailure("lr.get", "not-found").title).toBe("Couldn't look up LRs");
  });
});

describe("QuilloFailureLedger", () => {
  // Every alert is built for lr.get, even where the ledger is told another tool; the ledger goes
  // by the name passed to it.
  const alert = (kind: Parameters<typeof mapToolFailure>[1]) => mapToolFailure("lr.get", kind);

  it("lets a tool's new failure supersede its earlier alert, and a success remove it", () => {
    const ledger = new QuilloFailureLedger();
    const first = alert("busy");
    const second = alert("not-found");
    expect(ledger.failed("lr.get", first, "busy")).toBeUndefined();
    // The second failure hands back the first alert's id, which lets the caller replace that
    // block.
    expect(ledger.failed("lr.get", second, "not-found")).toBe(first.id);
    // Success of another tool does not touch the alert of lr.get.
    expect(ledger.succeeded("booking.get")).toEqual([]);
    // Only the newest alert is returned, as the first was already superseded; asking again gives
    // nothing.
    expect(ledger.succeeded("lr.get")).toEqual([second.id]);
    expect(ledger.succeeded("lr.get")).toEqual([]);
  });

  it("removes the remaining invalid-argument alerts at the end only after some success", () => {
    const ledger = new QuilloFailureLedger();
    const invalid = alert("invalid-argument");
    const busy = alert("busy");
    ledger.failed("lr.search", invalid, "invalid-argument");
    ledger.failed("trip.get", busy, "busy");
    // No tool has succeeded yet, so the invalid-argument alert stays: it may be all the user gets
    // to see.
    expect(ledger.settle()).toEqual([]);
    // Any tool's success is enough; it need not be lr.search, the one that failed.
    ledger.succeeded("booking.get");
    expect(ledger.settle()).toEqual([invalid.id]);
    // Settled alerts are forgotten, so a second call does not name them again.
    expect(ledger.settle()).toEqual([]);
    // The busy alert outlived settling and goes only when its own tool succeeds.
    expect(ledger.succeeded("trip.get")).toEqual([busy.id]);
  });
});
