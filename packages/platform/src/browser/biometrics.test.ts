/*
 * Checks enrolment, later checks and signature decoding against a fake authenticator that signs
 * with real P-256 keys through WebCrypto. The fake's settings choose which part of its answer is
 * false, and its list of calls shows whether a check enrolled or asserted. Tests that need the
 * stored credential share one in-memory storage between several instances, so what the first one
 * enrols is what the next ones find. The DER encoder here is the inverse of the decoder under
 * test, which allows round trips.
 */
import { describe, expect, it } from "vitest";
import { BIOMETRIC_CREDENTIAL_KEY, createBrowserBiometrics, derToRawSignature } from "./biometrics";

const subtle = globalThis.crypto.subtle;

/** The DER form WebAuthn gives an ECDSA signature in. */
function rawToDer(raw: Uint8Array): Uint8Array {
  // One DER integer: tag 0x02, length, bytes. Leading zeros are dropped but one byte is kept, so
  // that zero itself still has a digit.
  const part = (bytes: Uint8Array) => {
    let at = 0;
    while (at < bytes.length - 1 && bytes[at] === 0) at += 1;
    const trimmed = bytes.subarray(at);
    // DER integers are signed, so a first byte of 0x80 or more needs a zero before it to stay
    // positive.
    return trimmed[0]! & 0x80
      ? [0x02, trimmed.length + 1, 0, ...trimmed]
      : [0x02, trimmed.length, ...trimmed];
  };
  const body = [...part(raw.subarray(0, 32)), ...part(raw.subarray(32))];
  // A single length byte is enough: two integers of at most 2 + 33 bytes make 70, below the 128
  // where the long form begins.
  return new Uint8Array([0x30, body.length, ...body]);
}

const b64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

function authData(flags: number): Uint8Array {
  // The shortest authenticator data: 32 bytes of relying-party hash, the flags at index 32, and a
  // 4-byte counter.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data;
}

interface Fake {
  /** Flags the authenticator sets; 0x05 = present and verified. */
  flags: number;
  /** Answers the assertion with another challenge than the one asked. */
  replay?: boolean;
  /** Signs with a key other than the enrolled one. */
  forge?: boolean;
  /**
   * The name of the DOMException to throw from both ceremonies, which is what the code under test
   * reads to choose its error.
   */
  refuse?: string;
}

