import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as delay } from 'node:timers/promises';

import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type RawBuilder, type SqliteDatabase } from 'kysely';
import pg from 'pg';

import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/**
 * The one way the server reaches its data, on SQLite or PostgreSQL. Statements are Kysely's `sql`
 * templates (every value a parameter) or its query builder (`db.query`), in SQL both engines speak.
 *
 * A transaction runs its work on one connection, and every statement made while the work runs
 * (in its asynchronous context, whatever handle the code holds) joins it. On PostgreSQL it is
 * serialisable and run again when the database refuses it for a concurrent one, so the work must
 * have no effect outside the database: such effects go through `afterCommit`. On SQLite the
 * process has one connection and its writers take the write lock at the start (BEGIN IMMEDIATE),
 * so a command-line process on the same file waits instead of failing half-way.
 */
export interface Db {
  readonly engine: Engine;
  /** The query builder, on the current transaction's connection when there is one. */
  readonly query: Kysely<Tables>;
  one<Row>(statement: RawBuilder<Row>): Promise<Row | undefined>;
  all<Row>(statement: RawBuilder<Row>): Promise<Row[]>;
  /** Gives how many rows the statement changed. */
  run(statement: RawBuilder<unknown>): Promise<number>;
  /** Statements without parameters, separated by semicolons (schema changes). */
  script(text: string): Promise<void>;
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs the action once the current transaction has committed; at once outside a transaction. */
  afterCommit(action: () => void): void;
  /** Whether a transaction is open in the current asynchronous context. */
  inTransaction(): boolean;
  /**
   * A number that changes when another connection has written to the database (SQLite's
   * data_version); undefined on PostgreSQL, which has no such number.
   */
  dataVersion(): number | undefined;
  /**
   * Runs the work while no other process on the same database runs work of the same name (a
   * PostgreSQL advisory lock): migrations and the first seed of processes started together.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface OpenDatabase extends Db {
  /** Where the data lives, for messages: the SQLite file, or the PostgreSQL database's name. */
  readonly location: string;
  /** The SQLite connection, for the few tools that need SQLite itself; undefined on PostgreSQL. */
  readonly sqlite: BetterSqlite3.Database | undefined;
  /** The PostgreSQL pool, shared with the Socket.IO adapter; undefined on SQLite. */
  readonly pool: pg.Pool | undefined;
  close(): Promise<void>;
}

/** The database cannot be reached (gone, restarting, or too slow to answer). */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

interface OpenTransaction {
  connection: Kysely<Tables>;
  committed: (() => void)[];
  finished: boolean;
}

// A refusal of this transaction for the sake of a concurrent one: serialisation failure and
// deadlock. A unique violation is taken as one too: two serialisable transactions that insert the
// same key after both found it free may see that instead, and the work checks the key first, so
// running it again gives the true answer (a 409, a new random code).
const RETRIED_STATES = new Set(['40001', '40P01', '23505']);
const ATTEMPTS = 12;
const LOCK_WAIT_MS = 10 * 60_000;

