import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';
import { io, type Socket } from 'socket.io-client';

import { demoPassword } from '../../config/demoAccounts';
import { API_PREFIX, buildServer, type ZembraServer } from '../src/app';
import { SettableClock, type ServerContext } from '../src/context';
import type { FileDescriptorOptions } from '../src/fileDescriptors';

/** Wednesday 09:00 in Dhaka: a delivery day, before the skip cut-off and the lottery draw. */
export const DEFAULT_TEST_NOW = '2026-12-23T03:00:00.000Z';

/**
 * The PostgreSQL the tests run on, when they run on PostgreSQL (scripts/serverTests.ts starts one
 * and sets this): an address of its maintenance database, where every test server makes its own.
 */
const TEST_POSTGRES_URL = process.env.ZEMBRA_TEST_POSTGRES_URL;

export const testEngine: 'sqlite' | 'postgres' = TEST_POSTGRES_URL ? 'postgres' : 'sqlite';

/** For a test of SQLite itself (its file, its connections, a schema of an older version): skipped on PostgreSQL. */
export const sqliteOnly = { skip: testEngine === 'postgres' ? 'a test of SQLite itself' : false };

/** For a test of PostgreSQL itself: skipped on SQLite. */
export const postgresOnly = { skip: testEngine === 'sqlite' ? 'a test of PostgreSQL itself' : false };

async function maintenance<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** What the server is given: DATABASE_URL and a small pool, or nothing for SQLite in its data directory. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A database of its own for a test server: a new PostgreSQL database, or none (SQLite lives in the data directory). */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_POSTGRES_URL) return { env: {}, drop: async () => undefined };
  const name = `zembra_test_${randomBytes(8).toString('hex')}`;
  await maintenance((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString(), DATABASE_POOL_SIZE: '4' },
    drop: () => maintenance(async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

export interface TestServerOptions {
  now?: string | Date;
  /** Seed the database (default true). */
  seed?: boolean;
  /** How long the support desk waits before answering a customer (default 0). */
  supportReplyDelayMs?: number;
  /** Run the daily lottery scheduler (default false: tests draw explicitly). */
  lotteryScheduler?: boolean;
  /** How often the referral job runs after its run at start (default false: tests run it through `server.runReferralJob()`). */
  referralJobEveryMs?: number | false;
  /** A web build to serve at `/` (default: none). */
  webDir?: string;
  /** Where the server's log lines go (default: errors to standard output). */
  logStream?: NodeJS.WritableStream;
  /** Further settings, as the environment would give them. */
  env?: Record<string, string>;
  /** Keep the limits on signing in, renewing and registering as they are by default (default false: lifted). */
  realSignInLimits?: boolean;
  /** The open-files limit and HTTP's reserve in it (default: the process's own). */
  fileDescriptors?: FileDescriptorOptions;
}

// Every test signs in from the same address many times a minute; tests of the limits set their own.
const LIFTED_SIGN_IN_LIMITS = {
  ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS: '100000',
  ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT: '100000',
  ZEMBRA_RENEWAL_LIMIT_PER_SESSION: '100000',
  ZEMBRA_REGISTRATION_LIMIT_PER_ADDRESS: '100000',
};

export interface Session {
  accessToken: string;
  refreshToken: string;
  // Replies are JSON of many shapes; tests assert on the members they read.
  user: any;
  mustResetPassword: boolean;
}

export interface ApiOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, e.g. malformed JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface ApiReply {
  status: number;
  body: any;
}

export interface TestServer {
  baseUrl: string;
  server: ZembraServer;
  context: ServerContext;
  clock: SettableClock;
  /** The password of every seeded account. */
  demoPassword: string;
  /** What another server on the same data needs besides the data directory: DATABASE_URL on PostgreSQL. */
  databaseEnv: Record<string, string>;
  setNow(moment: string | Date): void;
  /** A request below /api/v1, sent the way the app sends it (JSON content type, bearer token). */
  api(method: string, apiPath: string, options?: ApiOptions): Promise<ApiReply>;
  /** Signs in with the demo password unless another is given; fails the test on a refusal. */
  login(corporateId: string, password?: string): Promise<Session>;
  /** A Socket.IO client of a namespace (WebSocket only, no reconnection); closed with the server. */
  socket(namespace: '/lottery' | '/chat', token?: string): Socket;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zembra-test-'));
  const database = await createTestDatabase();
  const clock = new SettableClock(new Date(options.now ?? DEFAULT_TEST_NOW));
  const server = await buildServer({
    dataDir,
    clock,
    env: {
      ZEMBRA_DEMO_PASSWORD: demoPassword(),
      NODE_ENV: 'test',
      ...database.env,
      ...(options.realSignInLimits ? {} : LIFTED_SIGN_IN_LIMITS),
      ...options.env,
    },
    seed: options.seed,
    webDir: options.webDir ?? path.join(dataDir, 'no-web-build'),
    lotteryScheduler: options.lotteryScheduler ?? false,
    referralJobEveryMs: options.referralJobEveryMs ?? false,
    supportReplyDelayMs: options.supportReplyDelayMs ?? 0,
    fileDescriptors: options.fileDescriptors,
    // Every reply a test sees matches its route's schema, or the test sees a 500.
    validateReplies: true,
    logger: { level: 'error', ...(options.logStream ? { stream: options.logStream } : {}) },
  });
  const baseUrl = await server.listen(0, '127.0.0.1');
  const sockets: Socket[] = [];

  async function api(method: string, apiPath: string, { token, body, rawBody, headers }: ApiOptions = {}): Promise<ApiReply> {
    const reply = await fetch(`${baseUrl}${API_PREFIX}${apiPath}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    const text = await reply.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the test sees the text
    }
    return { status: reply.status, body: parsed };
  }

  return {
    baseUrl,
    server,
    context: server.context,
    clock,
    demoPassword: demoPassword(),
    databaseEnv: database.env,
    setNow: (moment) => clock.set(moment),
    api,
    async login(corporateId, password = demoPassword()) {
      const reply = await api('POST', '/auth/login', { body: { corporateId, password } });
      if (reply.status !== 200) throw new Error(`sign-in of ${corporateId} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body as Session;
    },
    socket(namespace, token) {
      const socket = io(`${baseUrl}${namespace}`, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        ...(token ? { auth: { token } } : {}),
      });
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await server.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the socket is connected; rejects with the server's refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

/** Resolves with the socket's connection refusal; rejects when it connects instead. */
export function refused(socket: Socket): Promise<Error> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('the socket connected')));
    socket.once('connect_error', resolve);
  });
}

/** The next payload of an event. */
export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}
