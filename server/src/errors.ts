/** Every code an error reply's `error` can hold. */
export const ERROR_CODES = [
  'VALIDATION',
  'BAD_REQUEST',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'SKIP_WINDOW_CLOSED',
  'PAYLOAD_TOO_LARGE',
  'UNSUPPORTED_MEDIA_TYPE',
  'HEADERS_TOO_LARGE',
  'REQUEST_TIMEOUT',
  'TOO_MANY_REQUESTS',
  'PASSWORD_CHANGE_REQUIRED',
  'INTERNAL',
  'SERVICE_UNAVAILABLE',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** An error that becomes the reply `{ error: code, message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function httpError(statusCode: number, code: ErrorCode, message: string): HttpError {
  return new HttpError(statusCode, code, message);
}

export interface ErrorReply {
  error: ErrorCode;
  message: string;
}

export const INTERNAL_ERROR_REPLY: ErrorReply = { error: 'INTERNAL', message: 'Something went wrong' };

/** The answer while the database cannot be reached; the server serves again by itself once it can. */
export const SERVICE_UNAVAILABLE_REPLY: ErrorReply = {
  error: 'SERVICE_UNAVAILABLE',
  message: 'The service is unavailable. Try again shortly.',
};

/** How long a client should wait before it sends a request refused for want of the database. */
export const SERVICE_UNAVAILABLE_RETRY_SECONDS = 2;

/** The answer of every limit on signing in, and of a full password-hashing queue. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again in a minute.';
