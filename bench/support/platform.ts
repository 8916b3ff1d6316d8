import { createHash, randomBytes } from "node:crypto";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";

/**
 * The in-memory platform with Node's native digest and random source: on the phone those
 * are native too, so timing the pure-JavaScript stand-ins would flatter nothing and
 * slow everything.
 */
export function installBenchPlatform(): void {
  installPlatform({
    ...createMemoryPlatform(),
    crypto: {
      sha256HexAsync: async (text: string) => createHash("sha256").update(text, "utf8").digest("hex"),
      getRandomBytes: (count: number) => new Uint8Array(randomBytes(count)),
    },
  });
}
