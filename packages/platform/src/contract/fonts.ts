/*
 * Loads the brand fonts and collects the families not reported as loaded, so that a failure names
 * the missing ones.
 */
import { describe, expect, it } from "vitest";
import { brandFonts } from "../ui/fonts";
import type { MakeHost } from "./host";

export function fontsContract(makeHost: MakeHost): void {
  describe("fonts", () => {
    it("loads the four brand families", async () => {
      const { platform } = await makeHost();
      await platform.fonts.loadAsync(brandFonts);
      expect(Object.keys(brandFonts).filter((f) => !platform.fonts.isLoaded(f))).toEqual([]);
    });
  });
}
