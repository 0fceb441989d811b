// The database: SQLite in one file (WAL mode) by default, or PostgreSQL when a database address is
// set, behind one asynchronous interface. Every statement of the server is a Kysely query, compiled
// for the engine it runs on; the schema changes of every area are frozen texts, applied once and in
// order; the demo content of each area is seeded once; and the server keeps its own settings table.

import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Expression,
  type QueryResult,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import { jsonBuildObject as postgresObject } from 'kysely/helpers/postgres';
import { jsonBuildObject as sqliteObject } from 'kysely/helpers/sqlite';
import pg from 'pg';
import type { Area, ServerContext } from './area.ts';

export type Param = string | number | bigint | null | Buffer | undefined;
export type Row = Record<string, unknown>;

/** The server's own tables; each area names its own to `query.withTables` in its repository. */
export interface CoreTables {
  migrations: { id: string; applied_at: string };
  seeds: { area: string; seeded_at: string };
  settings: { name: string; value: string };
}

/**
 * A statement written out in SQL, for tests, the benchmark and one-off tools that look at the
 * tables as they are: `?` marks each value. The server's own statements are Kysely queries.
 */
export interface RawStatement {
  all(...params: Param[]): Promise<unknown[]>;
  get(...params: Param[]): Promise<unknown>;
  run(...params: Param[]): Promise<{ changes: number }>;
  /** The same statement answering the first column of each row. */
  pluck(): { all(...params: Param[]): Promise<unknown[]>; get(...params: Param[]): Promise<unknown> };
}

export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * The query builder. Outside a transaction a query waits for the one running (SQLite) or takes a
   * connection of the pool (PostgreSQL); inside one it runs in it.
   */
  readonly query: Kysely<CoreTables>;
  /** A statement in plain SQL (see `RawStatement`); not for the server's own code. */
  prepare(text: string): RawStatement;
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

/** Runs one compiled statement on the engine's connection (or the transaction's). */
type Execute = (query: CompiledQuery) => Promise<QueryResult<unknown>>;

/**
 * Each database's own runner of `precompiled` statements: a statement compiled once has no need of
 * Kysely's executor (its plugins, connection provider and their promises) on every run. On
 * PostgreSQL it sends them, outside a transaction, through its pipelined connections.
 */
const runners = new WeakMap<Db, Execute>();

/** Whether the code running now is inside a transaction of the database. */
const inTransaction = new WeakMap<Db, () => boolean>();

/**
 * Kysely's dialect of an engine over the server's own connection handling: one connection with
 * its turns on SQLite, the pool and the transaction's client on PostgreSQL. Transactions are the
 * server's own (`Db.transaction`), so the statements of one join it wherever they are built.
 */
