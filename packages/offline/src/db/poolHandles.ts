// The database file's pool in the origin's private file system can be opened by one
// worker at a time: each of its files takes one synchronous access handle. After a reload
// the worker of the page that went away may still hold them for a moment (longer when it
// was busy), and the pool's own set-up, finding a file taken, gives up and then tries to
// remove the pool's folder, database included. So the files are probed first, and the
// pool is set up only once every one of them can be taken.

/** The little of a file handle the probe needs. */
export interface ProbeFileHandle {
  readonly kind: "file";
  createSyncAccessHandle(): Promise<{ close(): void }>;
}

/** The little of a directory handle the probe needs. */
export interface ProbeDirectoryHandle {
  readonly kind: "directory";
  getDirectoryHandle(name: string): Promise<ProbeDirectoryHandle>;
  values(): AsyncIterable<ProbeFileHandle | ProbeDirectoryHandle>;
}

export interface PoolWaitOptions {
  /** Folders from the root down to the pool's files, e.g. [".pool", ".opaque"]. */
  path: readonly string[];
  /** How long to keep trying before giving up (ms). */
  limitMs: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The pool's files are still held by another worker after the limit. */
export class PoolHeldError extends Error {
  constructor(limitMs: number) {
    super(
      `[@nemvora/offline] The database file is still held by a page that closed (waited ${limitMs} ms); reload to try again.`,
    );
    this.name = "PoolHeldError";
  }
}

const isTaken = (error: unknown): boolean =>
  (error as { name?: unknown } | null)?.name === "NoModificationAllowedError";

const isMissing = (error: unknown): boolean => (error as { name?: unknown } | null)?.name === "NotFoundError";

async function poolFolder(
  root: ProbeDirectoryHandle,
  path: readonly string[],
): Promise<ProbeDirectoryHandle | null> {
  let dir = root;
  for (const name of path) {
    try {
      dir = await dir.getDirectoryHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }
  return dir;
}

/** Takes and lets go of every file's handle; false when one of them is still taken. */
async function allFree(dir: ProbeDirectoryHandle): Promise<boolean> {
  const taken: Array<{ close(): void }> = [];
  try {
    for await (const entry of dir.values()) {
      if (entry.kind !== "file") continue;
      try {
        taken.push(await entry.createSyncAccessHandle());
      } catch (error) {
        if (isTaken(error)) return false;
        throw error;
      }
    }
    return true;
  } finally {
    for (const handle of taken) handle.close();
  }
}

/**
 * Resolves once every file of the pool can be opened by this worker (at once when there is
 * no pool yet); retries with growing pauses while another worker still holds one, and
 * fails with `PoolHeldError` after `limitMs`. Any other failure is passed on.
 */
export async function waitForPoolFiles(root: ProbeDirectoryHandle, options: PoolWaitOptions): Promise<void> {
  const now = options.now ?? (() => Date.now());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const dir = await poolFolder(root, options.path);
  if (!dir) return;
  const deadline = now() + options.limitMs;
  let pause = 20;
  for (;;) {
    if (await allFree(dir)) return;
    const left = deadline - now();
    if (left <= 0) throw new PoolHeldError(options.limitMs);
    await sleep(Math.min(pause, left));
    pause = Math.min(pause * 2, 500);
  }
}
