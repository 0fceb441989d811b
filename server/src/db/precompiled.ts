// Statements compiled once per database, for the most frequent requests.

import type { Compilable, CompiledQuery } from 'kysely';
import { runners, type Db, type Param } from './engine.ts';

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
