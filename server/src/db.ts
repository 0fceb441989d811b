// The database: one SQLite file in WAL mode, the schema changes of every area applied once and in
// order, the demo content of each area seeded once, and the server's own settings table.

import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Area, ServerContext } from './area.ts';

export type Db = Database.Database;

/** The server's own tables, made before any area's. */
const CORE_SQL = `
CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Opens (creating it and its folder when missing) the database file; ":memory:" works too. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL is durable across a killed process in WAL mode; only a power cut can lose the last commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(CORE_SQL);
  return db;
}

/**
 * Applies every migration not applied yet, area by area in list order and within an area in its own
 * order; each one in a transaction with its record, so a failed change leaves nothing behind.
 * Returns the ids applied.
 */
export function migrate(db: Db, areas: readonly Area[]): string[] {
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  const seen = new Set<string>();
  for (const area of areas) {
    for (const migration of area.migrations) {
      if (seen.has(migration.id)) throw new Error(`migration id ${migration.id} is used twice`);
      seen.add(migration.id);
      if (done.has(migration.id)) continue;
      writeTransaction(db, () => {
        db.exec(migration.sql);
        record.run(migration.id, new Date().toISOString());
      });
      applied.push(migration.id);
    }
  }
  return applied;
}

/**
 * Seeds each area's demo content once: on a fresh database every area, later only an area that was
 * added since (so an existing database gets the new area's content and keeps its own data).
 */
export function seed(ctx: ServerContext, areas: readonly Area[]): string[] {
  const { db } = ctx;
  const seeded = new Set(db.prepare('SELECT area FROM seeds').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seeds (area, seeded_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const area of areas) {
    if (seeded.has(area.name)) continue;
    writeTransaction(db, () => {
      area.seed?.(ctx);
      record.run(area.name, new Date().toISOString());
    });
    done.push(area.name);
  }
  return done;
}

export function getSetting(db: Db, name: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE name = ?').pluck().get(name) as string | undefined;
}

export function setSetting(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}

/** Eleven random lower-case letters, the shape of the app's access key. */
export function randomKey(): string {
  let key = '';
  for (let i = 0; i < 11; i++) key += String.fromCharCode(97 + randomInt(26));
  return key;
}

/** The configured key, or the one made on the first run and kept in the database. */
export function resolveKey(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  const stored = getSetting(db, 'access_key');
  if (stored) return stored;
  const key = randomKey();
  setSetting(db, 'access_key', key);
  return key;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database and SQL text (preparing costs more than running). */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * Runs `work` in a transaction that takes the write lock at its start. A transaction that reads
 * first and writes later would otherwise find, on a busy database, that another connection wrote
 * since its read, and fail at once ("database is locked") instead of waiting its turn.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
