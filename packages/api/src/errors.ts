/** The envelope failure of the API package: the server said `success` false. */
export class ApiError extends Error {
  readonly status: number;
  /** The envelope's error object, or null. */
  readonly info: { message?: string; [key: string]: unknown } | null;

  constructor(status: number, info: ApiError["info"], message: string) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.info = info;
  }

  get forbidden(): boolean {
    return this.status === 403;
  }
}

/** The failure of the generated clients: an answer they were not written to expect. */
export class ApiException extends Error {
  readonly status: number;
  /** The body text of the answer. */
  readonly response: string;
  readonly headers: Record<string, string>;
  readonly result: unknown;
  readonly isApiException = true;

  constructor(
    message: string,
    status: number,
    response: string,
    headers: Record<string, string>,
    result?: unknown,
  ) {
    super(message);
    this.name = "ApiException";
    this.status = status;
    this.response = response;
    this.headers = headers;
    this.result = result;
  }

  static isApiException(value: unknown): value is ApiException {
    return (
      typeof value === "object" &&
      value !== null &&
      (value as { isApiException?: unknown }).isApiException === true
    );
  }
}
