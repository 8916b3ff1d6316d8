import { useLocaleStore } from "@nemvora/i18n";
import { KeyValueStore } from "@nemvora/platform";
import { LEGAL_VERSIONS, type LegalDocument } from "../legal";

/** Where the consent record is kept, in the plain key-value store. */
export const CONSENT_KEY = "qd.consent.v1";
/** The documents the record still has to reach the server with. */
export const CONSENT_PENDING_KEY = "qd.consent.pendingServerRecord";

/** The five documents the consent screen's two boxes cover, in order. */
export const CONSENTED_DOCUMENTS: readonly LegalDocument[] = [
  "TERMS_OF_SERVICE",
  "PRIVACY_POLICY",
  "DPA",
  "REFUND_CANCELLATION",
  "SLA",
];

/** The documents whose current version a stored record must carry. */
const MAIN_DOCUMENTS: readonly LegalDocument[] = ["TERMS_OF_SERVICE", "PRIVACY_POLICY", "DPA"];

export interface ConsentRecord {
  /** ISO-8601 in UTC with milliseconds. */
  acceptedAt: string;
  versions: Record<LegalDocument, string>;
  /** The language the user read the documents in ("en" or "hi"). */
  locale: string;
}

/**
 * Stores the acceptance: the record (now, every document's version, the language the
 * user read), then the list of documents pending for the server. The second write
 * starts only after the first has finished; a failure is passed on.
 */
export async function persistAccept(now: () => Date = () => new Date()): Promise<void> {
  const record: ConsentRecord = {
    acceptedAt: now().toISOString(),
    versions: { ...LEGAL_VERSIONS },
    locale: useLocaleStore.getState().resolved,
  };
  await KeyValueStore.setItem(CONSENT_KEY, JSON.stringify(record));
  await KeyValueStore.setItem(CONSENT_PENDING_KEY, JSON.stringify(CONSENTED_DOCUMENTS));
}

/** Whether the stored record covers the current terms, privacy policy and DPA; never fails. */
export async function hasAcceptedCurrentConsent(): Promise<boolean> {
  try {
    const text = await KeyValueStore.getItem(CONSENT_KEY);
    if (!text) return false;
    const record = JSON.parse(text) as Partial<ConsentRecord> | null;
    const versions = record?.versions as Record<string, unknown> | undefined;
    if (!versions || typeof versions !== "object") return false;
    return MAIN_DOCUMENTS.every((doc) => String(versions[doc]) === LEGAL_VERSIONS[doc]);
  } catch {
    return false;
  }
}
