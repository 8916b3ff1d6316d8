import type { AuthenticateOptions, AuthenticateResult, BiometricsModule } from "../types";

/** Where the origin's own credential on the platform authenticator is remembered. */
export const BIOMETRIC_CREDENTIAL_KEY = "nemvora.biometrics.credential";

/** COSE algorithm numbers of the keys this check can verify. */
const ES256 = -7;
const RS256 = -257;

/** Authenticator-data flags: user present and user verified. */
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

const PROMPT_TIMEOUT_MS = 60_000;

/** The credential made on the platform authenticator: its id and public key. */
interface StoredCredential {
  id: string;
  publicKey: string;
  alg: number;
}

/** What the check needs of the browser; the page's own objects unless a test gives others. */
export interface WebAuthnEnvironment {
  /** `PublicKeyCredential`, or nothing where the browser has no WebAuthn. */
  publicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> } | undefined;
  credentials?: Pick<CredentialsContainer, "create" | "get"> | undefined;
  storage?: () => Pick<Storage, "getItem" | "setItem" | "removeItem"> | null | undefined;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array;
  /** The relying party's display name on the authenticator's prompt. */
  rpName?: string;
  /** The page's host name (the page's own unless given). */
  hostname?: string;
}

/** An IPv4 or IPv6 literal, which WebAuthn refuses as a relying party. */
function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":") || host.startsWith("[");
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  const view =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(view);
}

/** An ECDSA signature in DER (as WebAuthn gives it) as the 64 bytes r‖s WebCrypto verifies. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  const readLength = (): number | null => {
    const first = der[at++];
    if (first === undefined) return null;
    if (first < 0x80) return first;
    if (first === 0x81) return der[at++] ?? null;
    return null;
  };
  if (der[at++] !== 0x30 || readLength() === null) return null;
  const out = new Uint8Array(64);
  for (const offset of [0, 32]) {
    if (der[at++] !== 0x02) return null;
    const length = readLength();
    if (length === null || at + length > der.length) return null;
    let part = der.subarray(at, at + length);
    at += length;
    while (part.length > 32 && part[0] === 0) part = part.subarray(1);
    if (part.length > 32) return null;
    out.set(part, offset + 32 - part.length);
  }
  return out;
}

function readStored(text: string | null | undefined): StoredCredential | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential> | null;
    if (
      value &&
      typeof value.id === "string" &&
      typeof value.publicKey === "string" &&
      (value.alg === ES256 || value.alg === RS256)
    )
      return { id: value.id, publicKey: value.publicKey, alg: value.alg };
  } catch (_error) {
    return null;
  }
  return null;
}

/** The error code of a refused ceremony, in the facility's words. */
function failureOf(error: unknown): AuthenticateResult {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  // Chromium answers a cancel, a time-out and a refused check alike.
  if (name === "NotAllowedError" || name === "AbortError") return { success: false, error: "user_cancel" };
  if (name === "NotSupportedError" || name === "SecurityError")
    return { success: false, error: "not_available" };
  return { success: false, error: "authentication_failed" };
}

/**
 * Biometrics through the platform authenticator (WebAuthn with user verification): the
 * computer's fingerprint reader, face or system PIN where Chromium offers one, else none.
 * The app's own credential is made at the first check (itself a verified ceremony) and
 * every later check is an assertion over a fresh challenge whose signature and
 * user-verified flag are checked against the key kept from that first ceremony.
 */
