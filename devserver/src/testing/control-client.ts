import { CONTROL_PREFIX } from "../control";

/** An issued one-time code as the control routes list it. */
export interface IssuedOtp {
  phoneNumber: string;
  code: string;
  purpose: string;
}

/**
 * The one client of the stand-in server's control routes, for tests, journeys and
 * benchmarks. Each call answers the envelope's `result`; an answer that is not 2xx fails
 * with the method, the route and the status (never the body, which may hold codes).
 */
export interface ControlClient {
  /** The server's base URL, without a trailing "/". */
  readonly url: string;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
  /** Back to the seed: data, tokens, codes, faults and the clock. */
  reset(): Promise<void>;
  /** The codes issued so far, of one phone number when given. */
  otps(phoneNumber?: string): Promise<IssuedOtp[]>;
}

type Method = "GET" | "POST" | "DELETE";

export function createControlClient(baseUrl: string): ControlClient {
  const url = baseUrl.replace(/\/$/, "");
  const call = async <T>(method: Method, path: string, body?: unknown): Promise<T> => {
    const init: RequestInit =
      body === undefined
        ? { method }
        : { method, body: JSON.stringify(body), headers: { "content-type": "application/json" } };
    const response = await fetch(`${url}${CONTROL_PREFIX}${path}`, init);
    if (!response.ok)
      throw new Error(`${method} ${CONTROL_PREFIX}${path} answered ${String(response.status)}`);
    const text = await response.text();
    return (text ? (JSON.parse(text) as { result: T }).result : undefined) as T;
  };
  return {
    url,
    get: (path) => call("GET", path),
    post: (path, body = {}) => call("POST", path, body),
    delete: (path) => call("DELETE", path),
    async reset() {
      await call("POST", "/reset");
    },
    otps: (phoneNumber) =>
      call("GET", `/otps${phoneNumber ? `?phoneNumber=${encodeURIComponent(phoneNumber)}` : ""}`),
  };
}
