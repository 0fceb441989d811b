import { describe, expect, it } from 'vitest';
import type { Area, ServerContext } from './area.ts';
import type { Config } from './config.ts';
import { migrate, seed } from './db.ts';
import { LoggingPushSender } from './push.ts';
import { emptyDatabase } from './test-helper.ts';

const area = (name: string, sql: string[], seeded?: (ctx: ServerContext) => Promise<void>): Area => ({
  name,
  migrations: sql.map((s, i) => ({ id: `${name}-00${i}-tabella`, sql: s })),
  seed: seeded,
  routes() {},
});

describe('migrations and seeds', () => {
  it('applies each migration once, in order, and leaves nothing of a failed one', async () => {
    const db = await emptyDatabase();
    const a = area('a', [
      'CREATE TABLE uno (x INTEGER)',
      'CREATE TABLE due (x INTEGER); INSERT INTO nessuna VALUES (1)',
    ]);
    await expect(migrate(db, [a])).rejects.toThrow(/nessuna/);
    const exists = async (table: string) =>
      db
        .prepare(`SELECT count(*) FROM ${table}`)
        .get()
        .then(
          () => true,
          () => false,
        );
    expect([await exists('uno'), await exists('due')]).toEqual([true, false]);

    const fixed = area('a', ['CREATE TABLE uno (x INTEGER)', 'CREATE TABLE due (x INTEGER)']);
    expect(await migrate(db, [fixed])).toEqual(['a-001-tabella']);
    expect(await migrate(db, [fixed])).toEqual([]);
    expect([await exists('uno'), await exists('due')]).toEqual([true, true]);
  });

  it('takes an id applied under its former name as applied, and refuses an id of another style', async () => {
    const db = await emptyDatabase();
    // A database migrated before the ids took one style.
    await db.exec(
      "INSERT INTO migrations (id, applied_at) VALUES ('a-1', 'x'); CREATE TABLE uno (x INTEGER)",
    );
    const renamed: Area = {
      ...area('a', []),
      migrations: [{ id: 'a-001-uno', formerly: 'a-1', sql: 'CREATE TABLE uno (x INTEGER)' }],
    };
    expect(await migrate(db, [renamed])).toEqual([]);
    expect(await db.prepare('SELECT id FROM migrations').pluck().all()).toEqual(['a-001-uno']);
    await expect(
      migrate(db, [{ ...area('a', []), migrations: [{ id: 'a-2', sql: 'SELECT 1' }] }]),
    ).rejects.toThrow(/a-<nnn>-<what>/);
  });

  it('seeds each area once, also an area added to an existing database', async () => {
    const db = await emptyDatabase();
    const ctx = { db, config: {} as Config, push: new LoggingPushSender({ info() {} }) };
    const a = area('a', ['CREATE TABLE uno (x INTEGER)'], ({ db }) => db.exec('INSERT INTO uno VALUES (1)'));
    const b = area('b', ['CREATE TABLE due (x INTEGER)'], ({ db }) => db.exec('INSERT INTO due VALUES (2)'));
    await migrate(db, [a]);
    expect(await seed(ctx, [a])).toEqual(['a']);
    await migrate(db, [a, b]);
    expect(await seed(ctx, [a, b])).toEqual(['b']);
    expect(await seed(ctx, [a, b])).toEqual([]);
    expect(await db.prepare('SELECT count(*) FROM uno').pluck().get()).toBe(1);
    expect(await db.prepare('SELECT count(*) FROM due').pluck().get()).toBe(1);
  });
});