export function createBrowserBiometrics(env: WebAuthnEnvironment = {}) {
  const g = globalThis as {
    PublicKeyCredential?: WebAuthnEnvironment["publicKeyCredential"];
    navigator?: { credentials?: WebAuthnEnvironment["credentials"] };
    localStorage?: Storage;
  };
  const publicKeyCredential = (): WebAuthnEnvironment["publicKeyCredential"] =>
    "publicKeyCredential" in env ? env.publicKeyCredential : g.PublicKeyCredential;
  const credentials = (): WebAuthnEnvironment["credentials"] =>
    "credentials" in env ? env.credentials : g.navigator?.credentials;
  const storage = () => {
    try {
      return env.storage ? env.storage() : g.localStorage;
    } catch (_error) {
      return null;
    }
  };
  const subtle = () => env.subtle ?? globalThis.crypto.subtle;
  const random = (length: number): Uint8Array<ArrayBuffer> => {
    if (env.randomBytes) return bytesOf(env.randomBytes(length));
    return globalThis.crypto.getRandomValues(new Uint8Array(length));
  };

  async function available(): Promise<boolean> {
    // WebAuthn names the page's host as its relying party; an IP address cannot be one.
    const host = env.hostname ?? (globalThis as { location?: { hostname?: string } }).location?.hostname;
    if (host !== undefined && isIpAddress(host)) return false;
    const pkc = publicKeyCredential();
    if (!pkc || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== "function") return false;
    if (!credentials()) return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (_error) {
      return false;
    }
  }

  /** The user-verified flag of authenticator data (present and verified both needed). */
  const verifiedFlags = (authData: Uint8Array): boolean => {
    const flags = authData[32];
    return flags !== undefined && (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
  };

  async function enrol(opts: AuthenticateOptions): Promise<AuthenticateResult> {
    const created = (await credentials()!.create({
      publicKey: {
        rp: { name: env.rpName ?? "Nemvora" },
        user: { id: random(16), name: "operator", displayName: opts.promptMessage },
        challenge: random(32),
        pubKeyCredParams: [
          { type: "public-key", alg: ES256 },
          { type: "public-key", alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = created?.response as AuthenticatorAttestationResponse | undefined;
    if (!created || !response || typeof response.getPublicKey !== "function")
      return { success: false, error: "not_available" };
    const publicKey = response.getPublicKey();
    const alg = response.getPublicKeyAlgorithm();
    const authData = bytesOf(response.getAuthenticatorData());
    if (!publicKey || (alg !== ES256 && alg !== RS256)) return { success: false, error: "not_available" };
    if (!verifiedFlags(authData)) return { success: false, error: "authentication_failed" };
    const stored: StoredCredential = {
      id: toBase64Url(bytesOf(created.rawId)),
      publicKey: toBase64Url(bytesOf(publicKey)),
      alg,
    };
    storage()?.setItem(BIOMETRIC_CREDENTIAL_KEY, JSON.stringify(stored));
    return { success: true };
  }

  async function assert(stored: StoredCredential): Promise<AuthenticateResult> {
    const challenge = random(32);
    const got = (await credentials()!.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: "public-key", id: fromBase64Url(stored.id) }],
        userVerification: "required",
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = got?.response as AuthenticatorAssertionResponse | undefined;
    if (!got || !response || toBase64Url(bytesOf(got.rawId)) !== stored.id)
      return { success: false, error: "authentication_failed" };
    const clientDataBytes = bytesOf(response.clientDataJSON);
    const authData = bytesOf(response.authenticatorData);
    let clientData: { type?: unknown; challenge?: unknown };
    try {
      clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as typeof clientData;
    } catch (_error) {
      return { success: false, error: "authentication_failed" };
    }
    if (clientData.type !== "webauthn.get" || clientData.challenge !== toBase64Url(challenge))
      return { success: false, error: "authentication_failed" };
    if (!verifiedFlags(authData)) return { success: false, error: "authentication_failed" };

    const crypto = subtle();
    const clientHash = new Uint8Array(await crypto.digest("SHA-256", clientDataBytes));
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData, 0);
    signed.set(clientHash, authData.length);
    const signature = bytesOf(response.signature);
    let valid = false;
    if (stored.alg === ES256) {
      const raw = derToRawSignature(signature);
      if (!raw) return { success: false, error: "authentication_failed" };
      const key = await crypto.importKey(
        "spki",
        fromBase64Url(stored.publicKey),
        { name: "ECDSA", namedCurve: "P-256" },
        false,
        ["verify"],
      );
      valid = await crypto.verify({ name: "ECDSA", hash: "SHA-256" }, key, raw, signed);
    } else {
      const key = await crypto.importKey(
        "spki",
        fromBase64Url(stored.publicKey),
        { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
        false,
        ["verify"],
      );
      valid = await crypto.verify({ name: "RSASSA-PKCS1-v1_5" }, key, signature, signed);
    }
    return valid ? { success: true } : { success: false, error: "authentication_failed" };
  }

  const biometrics = {
    hasHardwareAsync: available,
    // A user-verifying platform authenticator is one with a biometric or credential set up.
    isEnrolledAsync: available,
    async authenticateAsync(opts: AuthenticateOptions): Promise<AuthenticateResult> {
      if (!(await available())) return { success: false, error: "not_available" };
      const stored = readStored(storage()?.getItem(BIOMETRIC_CREDENTIAL_KEY));
      try {
        return stored ? await assert(stored) : await enrol(opts);
      } catch (error) {
        return failureOf(error);
      }
    },
  } satisfies BiometricsModule;

  return { biometrics };
}
