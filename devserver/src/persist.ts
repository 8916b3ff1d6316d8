import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { FastifyInstance } from "fastify";
import { adoptAuthBook, authBook, type AuthBook } from "./routes/authSeed";
import { adoptSyncBook, syncBook, type SyncBook } from "./routes/syncBook";
import type { DevState, OtpRecord, TokenGrant } from "./state";

/**
 * Keeps what a phone and a supervisor built up on the stand-in (devices and their
 * approvals, sign-in sessions, the deliveries and every transaction's outcome, the
 * change feeds) in a file, so a restart of the stand-in finds the phone still enrolled
 * and signed in. Faults, the traffic log and pushes stay in memory: they belong to one run.
 */

const FORMAT = 1;

interface Snapshot {
  format: number;
  data: DevState["data"];
  tokens: TokenGrant[];
  otps: OtpRecord[];
  sync: SyncBook;
  auth: AuthBook;
}

// Maps and sets travel as tagged arrays of their entries.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  if (value instanceof Set) return { $set: [...value.values()] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value && typeof value === "object" && !Array.isArray(value)) {
    const tagged = value as { $map?: [unknown, unknown][]; $set?: unknown[] };
    if (Array.isArray(tagged.$map) && Object.keys(value).length === 1) return new Map(tagged.$map);
    if (Array.isArray(tagged.$set) && Object.keys(value).length === 1) return new Set(tagged.$set);
  }
  return value;
}

export function snapshotText(state: DevState): string {
  const snapshot: Snapshot = {
    format: FORMAT,
    data: state.data,
    tokens: [...state.tokens.values()],
    otps: state.otps,
    sync: syncBook(state),
    auth: authBook(state),
  };
  return JSON.stringify(snapshot, replacer);
}

/** Puts a saved state in place; false (the state untouched) when the text is no saved state of this format. */
export function restoreSnapshot(state: DevState, text: string): boolean {
  let snapshot: Snapshot;
  try {
    snapshot = JSON.parse(text, reviver) as Snapshot;
  } catch {
    return false;
  }
  if (snapshot?.format !== FORMAT || !snapshot.data) return false;
  state.data = snapshot.data;
  state.tokens = new Map(snapshot.tokens.map((grant) => [grant.accessToken, grant]));
  state.otps = snapshot.otps;
  adoptSyncBook(state, snapshot.sync);
  adoptAuthBook(state, snapshot.auth);
  return true;
}

/** Written whole to a file beside it, then renamed over it: a kill mid-write leaves the last state. */
export function saveState(state: DevState, file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, snapshotText(state));
  renameSync(temp, file);
}

/** Reads the file's state into `state`; false when there is no file or it holds no saved state. */
export function loadState(
  state: DevState,
  file: string,
  log: (line: string) => void = () => undefined,
): boolean {
  if (!existsSync(file)) return false;
  const restored = restoreSnapshot(state, readFileSync(file, "utf8"));
  if (!restored) log(`${file} holds no saved state of this stand-in; starting from the seed`);
  return restored;
}

/**
 * Saves the state after every request that may change it, before its answer leaves: an
 * answer the app took as stored is on disk, even when the stand-in is killed right after.
 * A reading request is saved after too when it changed something (a new pair's first use).
 */
export function persistState(app: FastifyInstance, state: DevState, file: string): void {
  let saved = state.quietChanges;
  app.addHook("onSend", async (request, _reply, payload) => {
    const writes = request.method !== "GET" && request.method !== "HEAD" && request.method !== "OPTIONS";
    if (writes || state.quietChanges !== saved) {
      saved = state.quietChanges;
      saveState(state, file);
    }
    return payload;
  });
}
