import { PlatformError } from "../types";

// Android's secure store accepts keys of letters, digits, ".", "-" and "_" only; both
// hosts check the same so code that works here works on the phone.
const KEY = /^[\w.-]+$/;

export function checkSecureKey(key: string): void {
  if (typeof key !== "string" || !KEY.test(key)) {
    throw new PlatformError(
      "invalid_key",
      `Invalid secure-store key: keys use letters, digits, ".", "-" and "_"`,
    );
  }
}

export function checkSecureValue(value: string): void {
  if (typeof value !== "string") {
    throw new PlatformError("invalid_value", "Secure-store values must be texts");
  }
}
