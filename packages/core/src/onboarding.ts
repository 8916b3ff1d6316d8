import { Build, Clipboard, Linking, SecureStore } from "@nemvora/platform";
import { create } from "zustand";

export type ThemePreference = "light" | "dark" | "system";
export type FabSide = "left" | "right";

/** Secure-store keys of the first-run and preference fields, one per field. */
export const ONBOARDING_KEYS = Object.freeze({
  welcomeSeen: "onboarding.welcomeSeen",
  consentAccepted: "onboarding.consentAccepted",
  permissionPrimerSeen: "onboarding.permissionPrimerSeen",
  oemBatteryGuideSeen: "onboarding.oemBatteryGuideSeen",
  biometricPromptSeen: "onboarding.biometricPromptSeen",
  themePreference: "onboarding.themePreference",
  quilloFabVisible: "onboarding.quilloFabVisible",
  quilloFabDockedSide: "onboarding.quilloFabDockedSide",
  quilloFabVerticalRatio: "onboarding.quilloFabVerticalRatio",
});

export const DEFAULT_FAB_VERTICAL_RATIO = 0.82;

/** Web host of the product family's onboarding links, used when the build names none. */
export const DEFAULT_ONBOARDING_WEB_HOST = "app.quendral.com";

const MAX_COMPANY_CODE = 64;

export interface OnboardingFields {
  hydrated: boolean;
  welcomeSeen: boolean;
  consentAccepted: boolean;
  permissionPrimerSeen: boolean;
  oemBatteryGuideSeen: boolean;
  biometricPromptSeen: boolean;
  themePreference: ThemePreference;
  quilloFabVisible: boolean;
  quilloFabDockedSide: FabSide;
  quilloFabVerticalRatio: number;
  /** A sanitised company code found in the opening link or on the clipboard; memory only. */
  companyHint: string | null;
}

export interface OnboardingState extends OnboardingFields {
  hydrate(): Promise<void>;
  markWelcomeSeen(): Promise<void>;
  markConsentAccepted(): Promise<void>;
  markPermissionPrimerSeen(): Promise<void>;
  markBiometricPromptSeen(): Promise<void>;
  markOemBatteryGuideSeen(): Promise<void>;
  setThemePreference(preference: ThemePreference): Promise<void>;
  setQuilloFabVisible(visible: boolean): Promise<void>;
  setQuilloFabDockedSide(side: FabSide): Promise<void>;
  setQuilloFabVerticalRatio(ratio: number): Promise<void>;
  detectCompanyHint(): Promise<string | null>;
  consumeCompanyHint(): void;
}

export const ONBOARDING_DEFAULTS: Readonly<OnboardingFields> = Object.freeze({
  hydrated: false,
  welcomeSeen: false,
  consentAccepted: false,
  permissionPrimerSeen: false,
  oemBatteryGuideSeen: false,
  biometricPromptSeen: false,
  themePreference: "system",
  quilloFabVisible: true,
  quilloFabDockedSide: "right",
  quilloFabVerticalRatio: DEFAULT_FAB_VERTICAL_RATIO,
  companyHint: null,
});

/** Trimmed, lower-cased, only a–z, digits and "-", at most 64 characters. */
export function sanitizeCompanyCode(raw: string): string {
  return raw
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, "")
    .slice(0, MAX_COMPANY_CODE);
}

function readRatio(text: string | null): number {
  if (text === null) return DEFAULT_FAB_VERTICAL_RATIO;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : DEFAULT_FAB_VERTICAL_RATIO;
}

function readTheme(text: string | null): ThemePreference {
  return text === "light" || text === "dark" || text === "system" ? text : "system";
}

/**
 * The company code of an onboarding link (host "onboard", or "/onboard" anywhere in the
 * link), from its `company` parameter; null for any other link or text that is no link.
 * The answer may be empty when nothing of the value survives sanitising.
 */
