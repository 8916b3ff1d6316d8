import type { PermissionsModule } from "../types";

/**
 * The browser asks for each device in its own chooser, so the Android permission request
 * is answered "granted" here; the API level reported is that of a current phone.
 */
export function createBrowserPermissions(): PermissionsModule {
  const names = ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"];
  return {
    apiLevel: 33,
    PERMISSIONS: Object.freeze(Object.fromEntries(names.map((n) => [n, `android.permission.${n}`]))),
    async requestMultiple(permissions) {
      return Object.fromEntries(permissions.map((p) => [p, "granted" as const]));
    },
  };
}