function dialect(engine: Db['engine'], execute: Execute): Dialect {
  const connection: DatabaseConnection = {
    executeQuery: <R>(query: CompiledQuery) => execute(query) as Promise<QueryResult<R>>,
    streamQuery() {
      throw new Error('streamed queries are not used');
    },
  };
  const refuse = () => Promise.reject(new Error('transactions go through Db.transaction'));
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: refuse,
    commitTransaction: refuse,
    rollbackTransaction: refuse,
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  const sqlite = engine === 'sqlite';
  return {
    createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
    createDriver: () => driver,
    createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    createIntrospector: (db) => (sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
  };
}

/** A plain-SQL statement over Kysely: each `?` becomes a value of its own, compiled for the engine. */
function rawStatement(query: Kysely<CoreTables>, text: string): RawStatement {
  const parts = text.split('?');
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray;
  const rows = async (params: Param[]) =>
    (await sql<Row>(strings, ...params.map((p) => p ?? null)).execute(query)).rows;
  const first = (row: Row | undefined) => (row ? Object.values(row)[0] : undefined);
  return {
    all: (...params) => rows(params),
    get: async (...params) => (await rows(params))[0],
    async run(...params) {
      const result = await sql(strings, ...params.map((p) => p ?? null)).execute(query);
      return { changes: Number(result.numAffectedRows ?? 0n) };
    },
    pluck: () => ({
      all: async (...params) => (await rows(params)).map(first),
      get: async (...params) => first((await rows(params))[0]),
    }),
  };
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
    runners.set(this, this.execute);
    inTransaction.set(this, () => this.inTransaction.getStore() === true);
  }

  /** Runs a statement now, or after the transaction that holds the connection when outside it. */
  private async use<T>(work: () => T): Promise<T> {
    while (this.turns.busy && !this.inTransaction.getStore()) await this.turns.idle();
    return work();
  }

  /** Each statement text is prepared once and kept for the life of the database. */
  private readonly statements = new Map<string, Database.Statement>();

  private readonly execute: Execute = (compiled) =>
    this.use(() => {
      let statement = this.statements.get(compiled.sql);
      if (!statement) this.statements.set(compiled.sql, (statement = this.db.prepare(compiled.sql)));
      const values = compiled.parameters.map((p) => (p === undefined ? null : p));
      if (statement.reader) return { rows: statement.all(...values) };
      return { rows: [], numAffectedRows: BigInt(statement.run(...values).changes) };
    });

  readonly query = new Kysely<CoreTables>({ dialect: dialect('sqlite', this.execute) });

  prepare(text: string): RawStatement {
    return rawStatement(this.query, text);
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

/** How many pipelined connections each PostgreSQL database keeps for its frequent statements. */
const PIPELINES = 2;

/**
 * Connections that send each statement as it comes, without waiting for the answers to those sent
 * before it (the protocol's pipelining), for the short statements of the most frequent requests.
 * The statements of many requests then share a connection whose server process answers them one
 * after the other as they arrive: that costs this process much less per statement than a
 * connection of the pool for each, which the server has to be woken for every time. Only those
 * statements, so that none waits behind a long one (a job's, a whole list's), which take the pool.
 * A statement goes to the connection with the fewest waiting; a connection that breaks fails what
 * it was sending and is replaced at the next statement.
 */
class Pipelines {
  private readonly lanes: { client: pg.Client | undefined; waiting: number }[];

  constructor(
    private readonly url: string,
    count: number,
  ) {
    this.lanes = Array.from({ length: count }, () => ({ client: undefined, waiting: 0 }));
  }

  async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    let lane = this.lanes[0] as Pipelines['lanes'][number];
    for (const other of this.lanes) if (other.waiting < lane.waiting) lane = other;
    const client = lane.client ?? this.open(lane);
    lane.waiting++;
    try {
      return await client.query(config);
    } finally {
      lane.waiting--;
    }
  }

  private open(lane: Pipelines['lanes'][number]): pg.Client {
    const client = new pg.Client({ connectionString: this.url, pipeline: true });
    const drop = () => {
      if (lane.client === client) lane.client = undefined;
    };
    // A connection the server drops must not take the process with it: its statements fail, and
    // the next one opens another.
    client.on('error', drop);
    client.on('end', drop);
    client.connect().catch(drop);
    lane.client = client;
    return client;
  }

  async end(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.client?.end().catch(() => undefined)));
  }
}

class PostgresDb implements Db {
  readonly engine = 'postgres';
  private readonly pool: pg.Pool;
  private readonly pipelines: Pipelines;
  private readonly client = new AsyncLocalStorage<pg.PoolClient>();

  constructor(url: string) {
    this.pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server drops must not take the process with it.
    this.pool.on('error', () => {});
    this.pipelines = new Pipelines(url, PIPELINES);
    runners.set(this, (compiled) => this.run(compiled, this.pipelines));
    inTransaction.set(this, () => this.client.getStore() !== undefined);
  }

  /** A name per statement text: each connection prepares it once, on its first use there. */
  private readonly names = new Map<string, string>();

