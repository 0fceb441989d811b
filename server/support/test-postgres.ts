// The server tests' second run, on PostgreSQL: one real server for the whole run. Every migration
// goes once into a template database; each test server then gets a copy of its own and seeds it
// (the demo content is dated from the day a test sets).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { areas } from '../src/areas/index.ts';
import { migrate } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { startPostgres, TEST_TEMPLATE_DATABASE } from './embedded-postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the run, without a database name; unset on the SQLite run. */
    postgresUrl?: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-pg-'));
  const server = await startPostgres(dir);
  await server.createDatabase(TEST_TEMPLATE_DATABASE);
  const template = await openDatabase('', `${server.url}${TEST_TEMPLATE_DATABASE}`);
  try {
    await migrate(template, areas);
  } finally {
    await template.close();
  }
  project.provide('postgresUrl', server.url);
  return async () => {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
