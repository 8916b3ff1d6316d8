/*
 * Checks the first-run store and the company-code parsers against an in-memory platform. Values
 * are seeded into the secure store and read back through hydrate, or written by the setters and
 * then compared in both the secure store and the state. The link and clipboard tests feed
 * detectCompanyHint, which relies on the same parsers that are tested directly. The store is a
 * single module-level instance, so its fields go back to the defaults before each test.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it } from "vitest";
import {
  ONBOARDING_DEFAULTS,
  ONBOARDING_KEYS,
  parseCompanyFromAnyString,
  parseCompanyFromUrl,
  sanitizeCompanyCode,
  useOnboardingStore,
} from "./onboarding";

let mem: MemoryPlatform;
/**
 * Fetches the state anew on each call; a state object held across a setter would still show the
 * old values.
 */
const store = () => useOnboardingStore.getState();

beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
  // setState merges, so the fields are reset while the store's methods stay in place. The defaults
  // also set hydrated back to false and drop any company hint.
  useOnboardingStore.setState({ ...ONBOARDING_DEFAULTS });
});

describe("first-run store: hydrate", () => {
  it("should read every stored field back by its own rule", async () => {
    // Flags count as set only for exactly "1", so the consent stored as "true" reads as false. The
    // battery guide is left unseeded to show that a missing entry reads as false too.
    mem.controls.secureStore.seed({
      [ONBOARDING_KEYS.welcomeSeen]: "1",
      [ONBOARDING_KEYS.consentAccepted]: "true",
      [ONBOARDING_KEYS.permissionPrimerSeen]: "1",
      [ONBOARDING_KEYS.biometricPromptSeen]: "1",
      [ONBOARDING_KEYS.themePreference]: "dark",
      [ONBOARDING_KEYS.quilloFabVisible]: "false",
      [ONBOARDING_KEYS.quilloFabDockedSide]: "left",
      [ONBOARDING_KEYS.quilloFabVerticalRatio]: "0.5000",
    });
    await store().hydrate();
    expect(store()).toMatchObject({
      hydrated: true,
      welcomeSeen: true,
      consentAccepted: false,
      permissionPrimerSeen: true,
      oemBatteryGuideSeen: false,
      biometricPromptSeen: true,
      themePreference: "dark",
      // Only exactly "0" hides the button.
      quilloFabVisible: true,
      quilloFabDockedSide: "left",
      quilloFabVerticalRatio: 0.5,
    });
  });

  // Themes and sides match by exact case. A ratio outside 0 to 1 falls back to 0.82 and is not
  // clamped, while 1 itself is accepted. "0.25px" gives 0.25 because parseFloat stops at the first
  // character that is not part of a number.
  it.each([
    ["Dark", "themePreference", "system"],
    ["LIGHT", "themePreference", "system"],
    ["Left", "quilloFabDockedSide", "right"],
    ["1.2", "quilloFabVerticalRatio", 0.82],
    ["-0.1", "quilloFabVerticalRatio", 0.82],
    ["half", "quilloFabVerticalRatio", 0.82],
    ["1", "quilloFabVerticalRatio", 1],
    ["0.25px", "quilloFabVerticalRatio", 0.25],
    ["0", "quilloFabVisible", false],
  ] as const)("should read the stored text %j of %s as %j", async (text, field, expected) => {
    mem.controls.secureStore.seed({ [ONBOARDING_KEYS[field]]: text });
    await store().hydrate();
    expect(store()[field]).toBe(expected);
  });

  it("should treat every field as absent when one read fails, and still count as hydrated", async () => {
    mem.controls.secureStore.seed({
      [ONBOARDING_KEYS.welcomeSeen]: "1",
      [ONBOARDING_KEYS.themePreference]: "dark",
    });
    // The reads are awaited together, so one rejection discards them all: the seeded "1" and
    // "dark" must not show up in the state.
    mem.controls.secureStore.failNext("get", ONBOARDING_KEYS.quilloFabVisible);
    // The hint is never stored, so hydrate does not touch it and it must survive even a failed
    // read.
    useOnboardingStore.setState({ companyHint: "kept" });
    await store().hydrate();
    expect(store()).toMatchObject({ ...ONBOARDING_DEFAULTS, hydrated: true, companyHint: "kept" });
  });
});

