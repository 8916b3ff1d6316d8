import { collector } from "./collector";
import { coreUnit } from "./core";
import type { CatalogUnit } from "./define";
import { lookups } from "./lookups";
import { mobileCore } from "./mobileCore";
import { partnerShared } from "./partnerShared";
import { shellApp } from "./shellApp";

/**
 * The catalog's units in merge order as the app starts: the assistant's texts (the
 * largest unit, shown by its chat screen alone) hold an empty place, filled by
 * `LATER_UNITS` before that screen draws, so the first screen does not wait for them.
 */
export const START_UNITS: readonly (CatalogUnit | null)[] = [
  coreUnit,
  shellApp,
  partnerShared,
  null,
  lookups,
  mobileCore,
  collector,
];

/** The units loaded after the start: the place each fills in `START_UNITS`, and its loader. */
export const LATER_UNITS: readonly { place: number; load: () => Promise<CatalogUnit> }[] = [
  { place: 3, load: () => import("./quilloCopilot").then((m) => m.quilloCopilot) },
];
