import type { FastifyPluginAsync } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/engine.ts';
import type { PushSender } from './push.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, settings and push sender, as every area gets them. */
    velto: ServerContext;
  }
}

/** What every area gets: the database, the settings and the push sender. */
export interface ServerContext {
  db: Db;
  config: Config;
  push: PushSender;
}

/**
 * The text of one schema change, frozen once it has shipped: a later change is a new migration,
 * never an edit of this text nor one built from it.
 */
export interface MigrationText {
  /** The change on SQLite, and on PostgreSQL too when `postgres` is absent. */
  sql: string;
  /** The change on PostgreSQL, where its spelling differs (types, functions, triggers, …). */
  postgres?: string;
}

/** One schema change, applied once, in the order the areas and their lists give. */
export interface Migration extends MigrationText {
  /** `<area name>-<three-digit number>-<what it makes>`, as `vehicles-002-targa-per-utente`. */
  id: string;
  /** The id it was applied under before the ids took one style; a database holding it has this one. */
  formerly?: string;
}

/**
 * One area of the contract (accounts, vehicles, content, …): its tables, its demo content, and its
 * routes. The server applies every area's migrations at start, seeds a fresh database once, and
 * registers every area's routes.
 */
export interface Area {
  name: string;
  migrations: Migration[];
  /**
   * Demo content, written once per area (on a fresh database, or the first start after the area was
   * added), inside one transaction after all migrations.
   */
  seed?(ctx: ServerContext): Promise<void>;
  /**
   * The area's routes, as a Fastify plugin the server registers in the order of the list of areas,
   * each in a context of its own. The plugin reads the database, settings and push sender from
   * `app.velto`, the one way they reach an area.
   */
  plugin: FastifyPluginAsync;
  /** Commands of `npm run admin -- <name> …` that edit this area's content. */
  commands?: AdminCommand[];
}

/** One command of the admin tool, run against the database with the server stopped or running. */
export interface AdminCommand {
  /** The word that picks the command (`npm run admin -- <name> …`). */
  name: string;
  /** Arguments, as shown in the help (`<uuid>`, `<file.json>`, …). */
  usage: string;
  /** One line for the help. */
  summary: string;
  /** Runs the command; throws an Error with a message for the operator on bad arguments. */
  run(args: string[], ctx: ServerContext): void | Promise<void>;
}
