/*
 * Checks whole sentences that no single catalog text holds. Each test glues texts together or
 * fills placeholders, then compares the result with what a user should read, in English, in Hindi
 * or in both. The lookups run against the real catalog through one small helper, so a changed
 * word, space or punctuation mark in a unit surfaces here as a broken sentence. The language is an
 * argument of each lookup, so no locale store or platform has to be installed first.
 */
import { describe, expect, it } from "vitest";
import { catalog } from "./catalog";
import { translate } from "./lookup";
import type { Lang, TranslateParams } from "./types";

const tr = (lang: Lang, key: string, params?: TranslateParams) => translate(catalog, lang, key, params);

// Sentences the screens assemble from several texts, in both languages.
describe("assembled texts", () => {
  it("puts the reset countdown's time before the Hindi words and after the English", () => {
    // The time stands at a fixed spot between two texts, and each language moves it by leaving one
    // side empty. English puts all its words, with the closing space, in the first text; Hindi
    // puts them in the second, with a leading space.
    const countdown = (lang: Lang) =>
      tr(lang, "shellApp.forgotOtp.resendInPre") + "00:45" + tr(lang, "shellApp.forgotOtp.resendInPost");
    expect(countdown("en")).toBe("Resend OTP in 00:45");
    expect(countdown("hi")).toBe("00:45 में OTP फिर भेजें");
  });

  it("quotes the code inside the company-not-found sentence", () => {
    // The template adds a space before the opening quote but none after the closing one. The
    // second text must therefore begin with its own full stop (English) or space (Hindi).
    const body = (lang: Lang) =>
      `${tr(lang, "shellApp.companyNotFound.bodyPre")} 'acme'${tr(lang, "shellApp.companyNotFound.bodyPost")}`;
    expect(body("en")).toBe("We couldn't find a company with the code 'acme'. Please check and try again.");
    expect(body("hi")).toBe("हमें कोड 'acme' वाली कोई कंपनी नहीं मिली। कृपया जाँचें और फिर कोशिश करें।");
  });

  it("builds the consent sentences from their pieces", () => {
    const p = (lang: Lang, name: string) => tr(lang, `shellApp.consent.${name}`);
    // The separators follow a name without a space, so they carry whatever belongs directly after
    // it. In English "Terms of Service" takes "," and "Privacy Policy" takes ", and", while the
    // Hindi joining word needs its own leading space. The ending works the same way: a bare full
    // stop in English, a space and more words in Hindi.
    const agree = (l: Lang) =>
      `${p(l, "agreePre")} ${p(l, "terms")}${p(l, "listSep")} ${p(l, "privacy")}${p(l, "listAnd")} ${p(l, "dpa")}${p(l, "agreePost")}`;
    const read = (l: Lang) =>
      `${p(l, "readPre")} ${p(l, "refund")} ${p(l, "readAnd")} ${p(l, "sla")}${p(l, "readPost")}`;
    expect(agree("en")).toBe(
      "I agree to Tavrolin's Terms of Service, Privacy Policy, and Data Processing Agreement.",
    );
    expect(agree("hi")).toBe("मैं Tavrolin की सेवा की शर्तों, गोपनीयता नीति और डेटा प्रोसेसिंग समझौते से सहमत हूँ।");
    expect(read("en")).toBe("I have read the Refund & Cancellation Policy and the Service Level Agreement.");
    expect(read("hi")).toBe("मैंने रिफ़ंड और रद्दीकरण नीति और सेवा स्तर समझौता पढ़ लिया है।");
  });

  it("fills the role-not-supported body with a role text of its own language", () => {
    for (const lang of ["en", "hi"] as const) {
      const role = tr(lang, "roleUnsupported.roleDriver");
      // A placeholder without a value stays in the text, so finding the role here also proves that
      // the body's placeholder is spelled "role" in both languages.
      expect(tr(lang, "roleUnsupported.body", { role })).toContain(role);
    }
    expect(tr("en", "roleUnsupported.body", { role: tr("en", "roleUnsupported.roleUnknown") })).toBe(
      "The Tavrolin mobile app currently supports drivers. Your account is registered as an unsupported role, which we'll add in a future release.",
    );
    expect(tr("en", "home.greeting", { name: tr("en", "roleUnsupported.fallbackName") })).toBe("Hi, there");
  });

  it("joins the help hint, its bold path and its end into one sentence", () => {
    const hint = (l: Lang) =>
      tr(l, "help.noContactHint") + tr(l, "help.noContactPath") + tr(l, "help.noContactHintEnd");
    expect(hint("en")).toBe(
      "Your company hasn't added a contact yet. Ask them to update their profile on the Tavrolin web admin under Configuration Management → Network → Company.",
    );
    // The three pieces are joined with nothing between them. The Hindi check is loose on purpose
    // of wording: it pins only the opening words, the product name and the closing danda.
    expect(hint("hi")).toMatch(/^आपकी कंपनी .* Tavrolin .*।$/);
  });

  it("reads a saved entry aloud with all seven parts", () => {
    // Each value is a different letter, so two swapped placeholders would show. SNF gets "G"
    // because "S" already stands for the shift.
    const params = { name: "N", shift: "S", litres: "L", fat: "F", snf: "G", rate: "R", amount: "A" };
    expect(tr("en", "collector.ux.sayEntry", params)).toBe(
      "N. S, L of milk. FAT F, SNF G. Rate R a litre. Amount A.",
    );
    expect(tr("hi", "collector.ux.sayEntry", params)).toBe(
      "N। S, L दूध। फ़ैट F, एसएनएफ़ G। रेट R प्रति लीटर। राशि A।",
    );
  });

  it("names the field, shift and age in each message's own language", () => {
    // Parameters that are themselves collector keys are translated first, in the same language,
    // and then filled in. With the range below, "collector.quality.fat" becomes "FAT" or "फैट",
    // while "3.00" passes through unchanged.
    const per = (lang: Lang, key: string, params: Record<string, string>) =>
      tr(
        lang,
        key,
        Object.fromEntries(
          Object.entries(params).map(([k, v]) => [k, v.startsWith("collector.") ? tr(lang, v) : v]),
        ),
      );
    const range = { field: "collector.quality.fat", min: "3.00", max: "12.00" };
    expect(per("en", "collector.quality.errorRange", range)).toBe("FAT must be between 3.00 and 12.00");
    expect(per("hi", "collector.quality.errorRange", range)).toBe("फैट 3.00 से 12.00 के बीच होना चाहिए");
    const closed = { shift: "collector.shift.evening" };
    expect(per("en", "collector.collect.sessionClosed", closed)).toBe(
      "The Evening shift is closed on this device. Choose the other shift or ask a supervisor.",
    );
    expect(per("hi", "collector.collect.sessionClosed", closed)).toBe(
      "इस डिवाइस पर शाम की पाली बंद है। दूसरी पाली चुनें या सुपरवाइज़र से पूछें।",
    );
    expect(
      per("hi", "collector.rules.provisionalStaleCharts", { age: "collector.rules.ageUnknown", hours: "48" }),
    ).toContain("अज्ञात समय");
  });

  it("titles of the first-launch slides join without a gap of their own", () => {
    expect(tr("en", "collector.onboarding.c3TitleA") + tr("en", "collector.onboarding.c3TitleB")).toBe(
      "Works offline",
    );
    for (const lang of ["en", "hi"] as const) {
      // The rest of the title must bring exactly one leading space, because the two parts are
      // joined directly. Without it the words would run together.
      expect(tr(lang, "collector.onboarding.c2TitleRest")).toMatch(/^ \S/);
      expect(tr(lang, "collector.onboarding.c5TitleB")).toMatch(/^ \S/);
    }
  });

  it.each([
    [
      1,
      "partnerShared.offlineBanner.queuedOne",
      "Offline · 1 change queued",
      "ऑफ़लाइन · 1 बदलाव सिंक के लिए रुका है",
    ],
    [
      4,
      "partnerShared.offlineBanner.queuedMany",
      "Offline · 4 changes queued",
      "ऑफ़लाइन · 4 बदलाव सिंक के लिए रुके हैं",
    ],
  ])("shows %i waiting change(s) in the offline banner", (count, key, en, hi) => {
    // Singular and plural are separate keys, so whoever shows the banner has to choose by count;
    // the Hindi verb changes along with the noun phrase.
    expect(tr("en", key, { count })).toBe(en);
    expect(tr("hi", key, { count })).toBe(hi);
  });

  it("keeps the rupee sign right before the amount and the PIN attempts in Hindi order", () => {
    expect(tr("en", "collector.today.totals", { count: 2, litres: "10.5", amount: "420.00" })).toBe(
      "2 collections · 10.5 L · ₹420.00",
    );
    expect(tr("hi", "collector.security.wrong", { failures: 2, max: 5 })).toBe("गलत पिन — कोशिश 2 / 5");
    expect(tr("en", "collector.receipt.printCount", { count: 1 })).toBe("Printed 1 time(s)");
  });
});
