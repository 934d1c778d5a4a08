import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { postgresDatabase, postgresPool, sqliteDatabase, type OpenDatabase } from './database';
import { runMigrations } from './migrations';

export const DATABASE_FILE = 'zembra.sqlite';

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;
// Far more than the distinct statement texts the server writes; the bound only stops a stray
// generated text from growing the cache without end.
const KEPT_STATEMENTS = 1000;

/** The data folder and the database files are the owner's alone, also when an older start left them open to others. */
function protectDataFiles(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  if ((statSync(dataDir).mode & 0o077) !== 0) chmodSync(dataDir, OWNER_ONLY_FOLDER);
  // SQLite gives the -wal and -shm files the mode of the database file, so that file comes first.
  if (!existsSync(file)) writeFileSync(file, '', { mode: OWNER_ONLY_FILE, flag: 'wx' });
  for (const entry of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(entry) && (statSync(entry).mode & 0o077) !== 0) chmodSync(entry, OWNER_ONLY_FILE);
  }
}

/**
 * Requests run the same few hundred statement texts over and over: each is compiled once and kept.
 * SQLite recompiles a kept statement by itself after a schema change. Kept statements are shared,
 * so nobody may switch one into pluck, raw or expand mode.
 */
function keepStatements(db: Database.Database): void {
  const kept = new Map<string, Database.Statement>();
  db.prepare = function prepareOnce(source: string) {
    let statement = kept.get(source);
    if (statement) {
      kept.delete(source);
    } else {
      statement = Database.prototype.prepare.call(db, source);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
    }
    kept.set(source, statement);
    return statement;
  } as Database.Database['prepare'];
}

export interface DatabaseSettings {
  /** SQLite's folder, when no PostgreSQL is named. */
  dataDir: string;
  /** postgres://user:password@host:port/database: PostgreSQL instead of SQLite. */
  url: string | undefined;
  poolSize: number;
  timeoutMs: number;
}

export function openSqlite(dataDir: string): OpenDatabase {
  const file = path.join(dataDir, DATABASE_FILE);
  protectDataFiles(dataDir, file);
  const connection = new Database(file);
  keepStatements(connection);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return sqliteDatabase(connection);
}

/** The database name of a PostgreSQL address, never its password. */
export function postgresLocation(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Opens the database the settings name, and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  const db = settings.url
    ? postgresDatabase(
        postgresPool({ connectionString: settings.url, poolSize: settings.poolSize, timeoutMs: settings.timeoutMs }),
        postgresLocation(settings.url),
      )
    : openSqlite(settings.dataDir);
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
