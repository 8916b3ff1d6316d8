/*
 * Pins the pure rules behind the sign-in screens with tables of input and expected output: company
 * codes, typed or scanned, mobile numbers, and which sign-in links are shown. No screen is
 * rendered.
 */
import { describe, expect, it } from "vitest";
import {
  cleanCompanyCode,
  companyFromScan,
  displayPhone,
  formatPhone,
  isValidCompanyCode,
  phoneDigits,
  signInVisibility,
} from "./rules";

describe("company codes", () => {
  // Letters are lower-cased and hyphens kept; spaces, underscores and accented letters are
  // dropped, not replaced. An over-long code is not cut: 65 characters stay 65 and are judged
  // invalid.
  it.each([
    ["Green Valley_01", "greenvalley01", true],
    ["a", "a", false],
    ["  ab  ", "ab", true],
    ["Ünïcode-Co", "ncode-co", true],
    ["x".repeat(64), "x".repeat(64), true],
    ["x".repeat(65), "x".repeat(65), false],
    ["!!!", "", false],
  ])("should clean %j to %j (valid: %s)", (typed, cleaned, valid) => {
    expect(cleanCompanyCode(typed)).toBe(cleaned);
    expect(isValidCompanyCode(cleanCompanyCode(typed))).toBe(valid);
  });

  // The parameter name matches in any case and the first one wins. Percent escapes are not
  // decoded, so "abc%20d" loses just the percent sign. Without a question mark the whole text is
  // taken as the code, hence "companyabc".
  it.each([
    ["https://app.quendral.com/onboard?company=Green-Valley&ref=qr", "green-valley"],
    ["GREEN-VALLEY", "green-valley"],
    ["https://x.example/j?ref=1&COMPANY=sahyadri", "sahyadri"],
    ["https://x.example/j?company=abc%20d", "abc20d"],
    ["company=abc", "companyabc"],
    ["?company=first&company=second", "first"],
    ["?company=with space", "with"],
    ["@@##", ""],
  ])("should read the scanned %j as %j", (scanned, code) => {
    expect(companyFromScan(scanned)).toBe(code);
  });
});

describe("mobile numbers", () => {
  // The previous value matters: "91234 567895" after "9123456789" is one digit too many, so its
  // leading 91 must not be taken for a country code.
  it.each([
    ["98765-43210", "", "9876543210", "98765 43210"],
    ["123456", "", "123456", "12345 6"],
    ["12345", "", "12345", "12345"],
    ["123456789", "", "123456789", "12345 6789"],
    // A digit typed beyond a complete number is dropped.
    ["98765 432101", "9876543210", "9876543210", "98765 43210"],
    ["91234 567895", "9123456789", "9123456789", "91234 56789"],
    // Pasted with the country code or a trunk zero: the prefix goes, not the last digits.
    ["+91 98765 43210", "", "9876543210", "98765 43210"],
    ["0098765 43210", "", "9876543210", "98765 43210"],
    ["0091 98765 43210", "", "9876543210", "98765 43210"],
    ["0 98765 43210", "", "9876543210", "98765 43210"],
    // More than ten digits without such a prefix keep the first ten.
    ["98765432109", "", "9876543210", "98765 43210"],
  ])("should take %j (before: %j) as %j, shown %j", (text, previous, digits, shown) => {
    expect(phoneDigits(text, previous)).toBe(digits);
    expect(formatPhone(phoneDigits(text, previous))).toBe(shown);
  });

  it("should name the number on the code screen with the country code", () => {
    expect(displayPhone("9876543210")).toBe("+91 98765 43210");
  });
});

describe("what the company's sign-in options show", () => {
  // A missing `allowOtp` counts as on, a missing `allowPassword` gives no password link. The
  // password screen still replaces the login when OTP is off, unless passwords are explicitly
  // refused.
  it.each([
    [
      { allowOtp: false, allowPassword: true },
      { replace: true, passwordLink: true, otpLink: false },
    ],
    [{ allowOtp: false }, { replace: true, passwordLink: false, otpLink: false }],
    [
      { allowOtp: false, allowPassword: false },
      { replace: false, passwordLink: false, otpLink: false },
    ],
    [
      { allowOtp: true, allowPassword: true },
      { replace: false, passwordLink: true, otpLink: true },
    ],
    [{ allowOtp: true }, { replace: false, passwordLink: false, otpLink: true }],
    [null, { replace: false, passwordLink: false, otpLink: true }],
  ])("should follow %j", (options, expected) => {
    const v = signInVisibility(options);
    expect({
      replace: v.replaceLoginWithPassword,
      passwordLink: v.passwordLinkOnLogin,
      otpLink: v.otpLinkOnPassword,
    }).toEqual(expected);
  });
});
