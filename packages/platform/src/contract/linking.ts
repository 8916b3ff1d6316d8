/*
 * Checks how a platform takes links apart and which ones it refuses to open.
 */
import { describe, expect, it } from "vitest";
import { expectCode, type MakeHost } from "./host";

export function linkingContract(makeHost: MakeHost): void {
  describe("links", () => {
    // The part after "://" is the hostname even for the app's own scheme. A repeated name gathers
    // into an array, "%20" becomes a space, "x=" gives an empty text, and no query gives an empty
    // object.
    it.each([
      ["collector://onboard?company=Acme", "onboard", { company: "Acme" }],
      ["https://app.example.com/onboard?company=a&company=b", "app.example.com", { company: ["a", "b"] }],
      ["https://x.example/?company=Dairy%20One&x=", "x.example", { company: "Dairy One", x: "" }],
      ["collector://home", "home", {}],
    ])("parses %s", async (url, hostname, queryParams) => {
      const { platform } = await makeHost();
      const parsed = platform.linking.parse(url);
      expect(parsed.hostname).toBe(hostname);
      expect(parsed.queryParams).toEqual(queryParams);
    });

    it("throws on text that is no link", async () => {
      const { platform } = await makeHost();
      // parse throws at once, so the call is wrapped in a function; openURL rejects its promise
      // instead.
      expect(() => platform.linking.parse("company acme")).toThrow();
    });

    it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/passwd", "not a link"])(
      "refuses to open %s",
      async (url) => {
        const { platform } = await makeHost();
        expect(await platform.linking.canOpenURL(url)).toBe(false);
        await expectCode(platform.linking.openURL(url), "unsupported_url");
      },
    );
  });
}
