import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoPassword } from '../../config/demoAccounts';
import { DEFAULT_SERVER_PORT } from '../../config/server';
import { TRUST_NOBODY, trustedPeers, type ProxyTrust } from './clientAddress';
import type { DatabaseSettings } from './db/open';

export const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

const JWT_SECRET_FILE = 'jwt-secret';
const MINIMUM_SECRET_LENGTH = 32;

/** What the process environment configures; nothing here is written to a log. */
export interface ServerSettings {
  dataDir: string;
  /** SQLite in dataDir, or the PostgreSQL of DATABASE_URL. */
  database: DatabaseSettings;
  /** The exported web build served at `/`. */
  webDir: string;
  jwtSecret: Uint8Array;
  demoPassword: string;
  /** Test-only: the moment the clock starts at (it then runs with real time). */
  fixedTime: Date | undefined;
  /** Development mode allows the Expo dev server's origins through CORS. */
  development: boolean;
  /** How often one may sign in, register, ask for a reset and renew. */
  signInLimits: SignInLimits;
  /** Behind a reverse proxy: whose X-Forwarded-For names the client (TRUST_PROXY). */
  trustProxy: ProxyTrust;
  /** Open "/lottery" sockets from one client address; an office behind one address has many. */
  lotterySocketsPerAddress: number;
}

export interface SignInLimits {
  /** Attempts a minute from one client address at signing in, registering and asking for a reset, and renewals with unknown refresh tokens. */
  perAddress: number;
  /**
   * Sign-in attempts a minute at one corporate ID from all the addresses that tried it and failed,
   * together; attempts a minute at registering or asking for a reset for one corporate ID.
   */
  perAccount: number;
  /** Renewals (and sign-outs) a minute of one sign-in's refresh tokens, from whatever address. */
  renewalsPerSession: number;
  /** Accounts registered from one client address in a day. */
  registrationsPerAddress: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 30, perAccount: 10, renewalsPerSession: 10, registrationsPerAddress: 20 };

export const DEFAULT_LOTTERY_SOCKETS_PER_ADDRESS = 2000;

/** Connections to PostgreSQL of one process. */
export const DEFAULT_DATABASE_POOL_SIZE = 10;
/** A request waits this long for PostgreSQL (a connection, a statement) before it is answered 503. */
export const DEFAULT_DATABASE_TIMEOUT_MS = 5000;

/** A setting the server cannot start with; its message says which and why, in one line. */
export class InvalidSetting extends Error {}

type Environment = NodeJS.ProcessEnv;

export function readPort(env: Environment = process.env): number {
  const text = env.PORT;
  if (text === undefined || text === '') return DEFAULT_SERVER_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** The address to listen on: loopback unless HOST opens the server to the network (HOST=0.0.0.0). */
export function readHost(env: Environment = process.env): string {
  return env.HOST?.trim() || '127.0.0.1';
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function readDataDir(env: Environment = process.env): string {
  return path.resolve(REPOSITORY_ROOT, env.DATA_DIR || 'data');
}

/** The exported web build served at `/`: WEB_DIR when set, else the build's default folder. */
export function readWebDir(env: Environment = process.env): string {
  return path.resolve(REPOSITORY_ROOT, env.WEB_DIR || 'dist');
}

function readFixedTime(env: Environment): Date | undefined {
  const text = env.ZEMBRA_FIXED_TIME;
  if (!text) return undefined;
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) throw new Error(`ZEMBRA_FIXED_TIME must be an ISO moment, not "${text}"`);
  return moment;
}

/** ZEMBRA_JWT_SECRET as a signing key, or undefined when it is not set. */
export function configuredJwtSecret(configured: string | undefined): Uint8Array | undefined {
  if (!configured) return undefined;
  if (configured.length < MINIMUM_SECRET_LENGTH) {
    throw new Error(`ZEMBRA_JWT_SECRET must be at least ${MINIMUM_SECRET_LENGTH} characters long`);
  }
  return new TextEncoder().encode(configured);
}

/** A new random signing key, as kept in a file or in the database. */
export const newJwtSecretText = () => randomBytes(48).toString('base64url');

export const jwtSecretFromText = (text: string) => new Uint8Array(Buffer.from(text.trim(), 'base64url'));

/**
 * The signing key for access tokens on SQLite: ZEMBRA_JWT_SECRET when set, else a random key made
 * at the first start and kept, readable by the owner only, in the data directory. (On PostgreSQL
 * the random key is kept in the database, for every process: see db/secrets.ts.)
 */
export function loadJwtSecret(dataDir: string, configured: string | undefined): Uint8Array {
  const fromSetting = configuredJwtSecret(configured);
  if (fromSetting) return fromSetting;
  const file = path.join(dataDir, JWT_SECRET_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return jwtSecretFromText(readFileSync(file, 'utf8'));
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = newJwtSecretText();
  writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  return jwtSecretFromText(secret);
}

/** DATABASE_URL: a postgres:// address selects PostgreSQL; unset, SQLite in DATA_DIR. */
export function readDatabaseUrl(env: Environment = process.env): string | undefined {
  const text = String(env.DATABASE_URL ?? '').trim();
  if (!text) return undefined;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new InvalidSetting('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database (or unset for SQLite in DATA_DIR)');
  }
  return text;
}

function readWholeNumber(env: Environment, name: string, fallback: number, unit: string): number {
  const text = String(env[name] ?? '').trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new InvalidSetting(`${name} must be a whole number of ${unit}, 1 or more, not "${text}"`);
  }
  return value;
}

