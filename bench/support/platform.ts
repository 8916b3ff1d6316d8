import { hash, randomBytes } from "node:crypto";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";

const POOL_SIZE = 4096;
let pool = new Uint8Array(0);
let poolAt = 0;

/**
 * Node's random source, drawn a page at a time: one call into it per id costs more than
 * the phone's native source does, and would be timed as part of every save.
 */
function pooledRandomBytes(count: number): Uint8Array {
  if (count > POOL_SIZE) return new Uint8Array(randomBytes(count));
  if (poolAt + count > pool.length) {
    pool = new Uint8Array(randomBytes(POOL_SIZE));
    poolAt = 0;
  }
  const out = pool.slice(poolAt, poolAt + count);
  poolAt += count;
  return out;
}

/**
 * The in-memory platform with Node's native digest and random source: on the phone those
 * are native too, so timing the pure-JavaScript stand-ins would flatter nothing and
 * slow everything.
 */
export function installBenchPlatform(): void {
  installPlatform({
    ...createMemoryPlatform(),
    crypto: {
      // One call per digest, as on the phone: a hash object per text would be timed too.
      sha256HexAsync: async (text: string) => hash("sha256", text, "hex"),
      getRandomBytes: pooledRandomBytes,
    },
  });
}