export function parseCompanyFromUrl(url: string): string | null {
  try {
    const parsed = Linking.parse(url);
    if (parsed.hostname !== "onboard" && !url.includes("/onboard")) return null;
    const param = parsed.queryParams["company"];
    const value = Array.isArray(param) ? param[0] : param;
    if (value === undefined || value === "") return null;
    return sanitizeCompanyCode(value);
  } catch (_error) {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function onboardingWebHost(): string {
  try {
    const configured = Build.onboardingWebHost?.trim();
    return configured ? configured : DEFAULT_ONBOARDING_WEB_HOST;
  } catch (_error) {
    return DEFAULT_ONBOARDING_WEB_HOST;
  }
}

const COMPANY_IN_TEXT = /\bcompany\s*[:=]\s*([a-z0-9-]{2,64})/i;

/**
 * A company code in any text (a pasted message, say): an onboarding link in it, else the
 * first "company: code" or "company=code". Null when there is none.
 */
export function parseCompanyFromAnyString(text: string | null | undefined): string | null {
  if (!text) return null;
  const link = new RegExp(`quendral://onboard|${escapeRegExp(onboardingWebHost())}/onboard`, "i");
  if (link.test(text)) {
    const fromLink = parseCompanyFromUrl(text.trim());
    if (fromLink) return fromLink;
  }
  const match = COMPANY_IN_TEXT.exec(text);
  return match?.[1] ? sanitizeCompanyCode(match[1]) : null;
}

type FlagField =
  "welcomeSeen" | "consentAccepted" | "permissionPrimerSeen" | "oemBatteryGuideSeen" | "biometricPromptSeen";

/**
 * First-run flags and device-wide preferences that belong to no signed-in user. Every
 * setter writes the secure store first and changes the state only once the write held;
 * a failed write reaches the caller and leaves the state as it was.
 */
export const useOnboardingStore = create<OnboardingState>()((set) => {
  const mark = (field: FlagField) => async (): Promise<void> => {
    await SecureStore.setItemAsync(ONBOARDING_KEYS[field], "1");
    set({ [field]: true } as Pick<OnboardingFields, FlagField>);
  };

  return {
    ...ONBOARDING_DEFAULTS,

    async hydrate() {
      const keys: string[] = Object.values(ONBOARDING_KEYS);
      let values: (string | null)[];
      try {
        values = await Promise.all(keys.map((key) => SecureStore.getItemAsync(key)));
      } catch (_error) {
        // An unreadable store counts as a fresh device: the first-run screens show again.
        values = keys.map(() => null);
      }
      const read = (key: string): string | null => values[keys.indexOf(key)] ?? null;
      set({
        welcomeSeen: read(ONBOARDING_KEYS.welcomeSeen) === "1",
        consentAccepted: read(ONBOARDING_KEYS.consentAccepted) === "1",
        permissionPrimerSeen: read(ONBOARDING_KEYS.permissionPrimerSeen) === "1",
        oemBatteryGuideSeen: read(ONBOARDING_KEYS.oemBatteryGuideSeen) === "1",
        biometricPromptSeen: read(ONBOARDING_KEYS.biometricPromptSeen) === "1",
        themePreference: readTheme(read(ONBOARDING_KEYS.themePreference)),
        quilloFabVisible: read(ONBOARDING_KEYS.quilloFabVisible) !== "0",
        quilloFabDockedSide: read(ONBOARDING_KEYS.quilloFabDockedSide) === "left" ? "left" : "right",
        quilloFabVerticalRatio: readRatio(read(ONBOARDING_KEYS.quilloFabVerticalRatio)),
        hydrated: true,
      });
    },

    markWelcomeSeen: mark("welcomeSeen"),
    markConsentAccepted: mark("consentAccepted"),
    markPermissionPrimerSeen: mark("permissionPrimerSeen"),
    markBiometricPromptSeen: mark("biometricPromptSeen"),
    markOemBatteryGuideSeen: mark("oemBatteryGuideSeen"),

    async setThemePreference(preference) {
      await SecureStore.setItemAsync(ONBOARDING_KEYS.themePreference, preference);
      set({ themePreference: preference });
    },

    async setQuilloFabVisible(visible) {
      await SecureStore.setItemAsync(ONBOARDING_KEYS.quilloFabVisible, visible ? "1" : "0");
      set({ quilloFabVisible: visible });
    },

    async setQuilloFabDockedSide(side) {
      await SecureStore.setItemAsync(ONBOARDING_KEYS.quilloFabDockedSide, side);
      set({ quilloFabDockedSide: side });
    },

    async setQuilloFabVerticalRatio(ratio) {
      // Not a number has no place on the screen edge; it falls back to the default spot.
      const clamped = Number.isNaN(ratio) ? DEFAULT_FAB_VERTICAL_RATIO : Math.min(1, Math.max(0, ratio));
      await SecureStore.setItemAsync(ONBOARDING_KEYS.quilloFabVerticalRatio, clamped.toFixed(4));
      set({ quilloFabVerticalRatio: clamped });
    },

    async detectCompanyHint() {
      const initial = await Linking.getInitialURL();
      if (initial) {
        const fromLink = parseCompanyFromUrl(initial);
        if (fromLink) {
          set({ companyHint: fromLink });
          return fromLink;
        }
      }
      let clipboard: string | null = null;
      try {
        clipboard = await Clipboard.getStringAsync();
      } catch (_error) {
        clipboard = null;
      }
      const fromText = parseCompanyFromAnyString(clipboard);
      if (fromText) {
        set({ companyHint: fromText });
        return fromText;
      }
      return null;
    },

    consumeCompanyHint() {
      set({ companyHint: null });
    },
  };
});
