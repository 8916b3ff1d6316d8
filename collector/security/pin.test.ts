/*
 * Tests the PIN rules: how a PIN is hashed into a record and checked, which texts count as a PIN,
 * and how wrong entries lead to growing locks. Hashing and random bytes come from an installed
 * memory platform, which single tests spy on to fix the bytes or to see whether a digest was
 * computed. The lock-out functions are given the state and the time as arguments, so those tests
 * need no fake clock.
 */
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  EMPTY_LOCKOUT,
  LOCKOUT_MAX_MS,
  createPinRecord,
  digestsEqual,
  hashPin,
  isLockedOut,
  isValidPin,
  lockDurationMs,
  newSalt,
  parseLockout,
  pinDigestText,
  registerFailure,
  remainingLockMs,
  verifyPinRecord,
  type LockoutState,
} from "./pin";

let mem: MemoryPlatform;

// The platform is installed before each test, so a spy on mem.crypto reaches the calls made by the
// PIN functions.
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem);
});

const ZERO_SALT = "0".repeat(32);
/**
 * A salt is 32 lowercase hex characters, that is 16 bytes.
 */
const HEX_SALT = "0123456789abcdef0123456789abcdef";

describe("PIN digest", () => {
  it.each([
    [ZERO_SALT, "1234", "171e5cdfc307bf2bd549ec58cf8c5e249cd0576a7a1d0342d299a80a63bf226e"],
    [HEX_SALT, "000000", "05b45f0aca6bc5b28240437f00b8a537d0bee26dcb759e5f40d7d7a9ff385da1"],
    [HEX_SALT, "123456", "fe20f210c9234d9718c600515a42e34855e4c9089a26d1d76c7ee1c1c46b3b76"],
  ])("should hash exactly the tag, the salt %s and the PIN %s", async (salt, pin, digest) => {
    // Stored hashes depend on this exact text, including the order of its parts and the
    // separators. Any change to it would make PINs already set stop matching.
    expect(pinDigestText(pin, salt)).toBe(`nemvora.pin.v1|${salt}|${pin}`);
    expect(await hashPin(pin, salt)).toBe(digest);
  });

  it("should make a record from the platform's random salt, with the setting time in UTC", async () => {
    // A new Uint8Array is filled with zeros, so the record gets ZERO_SALT and the same digest as
    // the first row of the table above.
    vi.spyOn(mem.crypto, "getRandomBytes").mockImplementation((n) => new Uint8Array(n));
    const record = await createPinRecord("1234", new Date("2026-03-05T20:30:00.000Z"));
    // Comparing the JSON text checks the order of the keys as well as their values, which toEqual
    // would not.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        v: 1,
        salt: ZERO_SALT,
        hash: "171e5cdfc307bf2bd549ec58cf8c5e249cd0576a7a1d0342d299a80a63bf226e",
        length: 4,
        setAt: "2026-03-05T20:30:00.000Z",
      }),
    );
  });

  it("should give two records of one PIN their own salts and digests, each verifying its PIN", async () => {
    const a = await createPinRecord("4821");
    const b = await createPinRecord("4821");
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(await verifyPinRecord(a, "4821")).toBe(true);
    expect(await verifyPinRecord(b, "4821")).toBe(true);
    expect(await verifyPinRecord(a, "4822")).toBe(false);
  });

  it("should refuse to make a record of a text that is no PIN", async () => {
    // The function is async, so the refusal arrives as a rejected promise, not as a direct throw.
    await expect(createPinRecord("12a4")).rejects.toThrow("PIN must be 4 to 6 digits.");
  });

  it("should answer no for a text that is no PIN without computing a digest", async () => {
    const record = await createPinRecord("1234");
    // The spy is set after the record is made, because making it computes a digest of its own.
    const digest = vi.spyOn(mem.crypto, "sha256HexAsync");
    expect(await verifyPinRecord(record, "123")).toBe(false);
    // The trailing space is not trimmed away: the text is refused even though its digits match.
    expect(await verifyPinRecord(record, "1234 ")).toBe(false);
    expect(digest).not.toHaveBeenCalled();
  });

  it("should take the salt's 16 bytes from the secure random source", () => {
    // Byte i is i times 17, which is the same hex digit twice: 0 gives 00, 1 gives 11 and 15 gives
    // ff. The result thus shows the byte order, the padding to two digits and, by its length, that
    // 16 bytes were asked for.
    vi.spyOn(mem.crypto, "getRandomBytes").mockImplementation((n) =>
      Uint8Array.from({ length: n }, (_, i) => (i * 17) % 256),
    );
    expect(newSalt()).toBe("00112233445566778899aabbccddeeff");
  });
});

describe("isValidPin", () => {
  it.each([
    ["0000", true],
    ["12345", true],
    ["000000", true],
    ["123", false],
    ["1234567", false],
    ["", false],
    ["12 34", false],
    [" 1234", false],
    ["+123", false],
    ["-1234", false],
    ["12a4", false],
    ["12.4", false],
    ["١٢٣٤", false],
    ["१२३४", false],
    ["1234\n", false],
  ])("%j → %s", (pin, valid) => {
    // Only the ASCII digits 0 to 9 count, so Arabic and Devanagari digits are refused, as are
    // signs, spaces and a trailing newline.
    expect(isValidPin(pin)).toBe(valid);
  });
});

