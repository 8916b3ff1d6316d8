// Shared set-up of the security screens' tests: the in-memory platform, the real stores
// reset to their first state, a signed-in session and the theme.
import { useNetworkStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from "@nemvora/platform/memory";
import { useAuthStore } from "@nemvora/services-auth";
import { ThemeProvider } from "@nemvora/ui";
import { act, fireEvent, render, screen, type RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { usePinLockStore, useSupervisorPinStore, SESSIONS_MANAGE_PERMISSION } from "./pinStores";

/**
 * The user that `signedIn` puts in the session when a test names none.
 */
export const OPERATOR = { id: 7, name: "Ravi", surname: "Patil", userName: "ravi.patil" };

/**
 * Installs the platform before the stores are reset, and returns it so a test can work with that
 * same instance. The session it leaves is signed in with no permissions; a test that needs one
 * calls `signedIn` again afterwards.
 */
export function freshSecurity(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const mem = createMemoryPlatform(options);
  installPlatform(mem);
  // The second argument replaces the whole state instead of merging into it, so no key set by an
  // earlier test survives. The network and locale stores below only have the named keys
  // overwritten.
  usePinLockStore.setState(usePinLockStore.getInitialState(), true);
  useSupervisorPinStore.setState(useSupervisorPinStore.getInitialState(), true);
  useNetworkStore.setState({ online: true });
  useLocaleStore.setState({ resolved: "en" });
  signedIn({ permissions: [] });
  return mem;
}

/**
 * Called with no argument, it grants the sessions permission. Defaults apply only to omitted
 * fields, so `user: null` really stores a session without a user.
 */
export function signedIn({
  user = OPERATOR as { id?: number; name?: string; userName?: string } | null,
  permissions = [SESSIONS_MANAGE_PERMISSION] as string[],
  status = "authenticated" as const,
} = {}): void {
  useAuthStore.setState({
    status,
    user: user as never,
    workCtx: { grantedPermissions: permissions } as never,
  });
}

export function renderThemed(ui: ReactElement): RenderResult & { rerenderThemed(next: ReactElement): void } {
  const result = render(<ThemeProvider forcedMode="light">{ui}</ThemeProvider>);
  return {
    ...result,
    // Wraps the next element in the same provider, so React updates the mounted tree and keeps its
    // state.
    rerenderThemed: (next) => result.rerender(<ThemeProvider forcedMode="light">{next}</ThemeProvider>),
  };
}

/** Presses keypad keys: digits, "back" and "ok". */
export function typePin(keys: string, pad = "pin.pad"): void {
  // Clicks once per character: "12" presses `pin.pad.1`, then `pin.pad.2`.
  for (const key of keys) fireEvent.click(screen.getByTestId(`${pad}.${key}`));
}

export function pressOk(pad = "pin.pad"): void {
  fireEvent.click(screen.getByTestId(`${pad}.ok`));
}

/** Types a PIN, presses ok and lets the digest and the store settle. */
export async function enterPin(pin: string, pad = "pin.pad"): Promise<void> {
  typePin(pin, pad);
  await act(async () => {
    pressOk(pad);
    // Ten microtask turns inside `act` let chained promises resolve and their state updates
    // render; no timer is advanced.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

export const textOf = (testID: string): string => screen.getByTestId(testID).textContent ?? "";
