import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";

/**
 * Import first in a test of the root or the navigator: the boot wiring runs when its unit
 * loads and needs an installed platform by then. Tests may install fresh ones later; the
 * wiring's objects reach the platform through forwarding modules at each use.
 */
export const bootPlatform: MemoryPlatform = createMemoryPlatform();
installPlatform(bootPlatform);
