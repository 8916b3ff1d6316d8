import type { Shift } from "../data";

/** The catalog key of each shift's name on the counter's lists. */
export const SHIFT_KEYS: Readonly<Record<Shift, string>> = {
  Morning: "collector.shift.morning",
  Evening: "collector.shift.evening",
};

/** The shift's key; any shift but "Morning" is the evening one. */
export const shiftKey = (shift: string): string =>
  shift === "Morning" ? SHIFT_KEYS.Morning : SHIFT_KEYS.Evening;
