/*
 * Expects at least one locale, each with a languageCode equal to the lower-cased start of its tag,
 * so "en-IN" has to give "en".
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function localizationContract(makeHost: MakeHost): void {
  describe("localization", () => {
    it("lists preferred languages with their language part", async () => {
      const { platform } = await makeHost();
      const locales = platform.localization.getLocales();
      expect(locales.length).toBeGreaterThan(0);
      for (const l of locales) expect(l.languageCode).toBe(l.languageTag.split("-")[0]!.toLowerCase());
    });
  });
}
