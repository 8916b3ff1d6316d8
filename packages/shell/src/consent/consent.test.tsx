/*
 * Tests the stored consent record, the consent screen and the permission primer against an
 * in-memory platform. Each test starts with freshPlatform, whose controls plant stored values,
 * make single calls fail and show what was written, while its call log tells which platform
 * methods ran. The onboarding store is shared by all tests, so its two flags are reset before each
 * one. The screen tests press elements found by testID and then wait for the flag, because the
 * handlers finish asynchronously.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useLocaleStore } from "@nemvora/i18n";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { LEGAL_URLS, LEGAL_VERSIONS } from "../legal";
import { freshPlatform, showScreens } from "../test/harness";
import { CONSENT_KEY, CONSENT_PENDING_KEY, hasAcceptedCurrentConsent, persistAccept } from "./consent";
import { ConsentScreen } from "./ConsentScreen";
import { PermissionPrimerScreen } from "./PermissionPrimerScreen";

/**
 * Written out instead of taken from consent.ts, so that a change to the pending list's content or
 * order fails a test.
 */
const FIVE = ["TERMS_OF_SERVICE", "PRIVACY_POLICY", "DPA", "REFUND_CANCELLATION", "SLA"];

beforeEach(() => {
  // setState merges, so the store's actions stay in place and only the two flags go back.
  useOnboardingStore.setState({ consentAccepted: false, permissionPrimerSeen: false });
});

describe("hasAcceptedCurrentConsent", () => {
  // Only versions matters to the check; the time and locale just complete the record.
  const record = (versions: Record<string, string>) =>
    JSON.stringify({ acceptedAt: "2026-07-02T10:00:00.000Z", versions, locale: "en" });
  // The text "null" parses without an error, so it tests the missing-record path and not the
  // catch. An outdated DPA fails, while outdated refund and SLA versions pass, because only the
  // three main documents are compared. In the last row the absent DPA turns into the string
  // "undefined", which differs from the current version.
  it.each([
    [undefined, false],
    ["", false],
    ["not json", false],
    ["null", false],
    ["{}", false],
    [record({ ...LEGAL_VERSIONS }), true],
    [record({ ...LEGAL_VERSIONS, DPA: "2025-01-01" }), false],
    [record({ ...LEGAL_VERSIONS, REFUND_CANCELLATION: "2025-01-01", SLA: "x" }), true],
    [record({ TERMS_OF_SERVICE: "2026-07-01", PRIVACY_POLICY: "2026-07-01" }), false],
  ])("should answer %j with %s", async (stored, expected) => {
    // An undefined case leaves the key out altogether, which is distinct from the case that stores
    // an empty string.
    freshPlatform({ keyValueStore: stored === undefined ? {} : { [CONSENT_KEY]: stored } });
    expect(await hasAcceptedCurrentConsent()).toBe(expected);
  });

  it("should answer false when the store cannot be read", async () => {
    const mem = freshPlatform({ keyValueStore: { [CONSENT_KEY]: record({ ...LEGAL_VERSIONS }) } });
    // The planted record is a valid one, so false can only come from the failed read.
    mem.controls.keyValueStore.failNext("getItem");
    expect(await hasAcceptedCurrentConsent()).toBe(false);
  });
});

describe("persistAccept", () => {
  it("should store the record in the language the user reads, then the pending list", async () => {
    const mem = freshPlatform();
    useLocaleStore.setState({ pref: "hi", resolved: "hi" });
    // The fixed clock makes the whole record comparable, down to the milliseconds.
    await persistAccept(() => new Date("2026-07-02T04:05:06.789Z"));
    const kv = mem.controls.keyValueStore.snapshot();
    expect(JSON.parse(kv[CONSENT_KEY]!)).toEqual({
      acceptedAt: "2026-07-02T04:05:06.789Z",
      versions: { ...LEGAL_VERSIONS },
      locale: "hi",
    });
    expect(JSON.parse(kv[CONSENT_PENDING_KEY]!)).toEqual(FIVE);
    // Nothing of this goes to the secure store.
    expect(mem.controls.secureStore.snapshot()).toEqual({});
    // The snapshot cannot tell which key was written first, so the order is read from the call
    // log.
    const writes = mem.calls.of("keyValueStore", "setItem").map((c) => c.args[0]);
    expect(writes).toEqual([CONSENT_KEY, CONSENT_PENDING_KEY]);
  });

  it("should not write the pending list when the record cannot be stored", async () => {
    const mem = freshPlatform();
    // Only the first key is made to fail. An empty store afterwards shows that the rejection ended
    // persistAccept before its second write.
    mem.controls.keyValueStore.failNext("setItem", CONSENT_KEY);
    await expect(persistAccept()).rejects.toThrow();
    expect(mem.controls.keyValueStore.snapshot()).toEqual({});
  });
});

