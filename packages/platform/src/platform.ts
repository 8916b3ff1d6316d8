import type { PlatformModules } from "./facilities";

/**
 * One complete set of platform facilities, installed once by a host. Its members are
 * the facilities listed in `FACILITIES` (facilities.ts), each with its module interface.
 */
export interface Platform extends PlatformModules {
  /** A short name for logs: "memory", "browser", "android". */
  kind: string;
}
