import type { BuildSettings } from "../types";

/** The stand-ins' default loopback addresses, for a host that names no servers. */
export const defaultBrowserBuildSettings: BuildSettings = {
  apiBaseUrl: "http://127.0.0.1:8787",
  appProfile: "development",
  assistantBaseUrl: "http://127.0.0.1:8788",
  assistantToolBaseUrl: "http://127.0.0.1:8789",
  appVersion: "0.0.0",
};

/** The build settings the host gives, over the defaults. */
export function createBrowserBuild(given: Partial<BuildSettings> = {}) {
  const build: BuildSettings = { ...defaultBrowserBuildSettings, ...given };
  return { build };
}