describe("consent screen", () => {
  // Looks inside one row, since the screen has two checkboxes. The helpers below are functions, so
  // every use queries the current DOM.
  const box = (id: string) => within(screen.getByTestId(id)).getByRole("checkbox");
  const first = () => box("consent.first");
  const second = () => box("consent.second");
  const continueButton = () => screen.getByTestId("consent.continue");

  it("should hold Continue until both boxes are ticked, open a link without ticking, and store the acceptance", async () => {
    const mem = freshPlatform();
    mem.controls.linking.setCanOpen(() => true);
    showScreens("Consent", { Consent: ConsentScreen });
    expect(screen.getByTestId("consent.first").textContent).toBe(
      "I agree to Tavrolin's Terms of Service, Privacy Policy, and Data Processing Agreement.",
    );
    expect(screen.getByTestId("consent.second").textContent).toBe(
      "I have read the Refund & Cancellation Policy and the Service Level Agreement.",
    );
    // Each box is named by its sentence and holds no link of its own.
    expect(first().getAttribute("aria-label")).toBe(screen.getByTestId("consent.first").textContent);
    expect(second().getAttribute("aria-label")).toBe(screen.getByTestId("consent.second").textContent);
    expect(first().querySelector('[data-testid^="consent.link."]')).toBeNull();
    expect(continueButton().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(first());
    expect(continueButton().getAttribute("aria-disabled")).toBe("true");
    // The first box is ticked at this point. Had the press reached the sentence's Pressable, the
    // box would be unticked again and the aria-checked test below would fail.
    fireEvent.click(screen.getByTestId("consent.link.DPA"));
    expect(mem.controls.linking.openedURLs()).toEqual([LEGAL_URLS.DPA]);
    expect(first().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(second());
    expect(continueButton().getAttribute("aria-disabled")).not.toBe("true");
    fireEvent.click(second());
    expect(continueButton().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(second());

    // The second press follows without waiting and must have no effect: one acceptance makes two
    // setItem calls, one for each key, where two would make four.
    fireEvent.click(continueButton());
    fireEvent.click(continueButton());
    await waitFor(() => expect(useOnboardingStore.getState().consentAccepted).toBe(true));
    expect(JSON.parse(mem.controls.keyValueStore.snapshot()[CONSENT_KEY]!)).toMatchObject({ locale: "en" });
    expect(mem.calls.of("keyValueStore", "setItem")).toHaveLength(2);
  });

  it("should leave the flag unset when the record cannot be stored, and take another press", async () => {
    const mem = freshPlatform();
    showScreens("Consent", { Consent: ConsentScreen });
    fireEvent.click(first());
    fireEvent.click(second());
    // Failing the second key lets the record through first, which gives the half-stored case:
    // record present, flag unset.
    mem.controls.keyValueStore.failNext("setItem", CONSENT_PENDING_KEY);
    fireEvent.click(continueButton());
    await waitFor(() => expect(continueButton().getAttribute("aria-busy")).not.toBe("true"));
    // Lets pending updates settle, so that a flag set late would still be caught by the check that
    // it is false.
    await act(async () => undefined);
    expect(useOnboardingStore.getState().consentAccepted).toBe(false);
    expect(mem.controls.keyValueStore.snapshot()[CONSENT_KEY]).toBeDefined();
    // The boxes were not touched since the failure, so this press also shows that the ticks
    // survived and the lock was released.
    fireEvent.click(continueButton());
    await waitFor(() => expect(useOnboardingStore.getState().consentAccepted).toBe(true));
  });
});

describe("permission primer", () => {
  it("should list the four permissions with tinted tiles and set its flag without asking for any", async () => {
    const mem = freshPlatform();
    showScreens("PermissionPrimer", { PermissionPrimer: PermissionPrimerScreen });
    expect(
      ["Camera", "Location", "Notif", "Bio"].map((k) => screen.getByTestId(`primer.row.${k}`).textContent),
    ).toEqual([
      "CameraPhotograph PODs at delivery — the receiver, the consignment, and any damage.",
      "LocationTag each POD with where it was captured. Helps the office settle disputes fast.",
      "NotificationsNew trip assignments, dispatcher messages, and POD-sync confirmations.",
      "Fingerprint or FaceSkip OTP next time. Biometric data stays on this device — it never leaves your phone.",
    ]);
    const tile = screen.getByTestId("primer.row.Camera").firstElementChild as HTMLElement;
    // The appended 22 is hex for 34, and 34 / 255 rounds to 0.13.
    expect(tile.style.backgroundColor).toBe("rgba(11, 79, 168, 0.13)");
    fireEvent.click(screen.getByTestId("primer.continue"));
    await waitFor(() => expect(useOnboardingStore.getState().permissionPrimerSeen).toBe(true));
    // Counted after the flag is set, so calls made by the press handler would show up as well as
    // those made while drawing.
    expect(mem.calls.count("barcodeScanner")).toBe(0);
    expect(mem.calls.count("audio")).toBe(0);
  });
});
