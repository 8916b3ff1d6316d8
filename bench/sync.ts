// Uploads 5,000 pending collections in batches of 50 and applies 20 download pages of 500
// farmers each, against the stand-in server on loopback, and prints the time per batch
// and per page (round trip and local write apart). Run: npx tsx bench/sync.ts
import { createControlClient } from "@nemvora/devserver/testing";
import { performance } from "node:perf_hooks";

import { createAuthStore, setAppTranslator } from "@nemvora/auth";
import {
  createAppSyncRuntime,
  installFarmerNameFold,
  normalizeDeviceStatus,
  persistDeviceRow,
  registerDevice,
  sessionsRepo,
  useDeviceStore,
} from "@nemvora/collector/data";
import { createDevServer } from "@nemvora/devserver";
import { collectionsRepo, configureOffline, getDb, useSyncStore, type SyncTransport } from "@nemvora/offline";
import { installTempDatabase, sampleCollectionInput } from "@nemvora/offline/testing";
import { installBenchPlatform } from "./support/platform";

const COLLECTIONS = 5_000;
const FARMER_PAGES = 20;
const PAGE_SIZE = 500;

installBenchPlatform();
setAppTranslator((key) => key);
// As at the app's start: downloaded farmers get their folded search name.
installFarmerNameFold();

const ms = (x: number) => `${x.toFixed(1)} ms`;
/**
 * Sorts a copy, so the caller's timings keep their order. An even count takes the upper of the two
 * middle values: for 20 pages that is index 10, the 11th smallest. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function main(): Promise<void> {
  const server = await createDevServer();
  const control = createControlClient(server.url);
  const database = installTempDatabase("nemvora-bench-sync-");
  try {
    const { useAuthStore } = createAuthStore({ baseUrl: server.url });
    await useAuthStore.getState().setTenancy("sahyadri");
    await useAuthStore.getState().requestOtp("9876543210");
    await useAuthStore.getState().verifyOtp("9876543210", "246810");

    // Runs once before the approval and once after it, so the device store and the stored device
    // row end up with the status and receipt series of the second answer.
    const enrol = async () => {
      const answer = await registerDevice("Bench counter");
      const status = normalizeDeviceStatus(answer.status);
      await useDeviceStore.getState().setRegistered(answer.id, status, {
        receiptSeriesPrefix: answer.receiptSeriesPrefix ?? null,
        collectionCenterId: answer.collectionCenterId ?? null,
        counterId: answer.counterId ?? null,
      });
      await persistDeviceRow(answer, status);
    };
    await enrol();
    // The prefix and center match those of the collections saved below.
    await control.post("/devices/approve", {
      receiptSeriesPrefix: "WG1",
      collectionCenterId: 7,
      counterId: 1,
    });
    await enrol();

    const shift = await sessionsRepo.getOrOpen(7, "2026-03-01", "Morning");
    // Saving happens before any timer starts, so it is not part of the upload figure. The farmer
    // ids cycle from 1001 to 1008 and back to 1001 at i = 8, which gives each farmer 625
    // collections.
    for (let i = 0; i < COLLECTIONS; i++) {
      await collectionsRepo.save(
        sampleCollectionInput({
          sessionId: shift.id,
          centerId: 7,
          businessDate: "2026-03-01",
          farmerId: 1001 + (i % 8),
          receiptPrefix: "WG1",
        }),
      );
    }

    // Times the round trips; what lies between them is the engine's local work.
    const base = createAppSyncRuntime();
    const uploads: number[] = [];
    const pulls: number[] = [];
    const transport: SyncTransport = {
      async uploadBatch(batch) {
        const start = performance.now();
        try {
          // The await matters: returning the bare promise would run the finally block at once and
          // record only the time to start the call. A failed trip is recorded too.
          return await base.transport.uploadBatch(batch);
        } finally {
          uploads.push(performance.now() - start);
        }
      },
      async pullChanges(request) {
        const start = performance.now();
        try {
          return await base.transport.pullChanges(request);
        } finally {
          pulls.push(performance.now() - start);
        }
      },
    };
    // Must come before the drain and the pulls, or their trips would not be recorded. Only the
    // transport differs from the app's own runtime.
    configureOffline({ ...base, transport });

    const drainStart = performance.now();
    await useSyncStore.getState().drain();
    const drainMs = performance.now() - drainStart;
    const state = useSyncStore.getState();
    // Stops a partial upload from being printed as a full result.
    if (state.pendingCount !== 0 || state.lastError)
      throw new Error(`upload did not finish: ${state.lastError ?? ""}`);

    // The seed's reference data and the session first, so the timed pull is farmers only.
    await useSyncStore.getState().pull();
    // Emptied in place, because the transport above pushes into this same array.
    pulls.length = 0;
    await control.post("/sync/farmers/generate", { count: FARMER_PAGES * PAGE_SIZE });
    const pullStart = performance.now();
    await useSyncStore.getState().pull();
    const pullMs = performance.now() - pullStart;
    const db = await getDb();
    const farmers = (await db.getFirstAsync<{ n: number }>("SELECT COUNT(*) AS n FROM farmers"))?.n ?? 0;
    // Expects exactly 20 pages and 10,008 farmers: the 10,000 generated and 8 that were there
    // before.
    if (pulls.length !== FARMER_PAGES || farmers !== FARMER_PAGES * PAGE_SIZE + 8) {
      throw new Error(`download did not finish: ${pulls.length} pages, ${farmers} farmers`);
    }

    const batches = uploads.length;
    // Total time less the summed trips is the local work, which holds as long as trips do not
    // overlap. With 100 batches, 10,000 ms in all and 6,000 ms of trips leave 40 ms local per
    // batch. The printed trip is a median and the local part a mean, so the two need not add up to
    // the time per batch.
    const uploadTrip = uploads.reduce((a, b) => a + b, 0);
    const pullTrip = pulls.reduce((a, b) => a + b, 0);
    console.log(`upload: ${COLLECTIONS} collections in ${batches} batches, ${ms(drainMs)} in all`);
    console.log(
      `  per batch: ${ms(drainMs / batches)} (round trip median ${ms(median(uploads))}, local ${ms((drainMs - uploadTrip) / batches)})`,
    );
    console.log(`download: ${pulls.length} pages of ${PAGE_SIZE} farmers, ${ms(pullMs)} in all`);
    console.log(
      `  per page: ${ms(pullMs / pulls.length)} (round trip median ${ms(median(pulls))}, local ${ms((pullMs - pullTrip) / pulls.length)})`,
    );
  } finally {
    await database.dispose();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Marks the run as failed while letting Node finish its output and exit by itself.
  process.exitCode = 1;
});
