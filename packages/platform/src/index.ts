export * from "./types";
export type { Platform } from "./platform";
export { FACILITIES, type FacilityName, type PlatformModules } from "./facilities";
export { installPlatform, isPlatformInstalled, getPlatform } from "./install";
import { FACILITIES, type Forwarders } from "./facilities";
import { forwardModule } from "./install";

/**
 * Can be filled at import time with no platform installed, because forwardModule just builds a
 * proxy and looks the platform up on later property reads.
 */
const forwarders: Record<string, unknown> = {};
// Stored under the exported name, not the facility key: statusBar becomes StatusBarControl. A null
// forwarder is skipped. The destructuring below must still list a new name by hand, since the cast
// creates no export.
for (const [name, { forwarder }] of Object.entries(FACILITIES))
  if (forwarder) forwarders[forwarder] = forwardModule(name as keyof typeof FACILITIES);

// One forwarding module per facility that the table gives a root forwarder.
export const {
  SecureStore,
  KeyValueStore,
  Network,
  Crypto,
  Localization,
  Appearance,
  Device,
  Build,
  ErrorReporting,
  Haptics,
  Biometrics,
  Clipboard,
  Linking,
  Fonts,
  SafeArea,
  StatusBarControl,
  Audio,
  FileSystem,
  Alert,
  Permissions,
  Tts,
  ViewCapture,
  Notifications,
  Share,
  AppUpdates,
} = forwarders as Forwarders;
export { instrumentLinks } from "./links";
export { BarcodeScanner } from "./shared/barcode-scanner-forward";
