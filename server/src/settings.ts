import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoPassword } from '../../config/demoAccounts';
import { DEFAULT_SERVER_PORT } from '../../config/server';

export const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

const JWT_SECRET_FILE = 'jwt-secret';
const MINIMUM_SECRET_LENGTH = 32;

/** What the process environment configures; nothing here is written to a log. */
export interface ServerSettings {
  dataDir: string;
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

/**
 * The signing key for access tokens: ZEMBRA_JWT_SECRET when set, else a random key made at the
 * first start and kept, readable by the owner only, in the data directory.
 */
export function loadJwtSecret(dataDir: string, configured: string | undefined): Uint8Array {
  if (configured) {
    if (configured.length < MINIMUM_SECRET_LENGTH) {
      throw new Error(`ZEMBRA_JWT_SECRET must be at least ${MINIMUM_SECRET_LENGTH} characters long`);
    }
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, JWT_SECRET_FILE);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    return new Uint8Array(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url'));
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48);
  writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  return new Uint8Array(secret);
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

export function resolveSettings(options: { dataDir: string; env?: Environment; webDir?: string }): ServerSettings {
  const env = options.env ?? process.env;
  return {
    dataDir: options.dataDir,
    webDir: options.webDir ?? path.join(REPOSITORY_ROOT, 'dist'),
    jwtSecret: loadJwtSecret(options.dataDir, env.ZEMBRA_JWT_SECRET),
    demoPassword: demoPassword(env),
    fixedTime: readFixedTime(env),
    development: env.NODE_ENV !== 'production',
    signInLimits: readSignInLimits(env),
  };
}
