// `npm run chaos -- --deliveries 500 --seed 7`: a whole day at the counter with a bad
// network (e2e/journeys/chaos.journey.ts), its plan drawn from the seed.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Reads the word after `--name`; a flag that is absent or comes last gives the fallback. `--seed
 * 0` or `--seed 1.5` ends the process with code 2 before Playwright starts.
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  const text = index >= 0 ? process.argv[index + 1] : undefined;
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} needs a whole number above 0, not ${text}`);
    process.exit(2);
  }
  return value;
}

const deliveries = option("deliveries", 500);
/**
 * Without `--seed`, the clock's last six millisecond digits serve; the line printed next shows
 * them, so the same plan can be run again.
 */
const seed = option("seed", Date.now() % 1_000_000);
console.log(`A day of ${deliveries} deliveries, seed ${seed}`);
const run = spawnSync(
  join(root, "node_modules/.bin/playwright"),
  ["test", "-c", "e2e/playwright.config.ts", "e2e/journeys/chaos.journey.ts"],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHAOS_DELIVERIES: String(deliveries), CHAOS_SEED: String(seed) },
  },
);
// The status is null when a signal ended Playwright or it could not start, and that must count as
// failure.
process.exit(run.status ?? 1);
