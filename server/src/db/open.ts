// Opening the database on the engine the settings name, with the server's own tables made.

import { PostgresDb } from './postgres.ts';
import { rawSql } from './raw.ts';
import { SqliteDb } from './sqlite.ts';
import type { Db } from './engine.ts';

/** The server's own tables, made before any area's. */
const CORE_SQL = `
CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, seeded_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/**
 * Opens the database: PostgreSQL when `url` is a postgres:// address, else the SQLite file (created
 * with its folder when missing; ":memory:" works too). Makes the server's own tables.
 */
export async function openDatabase(file: string, url?: string): Promise<Db> {
  const db = url ? new PostgresDb(url) : new SqliteDb(file);
  try {
    await rawSql(db).exec(CORE_SQL);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