export function readDatabaseSettings(dataDir: string, env: Environment = process.env): DatabaseSettings {
  return {
    dataDir,
    url: readDatabaseUrl(env),
    poolSize: readWholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE, 'connections'),
    timeoutMs: readWholeNumber(env, 'DATABASE_TIMEOUT_MS', DEFAULT_DATABASE_TIMEOUT_MS, 'milliseconds'),
  };
}

function readLimit(env: Environment, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const limit = Number(text);
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`${name} must be a whole number of attempts, 1 or more, not "${text}"`);
  return limit;
}

function readSignInLimits(env: Environment): SignInLimits {
  return {
    perAddress: readLimit(env, 'ZEMBRA_SIGN_IN_LIMIT_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress),
    perAccount: readLimit(env, 'ZEMBRA_SIGN_IN_LIMIT_PER_ACCOUNT', DEFAULT_SIGN_IN_LIMITS.perAccount),
    renewalsPerSession: readLimit(env, 'ZEMBRA_RENEWAL_LIMIT_PER_SESSION', DEFAULT_SIGN_IN_LIMITS.renewalsPerSession),
    registrationsPerAddress: readLimit(env, 'ZEMBRA_REGISTRATION_LIMIT_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.registrationsPerAddress),
  };
}

/** TRUST_PROXY: unset for no proxy, a hop count ("1"), or proxy addresses and ranges separated by commas. */
export function readTrustProxy(env: Environment = process.env): ProxyTrust {
  const text = String(env.TRUST_PROXY ?? '').trim();
  if (!text) return TRUST_NOBODY;
  const refusal = (why: string) =>
    new InvalidSetting(`TRUST_PROXY must be a hop count (e.g. 1) or proxy addresses separated by commas (e.g. 127.0.0.1,10.0.0.0/8), not "${text}": ${why}`);
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (!Number.isSafeInteger(hops) || hops < 1) throw refusal('a hop count is 1 or more');
    return { kind: 'hops', hops };
  }
  const addresses = text.split(',').map((address) => address.trim());
  if (addresses.some((address) => address === '')) throw refusal('an address is missing between two commas');
  // The address parser also takes shorthands like "1.5" for 1.0.0.5, which reads like a hop count.
  const shorthand = addresses.find((address) => /^[\d.]+(\/|$)/.test(address) && !/^\d{1,3}(\.\d{1,3}){3}(\/|$)/.test(address));
  if (shorthand) throw refusal(`${shorthand} is no full IPv4 address (four numbers, e.g. 10.0.0.1)`);
  const trust: ProxyTrust = { kind: 'addresses', addresses };
  try {
    trustedPeers(trust);
  } catch (error) {
    throw refusal(error instanceof Error ? error.message : String(error));
  }
  return trust;
}

function readLotterySocketsPerAddress(env: Environment): number {
  const text = String(env.ZEMBRA_LOTTERY_SOCKETS_PER_ADDRESS ?? '').trim();
  if (!text) return DEFAULT_LOTTERY_SOCKETS_PER_ADDRESS;
  const cap = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(cap) || cap < 1) {
    throw new InvalidSetting(`ZEMBRA_LOTTERY_SOCKETS_PER_ADDRESS must be a whole number of sockets, 1 or more, not "${text}"`);
  }
  return cap;
}

/** The settings of the environment; on PostgreSQL without ZEMBRA_JWT_SECRET, the key comes from the database (`withSigningKey`). */
export type StartSettings = Omit<ServerSettings, 'jwtSecret'> & { jwtSecret: Uint8Array | undefined };

export function resolveSettings(options: { dataDir: string; env?: Environment; webDir?: string }): StartSettings {
  const env = options.env ?? process.env;
  const database = readDatabaseSettings(options.dataDir, env);
  return {
    dataDir: options.dataDir,
    database,
    webDir: options.webDir ?? path.join(REPOSITORY_ROOT, 'dist'),
    jwtSecret: database.url ? configuredJwtSecret(env.ZEMBRA_JWT_SECRET) : loadJwtSecret(options.dataDir, env.ZEMBRA_JWT_SECRET),
    demoPassword: demoPassword(env),
    fixedTime: readFixedTime(env),
    development: env.NODE_ENV !== 'production',
    signInLimits: readSignInLimits(env),
    trustProxy: readTrustProxy(env),
    lotterySocketsPerAddress: readLotterySocketsPerAddress(env),
  };
}
