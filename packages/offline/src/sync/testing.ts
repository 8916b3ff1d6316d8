// A scripted transport and small seeding helpers for tests of the sync engine.
import { now } from "../clock";
import { syncCursors } from "./cursors";
import { getDb, withTransaction } from "../db/database";
import { enqueueInTransaction, newClientId, type SyncResult } from "../outbox";
import type { OfflineRuntime } from "./runtime";
import type { ChangesPage, PullRequest, SyncBatch, SyncBatchAnswer, SyncTransport } from "./types";

type Answer<T> = T | Error | Promise<T>;

/**
 * Records every batch and page request. Uploads are answered by `onUpload` (every
 * transaction accepted by default); pages come from the queue in order, then an empty
 * last page.
 */
export class ScriptedTransport implements SyncTransport {
  readonly batches: SyncBatch[] = [];
  readonly pulls: PullRequest[] = [];
  onUpload: (batch: SyncBatch) => Answer<SyncBatchAnswer> = (batch) => acceptAll(batch);
  onPull: ((request: PullRequest) => Answer<ChangesPage>) | null = null;
  private readonly pages: Answer<ChangesPage>[] = [];

  queuePages(...pages: Answer<ChangesPage>[]): this {
    this.pages.push(...pages);
    return this;
  }

  async uploadBatch(batch: SyncBatch): Promise<SyncBatchAnswer> {
    this.batches.push(structuredClone(batch));
    const answer = this.onUpload(batch);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pullChanges(request: PullRequest): Promise<ChangesPage> {
    this.pulls.push(structuredClone(request));
    const next = this.onPull ? this.onPull(request) : (this.pages.shift() ?? { cursors: {}, hasMore: false });
    if (next instanceof Error) throw next;
    return next;
  }
}

export function acceptAll(batch: SyncBatch, from = 1): SyncBatchAnswer {
  return {
    results: batch.transactions.map((t, i): SyncResult => ({
      clientTransactionId: t.clientTransactionId,
      result: "Accepted",
      collectionNo: from + i,
    })),
    clockSkewSec: 0,
  };
}

/** A runtime over the transport: online, enrolled as "device-1", accepting everything. */
export function testRuntime(
  transport: SyncTransport,
  overrides: Partial<OfflineRuntime> = {},
): OfflineRuntime {
  return {
    transport,
    deviceId: () => "device-1",
    appVersion: "1.4.0",
    isOnline: () => true,
    maxBatch: 50,
    random: () => 0.5,
    ...overrides,
  };
}

/** Queues `count` "ReceiptReprinted" rows recorded one millisecond apart; answers their ids, oldest first. */
export async function enqueueRows(count: number, recordedFrom = now() - 60_000): Promise<string[]> {
  const ids: string[] = [];
  await withTransaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const id = newClientId();
      ids.push(id);
      await enqueueInTransaction(tx, {
        clientTxId: id,
        type: "ReceiptReprinted",
        aggregateId: id,
        recordedAt: new Date(recordedFrom + i).toISOString(),
        payload: {
          collectionId: id,
          receiptNo: `A1-260105-M-${String(i + 1).padStart(4, "0")}`,
          reprintNo: 1,
        },
      });
    }
  });
  return ids;
}

export interface OutboxRowView {
  client_tx_id: string;
  status: string;
  attempts: number;
  next_attempt_at: string;
  last_error: string | null;
}

export async function outboxRows(): Promise<OutboxRowView[]> {
  const db = await getDb();
  return db.getAllAsync<OutboxRowView>(
    "SELECT client_tx_id, status, attempts, next_attempt_at, last_error FROM outbox ORDER BY recorded_at",
  );
}

export function storedCursors(): Promise<Record<string, string>> {
  return syncCursors.all();
}

/** A promise with its settle functions, for answers a test releases when it chooses. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