  /** Runs a statement in the transaction, or else on `outside`. */
  private async run(
    compiled: CompiledQuery,
    outside: Pick<pg.Pool, 'query'> | Pipelines,
  ): Promise<QueryResult<unknown>> {
    let name = this.names.get(compiled.sql);
    if (!name) this.names.set(compiled.sql, (name = `s${this.names.size + 1}`));
    const values = compiled.parameters.map((p) => (p === undefined ? null : p));
    const config = { name, text: compiled.sql, values };
    const result = await (this.client.getStore() ?? outside).query(config);
    const writes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(result.command);
    return { rows: result.rows, numAffectedRows: writes ? BigInt(result.rowCount ?? 0) : undefined };
  }

  private readonly execute: Execute = (compiled) => this.run(compiled, this.pool);

  readonly query = new Kysely<CoreTables>({ dialect: dialect('postgres', this.execute) });

  prepare(text: string): RawStatement {
    return rawStatement(this.query, text);
  }

  async exec(script: string): Promise<void> {
    await (this.client.getStore() ?? this.pool).query(script);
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
    await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(this.query);
  }

  async close(): Promise<void> {
    await Promise.all([this.pipelines.end(), this.pool.end()]);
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

/**
 * A query built and compiled once per database, then run with new values in the places of those
 * it was built with, in the order of its compiled text: for the most frequent requests, where
 * building and compiling the query would cost a good share of the request. On PostgreSQL it goes,
 * outside a transaction, through the pipelined connections: keep it a short one.
 */
export function precompiled<R>(
  build: (db: Db) => Compilable<R>,
): (db: Db, ...values: Param[]) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) compiled.set(db, (query = build(db).compile()));
    if (query.parameters.length !== values.length)
      throw new Error(`the query takes ${query.parameters.length} values, not ${values.length}`);
    const run: CompiledQuery<R> = { ...query, parameters: values };
    const execute = runners.get(db);
    if (!execute) return (await db.query.executeQuery(run)).rows;
    return (await execute(run)).rows as R[];
  };
}

/**
 * Whole numbers as one value of a statement, for `isOneOf`: so that a statement compiled once takes
 * any number of them.
 */
export function numberList(db: Db, numbers: readonly number[]): string {
  for (const n of numbers) if (!Number.isSafeInteger(n)) throw new RangeError(`${n} is not a whole number`);
  return db.engine === 'postgres' ? `{${numbers.join(',')}}` : JSON.stringify(numbers);
}

/** The condition that `column` is one of the numbers of `list`, a value made by `numberList`. */
export function isOneOf(db: Db, column: Expression<number>, list: string): RawBuilder<SqlBool> {
  if (db.engine === 'postgres') return sql<SqlBool>`${column} = ANY(${list}::bigint[])`;
  return sql<SqlBool>`${column} IN (SELECT value FROM json_each(${list}))`;
}

interface Waiting<V> {
  resolve(value: V | undefined): void;
  reject(err: unknown): void;
}

/**
 * How many keys a batch takes before it goes without waiting for the end of its turn: a turn of a
 * busy moment can bring dozens, and the database then works on the first ones while the rest are
 * still being read (one statement for all of them left this process idle a good part of the time).
 */
const BATCH_KEYS = 8;

/**
 * A lookup by key that the requests of a busy moment make many at once: the keys asked within one
 * turn of the event loop are looked up together, by one run of `lookup`, so that they cost one
 * statement (one write, one round trip, one execution) instead of one each. Nothing waits for a
 * batch to fill: a batch goes at the end of its turn, or at once when it holds `BATCH_KEYS` keys;
 * a key asked again in the same batch is looked up once. Each caller gets the value of its own key,
 * or undefined when `lookup` answers none; a failed run fails every caller that waited on it, with
 * its error, and the next batch is a new one. Inside a transaction a key is looked up alone and at
 * once, in the transaction.
 */
