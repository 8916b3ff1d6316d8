// Saves collections in a loop until it is killed. The crash test kills it with SIGKILL at
// random moments and then checks the file it leaves behind.
//
//   node --import tsx packages/offline/test/crash-child.ts <directory>
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform } from "@nemvora/platform/memory";
import { collectionsRepo, getDb, setDatabaseDriver } from "../src/index";
import { createNodeDriver } from "../src/db/node";
import { sampleCollectionInput } from "../src/testing";

const directory = process.argv[2];
if (!directory) throw new Error("usage: crash-child.ts <directory>");

installPlatform(createMemoryPlatform());
setDatabaseDriver(createNodeDriver({ directory }));

const DATES = ["2026-01-05", "2026-01-06"];
const SHIFTS = ["Morning", "Evening"];

async function main(): Promise<void> {
  await getDb();
  process.stdout.write("ready\n");
  for (let n = 0; ; n += 1) {
    await collectionsRepo.save(
      sampleCollectionInput({
        businessDate: DATES[n % 2]!,
        shift: SHIFTS[Math.floor(n / 2) % 2]!,
        quantityLitres: `${(n % 40) + 1}.250`,
        remarks: n % 3 === 0 ? "दूध" : null,
      }),
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
