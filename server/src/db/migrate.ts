// The schema changes of every area, frozen texts applied once and in order.

import type { Area } from '../area.ts';
import type { Db } from './engine.ts';
import { rawSql } from './raw.ts';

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
        await rawSql(db).exec(
          db.engine === 'postgres' ? (migration.postgres ?? migration.sql) : migration.sql,
        );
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

/** Resolves once the database answers a read of the migrations it holds (for readiness checks). */
export async function migrationsAnswer(db: Db): Promise<void> {
  await db.query.selectFrom('migrations').select('id').limit(1).execute();
}
