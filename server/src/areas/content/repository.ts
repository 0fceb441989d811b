// What the content areas share in SQL: the audience condition, and the plain records (one table,
// or the rows of one kind in it) that the admin commands list, add, change and delete.

import { prepared, type Db, type Param } from '../../db.ts';

/** SQL condition on a column holding an audience: true when it names the bound profile type. */
export const AUDIENCE_HAS = (column: string): string =>
  `instr(',' || ${column} || ',', ',' || CAST(? AS TEXT) || ',') > 0`;

export type RecordValue = string | number;
export type StoredRecord = Record<string, RecordValue>;

/** The records of one kind: list, find, add, change and delete by id, over a fixed set of columns. */
export interface Records {
  /** Every record whose columns hold the given values, by id. */
  list(db: Db, filters: ReadonlyMap<string, string>): Promise<StoredRecord[]>;
  find(db: Db, id: number): Promise<StoredRecord | undefined>;
  /** Adds a record; answers its id. */
  add(db: Db, values: Readonly<StoredRecord>): Promise<number>;
  change(db: Db, id: number, values: Readonly<StoredRecord>): Promise<void>;
  remove(db: Db, id: number): Promise<boolean>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Column names go into the SQL text itself (values are always bound), so only plain names pass. */
function columnsOf(names: Iterable<string>): string[] {
  const columns = [...names];
  for (const c of columns) if (!IDENTIFIER.test(c)) throw new Error(`Not a column name: ${c}`);
  return columns;
}

/**
 * The records of a table; with `fixed`, only its rows holding those values, which every record added
 * gets too (the news items of one category).
 */
export function records(table: string, fixed: Readonly<Record<string, string>> = {}): Records {
  const scopeColumns = columnsOf(Object.keys(fixed));
  const scope = scopeColumns.map((c) => ` AND ${c} = ?`).join('');
  const scopeValues = Object.values(fixed);
  const where = (columns: readonly string[]) =>
    `WHERE 1 = 1${scope}${columns.map((c) => ` AND ${c} = ?`).join('')}`;
  return {
    async list(db, filters) {
      const columns = columnsOf(filters.keys());
      return (await prepared(db, `SELECT * FROM ${table} ${where(columns)} ORDER BY id`).all(
        ...scopeValues,
        ...filters.values(),
      )) as StoredRecord[];
    },
    async find(db, id) {
      return (await prepared(db, `SELECT * FROM ${table} ${where(['id'])}`).get(...scopeValues, id)) as
        StoredRecord | undefined;
    },
    async add(db, values) {
      const row: Record<string, Param> = { ...values, ...fixed };
      const columns = columnsOf(Object.keys(row));
      return Number(
        await prepared(
          db,
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')}) RETURNING id`,
        )
          .pluck()
          .get(row),
      );
    },
    async change(db, id, values) {
      const set = columnsOf(Object.keys(values))
        .map((c) => `${c} = ?`)
        .join(', ');
      await prepared(db, `UPDATE ${table} SET ${set} ${where(['id'])}`).run(
        ...Object.values(values),
        ...scopeValues,
        id,
      );
    },
    async remove(db, id) {
      return (
        (await prepared(db, `DELETE FROM ${table} ${where(['id'])}`).run(...scopeValues, id)).changes > 0
      );
    },
  };
}
