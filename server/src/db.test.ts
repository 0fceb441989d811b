/*
 * Checks the database layer against a real database: migrations and seeds applied once, statements
 * compiled once and rerun with new values, and lookups gathered into shared statements. Each test
 * opens its own empty database, so none depends on rows another has left. Small made-up areas
 * stand in for the server's, and the results are read back with plain SQL or from the return
 * values. One test needs separate server connections and runs on PostgreSQL alone.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { Area, ServerContext } from './area.ts';
import type { Config } from './config.ts';
import { batched } from './db/batch.ts';
import { type Db } from './db/engine.ts';
import { migrate } from './db/migrate.ts';
import { precompiled } from './db/precompiled.ts';
import { seed } from './db/seed.ts';
import { LoggingPushSender } from './push.ts';
import { emptyDatabase, ENGINE } from '../support/test-helper.ts';
import { rawSql } from './db/raw.ts';

/**
 * Ids count from the position in the list: two texts for area "a" give a-000-tabella and
 * a-001-tabella. Keep a list to ten texts at most, since position 10 would give four digits, which
 * migrate refuses.
 */
const area = (name: string, sql: string[], seeded?: (ctx: ServerContext) => Promise<void>): Area => ({
  name,
  migrations: sql.map((s, i) => ({ id: `${name}-00${i}-tabella`, sql: s })),
  seed: seeded,
  async plugin() {},
});

describe('migrations and seeds', () => {
  it('applies each migration once, in order, and leaves nothing of a failed one', async () => {
    const db = await emptyDatabase();
    const a = area('a', [
      'CREATE TABLE uno (x INTEGER)',
      'CREATE TABLE due (x INTEGER); INSERT INTO nessuna VALUES (1)',
    ]);
    // The second migration creates "due" before its insert fails on a missing table, so "due" can
    // only be absent afterwards if the whole script was rolled back.
    await expect(migrate(db, [a])).rejects.toThrow(/nessuna/);
    // A count that fails for whatever reason is taken to mean that the table isn't there.
    const exists = async (table: string) =>
      rawSql(db)
        .prepare(`SELECT count(*) FROM ${table}`)
        .get()
        .then(
          () => true,
          () => false,
        );
    expect([await exists('uno'), await exists('due')]).toEqual([true, false]);

    const fixed = area('a', ['CREATE TABLE uno (x INTEGER)', 'CREATE TABLE due (x INTEGER)']);
    // The failed run left no record of a-001-tabella, so the corrected text runs under the same
    // id, while a-000-tabella is skipped.
    expect(await migrate(db, [fixed])).toEqual(['a-001-tabella']);
    expect(await migrate(db, [fixed])).toEqual([]);
    expect([await exists('uno'), await exists('due')]).toEqual([true, true]);
  });

  it('takes an id applied under its former name as applied, and refuses an id of another style', async () => {
    const db = await emptyDatabase();
    // A database migrated before the ids took one style.
    await rawSql(db).exec(
      "INSERT INTO migrations (id, applied_at) VALUES ('a-1', 'x'); CREATE TABLE uno (x INTEGER)",
    );
    const renamed: Area = {
      ...area('a', []),
      migrations: [{ id: 'a-001-uno', formerly: 'a-1', sql: 'CREATE TABLE uno (x INTEGER)' }],
    };
    // The recorded a-1 is renamed to a-001-uno before the check for applied ids. Without that step
    // CREATE TABLE would run again and fail, because "uno" already exists.
    expect(await migrate(db, [renamed])).toEqual([]);
    expect(await rawSql(db).prepare('SELECT id FROM migrations').pluck().all()).toEqual(['a-001-uno']);
    await expect(
      migrate(db, [{ ...area('a', []), migrations: [{ id: 'a-2', sql: 'SELECT 1' }] }]),
    ).rejects.toThrow(/a-<nnn>-<what>/);
  });

  it('seeds each area once, also an area added to an existing database', async () => {
    const db = await emptyDatabase();
    // The seeds below use nothing but the database, so an empty config is enough.
    const ctx = { db, config: {} as Config, push: new LoggingPushSender({ info() {} }) };
    const a = area('a', ['CREATE TABLE uno (x INTEGER)'], ({ db }) =>
      rawSql(db).exec('INSERT INTO uno VALUES (1)'),
    );
    const b = area('b', ['CREATE TABLE due (x INTEGER)'], ({ db }) =>
      rawSql(db).exec('INSERT INTO due VALUES (2)'),
    );
    await migrate(db, [a]);
    expect(await seed(ctx, [a])).toEqual(['a']);
    await migrate(db, [a, b]);
    // Area "a" already has its row in the seeds table, so only "b" runs; the counts below would
    // show 2 if "a" had been seeded again.
    expect(await seed(ctx, [a, b])).toEqual(['b']);
    expect(await seed(ctx, [a, b])).toEqual([]);
    expect(await rawSql(db).prepare('SELECT count(*) FROM uno').pluck().get()).toBe(1);
    expect(await rawSql(db).prepare('SELECT count(*) FROM due').pluck().get()).toBe(1);
  });
});

