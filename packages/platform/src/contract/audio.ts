/*
 * Checks how a platform's file system treats a path that was never written, on read and on delete.
 */
import { describe, it } from "vitest";
import { expectCode, type MakeHost } from "./host";

export function audioContract(makeHost: MakeHost): void {
  describe("files", () => {
    it("fails to read a missing file, and deletes a missing one only when told it may be gone", async () => {
      const { platform } = await makeHost();
      await expectCode(
        platform.fileSystem.readAsStringAsync("memory:recordings/none.m4a", { encoding: "base64" }),
        "not_found",
      );
      // Passes by not rejecting; the same delete without idempotent must reject.
      await platform.fileSystem.deleteAsync("memory:recordings/none.m4a", { idempotent: true });
      await expectCode(platform.fileSystem.deleteAsync("memory:recordings/none.m4a"), "not_found");
    });
  });
}
