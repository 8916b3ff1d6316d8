/**
 * Import target outside the app; collector/data importing it breaks two rules.
 */
export const seed = ["farmer"];
