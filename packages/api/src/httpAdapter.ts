import { isRecord } from "@nemvora/platform/values";
import { ApiError } from "./errors";
import { getSession, makeClient, type GeneratedClientClass } from "./session";
import { textResponse, type ApiResponse, type FetchProvider } from "./transport";

function idHeader(id: number | null | undefined): string {
  return typeof id === "number" && Number.isFinite(id) ? String(id) : "0";
}

/**
 * The fetch provider of the generated clients: adds the session's headers and reads
 * the server's envelope, handing the generated client the bare `result`.
 */
export const httpAdapter: FetchProvider = {
  async fetch(url: string, init: RequestInit = {}): Promise<ApiResponse> {
    const session = getSession();
    const headers = new Headers(init.headers);
    headers.set("Accept", "application/json");
    const hasBody = init.body !== undefined && init.body !== null;
    if (hasBody && !headers.has("Content-Type")) headers.set("Content-Type", "application/json");
    const token = session.getToken();
    if (token) headers.set("Authorization", `Bearer ${token}`);
    const tenantId = session.getTenantId();
    if (tenantId !== null && tenantId !== undefined) headers.set("Abp.TenantId", String(tenantId));
    const ids = session.getWorkContext() ?? null;
    headers.set("X-Company-Id", idHeader(ids?.companyId));
    headers.set("X-Branch-Id", idHeader(ids?.branchId));
    headers.set("X-Financial-Year-Id", idHeader(ids?.financialYearId));
    const culture = session.getCulture() || "en-US";
    headers.set(".AspNetCore.Culture", `c=${culture}|uic=${culture}`);

    const response = await fetch(url, { ...init, headers });

    if (response.status === 401) {
      try {
        session.onUnauthorized();
      } catch {
        // The sign-out hook must not change what the caller sees.
      }
    }
    if (response.status === 204) return response;

    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === "" ? undefined : (JSON.parse(text) as unknown);
    } catch {
      parsed = undefined;
    }
    // An envelope has "success" beside "result" or "error"; anything else passes through.
    if (!isRecord(parsed) || !("success" in parsed) || !("result" in parsed || "error" in parsed)) {
      return textResponse(response, text);
    }
    if (parsed.success === false) {
      const info = isRecord(parsed.error) ? (parsed.error as ApiError["info"]) : null;
      const message =
        typeof info?.message === "string" && info.message !== "" ? info.message : "Operation failed";
      throw new ApiError(response.status, info, message);
    }
    return textResponse(response, JSON.stringify(parsed.result ?? null));
  },
};

/** A new client of a generated class on the configured server, sending through `httpAdapter`. */
export function api<T>(ClientClass: GeneratedClientClass<T>): T {
  return makeClient(ClientClass, httpAdapter);
}