/** A platform authenticator as Chromium's WebAuthn presents one, with a real P-256 key. */
async function authenticator(fake: Fake) {
  const pair = await subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  const other = await subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  const spki = new Uint8Array(await subtle.exportKey("spki", pair.publicKey));
  // The same id for each fake, so a credential stored through one is recognised when another
  // answers.
  const rawId = new Uint8Array([1, 2, 3, 4]);
  const calls: string[] = [];
  const credentials = {
    async create() {
      calls.push("create");
      if (fake.refuse) throw new DOMException("refused", fake.refuse);
      return {
        rawId: rawId.buffer,
        response: {
          getPublicKey: () => spki.buffer,
          // -7 is the COSE number for ECDSA with SHA-256, matching the P-256 key above.
          getPublicKeyAlgorithm: () => -7,
          getAuthenticatorData: () => authData(fake.flags).buffer,
        },
      };
    },
    async get(options: CredentialRequestOptions) {
      calls.push("get");
      if (fake.refuse) throw new DOMException("refused", fake.refuse);
      const asked = new Uint8Array(options.publicKey!.challenge as ArrayBuffer);
      // A replay answers with fixed bytes in place of the random challenge it was asked about.
      const challenge = fake.replay ? new Uint8Array(32) : asked;
      const clientData = new TextEncoder().encode(
        JSON.stringify({ type: "webauthn.get", challenge: b64url(challenge), origin: "http://localhost" }),
      );
      const data = authData(fake.flags);
      const hash = new Uint8Array(await subtle.digest("SHA-256", clientData));
      // WebAuthn signs the authenticator data followed by the hash of the client data, here 37 +
      // 32 = 69 bytes; the check rebuilds the same sequence.
      const signed = new Uint8Array([...data, ...hash]);
      const key = fake.forge ? other.privateKey : pair.privateKey;
      const raw = new Uint8Array(await subtle.sign({ name: "ECDSA", hash: "SHA-256" }, key, signed));
      return {
        rawId: rawId.buffer,
        response: {
          clientDataJSON: clientData.buffer,
          authenticatorData: data.buffer,
          signature: rawToDer(raw),
        },
      };
    },
  };
  return { credentials, calls };
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    // Null for a missing key, as the real Storage answers.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

const available = (answer: boolean) => ({
  isUserVerifyingPlatformAuthenticatorAvailable: async () => answer,
});
const PROMPT = { promptMessage: "Unlock" };

describe("browser biometrics through the platform authenticator", () => {
  it("should report biometrics unavailable where the browser has no user-verifying platform authenticator", async () => {
    // Each case fails for one reason: no WebAuthn, an authenticator that says no, and an IP
    // address as host although the other two conditions hold.
    for (const env of [
      { publicKeyCredential: undefined },
      { publicKeyCredential: available(false), credentials: (await authenticator({ flags: 5 })).credentials },
      // A page opened by its IP address has no relying party to name.
      { publicKeyCredential: available(true), credentials: {}, hostname: "127.0.0.1" },
    ]) {
      const { biometrics } = createBrowserBiometrics({ storage: memoryStorage, ...env } as never);
      expect(await biometrics.hasHardwareAsync()).toBe(false);
      expect(await biometrics.isEnrolledAsync()).toBe(false);
      expect(await biometrics.authenticateAsync(PROMPT)).toEqual({ success: false, error: "not_available" });
    }
  });

  it("should enrol at the first check and pass later checks only on a verified, signed answer to its own challenge", async () => {
    const storage = memoryStorage();
    const device = await authenticator({ flags: 0x05 });
    const { biometrics } = createBrowserBiometrics({
      publicKeyCredential: available(true),
      credentials: device.credentials as never,
      storage: () => storage,
    });
    expect(await biometrics.isEnrolledAsync()).toBe(true);
    expect(await biometrics.authenticateAsync(PROMPT)).toEqual({ success: true });
    // "AQIDBA" is the id bytes 1, 2, 3, 4 in base64url without padding.
    expect(JSON.parse(storage.items.get(BIOMETRIC_CREDENTIAL_KEY)!)).toMatchObject({ id: "AQIDBA", alg: -7 });
    expect(await biometrics.authenticateAsync(PROMPT)).toEqual({ success: true });
    // The first check enrolled and the second asserted; isEnrolledAsync started no ceremony.
    expect(device.calls).toEqual(["create", "get"]);

    // The same stored credential, answered falsely in each of the ways that must not pass.
    for (const fault of [{ flags: 0x01 }, { flags: 0x05, replay: true }, { flags: 0x05, forge: true }]) {
      // 0x01 is present but not verified; the other two faults keep both flags set.
      const liar = await authenticator(fault);
      const check = createBrowserBiometrics({
        publicKeyCredential: available(true),
        credentials: liar.credentials as never,
        storage: () => storage,
      });
      // The second argument to expect names the fault in the failure message, since the loop runs
      // three of them.
      expect(await check.biometrics.authenticateAsync(PROMPT), JSON.stringify(fault)).toEqual({
        success: false,
        error: "authentication_failed",
      });
    }
  });

  it("should not enrol an authenticator that did not verify the user, and read a cancel as a cancel", async () => {
    const storage = memoryStorage();
    const unverified = await authenticator({ flags: 0x01 });
    const first = createBrowserBiometrics({
      publicKeyCredential: available(true),
      credentials: unverified.credentials as never,
      storage: () => storage,
    });
    expect(await first.biometrics.authenticateAsync(PROMPT)).toEqual({
      success: false,
      error: "authentication_failed",
    });
    // The flags are checked before anything is written, so a refused enrolment leaves no
    // credential for later checks to use.
    expect(storage.items.size).toBe(0);

    // Storage is still empty here, so this check takes the enrolment path and the error comes from
    // create.
    const cancelled = await authenticator({ flags: 0x05, refuse: "NotAllowedError" });
    const second = createBrowserBiometrics({
      publicKeyCredential: available(true),
      credentials: cancelled.credentials as never,
      storage: () => storage,
    });
    expect(await second.biometrics.authenticateAsync(PROMPT)).toEqual({
      success: false,
      error: "user_cancel",
    });
  });

  it("should read DER signatures with and without sign padding, and refuse malformed ones", () => {
    // Both halves begin with 0x80, so each is encoded in 33 bytes with a leading zero that the
    // decoder must strip.
    const raw = new Uint8Array(64).map((_, i) => (i === 0 || i === 32 ? 0x80 : i));
    expect(derToRawSignature(rawToDer(raw))).toEqual(raw);
    // Three leading zeros in each half leave 29 encoded bytes, which the decoder must place at 32
    // - 29 = 3 to restore them.
    const small = new Uint8Array(64).map((_, i) => (i < 3 || (i >= 32 && i < 35) ? 0 : 7));
    expect(derToRawSignature(rawToDer(small))).toEqual(small);
    // The outer tag is 0x31 where a sequence needs 0x30.
    expect(derToRawSignature(new Uint8Array([0x31, 0]))).toBeNull();
    // The first integer claims 9 bytes when only 2 follow, so the length check must refuse it.
    expect(derToRawSignature(new Uint8Array([0x30, 4, 0x02, 9, 1, 2]))).toBeNull();
  });
});
