/*
 * Kills a child process that saves collections, over and over, and checks after each kill that the
 * database file it leaves still holds together. All rounds share one temporary directory, so each
 * child goes on from the file the last one left and rows add up. `runAndKill` settles only after
 * the child has exited, then `checkFile` opens the file here, compares the tables with each other,
 * returns the row count and closes the file again before the next child starts.
 */
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { closeDatabase, getDb, setDatabaseDriver } from "../src/index";
import { createNodeDriver } from "../src/db/node";

const ROOT = resolve(__dirname, "../../..");
const CHILD = resolve(__dirname, "crash-child.ts");
const KILLS = 20;

const directory = mkdtempSync(join(tmpdir(), "nemvora-crash-"));

afterAll(async () => {
  await closeDatabase();
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Starts the saving child and kills it with SIGKILL at a random moment: mostly while it
 * saves, sometimes while it is still opening and migrating the file.
 */
function runAndKill(duringStartup: boolean): Promise<void> {
  // Only an exit by SIGKILL counts as success. A child that fails by itself exits with code 1, and
  // its collected stderr goes into the rejection.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, directory], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    let killed = false;
    const kill = () => {
      if (killed) return;
      killed = true;
      child.kill("SIGKILL");
    };
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    if (duringStartup) {
      setTimeout(kill, Math.random() * 500);
    } else {
      // The child's first output comes once its database is open, so this delay lands in the save
      // loop.
      child.stdout.once("data", () => setTimeout(kill, Math.random() * 120));
    }
    child.on("error", fail);
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL") done();
      else fail(new Error(`child ended by itself (code ${code}): ${stderr}`));
    });
  });
}

async function checkFile(): Promise<number> {
  setDatabaseDriver(createNodeDriver({ directory }));
  const db = await getDb();
  try {
    expect(await db.getFirstAsync("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
    // The first round is a startup kill and may leave a file with no or only some migrations.
    // Opening it here must end with each version recorded exactly once.
    expect(await db.getAllAsync("SELECT version FROM schema_version ORDER BY version")).toEqual([
      { version: 1 },
      { version: 2 },
    ]);
    const withoutOutbox = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM milk_collections c
       LEFT JOIN outbox o ON o.client_tx_id = c.id AND o.type = 'CollectionCreated' AND o.aggregate_id = c.id
       WHERE o.client_tx_id IS NULL OR c.receipt_no = ''`,
    );
    // The opposite direction holds because the child queues nothing but saved collections.
    const withoutCollection = await db.getFirstAsync<{ n: number }>(
      `SELECT COUNT(*) AS n FROM outbox o LEFT JOIN milk_collections c ON c.id = o.client_tx_id
       WHERE c.id IS NULL`,
    );
    expect(withoutOutbox?.n).toBe(0);
    expect(withoutCollection?.n).toBe(0);

    // Every running number handed out belongs to a stored collection, without gaps.
    const series = await db.getAllAsync<{
      business_date: string;
      shift: string;
      next_seq: number;
      n: number;
      /**
       * Highest running number: in "A1-260105-M-0003" the digits start at character 13, giving 3.
       */
      top: number;
    }>(
      `SELECT s.business_date, s.shift, s.next_seq,
              (SELECT COUNT(*) FROM milk_collections c WHERE c.business_date = s.business_date AND c.shift = s.shift) AS n,
              (SELECT MAX(CAST(substr(c.receipt_no, 13) AS INTEGER)) FROM milk_collections c
                 WHERE c.business_date = s.business_date AND c.shift = s.shift) AS top
       FROM receipt_series s`,
    );
    // With three collections `next_seq` must be 4 and `top` 3. Numbers 1, 2, 4 would give a count
    // of 3 but a `top` of 4, so a gap shows.
    for (const s of series) {
      expect(s.next_seq - 1).toBe(s.n);
      expect(s.top ?? 0).toBe(s.n);
    }

    const payloads = await db.getAllAsync<{ payload_json: string; payload_hash: string; receipt_no: string }>(
      `SELECT o.payload_json, o.payload_hash, c.receipt_no FROM outbox o JOIN milk_collections c ON c.id = o.client_tx_id
       ORDER BY o.created_at DESC LIMIT 50`,
    );
    // The hash is taken over the stored text itself, since serialising the parsed JSON again could
    // change its bytes.
    for (const p of payloads) {
      expect(p.payload_hash).toBe(
        `sha256:${createHash("sha256").update(p.payload_json, "utf8").digest("hex")}`,
      );
      expect((JSON.parse(p.payload_json) as { receiptNo: string }).receiptNo).toBe(p.receipt_no);
    }
    const total = await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM milk_collections");
    return total?.n ?? 0;
  } finally {
    await closeDatabase();
  }
}

it("keeps every collection with its outbox row and receipt number through 20 SIGKILLs", async () => {
  let saved = 0;
  for (let i = 0; i < KILLS; i += 1) {
    // Rounds 0, 5, 10 and 15 are killed during startup.
    await runAndKill(i % 5 === 0);
    const now = await checkFile();
    // Equal is allowed, as a child killed during startup may have saved nothing.
    expect(now).toBeGreaterThanOrEqual(saved);
    saved = now;
  }
  // The child did real work between the kills.
  expect(saved).toBeGreaterThan(KILLS);
}, 90_000);
