/*
 * Shares a JSON text under a file name and accepts either way of leaving the sheet, as long as the
 * result names one of the two.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function shareContract(makeHost: MakeHost): void {
  describe("share sheet", () => {
    it("shares a text and says how the sheet was left", async () => {
      const { platform } = await makeHost();
      const result = await platform.share.share(
        { title: "Report", message: '{\n  "a": 1\n}' },
        { fileName: "report.json", mimeType: "application/json" },
      );
      expect(["sharedAction", "dismissedAction"]).toContain(result.action);
    });
  });
}
