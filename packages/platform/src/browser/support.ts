/** Whether a window exists (not in Node, where the platform may be imported by tools). */
export function hasWindow(): boolean {
  return typeof window !== "undefined";
}
