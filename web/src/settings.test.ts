/*
 * Checks how build variables become settings: defaults for an empty environment, trimmed values
 * over them, and optional web addresses that appear only when given. The expected loopback
 * addresses are built from the dev server's own constants, so a port changed on one side alone
 * fails here.
 */
import { DEV_HOST, DEV_PORTS } from "../../devserver/src/ports";
import { describe, expect, it } from "vitest";
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from "./settings";

describe("readBuildSettings", () => {
  it("should default to the stand-in servers' fixed loopback ports", () => {
    expect(readBuildSettings({})).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(DEFAULT_BUILD_SETTINGS.apiBaseUrl).toBe(`http://${DEV_HOST}:${DEV_PORTS.api}`);
    expect(DEFAULT_BUILD_SETTINGS.assistantBaseUrl).toBe(`http://${DEV_HOST}:${DEV_PORTS.assistant}`);
    expect(DEFAULT_BUILD_SETTINGS.assistantToolBaseUrl).toBe(
      `http://${DEV_HOST}:${DEV_PORTS.assistantTools}`,
    );
  });

  it("should take each variable that is set, trimmed, and ignore blank ones", () => {
    const settings = readBuildSettings({
      VITE_API_BASE_URL: " http://127.0.0.1:9000 ",
      VITE_APP_PROFILE: "production",
      VITE_ASSISTANT_BASE_URL: "   ",
      VITE_APP_VERSION: "1.4.2",
    });
    // The blank assistant address falls back to its default, as does the tool address that was not
    // passed at all.
    expect(settings).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      apiBaseUrl: "http://127.0.0.1:9000",
      appProfile: "production",
      appVersion: "1.4.2",
    });
  });

  it("should give the product's web addresses only when they are set", () => {
    // The strict comparison matters: toEqual would accept a key present with the value undefined,
    // while here a blank address must leave no key behind.
    expect(readBuildSettings({ VITE_WEB_PORTAL_HOST: " ", VITE_WEB_APP_HOST: "" })).toStrictEqual(
      DEFAULT_BUILD_SETTINGS,
    );
    expect(
      readBuildSettings({
        VITE_WEB_PORTAL_HOST: " portal.example.net ",
        VITE_WEB_APP_HOST: "app.example.net",
        VITE_WHATSAPP_CHAT_BASE: "https://chat.example.net",
      }),
    ).toStrictEqual({
      ...DEFAULT_BUILD_SETTINGS,
      webPortalHost: "portal.example.net",
      webAppHost: "app.example.net",
      whatsAppChatBase: "https://chat.example.net",
    });
  });
});
