// SQLite in one file (WAL mode) on one connection: statements take turns, and a transaction holds
// the connection until it ends.

import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { dialect } from './dialect.ts';
import { inTransaction, runners, type CoreTables, type Db, type Execute } from './engine.ts';
import { registerScripts } from './raw.ts';

/** One at a time: SQLite has one connection, and a transaction owns it until it ends. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release = () => {};
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
      release();
    }
  }

  /** Resolves once no transaction holds the connection. */
  async idle(): Promise<void> {
    while (this.held) await this.tail;
  }
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  private readonly db: Database.Database;
  private readonly turns = new Turns();
  private readonly inTransaction = new AsyncLocalStorage<true>();

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL is durable across a killed process in WAL mode; only a power cut can lose the last commit.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    runners.set(this, this.execute);
    registerScripts(this, (script) => this.exec(script));
    inTransaction.set(this, () => this.inTransaction.getStore() === true);
  }

  /** Runs a statement now, or after the transaction that holds the connection when outside it. */
  private async use<T>(work: () => T): Promise<T> {
    while (this.turns.busy && !this.inTransaction.getStore()) await this.turns.idle();
    return work();
  }

  /** Each statement text is prepared once and kept for the life of the database. */
  private readonly statements = new Map<string, Database.Statement>();

  private readonly execute: Execute = (compiled) =>
    this.use(() => {
      let statement = this.statements.get(compiled.sql);
      if (!statement) this.statements.set(compiled.sql, (statement = this.db.prepare(compiled.sql)));
      const values = compiled.parameters.map((p) => (p === undefined ? null : p));
      if (statement.reader) return { rows: statement.all(...values) };
      return { rows: [], numAffectedRows: BigInt(statement.run(...values).changes) };
    });

  readonly query = new Kysely<CoreTables>({ dialect: dialect('sqlite', this.execute) });

  private async exec(script: string): Promise<void> {
    await this.use(() => this.db.exec(script));
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work();
    return this.turns.take(() =>
      this.inTransaction.run(true, async () => {
        this.db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          this.db.exec('COMMIT');
          return result;
        } catch (err) {
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw err;
        }
      }),
    );
  }

  async lock(): Promise<void> {}

  async close(): Promise<void> {
    await this.turns.idle();
    this.db.close();
  }
}
