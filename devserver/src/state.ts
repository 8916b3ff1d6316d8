import { randomBytes, randomInt } from "node:crypto";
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
}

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
  issueTokens(userId: number, tenantId: number): TokenGrant;
  /** The grant of a live access token, or null when unknown or expired. */
  findAccessToken(token: string): TokenGrant | null;
  issueOtp(phoneNumber: string, purpose: string): OtpRecord;
}

export interface StateOptions {
  /** Told about events a person running the demo needs to see, such as issued codes. */
  log?: (line: string) => void;
}

/**
 * An access token in the shape the product's token issuer writes: a JSON Web Token whose
 * payload names the user. The stand-in only looks tokens up; the app reads the user id out
 * of the payload (never trusting it) to keep each user's assistant conversation apart.
 */
function bearerToken(userId: number, tenantId: number): string {
  const piece = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  const claims = {
    "http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier": String(userId),
    sub: String(userId),
    tenantId,
    jti: randomBytes(12).toString("base64url"),
  };
  return `${piece({ alg: "HS256", typ: "JWT" })}.${piece(claims)}.${randomBytes(24).toString("base64url")}`;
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
    reset() {
      state.data = structuredClone(seed);
      state.tokens.clear();
      state.otps = [];
      clock.set(null);
    },
    issueTokens(userId, tenantId) {
      const grant: TokenGrant = {
        accessToken: bearerToken(userId, tenantId),
        refreshToken: randomBytes(24).toString("base64url"),
        userId,
        tenantId,
        expiresAt: clock.now() + ACCESS_TOKEN_LIFETIME_SECONDS * 1000,
      };
      state.tokens.set(grant.accessToken, grant);
      return grant;
    },
    findAccessToken(token) {
      const grant = state.tokens.get(token);
      if (!grant || grant.expiresAt <= clock.now()) return null;
      return grant;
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
