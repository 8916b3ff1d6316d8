import { api, NotificationClient, type NotificationSubscription } from "@nemvora/api";

let client: NotificationClient | null = null;

/** The process's one notification-settings client, made at first use (the API package is configured by then). */
export function notificationClient(): NotificationClient {
  client ??= api(NotificationClient);
  return client;
}

/** The subscriptions as read, reduced to what the update sends back. */
export function subscriptionsOf(
  list: readonly NotificationSubscription[] | null | undefined,
): NotificationSubscription[] {
  return (list ?? []).map(({ name, isSubscribed }) => ({ name, isSubscribed }));
}
