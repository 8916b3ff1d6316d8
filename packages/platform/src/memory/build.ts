/*
 * Holds build settings in one mutable object, so a change through `set` is visible to whoever
 * already holds `build`.
 */
import type { BuildSettings } from "../types";

export const defaultMemoryBuildSettings: BuildSettings = {
  apiBaseUrl: "http://localhost:4010",
  appProfile: "development",
  assistantBaseUrl: "http://localhost:4020",
  assistantToolBaseUrl: "http://localhost:4030",
  appVersion: "1.0.0",
};

/** Build settings a test may change while the app runs. */
export function createMemoryBuild(given: Partial<BuildSettings> = {}) {
  // Copied into a new object so that `set` cannot alter the shared defaults.
  const build: BuildSettings = { ...defaultMemoryBuildSettings, ...given };

  const controls = {
    set: (next: Partial<BuildSettings>) => {
      Object.assign(build, next);
    },
  };

  return { build, controls: { build: controls } };
}
