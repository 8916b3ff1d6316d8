import { randomBytes, randomInt } from "node:crypto";
import { signAccessToken } from "./accessTokens";
import type { DemoFixture } from "./fixture";

/** Mutable copy of the seed that the routes read and change. */
export type DemoData = DemoFixture;

export interface TokenGrant {
  accessToken: string;
  refreshToken: string;
  userId: number;
  tenantId: number;
  /** Epoch ms, by the state's clock. */
  expiresAt: number;
  /** The pair this grant's refresh token was exchanged for, and when (epoch ms). */
  successor?: { accessToken: string; at: number };
  /** The access token of the grant this one replaced, which lives until this one is first used. */
  predecessor?: string;
  /** When this grant was first used: a request bearing it, or its refresh token exchanged. */
  firstUsedAt?: number;
  /** No longer accepted as a bearer: the pair that replaced it is in use. */
  retired?: boolean;
}

/**
 * How long a refresh token that was exchanged may be exchanged again for the same pair
 * once that pair is in use. While the new pair is unused, the old refresh token answers it
 * and the old access token lives: the answer of the exchange may have been lost.
 */
export const REFRESH_REUSE_GRACE_MS = 2 * 60_000;

export interface OtpRecord {
  phoneNumber: string;
  code: string;
  /** What the code is for, e.g. "login", "twoFactor", "passwordReset". */
  purpose: string;
  issuedAt: string;
  expiresAt: string;
}

/**
 * The stand-in's clock. Routes take "now" from here, never from Date directly, so a test
 * can pin or move the server's time through the control routes.
 */
export interface DevClock {
  now(): number;
  /** Pins the clock to an instant (epoch ms), or lets it follow real time again with null. */
  set(epochMs: number | null): void;
  advance(ms: number): void;
}

export function createClock(): DevClock {
  let pinned: number | null = null;
  let offset = 0;
  return {
    now: () => (pinned ?? Date.now()) + offset,
    set(epochMs) {
      pinned = epochMs;
      offset = 0;
    },
    advance(ms) {
      offset += ms;
    },
  };
}

export const ACCESS_TOKEN_LIFETIME_SECONDS = 86_400;

export interface DevState {
  readonly fixture: DemoFixture;
  readonly clock: DevClock;
  data: DemoData;
  tokens: Map<string, TokenGrant>;
  otps: OtpRecord[];
  /** Back to the seed: data, tokens and codes; the clock follows real time again. */
  reset(): void;
  /** A new pair, living `lifetimeSeconds` (a day unless told), replacing `predecessor` when given. */
  issueTokens(
    userId: number,
    tenantId: number,
    lifetimeSeconds?: number,
    predecessor?: TokenGrant,
  ): TokenGrant;
  /**
   * The grant of a live access token, or null when unknown, expired or retired. The first
   * use of a pair retires the access token of the pair it replaced.
   */
  findAccessToken(token: string): TokenGrant | null;
  /** Marks a grant used (see `findAccessToken`). */
  useGrant(grant: TokenGrant): void;
  /** Counts the changes a reading request makes (a pair's first use), so they are saved too. */
  readonly quietChanges: number;
  issueOtp(phoneNumber: string, purpose: string): OtpRecord;
}

export interface StateOptions {
  /** Told about events a person running the demo needs to see, such as issued codes. */
  log?: (line: string) => void;
}

export function createState(fixture: DemoFixture, options: StateOptions = {}): DevState {
  const log = options.log ?? (() => undefined);
  const clock = createClock();
  const seed = structuredClone(fixture);

  const state: DevState = {
    fixture: seed,
    clock,
    data: structuredClone(seed),
    tokens: new Map(),
    otps: [],
    quietChanges: 0,
    reset() {
      state.data = structuredClone(seed);
      state.tokens.clear();
      state.otps = [];
      clock.set(null);
    },
    issueTokens(userId, tenantId, lifetimeSeconds = ACCESS_TOKEN_LIFETIME_SECONDS, predecessor) {
      const now = clock.now();
      // Grants replaced by a pair in use, past the reuse grace, are of no more use.
      for (const [token, old] of state.tokens) {
        if (old.retired && old.successor && old.successor.at + REFRESH_REUSE_GRACE_MS < now)
          state.tokens.delete(token);
      }
      const expiresAt = now + lifetimeSeconds * 1000;
      const grant: TokenGrant = {
        accessToken: signAccessToken(userId, tenantId, expiresAt),
        refreshToken: randomBytes(24).toString("base64url"),
        userId,
        tenantId,
        expiresAt,
        ...(predecessor ? { predecessor: predecessor.accessToken } : {}),
      };
      if (predecessor) predecessor.successor = { accessToken: grant.accessToken, at: now };
      state.tokens.set(grant.accessToken, grant);
      return grant;
    },
    findAccessToken(token) {
      const grant = state.tokens.get(token);
      if (!grant || grant.retired || grant.expiresAt <= clock.now()) return null;
      state.useGrant(grant);
      return grant;
    },
    useGrant(grant) {
      if (grant.firstUsedAt !== undefined) return;
      grant.firstUsedAt = clock.now();
      (state as { quietChanges: number }).quietChanges += 1;
      const replaced = grant.predecessor === undefined ? undefined : state.tokens.get(grant.predecessor);
      if (replaced) replaced.retired = true;
    },
    issueOtp(phoneNumber, purpose) {
      const now = clock.now();
      const { fixedCode, validitySeconds } = state.data.otp;
      const record: OtpRecord = {
        phoneNumber,
        code: fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0"),
        purpose,
        issuedAt: new Date(now).toISOString(),
        expiresAt: new Date(now + validitySeconds * 1000).toISOString(),
      };
      state.otps.push(record);
      log(`one-time code for ${phoneNumber} (${purpose}): ${record.code}`);
      return record;
    },
  };
  return state;
}