describe("digestsEqual", () => {
  it.each([
    ["", "", true],
    ["abc", "abc", true],
    ["abc", "abd", false],
    ["abc", "abcd", false],
    ["abcd", "abc", false],
  ])("%j vs %j → %s", (a, b, equal) => {
    // Texts of different length are unequal whichever is longer, even when one begins with the
    // other.
    expect(digestsEqual(a, b)).toBe(equal);
  });
});

describe("lock-out", () => {
  it.each([
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30000],
    [6, 60000],
    [7, 120000],
    [8, 240000],
    [9, 480000],
    [10, 960000],
    [11, LOCKOUT_MAX_MS],
    [12, LOCKOUT_MAX_MS],
    // Far past the first lock: a 32-bit shift would wrap round to small or negative locks here.
    [36, LOCKOUT_MAX_MS],
    [37, LOCKOUT_MAX_MS],
    [40, LOCKOUT_MAX_MS],
    [1029, LOCKOUT_MAX_MS],
    [Number.MAX_SAFE_INTEGER, LOCKOUT_MAX_MS],
  ])("%d failures lock for %d ms", (failures, lock) => {
    // From the fifth failure the lock starts at 30,000 ms and doubles: the tenth gives 30,000 × 32
    // = 960,000. The eleventh would give 1,920,000, which is over the cap of 1,800,000.
    expect(lockDurationMs(failures)).toBe(lock);
  });

  it("should lock at the fifth wrong PIN, lock again at once at the sixth, and cap at the eleventh", () => {
    let state: LockoutState = EMPTY_LOCKOUT;
    let now = 1_000_000;
    for (let i = 1; i <= 4; i += 1) {
      state = registerFailure(state, now);
      expect(state).toEqual({ failures: i, lockedUntil: null });
    }
    state = registerFailure(state, now);
    expect(state).toEqual({ failures: 5, lockedUntil: now + 30000 });
    // Moves the clock exactly to lockedUntil, the first moment that is no longer locked.
    now += 30000;
    // The lock has run out: the count stays.
    expect(isLockedOut(state, now)).toBe(false);
    expect(state.failures).toBe(5);
    // Because the count stayed at 5, a single further wrong PIN makes it 6 and locks for 60
    // seconds, with no new run of free attempts.
    state = registerFailure(state, now);
    expect(state.lockedUntil! - now).toBe(60000);
    for (let i = 7; i <= 15; i += 1) {
      // The step is longer than the longest lock, so each failure is registered after the previous
      // lock has run out.
      now += 2_000_000;
      state = registerFailure(state, now);
      expect(remainingLockMs(state, now)).toBe(lockDurationMs(i));
    }
    expect(remainingLockMs(state, now)).toBe(1800000);
  });

  it("should follow the device clock: back lengthens a running lock, forward shortens it", () => {
    // The end of the lock is a fixed point in time, so what remains is that point minus the
    // current clock. Setting the clock back from 80,000 to 50,000 raises the rest from 20,000 to
    // 50,000 ms; past the end it stays at 0 and does not go negative.
    const state: LockoutState = { failures: 5, lockedUntil: 100_000 };
    expect(remainingLockMs(state, 80_000)).toBe(20_000);
    expect(remainingLockMs(state, 50_000)).toBe(50_000);
    expect(remainingLockMs(state, 99_999)).toBe(1);
    expect(remainingLockMs(state, 100_000)).toBe(0);
    expect(remainingLockMs(state, 200_000)).toBe(0);
    expect(remainingLockMs(EMPTY_LOCKOUT, 0)).toBe(0);
    expect(isLockedOut(state, 99_999)).toBe(true);
    expect(isLockedOut(state, 100_000)).toBe(false);
  });

  it.each([
    [null, EMPTY_LOCKOUT],
    [undefined, EMPTY_LOCKOUT],
    ["", EMPTY_LOCKOUT],
    ["null", EMPTY_LOCKOUT],
    ["[]", EMPTY_LOCKOUT],
    ["[5, 123]", EMPTY_LOCKOUT],
    ['"text"', EMPTY_LOCKOUT],
    ["42", EMPTY_LOCKOUT],
    ["{not json", EMPTY_LOCKOUT],
    ["{}", EMPTY_LOCKOUT],
    ['{"failures":-3,"lockedUntil":5}', { failures: 0, lockedUntil: 5 }],
    ['{"failures":2.9,"lockedUntil":null}', { failures: 2, lockedUntil: null }],
    ['{"failures":"4","lockedUntil":"x"}', { failures: 0, lockedUntil: null }],
    ['{"failures":true,"lockedUntil":false}', { failures: 0, lockedUntil: null }],
    ['{"failures":7,"lockedUntil":1767000000000}', { failures: 7, lockedUntil: 1767000000000 }],
    ['{"failures":1e999}', { failures: 0, lockedUntil: null }],
  ])("parseLockout(%j)", (text, state) => {
    // Text that is not a JSON object gives the empty state. Within an object each field is
    // repaired on its own: failures of -3 become 0 while lockedUntil 5 is kept, 2.9 is cut to 2,
    // and the string "4" is not converted but counts as 0. 1e999 parses to Infinity and also
    // becomes 0.
    expect(parseLockout(text)).toEqual(state);
  });
});
