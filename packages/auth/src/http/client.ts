import { isRecord } from "@nemvora/platform/values";
import { s } from "./translator";
import type { AbpError, WorkContextIds } from "./types";

export const DEFAULT_TIMEOUT_MS = 30000;
/**
 * The header time-out bounds only the wait for an answer to begin. A server that sends
 * its headers and then stalls would otherwise hold its caller (and the sync engine's
 * single upload slot) for ever, so the body read has a bound of its own, far above
 * any body this server sends.
 */
export const DEFAULT_BODY_TIMEOUT_MS = 120000;

const PRE_AUTH_FRAGMENTS = [
  "/tokenauth/",
  "/actorauth/",
  "/partnerauth/",
  "/account/istenantavailable",
  "/account/sendpasswordresetcode",
];

export interface HttpConfig {
  /** Base URL of the product's API server; read at every request. */
  baseUrl: string;
  getToken: () => string | null | undefined;
  getTenantId?: () => number | null | undefined;
  getWorkContext?: () => WorkContextIds | null | undefined;
  /** Culture name; "en-US" when absent or empty. */
  getCulture?: () => string | null | undefined;
  /** Called, without waiting, on a 401 outside the sign-in paths. */
  onUnauthorized?: () => void;
  /**
   * Settles once no token refresh is under way (at once when none is). A 401 outside the
   * sign-in paths waits for it before deciding whether the token it was sent with is stale.
   */
  whenTokenSettled?: () => Promise<void>;
  /** Wait for the status and headers; 30000 ms when absent. */
  timeoutMs?: number;
  /** Wait for the body once the headers are in; 120000 ms when absent. */
  bodyTimeoutMs?: number;
}

/** The failure of `HttpClient` and of the session stores' own input checks. */
export class ApiError extends Error {
  /** The HTTP status; 0 when no answer came (no connection, time-out, transport failure). */
  readonly status: number;
  /** The server's error object, or null. */
  readonly abpError: AbpError | null;

  constructor(status: number, abpError: AbpError | null, message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.abpError = abpError;
  }
}

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

function errorMessageOf(error: unknown): string {
  if (isRecord(error) && typeof error.message === "string" && error.message !== "") return error.message;
  return "";
}

function idHeader(id: number | null | undefined): string {
  return typeof id === "number" && Number.isFinite(id) && id !== 0 ? String(id) : "0";
}

/** A request body that is JSON text already, sent exactly as given. */
export class JsonBody {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}

/** REST client of the product's API server: JSON in, the envelope's `result` out. */
export class HttpClient {
  private readonly config: HttpConfig;

  constructor(config: HttpConfig) {
    this.config = config;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>("GET", path);
  }

