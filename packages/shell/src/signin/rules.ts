import type { AuthState } from "@nemvora/auth";

type AuthOptions = NonNullable<AuthState["authOptions"]>;

/** The longest company code. */
export const MAX_COMPANY_CODE = 64;

/** Keeps letters, digits and "-", in lower case; typed, scanned and detected codes alike. */
export function cleanCompanyCode(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, "").toLowerCase();
}

export function isValidCompanyCode(cleaned: string): boolean {
  return cleaned.length >= 2 && cleaned.length <= MAX_COMPANY_CODE;
}

/**
 * The company code in a scanned text: the value of a "company" query parameter when
 * there is one (not percent-decoded), else the whole text; cleaned.
 */
export function companyFromScan(scanned: string): string {
  const match = /[?&]company=([^&\s]*)/i.exec(scanned);
  return cleanCompanyCode(match ? (match[1] ?? "") : scanned);
}

/** Digits of an Indian mobile number. */
export const PHONE_DIGITS = 10;

/**
 * The mobile number in a typed or pasted text: its digits, at most ten. A number that
 * arrives with more digits and starts with the country code "91" or a trunk "0" (or
 * "0091") loses that prefix first, so a pasted "+91 98765 43210" is 9876543210 and
 * not 9198765432. Typing beyond a complete number (`previous`) keeps that number.
 */
export function phoneDigits(text: string, previous = ""): string {
  let digits = text.replace(/\D/g, "");
  if (previous.length === PHONE_DIGITS && digits.length > PHONE_DIGITS && digits.startsWith(previous)) {
    return previous;
  }
  while (digits.length > PHONE_DIGITS && (digits.startsWith("91") || digits.startsWith("0"))) {
    digits = digits.startsWith("0") ? digits.slice(1) : digits.slice(2);
  }
  return digits.slice(0, PHONE_DIGITS);
}

/** Five digits, a blank, the rest, once there are more than five. */
export function formatPhone(digits: string): string {
  return digits.length > 5 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits;
}

/** The number as the code screen names it: "+91 98765 43210". */
export function displayPhone(digits: string): string {
  return `+91 ${formatPhone(digits)}`;
}

/** What the company's sign-in options allow on the sign-in screens. */
export interface SignInVisibility {
  /** "Login" gives way to "PasswordLogin" at once. */
  replaceLoginWithPassword: boolean;
  /** "Use password instead" on "Login". */
  passwordLinkOnLogin: boolean;
  /** "Use OTP instead" on "PasswordLogin". */
  otpLinkOnPassword: boolean;
}

export function signInVisibility(options: Partial<AuthOptions> | null | undefined): SignInVisibility {
  return {
    replaceLoginWithPassword: options?.allowOtp === false && options.allowPassword !== false,
    passwordLinkOnLogin: options?.allowPassword === true,
    otpLinkOnPassword: options?.allowOtp !== false,
  };
}

/** The HTTP status of a failure (an `ApiError`), else null. */
export function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : null;
}
