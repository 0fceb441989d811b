// Pieces of statements spelt differently on each engine, and the engines' errors read alike.

import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { jsonBuildObject as postgresObject } from 'kysely/helpers/postgres';
import { jsonBuildObject as sqliteObject } from 'kysely/helpers/sqlite';
import type { Db } from './engine.ts';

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
