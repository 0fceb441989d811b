// What every engine of the database gives the rest of the server: one asynchronous interface over
// SQLite and PostgreSQL, and the hooks the statement runners and the lookup batcher reach it by.

import type { CompiledQuery, Kysely, QueryResult } from 'kysely';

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
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * The query builder. Outside a transaction a query waits for the one running (SQLite) or takes a
   * connection of the pool (PostgreSQL); inside one it runs in it.
   */
  readonly query: Kysely<CoreTables>;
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
  /** The connection pool's figures, where there is one (PostgreSQL): connections busy, requests queued. */
  pool?(): { inUse: number; waiting: number };
  close(): Promise<void>;
}

/** Runs one compiled statement on the engine's connection (or the transaction's). */
export type Execute = (query: CompiledQuery) => Promise<QueryResult<unknown>>;

/**
 * Each database's own runner of `precompiled` statements: a statement compiled once has no need of
 * Kysely's executor (its plugins, connection provider and their promises) on every run. On
 * PostgreSQL it sends them, outside a transaction, through its pipelined connections.
 */
export const runners = new WeakMap<Db, Execute>();

/** Whether the code running now is inside a transaction of the database. */
export const inTransaction = new WeakMap<Db, () => boolean>();
