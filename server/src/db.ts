// The database: SQLite in one file (WAL mode) by default, or PostgreSQL when a database address is
// set, behind one asynchronous interface. The SQL is written once, in the subset both engines
// read; the few spellings that differ are turned into PostgreSQL's here. The schema changes of every
// area are applied once and in order, the demo content of each area is seeded once, and the server
// keeps its own settings table.

import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Area, ServerContext } from './area.ts';

export type Param = string | number | bigint | null | Buffer | undefined;
type Params = Param[] | [Record<string, Param>];
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows written. */
  changes: number;
}

/** One SQL statement, prepared on first use and kept for the life of the database. */
export interface Statement {
  all(...params: Params): Promise<unknown[]>;
  get(...params: Params): Promise<unknown>;
  run(...params: Params): Promise<RunResult>;
  /** The same statement answering the first column of each row. */
  pluck(): PluckedStatement;
}

export interface PluckedStatement {
  all(...params: Params): Promise<unknown[]>;
  get(...params: Params): Promise<unknown>;
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  prepare(sql: string): Statement;
  /** Runs statements separated by ";" without parameters (schema changes). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in a write transaction: on SQLite one that takes the write lock at its start (a
   * transaction that reads first and writes later would otherwise fail at once when another
   * connection wrote in between, instead of waiting its turn); on PostgreSQL one connection of the
   * pool. Transactions inside one join it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction, in any process, holds the lock of this
   * name, and holds it until this one ends. SQLite's write lock already does this.
   */
  lock(name: string): Promise<void>;
  close(): Promise<void>;
}

