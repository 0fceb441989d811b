// Kysely over the server's own connection handling: Kysely compiles, the engine runs.

import {
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Db, Execute } from './engine.ts';

/**
 * Kysely's dialect of an engine over the server's own connection handling: one connection with
 * its turns on SQLite, the pool and the transaction's client on PostgreSQL. Transactions are the
 * server's own (`Db.transaction`), so the statements of one join it wherever they are built.
 */
export function dialect(engine: Db['engine'], execute: Execute): Dialect {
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
