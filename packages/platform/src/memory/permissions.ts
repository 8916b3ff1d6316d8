import type { PermissionAnswer, PermissionsModule } from "../types";

type Log = (module: string, method: string, args: unknown[]) => void;

const KNOWN = ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION"] as const;

/** Android runtime permissions whose answers a test sets (every one granted at first). */
export function createMemoryPermissions(log: Log, apiLevel = 31) {
  const answers = new Map<string, PermissionAnswer>();
  const asked: string[][] = [];
  const PERMISSIONS = Object.freeze(Object.fromEntries(KNOWN.map((k) => [k, `android.permission.${k}`])));
  const permissions: PermissionsModule = {
    get apiLevel() {
      return apiLevel;
    },
    PERMISSIONS,
    async requestMultiple(names) {
      log("permissions", "requestMultiple", [names]);
      asked.push([...names]);
      return Object.fromEntries(names.map((n) => [n, answers.get(n) ?? "granted"]));
    },
  };
  const controls = {
    setApiLevel: (level: number) => {
      apiLevel = level;
    },
    /** How the request for a permission (full name) is answered. */
    answer: (permission: string, answer: PermissionAnswer) => {
      answers.set(permission, answer);
    },
    /** Every request, the permissions asked for in order. */
    requests: () => asked.map((r) => [...r]),
  };
  return { permissions, controls };
}
