/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_PROFILE?: string;
  readonly VITE_ASSISTANT_BASE_URL?: string;
  readonly VITE_ASSISTANT_TOOL_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_WEB_PORTAL_HOST?: string;
  readonly VITE_WEB_APP_HOST?: string;
  readonly VITE_WHATSAPP_CHAT_BASE?: string;
  /** "1" in the journeys' build only: installs the test hooks. */
  readonly VITE_TEST_HOOKS?: string;
  /** "1" in the app's production build, the one with the installed app's service worker. */
  readonly VITE_SERVICE_WORKER?: string;
}
