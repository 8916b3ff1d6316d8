import { currentAuthStore, type AuthState } from "@nemvora/auth";

// One shared empty list, so a screen without a work context gets the same object on
// every render and is not re-rendered by unrelated changes of the session store.
const NO_PERMISSIONS: readonly string[] = Object.freeze([]);

const grantedOf = (state: AuthState): readonly string[] =>
  state.workCtx?.grantedPermissions ?? NO_PERMISSIONS;

/** Exact, case-sensitive names: "Pages.Quendral" granted grants nothing below it. */
const grants = (state: AuthState, name: string): boolean => grantedOf(state).includes(name);

/** Whether the signed-in user's work context grants `name`; re-renders when the answer changes. */
export function useCan(name: string): boolean {
  return currentAuthStore()((state) => grants(state, name));
}

/** At least one of the names is granted; no names answers no. */
export function useCanAny(...names: string[]): boolean {
  return currentAuthStore()((state) => names.some((name) => grants(state, name)));
}

/** Every one of the names is granted, and at least one is given. */
export function useCanAll(...names: string[]): boolean {
  return currentAuthStore()((state) => names.length > 0 && names.every((name) => grants(state, name)));
}

/** The work context's list itself (same object while the store holds it), else one shared empty list. */
export function useGrantedPermissions(): readonly string[] {
  return currentAuthStore()(grantedOf);
}

/** Whether `name` is granted at this moment, without subscribing. */
export function isGrantedNow(name: string): boolean {
  return grants(currentAuthStore().getState(), name);
}

/** The granted names at this moment; an empty list without a work context. */
export function getGrantedPermissionsSnapshot(): string[] {
  return [...grantedOf(currentAuthStore().getState())];
}
