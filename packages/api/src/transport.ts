/**
 * The small part of a fetch answer the generated clients read. The adapter hands back
 * answers of its own making in this shape: the platform's `Response` constructor
 * refuses some statuses (205, 304) that a rebuilt answer may carry.
 */
export interface ApiResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: {
    forEach(callback: (value: string, name: string) => void): void;
    get(name: string): string | null;
  };
  text(): Promise<string>;
}

/** What a generated client sends its requests through. */
export interface FetchProvider {
  fetch(url: string, init?: RequestInit): Promise<ApiResponse>;
}

export function textResponse(source: ApiResponse, body: string): ApiResponse {
  return {
    status: source.status,
    statusText: source.statusText,
    headers: source.headers,
    text: () => Promise.resolve(body),
  };
}
