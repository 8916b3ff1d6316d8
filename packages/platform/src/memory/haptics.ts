/*
 * Turns haptic calls into tagged events in one list, in the order they were made. The controls
 * read and empty that same list.
 */
import type { HapticsModule, ImpactStyle, NotificationFeedback } from "../types";

type HapticEvent =
  | { kind: "impact"; style: ImpactStyle }
  | { kind: "selection" }
  | { kind: "notification"; type: NotificationFeedback };

/** Haptic feedback, kept as events for the test to read. */
export function createMemoryHaptics() {
  const hapticEvents: HapticEvent[] = [];
  const haptics = {
    async impactAsync(style: ImpactStyle = "medium"): Promise<void> {
      hapticEvents.push({ kind: "impact", style });
    },
    async selectionAsync(): Promise<void> {
      hapticEvents.push({ kind: "selection" });
    },
    async notificationAsync(type: NotificationFeedback): Promise<void> {
      hapticEvents.push({ kind: "notification", type });
    },
  } satisfies HapticsModule;

  const controls = {
    // Copies the events too, so a test can keep a result across `clear`.
    events: () => hapticEvents.map((e) => ({ ...e })),
    clear: () => {
      // Emptied in place because the haptics methods push to this same array.
      hapticEvents.length = 0;
    },
  };

  return { haptics, controls: { haptics: controls } };
}
