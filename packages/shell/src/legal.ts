/** Host of the product family's legal pages; the paths below are fixed. */
export const LEGAL_SITE = "https://legal.tavrolin.in";

/** Version date of each legal document the user agrees to. */
export const LEGAL_VERSIONS = Object.freeze({
  TERMS_OF_SERVICE: "2026-07-01",
  PRIVACY_POLICY: "2026-07-01",
  DPA: "2026-07-01",
  REFUND_CANCELLATION: "2026-07-01",
  SLA: "2026-07-01",
  ACCEPTABLE_USE: "2026-07-01",
  COOKIE_POLICY: "2026-07-01",
});

export type LegalDocument = keyof typeof LEGAL_VERSIONS;

/** The web page of each legal document. */
export const LEGAL_URLS: Readonly<Record<LegalDocument, string>> = Object.freeze({
  TERMS_OF_SERVICE: `${LEGAL_SITE}/terms`,
  PRIVACY_POLICY: `${LEGAL_SITE}/privacy`,
  DPA: `${LEGAL_SITE}/dpa`,
  REFUND_CANCELLATION: `${LEGAL_SITE}/refund-policy`,
  SLA: `${LEGAL_SITE}/sla`,
  ACCEPTABLE_USE: `${LEGAL_SITE}/acceptable-use`,
  COOKIE_POLICY: `${LEGAL_SITE}/cookies`,
});
