/**
 * A phone number typed or pasted on the partner screens: every digit, no upper bound,
 * except that a number of more than ten digits starting with the country code "91" or a
 * trunk "0" loses that prefix, so "+91 98765 43210" is 9876543210 and not 919876543210.
 */
export function partnerPhoneDigits(text: string): string {
  let digits = text.replace(/\D/g, "");
  while (digits.length > 10 && (digits.startsWith("91") || digits.startsWith("0"))) {
    digits = digits.startsWith("0") ? digits.slice(1) : digits.slice(2);
  }
  return digits;
}

/** The partner sign-in accepts a number of ten digits or more. */
export function isPartnerPhone(digits: string): boolean {
  return digits.length >= 10;
}
