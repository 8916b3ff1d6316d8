import { createLogger } from "@nemvora/core";
import { AppState } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { AppSplashScreen } from "@nemvora/shell";
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from "react";
import { PinLockScreen } from "./PinLockScreen";
import { PinSetupScreen } from "./PinSetupScreen";
import { usePinLockStore, useSupervisorPinStore } from "./pinStores";

const log = createLogger("security");

export interface PinLockGateProps {
  children?: ReactNode;
}

/**
 * The app lock around the navigator. Signed out it lets the navigator through; signed in
 * it shows PIN setup until the user has an app PIN on this device, the lock screen while
 * locked, and the navigator otherwise. A session restored at start stays locked; a
 * sign-in from the sign-in screens unlocks.
 */
export function PinLockGate({ children }: PinLockGateProps): ReactElement {
  const status = useAuthStore((s) => s.status);
  // A user without an id owns the record made for id 0, so the setup is not asked for again.
  const userId = useAuthStore((s) => s.user?.id ?? 0);
  const hydrated = usePinLockStore((s) => s.hydrated);
  const recordUserId = usePinLockStore((s) => (s.record ? s.record.userId : null));
  const locked = usePinLockStore((s) => s.locked);
  const resetting = usePinLockStore((s) => s.resetting);

  const previousStatus = useRef(status);
  // A sign-in seen before the store finished loading unlocks once it has.
  const unlockWhenHydrated = useRef(false);

  useEffect(() => {
    usePinLockStore
      .getState()
      .hydrate()
      .catch((error: unknown) => log.error("loading the app PIN failed", error));
    useSupervisorPinStore
      .getState()
      .hydrate()
      .catch((error: unknown) => log.error("loading the supervisor PIN failed", error));
    const subscription = AppState.addEventListener("change", (next) =>
      usePinLockStore.getState().onAppState(next),
    );
    return () => subscription.remove();
  }, []);

  const before = previousStatus.current;
  const freshSignIn = status === "authenticated" && before !== "authenticated" && before !== "unknown";

  useLayoutEffect(() => {
    previousStatus.current = status;
    if (!freshSignIn) return;
    if (usePinLockStore.getState().hydrated) usePinLockStore.getState().unlock();
    else unlockWhenHydrated.current = true;
  }, [status, freshSignIn]);

  useLayoutEffect(() => {
    if (!hydrated || !unlockWhenHydrated.current) return;
    unlockWhenHydrated.current = false;
    usePinLockStore.getState().unlock();
  }, [hydrated]);

  // The forgot-PIN sign-out has reached the session: setting a PIN is allowed again.
  useLayoutEffect(() => {
    if (resetting && status !== "authenticated") usePinLockStore.getState().endReset();
  }, [resetting, status]);

  if (status !== "authenticated") return <>{children}</>;
  if (!hydrated) return <AppSplashScreen />;
  // The PIN is already cleared while the sign-out waits for the server: still locked.
  if (resetting) return <PinLockScreen />;
  if (recordUserId === null || recordUserId !== userId)
    return <PinSetupScreen key={userId} userId={userId} />;
  // The unlock of a fresh sign-in lands after this render; the lock screen never flashes up before it.
  if (locked && !freshSignIn && !unlockWhenHydrated.current) return <PinLockScreen />;
  return <>{children}</>;
}
