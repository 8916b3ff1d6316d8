export * from "./types";
export type { Platform } from "./platform";
export { installPlatform, isPlatformInstalled, getPlatform } from "./install";
import { forwardModule } from "./install";

export const SecureStore = forwardModule("secureStore");
export const KeyValueStore = forwardModule("keyValueStore");
export const Network = forwardModule("network");
export const Crypto = forwardModule("crypto");
export const Localization = forwardModule("localization");
export const Appearance = forwardModule("appearance");
export const Device = forwardModule("device");
export const Build = forwardModule("build");
export const ErrorReporting = forwardModule("errorReporting");
