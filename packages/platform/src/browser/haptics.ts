/*
 * Turns feedback kinds into vibration lengths in milliseconds and hands them to
 * `navigator.vibrate`. The methods resolve without waiting for the vibration to end, and they do
 * not reject when it is unsupported or throws.
 */
import type { HapticsModule, ImpactStyle, NotificationFeedback } from "../types";

/** Vibration where the browser has it; nothing elsewhere. */
export function createBrowserHaptics() {
  const vibrate = (pattern: number | number[]): void => {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
        navigator.vibrate(pattern);
    } catch (_error) {
      // No vibration here; feedback is a nicety.
    }
  };
  const impactMs: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 35 };
  // Entries alternate between vibration and pause: `success` buzzes 15 ms, rests 60 and buzzes 15
  // again, 90 ms in all.
  const notificationPattern: Record<NotificationFeedback, number[]> = {
    success: [15, 60, 15],
    warning: [25, 80, 25],
    error: [35, 60, 35, 60, 35],
  };
  const haptics = {
    async impactAsync(style: ImpactStyle = "medium"): Promise<void> {
      vibrate(impactMs[style]);
    },
    async selectionAsync(): Promise<void> {
      vibrate(5);
    },
    async notificationAsync(type: NotificationFeedback): Promise<void> {
      vibrate(notificationPattern[type]);
    },
  } satisfies HapticsModule;

  return { haptics };
}
