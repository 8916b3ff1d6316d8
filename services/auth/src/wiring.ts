import {
  createAuthStore,
  setAppTranslator,
  type AuthStore,
  type HttpClient,
  type HttpConfig,
  type LoginUser,
} from "@nemvora/auth";
import { configureApi } from "@nemvora/api";
import { setQuilloTranslator } from "@nemvora/assistant";
import { biometric, clearAllCachedLists, configureCore, quietly } from "@nemvora/core";
import { t } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import { Build, ErrorReporting } from "@nemvora/platform";
import {
  collectorSlides,
  configureShell,
  registerPushToken,
  unregisterPushToken,
  type HostRoute,
} from "@nemvora/shell";
import { navigate } from "./navigation";

/** The process-wide objects of the boot wiring. */
export interface BootWiring {
  baseUrl: string;
  useAuthStore: AuthStore;
  http: HttpClient;
  httpConfig: HttpConfig;
  resolveServiceUrl: (name: string) => string | undefined;
  onAuthenticated: (user: LoginUser) => Promise<void>;
  onLoggedOut: () => Promise<void>;
  gateBiometric: () => Promise<boolean>;
}

async function answerOrNo(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return await question();
  } catch (_error) {
    return false;
  }
}

/** No assistant target leads to a route of this app. */
export function collectorQuilloScreen(_target: unknown): HostRoute | null {
  return null;
}

/**
 * Builds the session store and its HTTP client and hands them to the shared packages,
 * in a fixed order: session store, API package, core registry, the translators of the
 * assistant and the core client, then the sign-in shell. Runs once, when the boot unit
 * loads, before anything renders or calls the server.
 */
export function wireApp(): BootWiring {
  const baseUrl = Build.apiBaseUrl.trim();
  const production = (Build.appProfile ?? "").toLowerCase() === "production";
  const assistantDefault = Build.assistantBaseUrl ?? "";
  const toolServerDefault = Build.assistantToolBaseUrl ?? "";

  const onAuthenticated = async (user: LoginUser): Promise<void> => {
    ErrorReporting.setUser({ id: user.id, userName: user.userName, userType: user.userType });
    // Push registration settles its own failures; sign-in does not wait for it.
    void registerPushToken().catch(() => null);
  };

  const onLoggedOut = async (): Promise<void> => {
    await unregisterPushToken();
    ErrorReporting.setUser(null);
    // The assistant's screen module is large and loads only with its screen: loaded here
    // for the sign-out if it was not, it still finds every saved conversation.
    await quietly(() => import("@nemvora/assistant/screen").then((m) => m.clearQuilloConversations()));
    await quietly(clearAllCachedLists);
  };

  const gateBiometric = async (): Promise<boolean> => {
    if (!(await answerOrNo(() => biometric.isEnabled()))) return true;
    if (await answerOrNo(() => biometric.isAvailable())) {
      return biometric.prompt(t("shellApp.partner.unlockPrompt"), t("common.useOtpInstead"));
    }
    // Switched on but the device can no longer check: carry on without, and switch it off.
    await quietly(() => biometric.setEnabled(false));
    return true;
  };

  const { useAuthStore, http, httpConfig } = createAuthStore({
    baseUrl,
    culture: "en-US",
    onAuthenticated,
    onLoggedOut,
    gateBiometric,
  });

  const resolveServiceUrl = (name: string): string | undefined => {
    const urls = useAuthStore.getState().workCtx?.serviceUrls;
    // Only the work context's own entries count, and only texts: a name such as
    // "toString" is no service, and a value the server sent in another shape is none.
    const entry: unknown = urls && Object.hasOwn(urls, name) ? urls[name] : undefined;
    const configured = typeof entry === "string" ? entry.trim() : "";
    if (configured) return configured.replace(/\/+$/, "");
    switch (name) {
      case "agentic":
        return production ? assistantDefault : "";
      case "mcp":
        return production ? toolServerDefault : "";
      case "reporting":
      case "tracking":
        return "";
      default:
        return undefined;
    }
  };

  configureApi({
    baseUrl,
    getToken: () => httpConfig.getToken(),
    getTenantId: () => httpConfig.getTenantId?.() ?? null,
    getWorkContext: () => httpConfig.getWorkContext?.() ?? null,
    getCulture: () => httpConfig.getCulture?.() || "en-US",
    onUnauthorized: () => httpConfig.onUnauthorized?.(),
  });
  configureCore({ http, resolveServiceUrl });
  setQuilloTranslator(t);
  setAppTranslator(t);
  configureShell({
    http,
    useAuthStore,
    useSyncStore,
    resolveServiceUrl,
    onboardingSlides: collectorSlides,
    quilloScreen: collectorQuilloScreen,
    navigate: (name, params) => navigate(name, params),
  });

  return {
    baseUrl,
    useAuthStore,
    http,
    httpConfig,
    resolveServiceUrl,
    onAuthenticated,
    onLoggedOut,
    gateBiometric,
  };
}
