import { describe, expect, it } from 'vitest';
import type { Area, ServerContext } from './area.ts';
import type { Config } from './config.ts';
import { migrate, openDatabase, seed } from './db.ts';
import { LoggingPushSender } from './push.ts';

const area = (name: string, sql: string[], seeded?: (ctx: ServerContext) => void): Area => ({
  name,
  migrations: sql.map((s, i) => ({ id: `${name}-${i}`, sql: s })),
  seed: seeded,
  routes() {},
});

describe('migrations and seeds', () => {
  it('applies each migration once, in order, and leaves nothing of a failed one', () => {
    const db = openDatabase(':memory:');
    const a = area('a', [
      'CREATE TABLE uno (x INTEGER)',
      'CREATE TABLE due (x INTEGER); INSERT INTO nessuna VALUES (1)',
    ]);
    expect(() => migrate(db, [a])).toThrow(/nessuna/);
    const tables = () =>
      db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('uno', 'due')")
        .pluck()
        .all();
    expect(tables()).toEqual(['uno']);

    const fixed = area('a', ['CREATE TABLE uno (x INTEGER)', 'CREATE TABLE due (x INTEGER)']);
    expect(migrate(db, [fixed])).toEqual(['a-1']);
    expect(migrate(db, [fixed])).toEqual([]);
    expect(tables().sort()).toEqual(['due', 'uno']);
  });

  it('seeds each area once, also an area added to an existing database', () => {
    const db = openDatabase(':memory:');
    const ctx = { db, config: {} as Config, push: new LoggingPushSender({ info() {} }) };
    const a = area('a', ['CREATE TABLE uno (x INTEGER)'], ({ db }) => db.exec('INSERT INTO uno VALUES (1)'));
    const b = area('b', ['CREATE TABLE due (x INTEGER)'], ({ db }) => db.exec('INSERT INTO due VALUES (2)'));
    migrate(db, [a]);
    expect(seed(ctx, [a])).toEqual(['a']);
    migrate(db, [a, b]);
    expect(seed(ctx, [a, b])).toEqual(['b']);
    expect(seed(ctx, [a, b])).toEqual([]);
    expect(db.prepare('SELECT count(*) FROM uno').pluck().get()).toBe(1);
    expect(db.prepare('SELECT count(*) FROM due').pluck().get()).toBe(1);
  });
});
