/**
 * Data type used by the route table, an import the rules allow.
 */
export type Shift = "Morning" | "Evening";
