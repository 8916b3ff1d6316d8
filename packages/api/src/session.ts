import type { FetchProvider } from "./transport";

export interface ApiWorkContextIds {
  companyId?: number | null;
  branchId?: number | null;
  financialYearId?: number | null;
}

/** The session the host hands the API package; every getter is read at each request. */
export interface ApiSession {
  baseUrl: string;
  getToken: () => string | null | undefined;
  getTenantId: () => number | null | undefined;
  getWorkContext: () => ApiWorkContextIds | null | undefined;
  getCulture: () => string | null | undefined;
  /** Called on every 401 answer. */
  onUnauthorized: () => void;
}

let held: ApiSession | null = null;

export function configureApi(session: ApiSession): void {
  held = session;
}

export function getSession(): ApiSession {
  if (!held) {
    throw new Error(
      "[@nemvora/api] configureApi() was not called — wire the auth store in the app bootstrap before making requests.",
    );
  }
  return held;
}

export type GeneratedClientClass<T> = new (baseUrl?: string, http?: FetchProvider) => T;

/** A new client of a generated class on the session's server (every trailing "/" cut). */
export function makeClient<T>(ClientClass: GeneratedClientClass<T>, adapter: FetchProvider): T {
  const baseUrl = getSession().baseUrl.replace(/\/+$/, "");
  return new ClientClass(baseUrl, adapter);
}
