// Statements written out in SQL, for tests, the benchmark, the schema changes and one-off tools that
// look at the tables as they are. The server's own statements are Kysely queries: a `Db` has no way
// to run a text, so raw SQL is reached only by asking for it here, which the lint allows to
// repositories, tests and the database's own modules.

import { sql, type Kysely } from 'kysely';
import type { CoreTables, Db, Param, Row } from './engine.ts';

interface RawStatement {
  all(...params: Param[]): Promise<unknown[]>;
  get(...params: Param[]): Promise<unknown>;
  run(...params: Param[]): Promise<{ changes: number }>;
  /** The same statement answering the first column of each row. */
  pluck(): { all(...params: Param[]): Promise<unknown[]>; get(...params: Param[]): Promise<unknown> };
}

/** Plain SQL on one database: statements with `?` for each value, and scripts without values. */
export interface RawSql {
  prepare(text: string): RawStatement;
  /** Runs statements separated by ";" without parameters (schema changes). */
  exec(script: string): Promise<void>;
}

/** Each engine's own way to run a script, registered as it opens. */
const scripts = new WeakMap<Db, (script: string) => Promise<void>>();

export function registerScripts(db: Db, exec: (script: string) => Promise<void>): void {
  scripts.set(db, exec);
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

/** Plain SQL on this database. */
export function rawSql(db: Db): RawSql {
  const exec = scripts.get(db);
  if (!exec) throw new Error('this database takes no plain SQL');
  return { prepare: (text) => rawStatement(db.query, text), exec };
}