// Connection failures of node-postgres and the states PostgreSQL gives while it is shutting down,
// starting or out of connections; a statement that ran past the statement timeout.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '08000', '08003', '08006', '08001', '08004']);
const UNAVAILABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'EAI_AGAIN']);
const UNAVAILABLE_MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|terminating connection|the database system is (starting up|shutting down)|Query read timeout/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const code = codeOf(error);
  if (code && (UNAVAILABLE_STATES.has(code) || UNAVAILABLE_ERRNOS.has(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return error instanceof Error && UNAVAILABLE_MESSAGES.test(error.message);
}

const BEGIN: Record<Engine, string> = {
  sqlite: 'BEGIN IMMEDIATE',
  postgres: 'BEGIN ISOLATION LEVEL SERIALIZABLE',
};

class Handle implements OpenDatabase {
  private readonly current = new AsyncLocalStorage<OpenTransaction>();

  constructor(
    readonly engine: Engine,
    private readonly kysely: Kysely<Tables>,
    readonly location: string,
    readonly sqlite: BetterSqlite3.Database | undefined,
    readonly pool: pg.Pool | undefined,
  ) {}

  private dataVersionStatement: BetterSqlite3.Statement | undefined;

  private openTransaction(): OpenTransaction | undefined {
    const open = this.current.getStore();
    return open && !open.finished ? open : undefined;
  }

  get query(): Kysely<Tables> {
    return this.openTransaction()?.connection ?? this.kysely;
  }

  private async execute<Row>(statement: RawBuilder<Row>) {
    try {
      return await statement.execute(this.query);
    } catch (error) {
      throw isUnavailable(error) ? new DatabaseUnavailable(error) : error;
    }
  }

  async one<Row>(statement: RawBuilder<Row>): Promise<Row | undefined> {
    return (await this.execute(statement)).rows[0];
  }

  async all<Row>(statement: RawBuilder<Row>): Promise<Row[]> {
    return (await this.execute(statement)).rows;
  }

  async run(statement: RawBuilder<unknown>): Promise<number> {
    return Number((await this.execute(statement)).numAffectedRows ?? 0);
  }

  async script(text: string): Promise<void> {
    const { sqlite } = this;
    if (!sqlite) {
      await this.execute(sql.raw(text));
      return;
    }
    // better-sqlite3 prepares one statement at a time; its exec takes several. It runs on the one
    // connection: inside the open transaction, or else while no other statement holds it.
    if (this.inTransaction()) sqlite.exec(text);
    else await this.kysely.connection().execute(async () => sqlite.exec(text));
  }

  inTransaction(): boolean {
    return this.openTransaction() !== undefined;
  }

  dataVersion(): number | undefined {
    this.dataVersionStatement ??= this.sqlite?.prepare('PRAGMA data_version');
    return (this.dataVersionStatement?.get() as { data_version: number } | undefined)?.data_version;
  }

  afterCommit(action: () => void): void {
    const open = this.openTransaction();
    if (open) open.committed.push(action);
    else action();
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.pool) return work();
    const client = await this.pool.connect();
    try {
      // However long the other process's work takes: it is a schema change or a seed, seconds at most.
      await client.query("SELECT set_config('statement_timeout', '0', false)");
      await client.query({ text: 'SELECT pg_advisory_lock(hashtext($1))', values: [name], query_timeout: LOCK_WAIT_MS } as pg.QueryConfig);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      // Not back into the pool: it no longer has the statement timeout.
      client.release(true);
    }
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.openTransaction()) return work();
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt(work);
      } catch (error) {
        if (isUnavailable(error)) throw new DatabaseUnavailable(error);
        const code = codeOf(error);
        if (this.engine !== 'postgres' || !code || !RETRIED_STATES.has(code) || attempt === ATTEMPTS) throw error;
        // Spread out, so that the transactions that collided do not collide again.
        await delay(Math.random() * Math.min(2 ** attempt, 100));
      }
    }
  }

  private async attempt<T>(work: () => Promise<T>): Promise<T> {
    const open: OpenTransaction = { connection: this.kysely, committed: [], finished: false };
    const result = await this.kysely.connection().execute(async (connection) => {
      open.connection = connection;
      await sql.raw(BEGIN[this.engine]).execute(connection);
      try {
        const value = await this.current.run(open, work);
        await sql.raw('COMMIT').execute(connection);
        return value;
      } catch (error) {
        await sql
          .raw('ROLLBACK')
          .execute(connection)
          .catch(() => undefined);
        throw error;
      } finally {
        // Timers and callbacks made inside the work keep its context; they use the pool from now on.
        open.finished = true;
      }
    });
    for (const action of open.committed) action();
    return result;
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

// Far more than the server's distinct statements; a list of ids of every length could still grow it.
const COMPILED_STATEMENTS_KEPT = 500;

/**
 * The connection as the query builder sees it, compiling each statement text once: better-sqlite3
 * compiles on every prepare, which costs a small request as much as running its statement.
 */
function compilingOnce(connection: BetterSqlite3.Database): SqliteDatabase {
  const compiled = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text) {
      let statement = compiled.get(text);
      if (statement) {
        // Most recently used last, so that the first key is the one to let go.
        compiled.delete(text);
      } else {
        statement = connection.prepare(text);
        if (compiled.size >= COMPILED_STATEMENTS_KEPT) compiled.delete(compiled.keys().next().value as string);
      }
      compiled.set(text, statement);
      return statement;
    },
  };
}

