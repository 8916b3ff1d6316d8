/**
 * Import target in the ui package that offline must not reach.
 */
export const kit = "kit";
