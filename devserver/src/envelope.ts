/**
 * The answer envelope of the product's API server. Every answer under /api/ (and the
 * control routes, for uniformity) is one of these, success or failure, so the app's
 * client is exercised against the same shape the real server sends.
 */

export interface AbpValidationError {
  message: string;
  members: string[];
}

export interface AbpErrorInfo {
  code: number;
  message: string;
  details: string | null;
  validationErrors: AbpValidationError[] | null;
}

export interface Envelope<T> {
  success: boolean;
  result: T | null;
  error: AbpErrorInfo | null;
  targetUrl: string | null;
  unAuthorizedRequest: boolean;
  __abp: true;
}

export function okEnvelope<T>(result: T): Envelope<T> {
  return { success: true, result, error: null, targetUrl: null, unAuthorizedRequest: false, __abp: true };
}

export function errorEnvelope(status: number, error: AbpErrorInfo): Envelope<null> {
  return {
    success: false,
    result: null,
    error,
    targetUrl: null,
    unAuthorizedRequest: status === 401 || status === 403,
    __abp: true,
  };
}

/** The server's stock texts, as its framework words them. */
export const DEFAULT_MESSAGES = {
  400: "Your request is not valid!",
  401: "Current user did not login to the application!",
  403: "Required permissions are not granted.",
  404: "There is no entity with the given id.",
  500: "An internal error occurred during your request!",
} as const;

export interface ApiFailureOptions {
  code?: number;
  details?: string | null;
  validationErrors?: AbpValidationError[] | null;
}

/**
 * Thrown by a route handler to answer with an error envelope. `status` may be 200 for
 * the rare operation that answers `success: false` inside a 2xx answer.
 */
export class ApiFailure extends Error {
  readonly status: number;
  readonly info: AbpErrorInfo;

  constructor(status: number, message: string, options: ApiFailureOptions = {}) {
    super(message);
    this.name = "ApiFailure";
    this.status = status;
    this.info = {
      code: options.code ?? 0,
      message,
      details: options.details ?? null,
      validationErrors: options.validationErrors ?? null,
    };
  }
}

export const fail = {
  badRequest(message: string = DEFAULT_MESSAGES[400], validationErrors?: AbpValidationError[]): ApiFailure {
    return new ApiFailure(400, message, { validationErrors: validationErrors ?? null });
  },
  unauthorized(message: string = DEFAULT_MESSAGES[401]): ApiFailure {
    return new ApiFailure(401, message);
  },
  forbidden(message: string = DEFAULT_MESSAGES[403]): ApiFailure {
    return new ApiFailure(403, message);
  },
  notFound(message: string = DEFAULT_MESSAGES[404]): ApiFailure {
    return new ApiFailure(404, message);
  },
  /** A failure meant for the user's eyes; the server sends these with status 500. */
  userFriendly(message: string, details?: string): ApiFailure {
    return new ApiFailure(500, message, { details: details ?? null });
  },
};