/** The server's own tables, made before any area's. */
const CORE_SQL = `
CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Named parameters (`@name`) in order, and the SQL with each one as `?`. */
function positional(sql: string): { sql: string; names: string[] | undefined } {
  const names: string[] = [];
  const out = sql.replace(/@([a-z_][a-z0-9_]*)/gi, (_m, name: string) => {
    names.push(name);
    return '?';
  });
  return { sql: out, names: names.length > 0 ? names : undefined };
}

function bind(names: string[] | undefined, params: Params): Param[] {
  if (!names) return params as Param[];
  const values = (params[0] ?? {}) as Record<string, Param>;
  return names.map((n) => values[n] ?? null);
}

const UTC_NOW = "to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')";

/** A statement in PostgreSQL's spelling: `$n` parameters and its names for a few functions. */
export function toPostgres(sql: string): string {
  let n = 0;
  let out = sql
    .replace(/(\w+) = \? COLLATE NOCASE/g, 'lower($1) = lower(?)')
    .replace(/\?/g, () => `$${++n}`)
    .replace(/datetime\('now'\)/g, UTC_NOW)
    .replace(/\binstr\(/g, 'strpos(')
    .replace(/\(email COLLATE NOCASE\)/g, '(lower(email))');
  if (/^\s*INSERT OR IGNORE INTO/i.test(out)) {
    out = `${out.replace(/INSERT OR IGNORE INTO/i, 'INSERT INTO')} ON CONFLICT DO NOTHING`;
  }
  return out;
}

/** One at a time: SQLite has one connection, and a transaction owns it until it ends. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release = () => {};
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
      release();
    }
  }

  /** Resolves once no transaction holds the connection. */
  async idle(): Promise<void> {
    while (this.held) await this.tail;
  }
}

class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private readonly turns = new Turns();
  private readonly inTransaction = new AsyncLocalStorage<true>();

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL is durable across a killed process in WAL mode; only a power cut can lose the last commit.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
  }

  /** Runs a statement now, or after the transaction that holds the connection when outside it. */
  private async use<T>(work: () => T): Promise<T> {
    while (this.turns.busy && !this.inTransaction.getStore()) await this.turns.idle();
    return work();
  }

  prepare(sql: string): Statement {
    const { sql: text, names } = positional(sql);
    let statement: Database.Statement | undefined;
    let plucked: Database.Statement | undefined;
    const ready = () => (statement ??= this.db.prepare(text));
    const readyPlucked = () => (plucked ??= this.db.prepare(text).pluck());
    const reads = (s: () => Database.Statement) => ({
      all: (...params: Params) => this.use(() => s().all(...bind(names, params)) as Row[]),
      get: (...params: Params) => this.use(() => s().get(...bind(names, params)) as Row | undefined),
    });
    return {
      ...reads(ready),
      run: (...params: Params) => this.use(() => ({ changes: ready().run(...bind(names, params)).changes })),
      pluck: () => reads(readyPlucked),
    };
  }

  async exec(script: string): Promise<void> {
    await this.use(() => this.db.exec(script));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    return this.turns.take(() =>
      this.inTransaction.run(true, async () => {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          this.db.exec('COMMIT');
          return result;
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw err;
        }
      }),
    );
  }

  async lock(): Promise<void> {}

  async close(): Promise<void> {
    await this.turns.idle();
    this.db.close();
  }
}

// Whole numbers come back as numbers (account numbers stay below 2^53), decimals as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

let statementNames = 0;

class PostgresDb implements Db {
  readonly engine = 'postgres';
  private readonly pool: pg.Pool;
  private readonly client = new AsyncLocalStorage<pg.PoolClient>();

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server drops must not take the process with it.
    this.pool.on('error', () => {});
  }

  private query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return (this.client.getStore() ?? this.pool).query(config);
  }

  prepare(sql: string): Statement {
    const { sql: text, names } = positional(sql);
    // Named: each connection of the pool prepares it once, on its first use there.
    const config = { name: `s${++statementNames}`, text: toPostgres(text) };
    const values = (params: Params) => bind(names, params).map((v) => (v === undefined ? null : v));
    const rows = async (params: Params) => (await this.query({ ...config, values: values(params) })).rows;
    const first = (row: Row | undefined) => (row ? Object.values(row)[0] : undefined);
    return {
      all: (...params) => rows(params),
      get: async (...params) => (await rows(params))[0],
      run: async (...params) => ({
        changes: (await this.query({ ...config, values: values(params) })).rowCount ?? 0,
      }),
      pluck: () => ({
        all: async (...params) => (await rows(params)).map(first),
        get: async (...params) => first((await rows(params))[0]),
      }),
    };
  }

  async exec(script: string): Promise<void> {
    await this.query({ text: script });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.client.getStore()) return work();
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await this.client.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async lock(name: string): Promise<void> {
    if (!this.client.getStore()) throw new Error('lock() belongs inside a transaction');
    await this.query({ text: 'SELECT pg_advisory_xact_lock(hashtext($1))', values: [name] });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * Opens the database: PostgreSQL when `url` is a postgres:// address, else the SQLite file (created
 * with its folder when missing; ":memory:" works too). Makes the server's own tables.
 */
export async function openDatabase(file: string, url?: string): Promise<Db> {
  const db = url ? new PostgresDb(url) : new SqliteDb(file);
  try {
    await db.exec(CORE_SQL);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** Does this error say a unique key was already taken (on either engine)? */
export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error) || !('code' in err)) return false;
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' || err.code === '23505';
}

/** The one style of migration ids: the area's name, a three-digit number, what the change makes. */
function migrationId(area: string): RegExp {
  return new RegExp(`^${area.replace(/[^a-z0-9]/g, '\\$&')}-\\d{3}-[a-z0-9]+(-[a-z0-9]+)*$`);
}

/**
 * Applies every migration not applied yet, area by area in list order and within an area in its own
 * order; each one in a transaction with its record, so a failed change leaves nothing behind.
 * Several processes starting at once apply each one once. Returns the ids applied.
 */
export async function migrate(db: Db, areas: readonly Area[]): Promise<string[]> {
  const applied: string[] = [];
  const seen = new Set<string>();
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const done = db.prepare('SELECT 1 FROM migrations WHERE id = ?').pluck();
  const rename = db.prepare('UPDATE migrations SET id = ? WHERE id = ?');
  for (const area of areas) {
    for (const migration of area.migrations) {
      if (!migrationId(area.name).test(migration.id))
        throw new Error(`migration id ${migration.id} is not ${area.name}-<nnn>-<what>`);
      if (seen.has(migration.id)) throw new Error(`migration id ${migration.id} is used twice`);
      seen.add(migration.id);
      const ran = await db.transaction(async () => {
        await db.lock('migrations');
        if (migration.formerly) await rename.run(migration.id, migration.formerly);
        if (await done.get(migration.id)) return false;
        await db.exec(db.engine === 'postgres' ? (migration.postgres ?? migration.sql) : migration.sql);
        await record.run(migration.id, new Date().toISOString());
        return true;
      });
      if (ran) applied.push(migration.id);
    }
  }
  return applied;
}

/** PostgreSQL's identity counters, moved past the ids that demo content wrote itself. */
async function catchUpIdentities(db: Db): Promise<void> {
  const columns = (await db
    .prepare(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE is_identity = 'YES' AND table_schema = current_schema()`,
    )
    .all()) as { table_name: string; column_name: string }[];
  for (const { table_name: table, column_name: column } of columns) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${table}', '${column}'),
              COALESCE((SELECT max(${column}) FROM ${table}), 0) + 1, false)`,
    );
  }
}

/**
 * Seeds each area's demo content once: on a fresh database every area, later only an area that was
 * added since (so an existing database gets the new area's content and keeps its own data).
 */
export async function seed(ctx: ServerContext, areas: readonly Area[]): Promise<string[]> {
  const { db } = ctx;
  const record = db.prepare('INSERT INTO seeds (area, seeded_at) VALUES (?, ?)');
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE area = ?').pluck();
  const done: string[] = [];
  for (const area of areas) {
    const ran = await db.transaction(async () => {
      await db.lock('seeds');
      if (await seeded.get(area.name)) return false;
      await area.seed?.(ctx);
      await record.run(area.name, new Date().toISOString());
      if (db.engine === 'postgres') await catchUpIdentities(db);
      return true;
    });
    if (ran) done.push(area.name);
  }
  return done;
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, made once per database and SQL text (preparing costs more than running). */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

export async function getSetting(db: Db, name: string): Promise<string | undefined> {
  return (await prepared(db, 'SELECT value FROM settings WHERE name = ?').pluck().get(name)) as
    string | undefined;
}

export async function setSetting(db: Db, name: string, value: string): Promise<void> {
  await prepared(
    db,
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}

/** Eleven random lower-case letters, the shape of the app's access key. */
export function randomKey(): string {
  let key = '';
  for (let i = 0; i < 11; i++) key += String.fromCharCode(97 + randomInt(26));
  return key;
}

/** The configured key, or the one made on the first run and kept in the database. */
export async function resolveKey(db: Db, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  return db.transaction(async () => {
    await db.lock('access_key');
    const stored = await getSetting(db, 'access_key');
    if (stored) return stored;
    const key = randomKey();
    await setSetting(db, 'access_key', key);
    return key;
  });
}

/** Runs `work` in a write transaction of the database (see `Db.transaction`). */
export function writeTransaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.transaction(work);
}
