/**
 * Import target for daily.ts and for core's reach.ts, which breaks rules.
 */
export const store = 1;
