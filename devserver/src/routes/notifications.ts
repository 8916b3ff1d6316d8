/*
 * Keeps notification settings per user in the auth book and serves them under the session's user
 * id. Reading creates a user's entry from the seed's defaults on first use, and updating replaces
 * the whole entry after a shape check. The remaining routes check the session and give fixed
 * answers, so marking as read changes no state.
 */
import type { FastifyInstance } from "fastify";
import { fail, okEnvelope } from "../envelope";
import { requireSession } from "../headers";
import type { DevState } from "../state";
import { authBook, authSeed, type NotificationSettingsRecord } from "./authSeed";
import type { RouteContext } from "./context";

/** The signed-in user's notification settings, and an always-empty notification list. */

const FALLBACK_SETTINGS: NotificationSettingsRecord = { receiveNotifications: true, notifications: [] };

function settingsOf(state: DevState, userId: number): NotificationSettingsRecord {
  const book = authBook(state);
  let settings = book.notificationSettings.get(userId);
  if (!settings) {
    // Each user gets a deep copy, so a change to one user's nested list can't reach the seed, the
    // fallback or another user's settings.
    settings = structuredClone(authSeed(state).notificationSettings ?? FALLBACK_SETTINGS);
    book.notificationSettings.set(userId, settings);
  }
  return settings;
}

/**
 * Guards the cast from an unknown body. An empty notifications array passes, since every holds for
 * no elements, but a single entry with a missing name or a non-boolean isSubscribed fails the
 * whole body.
 */
function isSettings(value: unknown): value is NotificationSettingsRecord {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v["receiveNotifications"] === "boolean" &&
    Array.isArray(v["notifications"]) &&
    v["notifications"].every(
      (n: unknown) =>
        typeof n === "object" &&
        n !== null &&
        typeof (n as Record<string, unknown>)["name"] === "string" &&
        typeof (n as Record<string, unknown>)["isSubscribed"] === "boolean",
    )
  );
}

export function notificationRoutes(app: FastifyInstance, { state }: RouteContext): void {
  const base = "/api/services/app/Notification";

  app.get(`${base}/GetNotificationSettings`, (request) => {
    const grant = requireSession(request, state);
    return okEnvelope(settingsOf(state, grant.userId));
  });

  app.put<{ Body: unknown }>(`${base}/UpdateNotificationSettings`, (request) => {
    const grant = requireSession(request, state);
    if (!isSettings(request.body)) throw fail.badRequest();
    const { receiveNotifications, notifications } = request.body;
    // Rebuilds the record from the known fields, so extra properties in the body are not stored.
    // The list is replaced, not merged: a notification left out of the request is gone from the
    // next read.
    authBook(state).notificationSettings.set(grant.userId, {
      receiveNotifications,
      notifications: notifications.map(({ name, isSubscribed }) => ({ name, isSubscribed })),
    });
    return okEnvelope(null);
  });

  app.get(`${base}/GetUserNotifications`, (request) => {
    requireSession(request, state);
    return okEnvelope({ totalCount: 0, unreadCount: 0, items: [] });
  });

  app.post(`${base}/SetAllNotificationsAsRead`, (request) => {
    requireSession(request, state);
    return okEnvelope(null);
  });

  app.post(`${base}/SetNotificationAsRead`, (request) => {
    requireSession(request, state);
    return okEnvelope(null);
  });
}
