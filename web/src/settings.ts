import type { BuildSettings } from "@nemvora/platform";

/**
 * Build settings of the web host when the build names none: the stand-in servers on
 * `npm start`'s default loopback ports (devserver/src/ports.ts). `npm start` on other ports
 * names them in the variables below.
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
  VITE_WEB_PORTAL_HOST?: string;
  VITE_WEB_APP_HOST?: string;
  VITE_WHATSAPP_CHAT_BASE?: string;
}

/**
 * Each variable that is set and not blank replaces its default, trimmed. The product's
 * web addresses are given only when set: the app has built-in ones.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const given = (value: string | undefined): string | undefined => {
    const text = value?.trim();
    return text ? text : undefined;
  };
  const d = DEFAULT_BUILD_SETTINGS;
  const settings: BuildSettings = {
    apiBaseUrl: given(env.VITE_API_BASE_URL) ?? d.apiBaseUrl,
    appProfile: given(env.VITE_APP_PROFILE) ?? d.appProfile,
    assistantBaseUrl: given(env.VITE_ASSISTANT_BASE_URL) ?? d.assistantBaseUrl,
    assistantToolBaseUrl: given(env.VITE_ASSISTANT_TOOL_BASE_URL) ?? d.assistantToolBaseUrl,
    appVersion: given(env.VITE_APP_VERSION) ?? d.appVersion,
  };
  const webPortalHost = given(env.VITE_WEB_PORTAL_HOST);
  const webAppHost = given(env.VITE_WEB_APP_HOST);
  const whatsAppChatBase = given(env.VITE_WHATSAPP_CHAT_BASE);
  if (webPortalHost) settings.webPortalHost = webPortalHost;
  if (webAppHost) settings.webAppHost = webAppHost;
  if (whatsAppChatBase) settings.whatsAppChatBase = whatsAppChatBase;
  return settings;
}
