import { randomUUID } from "node:crypto";

/**
 * The changes the model prepared and the user still has to review, shared by the chat
 * stand-in (which prepares them in its scripted replies) and the tool stand-in (which
 * confirms, cancels and expires them).
 */

export type IntentState = "pending" | "committed" | "cancelled" | "expired";

export interface Intent {
  intentId: string;
  toolName: string;
  arguments: Record<string, unknown>;
  /** ISO-8601 instant after which a confirm is refused. */
  expiresAt: string;
  state: IntentState;
  createdAt: string;
  committedResult?: Record<string, unknown>;
  /** A refusal a confirm answers instead of committing (set from the control route). */
  refusal?: string;
  /** The user and company it was prepared for; none for one the control route made. */
  owner?: string;
}

export interface IntentStore {
  create(toolName: string, args: Record<string, unknown>, lifetimeMs?: number, owner?: string): Intent;
  get(intentId: string): Intent | undefined;
  all(): Intent[];
  /** Makes an intent's expiry lie in the past. */
  expire(intentId: string): boolean;
  refuse(intentId: string, refusal: string): boolean;
  reset(): void;
  now(): number;
}

/** A prepared change lives this long unless the scenario says otherwise. */
export const INTENT_LIFETIME_MS = 5 * 60_000;

const RECORD_NUMBER_FIELDS: Record<string, string> = {
  booking: "bookingNumber",
  lr: "lrNumber",
  invoice: "invoiceNumber",
  trip: "tripNumber",
};

let nextRecordId = 900;

/** What a committed intent saved: an id and the record number its kind uses. */
export function committedRecord(toolName: string): Record<string, unknown> {
  nextRecordId += 1;
  const kind = toolName.split(".")[0] ?? "";
  const field = RECORD_NUMBER_FIELDS[kind];
  const prefix = kind === "lr" ? "LR" : kind.slice(0, 2).toUpperCase();
  return field ? { id: nextRecordId, [field]: `${prefix}-${nextRecordId}` } : { id: nextRecordId };
}

/** The store as one caller's prepared changes: what it creates is theirs. */
export function intentsOf(intents: IntentStore, owner: string): IntentStore {
  return {
    ...intents,
    create: (toolName, args, lifetimeMs) => intents.create(toolName, args, lifetimeMs, owner),
  };
}

export function createIntentStore(now: () => number = Date.now): IntentStore {
  const intents = new Map<string, Intent>();
  return {
    now,
    create(toolName, args, lifetimeMs = INTENT_LIFETIME_MS, owner) {
      const intent: Intent = {
        intentId: randomUUID(),
        toolName,
        arguments: args,
        expiresAt: new Date(now() + lifetimeMs).toISOString(),
        state: "pending",
        createdAt: new Date(now()).toISOString(),
        ...(owner === undefined ? {} : { owner }),
      };
      intents.set(intent.intentId, intent);
      return intent;
    },
    get: (id) => intents.get(id),
    all: () => [...intents.values()],
    expire(id) {
      const intent = intents.get(id);
      if (!intent) return false;
      intent.expiresAt = new Date(now() - 1000).toISOString();
      return true;
    },
    refuse(id, refusal) {
      const intent = intents.get(id);
      if (!intent) return false;
      intent.refusal = refusal;
      return true;
    },
    reset: () => intents.clear(),
  };
}
