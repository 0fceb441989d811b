// What the content areas share in SQL: the audience condition, and the plain records (one table,
// or the rows of one kind in it) that the admin commands list, add, change and delete.

import { sql, type Expression, type Generated } from 'kysely';
import type { Db } from '../../db/engine.ts';

/** Does the column holding an audience (types separated by commas) name the profile type? */
export const audienceHas = (column: Expression<string>, tipo: string) =>
  // Written with replace(), which both engines have alike, where each has its own search function.
  sql<boolean>`replace(',' || ${column} || ',', ${',' + tipo + ','}, '') <> ',' || ${column} || ','`;

export type RecordValue = string | number;
export type StoredRecord = Record<string, RecordValue>;

/** The records of one kind: list, find, add, change and delete by id, over a fixed set of columns. */
export interface Records {
  /** Every record whose columns hold the given values, by id. */
  list(db: Db, filters: ReadonlyMap<string, string>): Promise<StoredRecord[]>;
  find(db: Db, id: number): Promise<StoredRecord | undefined>;
  /** Adds a record; answers its id. */
  add(db: Db, values: Readonly<StoredRecord>): Promise<number>;
  /**
   * Changes a record, in one write with `check` of the record as it will be (which throws to
   * refuse it); false when there is no such record.
   */
  change(
    db: Db,
    id: number,
    values: Readonly<StoredRecord>,
    check?: (record: StoredRecord) => void,
  ): Promise<boolean>;
  remove(db: Db, id: number): Promise<boolean>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Column names go into the SQL text itself (values are always bound), so only plain names pass; in
 * lower case, as the tables were made without quotes (PostgreSQL holds `eMail` as `email`).
 */
function columnsOf(names: Iterable<string>): string[] {
  const columns = [...names];
  for (const c of columns) if (!IDENTIFIER.test(c)) throw new Error(`Not a column name: ${c}`);
  return columns.map((c) => c.toLowerCase());
}

/** The record with its column names as `columnsOf` spells them. */
function lowerKeys(record: Readonly<StoredRecord>): StoredRecord {
  return Object.fromEntries(Object.entries(record).map(([k, v]) => [columnsOf([k])[0], v]));
}

/** Tables of plain records, named at run time: every column a text or a number, and an id. */
type RecordTables = Record<string, StoredRecord & { id: Generated<number> }>;

/**
 * The records of a table; with `fixed`, only its rows holding those values, which every record added
 * gets too (the news items of one category).
 */
export function records(table: string, fixed: Readonly<Record<string, string>> = {}): Records {
  columnsOf([table, ...Object.keys(fixed)]);
  const tables = (db: Db) => db.query.withTables<RecordTables>();
  /** The rows of the kind whose columns hold the values given. */
  const holding = (db: Db, values: Iterable<[string, RecordValue]>) => {
    let query = tables(db).selectFrom(table).selectAll();
    for (const [column, value] of [...Object.entries(fixed), ...values]) {
      query = query.where(columnsOf([column])[0] as string, '=', value);
    }
    return query;
  };
  const find = (db: Db, id: number) => holding(db, [['id', id]]).executeTakeFirst();
  return {
    list: async (db, filters) => holding(db, filters).orderBy('id').execute(),
    find,
    async add(db, values) {
      const row = lowerKeys({ ...values, ...fixed });
      const added = await db.transaction(() =>
        tables(db).insertInto(table).values(row).returning('id').executeTakeFirstOrThrow(),
      );
      return added.id;
    },
    async change(db, id, values, check) {
      const changes = lowerKeys(values);
      return db.transaction(async () => {
        const current = await find(db, id);
        if (!current) return false;
        check?.({ ...current, ...values });
        await tables(db).updateTable(table).set(changes).where('id', '=', id).execute();
        return true;
      });
    },
    async remove(db, id) {
      const result = await db.transaction(() => {
        let query = tables(db).deleteFrom(table).where('id', '=', id);
        for (const [column, value] of Object.entries(fixed))
          query = query.where(columnsOf([column])[0] as string, '=', value);
        return query.executeTakeFirst();
      });
      return result.numDeletedRows > 0n;
    },
  };
}
