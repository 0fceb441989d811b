// The demo content of each area, seeded once.

import { sql } from 'kysely';
import type { Area, ServerContext } from '../area.ts';
import type { Db } from './engine.ts';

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