export function sqliteDatabase(connection: BetterSqlite3.Database): OpenDatabase {
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: compilingOnce(connection) }) });
  return new Handle('sqlite', kysely, connection.name, connection, undefined);
}

const INT8 = 20;
const NUMERIC = 1700;

export interface PostgresOptions {
  connectionString: string;
  /** Connections in this process's pool. */
  poolSize: number;
  /** How long a connection or a statement may take before the request gets a 503. */
  timeoutMs: number;
}

/**
 * Counts and sums come back as 64-bit integers or decimals, which node-postgres gives as texts:
 * here they are numbers, as on SQLite. Every amount is whole paisa, far inside a double's exact range.
 */
const numericTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export function postgresPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.poolSize,
    connectionTimeoutMillis: options.timeoutMs,
    statement_timeout: options.timeoutMs,
    query_timeout: options.timeoutMs + 1000,
    idleTimeoutMillis: 30_000,
    types: numericTypes,
    application_name: 'zembra',
  });
  // An idle connection that the database drops is taken out of the pool; the next request opens another.
  pool.on('error', () => undefined);
  return pool;
}

export function postgresDatabase(pool: pg.Pool, location: string): OpenDatabase {
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return new Handle('postgres', kysely, location, undefined, pool);
}

/** What differs between the engines, kept to the few places where it truly does. */
export const dialect = {
  /**
   * The order in which rows were inserted, for ties between rows of the same moment: SQLite's
   * rowid; on PostgreSQL a sequence column of the tables that need it (chat_messages, push_tokens, audit_log,
   * idempotency_keys).
   */
  insertionOrder(engine: Engine, alias: string): RawBuilder<number> {
    return sql.ref(`${alias}.${engine === 'sqlite' ? 'rowid' : 'sequence'}`) as unknown as RawBuilder<number>;
  },
  /**
   * Locks the rows a SELECT reads until the transaction ends, so that a second writer of the same
   * rows waits for the first; SQLite's writers already take turns.
   */
  forUpdate(engine: Engine): RawBuilder<unknown> {
    return engine === 'postgres' ? sql`FOR UPDATE` : sql``;
  },
  /** LIKE that ignores case, as SQLite's does for ASCII letters. */
  like(engine: Engine): RawBuilder<unknown> {
    return sql.raw(engine === 'sqlite' ? 'LIKE' : 'ILIKE');
  },
  /**
   * The schema script of a trigger that refuses, with the message, any UPDATE that sets one of the
   * columns (other columns may still change). PostgreSQL's triggers run a function, made here
   * under the trigger's name. Names and message are the migration's own constants, never input.
   */
  refuseUpdates(engine: Engine, trigger: { name: string; table: string; columns: readonly string[]; message: string }): string {
    const { name, table, columns, message } = trigger;
    const quoted = `'${message.replace(/'/g, "''")}'`;
    if (engine === 'sqlite') {
      return `CREATE TRIGGER ${name} BEFORE UPDATE OF ${columns.join(', ')} ON ${table}
        BEGIN
          SELECT RAISE(ABORT, ${quoted});
        END;`;
    }
    return `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          RAISE EXCEPTION ${quoted} USING ERRCODE = 'restrict_violation';
        END;
      $$;
      CREATE TRIGGER ${name} BEFORE UPDATE OF ${columns.join(', ')} ON ${table}
        FOR EACH ROW EXECUTE FUNCTION ${name}();`;
  },
};
