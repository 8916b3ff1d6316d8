import { Build } from "@nemvora/platform";
import { useEffect, useMemo, useState } from "react";

/** The release record of an app, as the minimum-version check answers it. */
export interface MobileReleaseInfo {
  isAvailable?: boolean;
  minimumVersion?: string;
  version?: string;
  downloadUrl?: string;
}

export type ReleaseGateStatus = "checking" | "ok" | "blocked";

export interface ReleaseGateResult {
  status: ReleaseGateStatus;
  installed: string;
  /** The server's current version; given whenever it named a minimum version for an available release. */
  current?: string;
  downloadUrl?: string;
}

export interface CheckReleaseOptions {
  /** The API server; the build setting when absent. */
  baseUrl?: string;
}

/** The installed app version; "0.0.0" when the build names none. */
export function installedVersion(): string {
  const version = (Build.appVersion ?? "").trim();
  return version || "0.0.0";
}

/** A version part read as the number at its start; undefined when it does not start with one. */
function versionPart(part: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(part);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/** Whether dotted version `a` is older than `b`; false when either is malformed. */
export function isOlderThan(a: string, b: string): boolean {
  const left = a.split(".").map(versionPart);
  const right = b.split(".").map(versionPart);
  if (left.includes(undefined) || right.includes(undefined)) return false;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/**
 * Asks the API server which version of the app is the oldest still allowed. It fails
 * open: any failure, and any answer it cannot read, lets the app run.
 */
export async function checkRelease(
  appId: string,
  options: CheckReleaseOptions = {},
): Promise<ReleaseGateResult> {
  const installed = installedVersion();
  const allowed: ReleaseGateResult = { status: "ok", installed };
  try {
    const base = options.baseUrl ?? Build.apiBaseUrl.trim();
    // Straight to the transport: the check must work before any session exists, and
    // carries no session headers.
    const response = await fetch(`${base}/api/services/app/MobileRelease/Get?app=${appId}`, {
      method: "GET",
      headers: { Accept: "application/json" },
    });
    if (!response.ok) return allowed;
    const body = (await response.json()) as { result?: MobileReleaseInfo | null } | null;
    const release = body?.result;
    if (!release || release.isAvailable !== true) return allowed;
    const minimum = release.minimumVersion;
    if (typeof minimum !== "string" || minimum === "") return allowed;
    const result: ReleaseGateResult = {
      status: isOlderThan(installed, minimum) ? "blocked" : "ok",
      installed,
    };
    if (typeof release.version === "string") result.current = release.version;
    if (typeof release.downloadUrl === "string") result.downloadUrl = release.downloadUrl;
    return result;
  } catch {
    return allowed;
  }
}

/**
 * The gate's current answer for a screen: "checking" until the check for this app id
 * ends. One check per mount and per app id; an answer for an app id that is no longer
 * asked about, or arriving after the screen is gone, is dropped.
 */
export function useReleaseGate(appId: string, options?: CheckReleaseOptions): ReleaseGateResult {
  const [answer, setAnswer] = useState<{ appId: string; result: ReleaseGateResult } | null>(null);
  const baseUrl = options?.baseUrl;

  useEffect(() => {
    let live = true;
    checkRelease(appId, baseUrl === undefined ? {} : { baseUrl })
      .then((result) => {
        if (live) setAnswer({ appId, result });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [appId, baseUrl]);

  const current = answer?.appId === appId ? answer.result : null;
  return useMemo(() => current ?? { status: "checking", installed: installedVersion() }, [current]);
}
