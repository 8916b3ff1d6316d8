/*
 * Reads the camera permission, then requests it, and holds both answers to the same rules.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "../platform";

/** What every camera scanner promises: a permission answer of the same shape, and a preview component. */
export function describeBarcodeScannerContract(
  name: string,
  makePlatform: () => Platform | Promise<Platform>,
): void {
  describe(`${name} barcode scanner`, () => {
    it("answers the camera permission with its state and whether it may be asked again", async () => {
      const scanner = (await makePlatform()).barcodeScanner;
      for (const answer of [
        await scanner.getCameraPermissionsAsync(),
        await scanner.requestCameraPermissionsAsync(),
      ]) {
        expect(typeof answer.granted).toBe("boolean");
        expect(["granted", "denied", "undetermined"]).toContain(answer.status);
        // The flag must agree with the status: true for "granted", false for "denied" and for
        // "undetermined".
        expect(answer.granted).toBe(answer.status === "granted");
        expect(typeof answer.canAskAgain).toBe("boolean");
      }
      // Nothing is rendered here. A component wrapped in React's memo is an object, so it would
      // not pass.
      expect(typeof scanner.CameraView).toBe("function");
    });
  });
}