describe('statements compiled once', () => {
  // The values written here just hold places. New ones are given in the order of the compiled
  // text: first the one in the select, then the name in the where.
  const ROW = precompiled((db: Db) =>
    db.query
      .selectFrom('settings')
      .select((eb) => [eb.ref('value').as('value'), sql<string>`${'x'}`.as('other')])
      .where('name', '=', ''),
  );

  it('run with new values in the places of those they were built with, in the transaction they are called in', async () => {
    const db = await emptyDatabase();
    await rawSql(db).exec("INSERT INTO settings (name, value) VALUES ('uno', '1')");
    expect(await ROW(db, 'y', 'uno')).toEqual([{ value: '1', other: 'y' }]);
    await expect(ROW(db, 'uno')).rejects.toThrow(/takes 2 values, not 1/);
    // The row for "due" is not committed yet when ROW asks for it, so it is found only if the
    // statement runs on the transaction's own connection.
    const seen = await db.transaction(async () => {
      await db.query.insertInto('settings').values({ name: 'due', value: '2' }).execute();
      return ROW(db, 'z', 'due');
    });
    expect(seen).toEqual([{ value: '2', other: 'z' }]);
    // Many at once, as under load: each gets its own answer.
    const many = await Promise.all(
      Array.from({ length: 50 }, (_, i) => ROW(db, String(i), i % 2 ? 'uno' : 'due')),
    );
    // Each call sends its own index and must get it back in the same position, which would expose
    // answers handed to the wrong caller.
    expect(many.map((rows) => rows[0]?.other)).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
  });

  it.runIf(ENGINE === 'postgres')(
    'go on over a new connection when the server drops the one they were sent on',
    async () => {
      const db = await emptyDatabase();
      await rawSql(db).exec("INSERT INTO settings (name, value) VALUES ('uno', '1')");
      expect(await ROW(db, 'a', 'uno')).toEqual([{ value: '1', other: 'a' }]);
      // Ends every other connection to this database, sparing the one that runs this statement.
      await rawSql(db).exec(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // A statement may still fail on the broken connection before its loss is noticed, so the run
      // is repeated until a new connection answers.
      await vi.waitFor(async () => expect(await ROW(db, 'b', 'uno')).toEqual([{ value: '1', other: 'b' }]));
    },
  );
});

describe('lookups asked at the same moment', () => {
  /** Settings by name, one statement per run, with the names each run was asked for. */
  const settingsLookup = () => {
    const runs: string[][] = [];
    const lookup = batched(async (db: Db, names: string[]) => {
      runs.push(names);
      const rows = await db.query
        .selectFrom('settings')
        .select(['name', 'value'])
        .where('name', 'in', names)
        .execute();
      return new Map(rows.map((r) => [r.name, r.value]));
    });
    return { runs, lookup };
  };

  it('share a statement per turn, a key asked twice looked up once, at most 8 keys in one', async () => {
    const db = await emptyDatabase();
    // Ten names, two more than one batch takes.
    const names = Array.from({ length: 10 }, (_, i) => `n${i}`);
    await rawSql(db).exec(
      `INSERT INTO settings (name, value) VALUES ${names.map((n) => `('${n}', 'v${n}')`).join(', ')}`,
    );
    const { runs, lookup } = settingsLookup();
    const asked = ['n1', 'nessuno', 'n1', 'n2'];
    expect(await Promise.all(asked.map((name) => lookup(db, name)))).toEqual([
      'vn1',
      undefined,
      'vn1',
      'vn2',
    ]);
    // The four calls fall in one turn and make three distinct keys, in the order first asked; the
    // unknown name is looked up too and answers undefined.
    expect(runs).toEqual([['n1', 'nessuno', 'n2']]);

    // Emptied in place, because the lookup keeps adding to this same array.
    runs.length = 0;
    expect(await Promise.all(names.map((name) => lookup(db, name)))).toEqual(names.map((n) => `v${n}`));
    // The eighth key sends n0 to n7 at once; n8 and n9 open a second batch, which goes at the end
    // of the turn.
    expect(runs).toEqual([names.slice(0, 8), names.slice(8)]);

    runs.length = 0;
    expect(await lookup(db, 'n3')).toBe('vn3');
    expect(runs).toEqual([['n3']]);
  });

  it('go alone inside a transaction, which sees its own writes', async () => {
    const db = await emptyDatabase();
    const { runs, lookup } = settingsLookup();
    const [inside, outside] = await Promise.all([
      db.transaction(async () => {
        await db.query.insertInto('settings').values({ name: 'nuovo', value: '1' }).execute();
        return lookup(db, 'nuovo');
      }),
      lookup(db, 'altro'),
    ]);
    expect([inside, outside]).toEqual(['1', undefined]);
    // Two runs show that the key asked inside the transaction did not join the outside batch;
    // their order is left open.
    expect(runs).toHaveLength(2);
  });
});
