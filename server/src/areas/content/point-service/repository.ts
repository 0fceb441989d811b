// The workshop network, with a change counter the database keeps on every write to it.

import { prepared, writeTransaction, type Db } from '../../../db.ts';
import { WORKSHOP_FIELDS, type Workshop } from '../data/workshops.ts';
import { records } from '../repository.ts';

export const WORKSHOPS_SQL = `CREATE TABLE content_officine (
        id INTEGER PRIMARY KEY,
        ${WORKSHOP_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`).join(',\n        ')},
        attiva INTEGER NOT NULL DEFAULT 1 CHECK (attiva IN (0, 1))
      );
      CREATE INDEX content_officine_comune ON content_officine (comune);`;

/** A counter of the writes to the workshop table, kept by the database itself. */
export const CHANGE_COUNTER = {
  sqlite: `CREATE TABLE content_versioni (tabella TEXT PRIMARY KEY, versione INTEGER NOT NULL DEFAULT 0);
    INSERT INTO content_versioni (tabella) VALUES ('content_officine');
    ${['INSERT', 'UPDATE', 'DELETE']
      .map(
        (event) => `CREATE TRIGGER content_officine_${event.toLowerCase()} AFTER ${event} ON content_officine
      BEGIN UPDATE content_versioni SET versione = versione + 1 WHERE tabella = 'content_officine'; END;`,
      )
      .join('\n    ')}`,
  postgres: `CREATE TABLE content_versioni (tabella TEXT PRIMARY KEY, versione BIGINT NOT NULL DEFAULT 0);
    INSERT INTO content_versioni (tabella) VALUES ('content_officine');
    CREATE FUNCTION content_officine_cambiata() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE content_versioni SET versione = versione + 1 WHERE tabella = 'content_officine';
        RETURN NULL;
      END $$;
    CREATE TRIGGER content_officine_cambiata AFTER INSERT OR UPDATE OR DELETE ON content_officine
      FOR EACH STATEMENT EXECUTE FUNCTION content_officine_cambiata();`,
};

export type WorkshopRow = Workshop & { id: number; distanza?: string };

export const workshopRecords = records('content_officine');

/** The columns as the reply names them (PostgreSQL would fold `eMail` to lower case). */
const SELECTED = WORKSHOP_FIELDS.map((f) => `${f} AS "${f}"`).join(', ');

/** The workshops listed, by id. */
export async function allWorkshops(db: Db): Promise<WorkshopRow[]> {
  return (await prepared(
    db,
    `SELECT id, ${SELECTED} FROM content_officine WHERE attiva = 1 ORDER BY id`,
  ).all()) as WorkshopRow[];
}

/** The change counter of the workshop table: it moves on every write, by any process. */
export async function workshopsVersion(db: Db): Promise<unknown> {
  return prepared(db, "SELECT versione FROM content_versioni WHERE tabella = 'content_officine'")
    .pluck()
    .get();
}

/** Adds workshops to the network, all of them or none. */
export async function addWorkshops(db: Db, workshops: readonly Workshop[]): Promise<void> {
  const insert = prepared(
    db,
    `INSERT INTO content_officine (${WORKSHOP_FIELDS.join(', ')}) VALUES (${WORKSHOP_FIELDS.map((f) => `@${f}`).join(', ')})`,
  );
  await writeTransaction(db, async () => {
    for (const w of workshops) await insert.run({ ...w });
  });
}
