import { API_BASE } from './config';
import { debugLog } from './debugLog';
import { storage } from './storage';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  method?: HttpMethod;
  /** Sent as JSON text; no body at all when absent. */
  body?: unknown;
  /** No access token is sent, and a 401 is an ordinary failure: no renewal, no sign-out. */
  skipAuth?: boolean;
  /** Sent as the Idempotency-Key header: the server answers a repeat of the key with its first answer. */
  idempotencyKey?: string;
}

export interface ApiErrorFields {
  error?: string;
  message: string;
  status: number;
  [field: string]: unknown;
}

/**
 * The one failure value of `request`: the server's error body, field by field, with the reply's
 * `status`. Screens show `message`.
 */
export class ApiError extends Error {
  readonly error?: string;
  readonly status!: number;
  [field: string]: unknown;

  constructor(fields: ApiErrorFields, options?: { cause?: unknown }) {
    super(typeof fields.message === 'string' ? fields.message : '', options);
    Object.assign(this, fields);
  }
}
ApiError.prototype.name = 'ApiError';

/** What an action's alert says about its failure: the error's message, or the action's own text when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

function skipWindowClosed(): ApiError {
  return new ApiError({ error: 'SKIP_WINDOW_CLOSED', message: 'Skip window is closed', status: 423 });
}

function unauthorized(): ApiError {
  return new ApiError({
    error: 'UNAUTHORIZED',
    message: 'Session expired. Please login again.',
    status: 401,
  });
}

/** No answer at all (the device is offline or the server down): status 0, as no reply was had. */
function unreachable(cause: unknown): ApiError {
  return new ApiError(
    { error: 'NETWORK_ERROR', message: 'Could not reach the server.', status: 0 },
    { cause },
  );
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

function unreadableReply(status: number, cause?: unknown): ApiError {
  return new ApiError(
    { error: 'UNREADABLE_REPLY', message: 'The server sent an answer the app cannot read.', status },
    { cause },
  );
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch (cause) {
    // A proxy's page or a cut-off body: screens must get the same failure value as for any other fault.
    throw unreadableReply(response.status, cause);
  }
}

/** A failure reply's status and text as an `ApiError`: the body's fields when it is a JSON record. */
function failureOf(status: number, text: string): ApiError {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return new ApiError({ message: 'Request failed', status });
  }
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    return new ApiError({ ...(body as ApiErrorFields), status });
  }
  return new ApiError({ message: 'Request failed', status, body });
}

async function failure(response: Response): Promise<ApiError> {
  return failureOf(response.status, await response.text());
}

/** "Not now" rather than "no": a renewal answered so has not refused the refresh token. */
function isTemporaryRefusal(status: number): boolean {
  return status === 429 || status >= 500;
}

/** Clears the session in the background: whoever starts it does not wait for the listeners. */
export function startForceLogout(): void {
  forceLogout().catch((error: unknown) => debugLog('Failed to clear the session:', error));
}

export async function forceLogout(): Promise<void> {
  await storage.clear();
}

// Present while a renewal is under way; every caller meanwhile shares its outcome.
let sharedRefresh: Promise<boolean> | undefined;

async function renewTokens(): Promise<boolean> {
  const refreshToken = await storage.getRefreshToken();
  if (!refreshToken) return false;
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    text = await response.text();
  } catch (error) {
    // Nobody refused the refresh token: the session stays, and the next call renews again.
    throw unreachable(error);
  }
  if (isTemporaryRefusal(response.status)) throw failureOf(response.status, text);
  if (!isSuccess(response)) {
    startForceLogout();
    return false;
  }
  // A success that is not the server's (a hotspot's sign-in page), or half an answer, refused
  // nothing: storing it would drop the one refresh token the server still honours.
  let reply: { accessToken?: unknown; refreshToken?: unknown } | undefined;
  try {
    reply = JSON.parse(text) as typeof reply;
  } catch {
    throw unreadableReply(response.status);
  }
  if (typeof reply?.accessToken !== 'string' || typeof reply.refreshToken !== 'string') {
    throw unreadableReply(response.status);
  }
  await storage.setToken(reply.accessToken);
  await storage.setRefreshToken(reply.refreshToken);
  return true;
}

/**
 * Renews the tokens with the stored refresh token, once for all callers that arrive while a renewal
 * runs. Gives whether new tokens are stored. Raises when the refresh token cannot be read, and when
 * the renewal got no answer, a "not now" (too many attempts, a server fault) or a success that is
 * not JSON or lacks a token: then the session is kept.
 */
export function tryRefreshToken(): Promise<boolean> {
  if (!sharedRefresh) {
    sharedRefresh = renewTokens().finally(() => {
      sharedRefresh = undefined;
    });
  }
  return sharedRefresh;
}

async function send(
  path: string,
  { method, body, idempotencyKey }: RequestOptions,
  token: string | undefined,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  try {
    return await fetch(`${API_BASE}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch (error) {
    throw unreachable(error);
  }
}

// Present while `requestsAskedBy` runs a load: the calls it makes are written down, not sent.
let asked: string[] | undefined;

/**
 * What a load asks the server for: the calls it starts at once, as "path" for a read and "METHOD
 * path" otherwise. The load runs with every call held back, so nothing is sent and it never ends;
 * a call that waits for an earlier reply is not seen.
 */
export function requestsAskedBy(load: () => unknown): string[] {
  const calls: string[] = [];
  const outer = asked;
  asked = calls;
  try {
    const running = load();
    // A load that fails before it asks anything must not fail unheard.
    if (running instanceof Promise) running.catch(() => {});
  } catch {
    // A load that throws at once has asked for what it asked before it threw.
  } finally {
    asked = outer;
  }
  return calls;
}

/**
 * One call to the REST server. Gives the reply's parsed JSON body or raises an `ApiError` (status 0
 * when no answer came); an expired access token is renewed and the call retried once.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return (await call(path, options, readJson)) as T;
}

/** As `request`, for a reply that is not JSON (a CSV file): gives its body as text. */
export function requestText(path: string, options: RequestOptions = {}): Promise<string> {
  return call(path, options, (response) => response.text());
}

async function call<Body>(path: string, options: RequestOptions, read: (response: Response) => Promise<Body>): Promise<Body> {
  const { method = 'GET', skipAuth = false } = options;
  const sent = { ...options, method };
  if (asked) {
    asked.push(method === 'GET' ? path : `${method} ${path}`);
    return new Promise<Body>(() => {});
  }
  const token = skipAuth ? undefined : await storage.getToken();
  const response = await send(path, sent, token);

  if (response.status === 423) throw skipWindowClosed();
  if (response.status !== 401 || skipAuth) {
    if (isSuccess(response)) return read(response);
    throw await failure(response);
  }

  // Calls sent together get their 401s back one by one; one that comes back after another call's
  // renewal has stored a new token retries with that token instead of renewing again.
  const stored = await storage.getToken();
  const renewedMeanwhile = stored !== undefined && stored !== token;
  if (!renewedMeanwhile && !(await tryRefreshToken())) {
    startForceLogout();
    throw unauthorized();
  }

  const retried = await send(path, sent, await storage.getToken());
  if (isSuccess(retried)) return read(retried);
  if (retried.status === 401) {
    startForceLogout();
    throw unauthorized();
  }
  throw await failure(retried);
}
