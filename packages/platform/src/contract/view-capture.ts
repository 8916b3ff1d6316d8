/*
 * Checks that a platform rejects captures with a wrong view or a wrong size, each with its own
 * code.
 */
import { describe, it } from "vitest";
import { expectCode, type MakeHost } from "./host";

const PNG = { format: "png", quality: 1, result: "base64" } as const;

export function viewCaptureContract(makeHost: MakeHost): void {
  describe("view capture", () => {
    it("refuses to capture something that is not a rendered view", async () => {
      const { platform } = await makeHost();
      // The size is valid here, so the null view is the only reason to refuse.
      await expectCode(
        platform.viewCapture.captureRef(null, { ...PNG, width: 384, height: 10 }),
        "invalid_view",
      );
    });

    // Zero, fractional and negative sizes are refused although the view is a rendered one.
    it.each([
      [0, 10],
      [384, 0],
      [384, 612.3],
      [-8, 10],
    ])("refuses to capture at %d × %d pixels", async (width, height) => {
      const { platform, renderedView } = await makeHost();
      await expectCode(
        platform.viewCapture.captureRef(renderedView(), { ...PNG, width, height }),
        "invalid_size",
      );
    });
  });
}
