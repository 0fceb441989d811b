// Building the server for `fastify.inject` tests: a fresh database per call (a SQLite file in a
// temporary folder, or on the PostgreSQL run a copy of the template database), a quiet log, no rate
// limit, no built app, a known access key.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject, onTestFinished } from 'vitest';
import { build as buildApp, type BuildOptions } from './app.ts';
import { openDatabase, type Db } from './db.ts';

const TEMPLATE_DATABASE = 'velto_modello';

/** The engine this run tests on. */
export const ENGINE: 'sqlite' | 'postgres' = inject('postgresUrl') ? 'postgres' : 'sqlite';

let admin: pg.Pool | undefined;

/**
 * On the PostgreSQL run, the address of a new database for the calling test, dropped when it ends:
 * a copy of the template (every migration applied), or an empty one.
 */
export async function testDatabaseUrl(from: 'template' | 'empty' = 'template'): Promise<string | undefined> {
  const server = inject('postgresUrl');
  if (!server) return undefined;
  admin ??= new pg.Pool({ connectionString: `${server}postgres`, max: 2 });
  const name = `prova_${randomUUID().replace(/-/g, '')}`;
  await admin.query(`CREATE DATABASE ${name}${from === 'template' ? ` TEMPLATE ${TEMPLATE_DATABASE}` : ''}`);
  onTestFinished(async () => {
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });
  return `${server}${name}`;
}

/** A database of the run's engine with nothing in it but the server's own tables, closed at the test's end. */
export async function emptyDatabase(): Promise<Db> {
  const db = await openDatabase(':memory:', await testDatabaseUrl('empty'));
  onTestFinished(() => db.close());
  return db;
}

/** The access key of every test server. */
export const TEST_KEY = 'chiaveprova';

/**
 * A server on a fresh temporary database, closed (and its folder removed) when the calling test
 * ends. Call it inside a test.
 */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-'));
  const databaseUrl = await testDatabaseUrl();
  const app = await buildApp({
    ...options,
    config: {
      dbFile: path.join(dir, 'velto.db'),
      databaseUrl,
      logLevel: 'silent',
      rateLimit: 0,
      distDir: path.join(dir, 'dist'),
      key: TEST_KEY,
      ...options.config,
    },
  });
  onTestFinished(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** A form-encoded POST, as the app sends it. */
export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
): Promise<LightMyRequestResponse> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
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
    ['over-long texts', FORM, every('x'.repeat(3000))],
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
