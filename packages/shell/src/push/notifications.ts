/**
 * Push notifications. This build has no push service on the platform yet, so the phone
 * counts as a device without push: there is nothing to present, no token to register
 * and nothing to unregister. The functions keep the shape callers rely on: none of them
 * fails.
 */

let registeredToken: string | null = null;

/** Sets up notification presentation and tap routing; calling it again replaces the earlier set-up. */
export function configureNotifications(): void {
  // No push service: no channels, listeners or launch notification to route.
}

/** The registered push token, or null on a device without push; never fails. */
export async function registerPushToken(): Promise<string | null> {
  return registeredToken;
}

/** Unregisters the token registered in this process, if any; never fails. */
export async function unregisterPushToken(): Promise<void> {
  registeredToken = null;
}
