import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/*
 * Access tokens in the shape the product's token issuer writes: JSON Web Tokens signed with
 * HMAC-SHA256. The API stand-in looks its tokens up; the assistant's stand-ins, which hold
 * no sign-ins of their own, check the signature and the expiry and take the user and the
 * company from the claims, as a service beside the real issuer does.
 *
 * The key is this process's own unless a key file is named: `npm start` gives its stand-ins
 * one file, so they agree, and a restart still accepts the tokens the state file kept.
 */

let key: Buffer = randomBytes(32);

/** Names this issuer's key in a token's header. */
const KEY_ID = "nemvora-stand-in";
const USER_CLAIM = "http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier";

/** Reads the signing key from the file, writing a new random one there first when there is none. */
export function readTokenKeyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const text = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} holds no token key`);
  key = Buffer.from(text, "hex");
}

const piece = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
const signature = (body: string) => createHmac("sha256", key).update(body).digest("base64url");

/** A signed access token naming the user and the company, living until `expiresAt` (epoch ms). */
export function signAccessToken(userId: number, tenantId: number, expiresAt: number): string {
  const claims = {
    [USER_CLAIM]: String(userId),
    sub: String(userId),
    tenantId,
    exp: Math.floor(expiresAt / 1000),
    jti: randomBytes(12).toString("base64url"),
  };
  const body = `${piece({ alg: "HS256", typ: "JWT", kid: KEY_ID })}.${piece(claims)}`;
  return `${body}.${signature(body)}`;
}

export interface AccessClaims {
  userId: number;
  tenantId: number;
}

/** Whether the token says it is this issuer's (whether it truly is, `verifyAccessToken` tells). */
export function claimsThisIssuer(token: string): boolean {
  const [header = ""] = token.split(".");
  try {
    const parsed = JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { kid?: unknown };
    return parsed.kid === KEY_ID;
  } catch {
    return false;
  }
}

/** The user and company of a token this issuer signed that has not expired; null otherwise. */
export function verifyAccessToken(token: string, now: number): AccessClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  const [header = "", payload = "", signed = ""] = parts;
  const expected = Buffer.from(signature(`${header}.${payload}`));
  const given = Buffer.from(signed);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
  } catch {
    return null;
  }
  const userId = Number(claims["sub"]);
  const tenantId = claims["tenantId"];
  const exp = claims["exp"];
  if (!Number.isInteger(userId) || typeof tenantId !== "number" || typeof exp !== "number") return null;
  if (exp * 1000 <= now) return null;
  return { userId, tenantId };
}
