import { API_BASE } from '../config';

/**
 * A canned reply: `body` is sent as JSON text, `text` as it is (an HTML page, an empty body).
 * `networkError` gives no reply at all: fetch rejects as a browser does when the connection fails.
 */
export interface CannedReply {
  status?: number;
  body?: unknown;
  text?: string;
  networkError?: boolean;
}

export interface RecordedCall {
  method: string;
  url: string;
  /** The URL below `API_BASE`, query included. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's JSON text as sent; absent when no body was sent. */
  body?: string;
}

export type Responder = CannedReply | ((call: RecordedCall) => CannedReply | Promise<CannedReply>);

/**
 * Stands in for the server at the `fetch` boundary. Routes match on method and path without the
 * query; a route's replies are given in turn and the last one repeats. Unrouted calls get 200 `{}`.
 */
export function installFakeHttp() {
  const routes = new Map<string, Responder[]>();
  const calls: RecordedCall[] = [];

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const call: RecordedCall = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      ...(init.body === undefined ? {} : { body: String(init.body) }),
    };
    calls.push(call);
    const queue = routes.get(`${call.method} ${call.path.split('?')[0]}`);
    const responder = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : { body: {} };
    const reply = typeof responder === 'function' ? await responder(call) : responder;
    if (reply.networkError) throw new TypeError('Failed to fetch');
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status ?? 200 });
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    on(method: string, path: string, ...replies: Responder[]) {
      routes.set(`${method} ${path}`, replies);
    },
    callsTo(method: string, path: string): RecordedCall[] {
      return calls.filter((call) => call.method === method && call.path.split('?')[0] === path);
    },
  };
}

export type FakeHttp = ReturnType<typeof installFakeHttp>;