export function batched<K, V>(
  lookup: (db: Db, keys: K[]) => Promise<ReadonlyMap<K, V>>,
): (db: Db, key: K) => Promise<V | undefined> {
  const open = new WeakMap<Db, Map<K, Waiting<V>[]>>();
  const run = async (db: Db, batch: Map<K, Waiting<V>[]>) => {
    if (open.get(db) === batch) open.delete(db);
    let found: ReadonlyMap<K, V>;
    try {
      found = await lookup(db, [...batch.keys()]);
    } catch (err) {
      for (const waiting of batch.values()) for (const w of waiting) w.reject(err);
      return;
    }
    for (const [key, waiting] of batch) for (const w of waiting) w.resolve(found.get(key));
  };
  return async (db, key) => {
    if (inTransaction.get(db)?.()) return (await lookup(db, [key])).get(key);
    let batch = open.get(db);
    if (!batch) {
      const opened = new Map<K, Waiting<V>[]>();
      open.set(db, (batch = opened));
      setImmediate(() => {
        if (open.get(db) === opened) void run(db, opened);
      });
    }
    const waiting = batch.get(key) ?? [];
    batch.set(key, waiting);
    const answer = new Promise<V | undefined>((resolve, reject) => waiting.push({ resolve, reject }));
    if (batch.size >= BATCH_KEYS && waiting.length === 1) void run(db, batch);
    return answer;
  };
}

/**
 * An object of these fields written out by the database as one JSON text, for a wide row that is
 * read often: the drivers spend more on each column of a row (its description, its value, the
 * row object) than the database does on writing them all into one text.
 */
export function jsonText(db: Db, fields: Record<string, Expression<unknown>>): RawBuilder<string> {
  if (db.engine === 'postgres') return sql<string>`${postgresObject(fields)}::text`;
  return sql<string>`${sqliteObject(fields)}`;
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
  const q = db.query;
  for (const area of areas) {
    for (const migration of area.migrations) {
      if (!migrationId(area.name).test(migration.id))
        throw new Error(`migration id ${migration.id} is not ${area.name}-<nnn>-<what>`);
      if (seen.has(migration.id)) throw new Error(`migration id ${migration.id} is used twice`);
      seen.add(migration.id);
      const ran = await db.transaction(async () => {
        await db.lock('migrations');
        if (migration.formerly)
          await q
            .updateTable('migrations')
            .set({ id: migration.id })
            .where('id', '=', migration.formerly)
            .execute();
        const done = await q
          .selectFrom('migrations')
          .select('id')
          .where('id', '=', migration.id)
          .executeTakeFirst();
        if (done) return false;
        await db.exec(db.engine === 'postgres' ? (migration.postgres ?? migration.sql) : migration.sql);
        await q
          .insertInto('migrations')
          .values({ id: migration.id, applied_at: new Date().toISOString() })
          .execute();
        return true;
      });
      if (ran) applied.push(migration.id);
    }
  }
  return applied;
}

/** PostgreSQL's identity counters, moved past the ids that demo content wrote itself. */
async function catchUpIdentities(db: Db): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
     WHERE is_identity = 'YES' AND table_schema = current_schema()`.execute(db.query);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
              COALESCE((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      db.query,
    );
  }
}

/**
 * Seeds each area's demo content once: on a fresh database every area, later only an area that was
 * added since (so an existing database gets the new area's content and keeps its own data).
 */
export async function seed(ctx: ServerContext, areas: readonly Area[]): Promise<string[]> {
  const { db } = ctx;
  const q = db.query;
  const done: string[] = [];
  for (const area of areas) {
    const ran = await db.transaction(async () => {
      await db.lock('seeds');
      const seeded = await q
        .selectFrom('seeds')
        .select('area')
        .where('area', '=', area.name)
        .executeTakeFirst();
      if (seeded) return false;
      await area.seed?.(ctx);
      await q.insertInto('seeds').values({ area: area.name, seeded_at: new Date().toISOString() }).execute();
      if (db.engine === 'postgres') await catchUpIdentities(db);
      return true;
    });
    if (ran) done.push(area.name);
  }
  return done;
}

export async function getSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db.query
    .selectFrom('settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: Db, name: string, value: string): Promise<void> {
  await db.query
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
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