describe("first-run store: setters", () => {
  it("should write the store first and change the state only after the write held", async () => {
    await store().markWelcomeSeen();
    await store().setThemePreference("light");
    await store().setQuilloFabVisible(false);
    // Clamped to 1 before the write, then stored with four decimals as "1.0000".
    await store().setQuilloFabVerticalRatio(1.7);
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.welcomeSeen)).toBe("1");
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.themePreference)).toBe("light");
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.quilloFabVisible)).toBe("0");
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.quilloFabVerticalRatio)).toBe("1.0000");
    expect(store()).toMatchObject({
      welcomeSeen: true,
      themePreference: "light",
      quilloFabVisible: false,
      quilloFabVerticalRatio: 1,
    });

    // Not a number has no place on the edge: the default spot, not "NaN" in the store.
    await store().setQuilloFabVerticalRatio(Number.NaN);
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.quilloFabVerticalRatio)).toBe("0.8200");
    expect(store().quilloFabVerticalRatio).toBe(0.82);

    // Only the stored text is rounded, to "0.1235"; the state keeps full precision until a later
    // hydrate reads the rounded value.
    await store().setQuilloFabVerticalRatio(0.123456);
    expect(mem.controls.secureStore.peek(ONBOARDING_KEYS.quilloFabVerticalRatio)).toBe("0.1235");
    expect(store().quilloFabVerticalRatio).toBe(0.123456);
  });

  it("should pass a failed write to the caller and keep the old value", async () => {
    // With each write rejecting, a setter that changed the state before awaiting the store would
    // leave the new value behind and fail the last check.
    mem.controls.secureStore.failAlways("set");
    await expect(store().markConsentAccepted()).rejects.toThrow(/injected/);
    await expect(store().setThemePreference("dark")).rejects.toThrow(/injected/);
    expect(store()).toMatchObject({ consentAccepted: false, themePreference: "system" });
  });
});

// Null means the link offers no code; an empty string means a company parameter was there but
// nothing survived sanitising, as with "___". A repeated parameter yields its first value, and a
// link without the onboard host or path is refused even when it names a company.
describe("company code from links and text", () => {
  it.each([
    ["quendral://onboard?company=Acme_Dairy-01", "acmedairy-01"],
    ["https://app.quendral.com/onboard?company=first&company=second", "first"],
    ["https://example.org/join?company=acme", null],
    ["quendral://onboard?company=___", ""],
    ["quendral://onboard", null],
    ["not a link", null],
  ])("should read %j from the link as %j", (url, expected) => {
    expect(parseCompanyFromUrl(url)).toBe(expected);
  });

  // The text pattern needs at least two code characters, so "a" is refused, and a word boundary
  // before "company", which rules out "mycompany". Of 70 letters it captures the first 64.
  it.each([
    ["COMPANY: ACME-DAIRY", "acme-dairy"],
    ["Join us, company=shivam", "shivam"],
    ["company: a", null],
    ["mycompany: acme", null],
    [`company=${"a".repeat(70)}`, "a".repeat(64)],
    ["Open quendral://onboard?company=Ganga to start", "ganga"],
    ["", null],
    ["nothing here", null],
  ])("should find %j in text as %j", (text, expected) => {
    expect(parseCompanyFromAnyString(text)).toBe(expected);
  });

  it("should take the onboarding link when the whole text is one", () => {
    // The surrounding spaces are trimmed before the text is parsed as a link.
    expect(parseCompanyFromAnyString("  https://app.quendral.com/onboard?company=Yamuna  ")).toBe("yamuna");
  });

  it("should sanitise codes to lower-case letters, digits and hyphens, at most 64", () => {
    // Trimming and lower-casing come first, then the inner space, "_" and "#" are dropped, which
    // leaves "gangadairy1-x".
    expect(sanitizeCompanyCode("  Ganga Dairy_#1-x  ")).toBe("gangadairy1-x");
    expect(sanitizeCompanyCode("B".repeat(80))).toHaveLength(64);
  });
});

describe("detectCompanyHint", () => {
  it("should take the opening link first and hold the hint until consumed", async () => {
    mem.controls.linking.setInitialURL("quendral://onboard?company=Ganga");
    // A competing code on the clipboard shows that the link wins; the clipboard is not consulted
    // once the link gives a code.
    mem.controls.clipboard.setText("company: other");
    expect(await store().detectCompanyHint()).toBe("ganga");
    expect(store().companyHint).toBe("ganga");
    store().consumeCompanyHint();
    expect(store().companyHint).toBeNull();
  });

  it("should try the clipboard when the link carries no usable code", async () => {
    // This link parses to an empty code, which counts as no code, so the search moves on to the
    // clipboard.
    mem.controls.linking.setInitialURL("quendral://onboard?company=___");
    mem.controls.clipboard.setText("Company = Yamuna");
    expect(await store().detectCompanyHint()).toBe("yamuna");
  });

  it("should answer null and keep the hint when neither holds a code, also when the clipboard fails", async () => {
    // Finding nothing leaves the state alone, so an earlier hint is not wiped by a later search
    // that comes up empty.
    useOnboardingStore.setState({ companyHint: "earlier" });
    mem.controls.clipboard.failNext("getStringAsync");
    expect(await store().detectCompanyHint()).toBeNull();
    expect(store().companyHint).toBe("earlier");
  });

  it("should pass a failure to obtain the opening link to the caller", async () => {
    // Unlike the clipboard read, this call is not guarded, so its rejection ends the search before
    // the clipboard is tried.
    mem.controls.linking.failNext("getInitialURL");
    await expect(store().detectCompanyHint()).rejects.toThrow(/injected/);
  });
});
