import type { BuildSettings } from "@nemvora/platform";

/**
 * Build settings of the web host when the build names none: the stand-in servers on
 * their fixed loopback ports (devserver/src/ports.ts).
 */
export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  apiBaseUrl: "http://127.0.0.1:8787",
  appProfile: "development",
  assistantBaseUrl: "http://127.0.0.1:8788",
  assistantToolBaseUrl: "http://127.0.0.1:8789",
  appVersion: "0.0.0",
};

/** The Vite variables that set them (web/.env files or the environment of the build). */
export interface BuildEnv {
  VITE_API_BASE_URL?: string;
  VITE_APP_PROFILE?: string;
  VITE_ASSISTANT_BASE_URL?: string;
  VITE_ASSISTANT_TOOL_BASE_URL?: string;
  VITE_APP_VERSION?: string;
}

/** Each variable that is set and not blank replaces its default, trimmed. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const pick = (value: string | undefined, fallback: string): string => {
    const text = value?.trim();
    return text ? text : fallback;
  };
  const d = DEFAULT_BUILD_SETTINGS;
  return {
    apiBaseUrl: pick(env.VITE_API_BASE_URL, d.apiBaseUrl),
    appProfile: pick(env.VITE_APP_PROFILE, d.appProfile),
    assistantBaseUrl: pick(env.VITE_ASSISTANT_BASE_URL, d.assistantBaseUrl),
    assistantToolBaseUrl: pick(env.VITE_ASSISTANT_TOOL_BASE_URL, d.assistantToolBaseUrl),
    appVersion: pick(env.VITE_APP_VERSION, d.appVersion),
  };
}
