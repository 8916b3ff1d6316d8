import { isRecord } from "@nemvora/core";

/** Where a pressed notification leads, by its `type`; routes of the signed-in app's group. */
export const PUSH_ROUTES: Readonly<Record<string, string>> = Object.freeze({
  SYNC_ATTENTION: "SyncCenter",
  DEVICE_COMMAND: "SyncCenter",
  SHIFT_CLOSE_REMINDER: "Today",
  SESSION_FORCE_CLOSED: "Today",
  SETTLEMENT_APPROVED: "Home",
  QUILLO: "Quillo",
});

/**
 * The user types each notification type reaches when it names no `targetUserType`. Every
 * list is empty, and an empty list admits every user type: the server addresses its
 * notifications to the user, so a list would only narrow what the server already chose.
 */
export const PUSH_AUDIENCES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  SYNC_ATTENTION: [],
  DEVICE_COMMAND: [],
  SHIFT_CLOSE_REMINDER: [],
  SESSION_FORCE_CLOSED: [],
  SETTLEMENT_APPROVED: [],
  QUILLO: [],
});

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The route a notification's data leads to for a user of this type (null: no user type
 * known), or null when it leads nowhere: not a record (an array counts as none), no
 * `type`, a type outside the table, or meant for another user type.
 */
export function pushRouteFor(data: unknown, userType: string | null): string | null {
  if (!isRecord(data)) return null;
  const type = textOf(data["type"]);
  if (type === "" || !Object.hasOwn(PUSH_ROUTES, type)) return null;
  if (userType) {
    const target = textOf(data["targetUserType"]);
    if (target !== "") {
      if (target !== userType) return null;
    } else {
      const audience = PUSH_AUDIENCES[type] ?? [];
      if (audience.length > 0 && !audience.includes(userType)) return null;
    }
  }
  return PUSH_ROUTES[type] ?? null;
}
