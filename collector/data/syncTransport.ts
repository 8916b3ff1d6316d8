import { ApiError, JsonBody, type HttpClient } from "@nemvora/auth";
import {
  SyncTransportError,
  jsonText,
  type ChangesPage,
  type PullRequest,
  type SyncBatch,
  type SyncBatchAnswer,
  type SyncTransport,
} from "@nemvora/offline";

export const SUBMIT_BATCH_PATH = "/api/services/app/Sync/SubmitBatch";
export const GET_CHANGES_PATH = "/api/services/app/Sync/GetChanges";
const DEFAULT_LIMIT = 500;

/**
 * Sorts a failed request into what the engine acts on: a refusal that names revocation
 * locks it; everything else backs off or ends the download.
 */
export function classifySyncFailure(error: unknown): SyncTransportError {
  if (error instanceof SyncTransportError) return error;
  if (!(error instanceof ApiError)) {
    const message = error instanceof Error ? error.message || String(error) : String(error);
    return new SyncTransportError(message, "network");
  }
  const status = typeof error.status === "number" ? error.status : 0;
  if (status === 401) return new SyncTransportError(error.message, "unauthorized", 401);
  if (status === 403 && /revoked/i.test(error.message))
    return new SyncTransportError(error.message, "revoked", 403);
  if (status >= 500 || status === 429 || status === 0)
    return new SyncTransportError(error.message, "server", status);
  return new SyncTransportError(error.message, "client", status);
}

/** The query of a download: every stored non-empty cursor, then the page size. */
export function buildChangesQuery(
  cursors: Readonly<Record<string, string>>,
  limit: number = DEFAULT_LIMIT,
): string {
  const pairs = Object.entries(cursors)
    .filter(([, cursor]) => cursor !== "")
    .map(([feed, cursor]) => `${encodeURIComponent(feed)}=${encodeURIComponent(cursor)}`);
  pairs.push(`limit=${limit}`);
  return pairs.join("&");
}

export interface HttpSyncTransportOptions {
  /** Given each page's settings before the page is applied; not waited for. */
  onSettings?: (settings: Record<string, unknown>) => Promise<void>;
}

/** Upload and download over the session's HTTP client. */
export function createHttpSyncTransport(
  http: () => HttpClient,
  options: HttpSyncTransportOptions = {},
): SyncTransport {
  return {
    async uploadBatch(batch: SyncBatch): Promise<SyncBatchAnswer> {
      try {
        // Each payload goes as the text that was hashed, not as an object parsed back from it.
        return await http().post<SyncBatchAnswer>(SUBMIT_BATCH_PATH, new JsonBody(jsonText(batch)));
      } catch (error) {
        throw classifySyncFailure(error);
      }
    },

    async pullChanges(request: PullRequest): Promise<ChangesPage> {
      let page: ChangesPage;
      try {
        page = await http().get<ChangesPage>(
          `${GET_CHANGES_PATH}?${buildChangesQuery(request.cursors, request.limit)}`,
        );
      } catch (error) {
        throw classifySyncFailure(error);
      }
      if (page?.settings && options.onSettings) {
        // Settings are stored in a transaction of their own; the page does not wait for it.
        options.onSettings(page.settings).catch(() => undefined);
      }
      return page;
    },
  };
}
