import { collector } from "./collector";
import { coreUnit } from "./core";
import type { CatalogUnit } from "./define";
import { lookups } from "./lookups";
import { mobileCore } from "./mobileCore";
import { partnerShared } from "./partnerShared";
import { quilloCopilot } from "./quilloCopilot";
import { shellApp } from "./shellApp";

/**
 * The catalog's units in merge order, all of them (the app starts on `START_UNITS` and
 * loads the rest later, in the same order). Each unit other than the core adds one section named
 * after itself. The farmer unit (texts addressed to farmers) is not part of this app.
 */
export const UNITS: readonly CatalogUnit[] = [
  coreUnit,
  shellApp,
  partnerShared,
  quilloCopilot,
  lookups,
  mobileCore,
  collector,
];
