/**
 * The localStorage entry that lets an end-to-end journey open routes of the running app:
 * "1" puts `nemvoraJourney.navigate` on the window. A test switch of the browser host,
 * like the simulated devices beside it; without it the window carries nothing.
 */
export const JOURNEY_HANDLE_KEY = "nemvora.journey";

export interface JourneyHandle {
  navigate(name: string, params?: object): boolean;
}

/** `storage` is asked for lazily: reading localStorage itself may throw where storage is denied. */
export async function exposeJourneyHandle(
  storage: () => Pick<Storage, "getItem"> | null | undefined,
  target: { nemvoraJourney?: JourneyHandle } = globalThis as { nemvoraJourney?: JourneyHandle },
): Promise<boolean> {
  let wanted = false;
  try {
    wanted = storage()?.getItem(JOURNEY_HANDLE_KEY) === "1";
  } catch (_error) {
    wanted = false;
  }
  if (!wanted) return false;
  const { navigate } = await import("@nemvora/services-auth");
  target.nemvoraJourney = { navigate };
  return true;
}
