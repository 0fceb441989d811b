// Building the server for `fastify.inject` tests: a fresh database per call (a SQLite file in a
// temporary folder, or on the PostgreSQL run a copy of the template database), a quiet log, no rate
// limit nor limit of new accounts and devices per address, no built app, a known access key.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, inject, onTestFinished, vi } from 'vitest';
import { build as buildApp, type BuildOptions } from '../src/app.ts';
import { type Db } from '../src/db/engine.ts';
import { openDatabase } from '../src/db/open.ts';
import { areas } from '../src/areas/index.ts';
import { TEST_TEMPLATE_DATABASE } from './embedded-postgres.ts';

/** The engine this run tests on. */
export const ENGINE: 'sqlite' | 'postgres' = inject('postgresUrl') ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;

/**
 * On the PostgreSQL run, a new database and how to drop it: a copy of the template (every migration
 * applied), or an empty one. On the SQLite run, no address.
 */
async function testDatabase(
  from: 'template' | 'empty',
): Promise<{ url: string | undefined; drop: () => Promise<void> }> {
  const server = inject('postgresUrl');
  if (!server) return { url: undefined, drop: async () => {} };
  admin ??= new pg.Pool({ connectionString: `${server}postgres`, max: 2 });
  const name = `prova_${randomUUID().replace(/-/g, '')}`;
  await admin.query(
    `CREATE DATABASE ${name}${from === 'template' ? ` TEMPLATE ${TEST_TEMPLATE_DATABASE}` : ''}`,
  );
  return {
    url: `${server}${name}`,
    drop: async () => {
      await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A database of the run's engine with nothing in it but the server's own tables, closed at the test's end. */
export async function emptyDatabase(): Promise<Db> {
  const database = await testDatabase('empty');
  const db = await openDatabase(':memory:', database.url);
  onTestFinished(async () => {
    await db.close();
    await database.drop();
  });
  return db;
}

/** The access key of every test server. */
export const TEST_KEY = 'chiaveprova';

/** A server on a database of its own, closed and removed when the test is over. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { app, close } = await open(options);
  onTestFinished(close);
  return app;
}

/**
 * One server for every test of the suite it is called in (a table of cases that leave no trace),
 * with what `prepare` sets up on it; closed after the suite.
 */
export function suiteServer<T>(
  prepare: (app: FastifyInstance) => Promise<T>,
  options: BuildOptions = {},
): () => { app: FastifyInstance; value: T } {
  let opened: { app: FastifyInstance; close: () => Promise<void>; value: T } | undefined;
  beforeAll(async () => {
    const { app, close } = await open(options);
    opened = { app, close, value: await prepare(app) };
  });
  afterAll(() => opened?.close());
  return () => {
    if (!opened) throw new Error('the suite server is opened before the first test');
    return opened;
  };
}

/**
 * One server for every test of the file or suite it is called in, each test working on accounts and
 * records of its own; closed after the suite. Tests that need other settings build their own.
 */
export function sharedServer(options: BuildOptions = {}): () => FastifyInstance {
  const server = suiteServer(async () => undefined, options);
  return () => server().app;
}

async function open(options: BuildOptions): Promise<{ app: FastifyInstance; close: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-'));
  const database = await testDatabase('template');
  const app = await buildApp({
    ...options,
    config: {
      dbFile: path.join(dir, 'velto.db'),
      databaseUrl: database.url,
      logLevel: 'silent',
      rateLimit: 0,
      newAccountsPerHour: 0,
      newDevicesPerHour: 0,
      ordersPerHour: 0,
      distDir: path.join(dir, 'dist'),
      key: TEST_KEY,
      ...options.config,
    },
  });
  const close = async () => {
    await app.close();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { app, close };
}

/** The secret each account's device got from the test servers, by account number. */
const secrets = new Map<number, string>();

/** The secret the test device of the account holds (the empty text for none). */
export function secretOf(uuid: number): string {
  return secrets.get(uuid) ?? '';
}

/**
 * A form-encoded POST, as the app sends it (from 127.0.0.1 unless another client address is given).
 * Like the app, it sends the account's secret with a request that names an account and gives none
 * of its own, and keeps the secret a reply issues.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const named = [fields.uuid, fields.idVelto, fields.id].map(Number).find((n) => secrets.has(n));
  const sent =
    named !== undefined && !('segreto' in fields) ? { ...fields, segreto: secretOf(named) } : fields;
  const payload = new URLSearchParams(Object.entries(sent).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  keepSecret(res);
  return res;
}

function keepSecret(res: LightMyRequestResponse): void {
  let reply: unknown;
  try {
    reply = res.json();
  } catch {
    return;
  }
  if (reply === null || typeof reply !== 'object') return;
  const { uuid, segreto } = reply as { uuid?: unknown; segreto?: unknown };
  if (typeof uuid === 'number' && typeof segreto === 'string' && segreto !== '') secrets.set(uuid, segreto);
}

export const API_URL = '/m/webapp/_moduli/velto/r03/';

let people = 0;

/** A driver's profile as the profile screen sends it; a different e-mail address on every call. */
export function driverProfile(
  overrides: Record<string, string | number> = {},
): Record<string, string | number> {
  people++;
  return {
    key: TEST_KEY,
    uuid: 0,
    utente_tipo: 'Automobilista',
    utente_cognome: 'Rossi',
    utente_nome: 'Mario',
    utente_data_nascita: '1980-06-07',
    utente_email: `mario.rossi.${people}@example.it`,
    utente_telefono: '3331234567',
    utente_ragione_sociale: '',
    utente_citta: 'Bari',
    utente_provincia: 'BA',
    utente_indirizzo: 'Via Sparano 1',
    utente_cap: '70121',
    utente_partita_iva: '',
    utente_officina_autorizzata: '',
    utente_rete_indipendente: '',
    utente_preavviso_1: 1,
    utente_preavviso_3: 0,
    utente_preavviso_7: 1,
    utente_preavviso_15: 0,
    utente_preavviso_30: 0,
    veicolo_immatricolazione: '',
    veicolo_targa: '',
    veicolo_tipo: '',
    veicolo_marca: '',
    veicolo_modello: '',
    veicolo_cilindarata: '',
    veicolo_alimentazione: '',
    idOfficina: 1797,
    push_id: '',
    push_os: 'Android',
    ...overrides,
  };
}

/** Registers a new driver and answers the account number. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Record<string, string | number> = {},
): Promise<number> {
  const res = await post(app, `${API_URL}utenti.php`, driverProfile(overrides));
  const { uuid } = res.json<{ uuid: number }>();
  if (!(uuid > 0)) throw new Error(`registration refused: ${res.body}`);
  return uuid;
}

/** A bad request: its description, its content type (none: no header) and its raw body. */
export type BadBody = [string, string | undefined, string];

const FORM = 'application/x-www-form-urlencoded';

/**
 * The bad bodies every endpoint family must refuse without an error: each form case fills every
 * one of the given fields with the bad value, and `table` names the table an injection would drop.
 */
export function badBodies(fields: readonly string[], table: string): BadBody[] {
  const every = (value: string) => fields.map((f) => `${f}=${encodeURIComponent(value)}`).join('&');
  return [
    ['an empty form', FORM, ''],
    ['no body at all', undefined, ''],
    ['every field named twice (a list, not a text)', FORM, `${every('1')}&${every('2')}`],
    ['over-long texts', FORM, every('x'.repeat(1000))],
    ['SQL metacharacters', FORM, every(`1' OR '1'='1'; DROP TABLE ${table}; --`)],
    ['markup', FORM, every('<script>alert(1)</script>')],
    ['a broken form encoding', FORM, `uuid=%ZZ%E0%A4%A&&==&${fields[0] ?? 'key'}=%&${fields[1] ?? 'id'}=%FF`],
    ['numbers too large to be exact', FORM, every('99999999999999999999999')],
    ['negative numbers', FORM, every('-7')],
    ['a broken JSON body', 'application/json', '{"uuid": 1,'],
    [
      'a JSON body of the wrong types',
      'application/json',
      JSON.stringify(Object.fromEntries(fields.map((f) => [f, { x: [1] }]))),
    ],
    ['a plain text body', 'text/plain', 'uuid=1&key=x'],
    ['an unknown content type', 'application/octet-stream', '\u0000\u0001\u0002'],
    [
      'a multipart body',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="uuid"\r\n\r\n1\r\n--x--',
    ],
  ];
}

/** The environment of a command-line tool (admin, reminders) run on the test server's database. */
export function toolEnv(app: FastifyInstance): NodeJS.ProcessEnv {
  const { config } = app.velto;
  return {
    ...process.env,
    VELTO_DB: config.dbFile,
    VELTO_DATABASE_URL: config.databaseUrl ?? '',
    VELTO_KEY: config.key,
  };
}

/** Runs `npm run admin -- <args>` in this process on the test server's database; answers what it printed. */
export async function runAdmin(app: FastifyInstance, ...args: string[]): Promise<string> {
  const [name, ...rest] = args;
  const command = areas.flatMap((a) => a.commands ?? []).find((c) => c.name === name);
  if (!command) throw new Error(`no command ${name}`);
  const out: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => {
    out.push(line.join(' '));
  });
  try {
    await command.run(rest, app.velto);
  } finally {
    log.mockRestore();
  }
  return out.join('\n');
}