  post<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>("POST", path, body);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>("PUT", path, body);
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>("DELETE", path);
  }

  getBaseUrl(): string {
    return this.config.baseUrl;
  }

  getToken(): string | null {
    return this.config.getToken() ?? null;
  }

  getTenantId(): number | null {
    return this.config.getTenantId ? (this.config.getTenantId() ?? null) : null;
  }

  getWorkContext(): WorkContextIds | null | undefined {
    return this.config.getWorkContext ? (this.config.getWorkContext() ?? null) : undefined;
  }

  buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    const token = this.config.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const tenantId = this.config.getTenantId?.();
    if (tenantId !== null && tenantId !== undefined) headers["Abp.TenantId"] = String(tenantId);
    const ids = this.config.getWorkContext?.() ?? null;
    headers["X-Company-Id"] = idHeader(ids?.companyId);
    headers["X-Branch-Id"] = idHeader(ids?.branchId);
    headers["X-Financial-Year-Id"] = idHeader(ids?.financialYearId);
    const culture = this.config.getCulture?.() || "en-US";
    headers[".AspNetCore.Culture"] = `c=${culture}|uic=${culture}`;
    return headers;
  }

  isPreAuthPath(path: string): boolean {
    const lower = path.toLowerCase();
    return PRE_AUTH_FRAGMENTS.some((fragment) => lower.includes(fragment));
  }

  tryParseJson(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  tryParseAbpError(text: string): AbpError | undefined {
    const parsed = this.tryParseJson(text);
    if (!isRecord(parsed) || !isRecord(parsed.error)) return undefined;
    return parsed.error as AbpError;
  }

  /**
   * Everything up to the send runs synchronously, so a request carries the token,
   * tenant and work context of the moment it was called, even when the session
   * changes right after (the partner switch's revoke relies on it).
   */
  request<T = unknown>(method: HttpMethod, path: string, body?: unknown): Promise<T> {
    return this.send<T>(method, path, body, false);
  }

  /**
   * A 401 for a request whose token was replaced meanwhile (a refresh finished while it
   * was out) says nothing about the session in use: that request goes once more with the
   * current token instead of signing out.
   */
  private async send<T>(method: HttpMethod, path: string, body: unknown, resent: boolean): Promise<T> {
    const sentToken = this.config.getToken() ?? null;
    const base = this.config.baseUrl.endsWith("/") ? this.config.baseUrl.slice(0, -1) : this.config.baseUrl;
    const url = base + path;
    const headers = this.buildHeaders();
    const init: RequestInit = { method, headers };
    if (body instanceof JsonBody) init.body = body.text;
    else if (body !== undefined && body !== null) init.body = JSON.stringify(body);

    const controller = new AbortController();
    init.signal = controller.signal;
    let headerTimedOut = false;
    const headerTimer = setTimeout(() => {
      headerTimedOut = true;
      controller.abort();
    }, this.config.timeoutMs ?? DEFAULT_TIMEOUT_MS);

    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      clearTimeout(headerTimer);
      const message = headerTimedOut ? "" : errorMessageOf(error);
      throw new ApiError(0, null, message || s("mobileCore.client.networkError"));
    }
    clearTimeout(headerTimer);

    if (response.status === 401 && !resent && sentToken && !this.isPreAuthPath(path)) {
      if (await this.tokenReplaced(sentToken)) {
        response.body?.cancel().catch(() => undefined);
        return this.send<T>(method, path, body, true);
      }
    }

    let bodyTimedOut = false;
    const bodyTimer = setTimeout(() => {
      bodyTimedOut = true;
      controller.abort();
    }, this.config.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS);

    try {
      return await this.readAnswer<T>(response, path, () => bodyTimedOut);
    } finally {
      clearTimeout(bodyTimer);
    }
  }

  private async tokenReplaced(sentToken: string): Promise<boolean> {
    try {
      await this.config.whenTokenSettled?.();
    } catch {
      // A failed refresh leaves the token as it was; the check below tells.
    }
    const current = this.config.getToken() ?? null;
    return current !== null && current !== sentToken;
  }

  private async readAnswer<T>(response: Response, path: string, bodyTimedOut: () => boolean): Promise<T> {
    const { status } = response;

    if (status === 401) {
      if (!this.isPreAuthPath(path)) {
        try {
          this.config.onUnauthorized?.();
        } catch {
          // The sign-out hook must not change what the caller sees.
        }
      }
      let text = "";
      try {
        text = await response.text();
      } catch {
        text = "";
      }
      const abpError = this.tryParseAbpError(text) ?? null;
      throw new ApiError(401, abpError, errorMessageOf(abpError) || "Unauthorized");
    }

    if (status === 204) return undefined as T;

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // A stalled body ends like a time-out; any other read failure is the transport's own.
      if (bodyTimedOut()) throw new ApiError(0, null, s("mobileCore.client.networkError"));
      throw error;
    }
    const parsed = text !== "" ? this.tryParseJson(text) : undefined;

    if (status >= 200 && status <= 299) {
      if (!isRecord(parsed) || !("success" in parsed)) return parsed as T;
      if (parsed.success === false) {
        const abpError = isRecord(parsed.error) ? (parsed.error as AbpError) : null;
        throw new ApiError(
          status,
          abpError,
          errorMessageOf(abpError) || s("mobileCore.client.operationFailed"),
        );
      }
      return parsed.result as T;
    }

    const abpError = isRecord(parsed) && isRecord(parsed.error) ? (parsed.error as AbpError) : null;
    throw new ApiError(status, abpError, errorMessageOf(abpError) || response.statusText || `HTTP ${status}`);
  }
}
