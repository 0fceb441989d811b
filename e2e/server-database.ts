// The test server's database, as the web server, the admin commands and the reminders job the tests
// run all reach it: the run's SQLite file, or the PostgreSQL database of VELTO_DATABASE_URL when the
// run was started with one.

import path from 'node:path';
import { type Db } from '../server/src/db/engine.ts';
import { openDatabase } from '../server/src/db/open.ts';

/** The database settings of the test server, for it and for every command run beside it. */
export function serverDatabaseEnv(): { VELTO_DB: string; VELTO_DATABASE_URL: string } {
  const dir = process.env.VELTO_E2E_DIR;
  if (!dir) throw new Error('VELTO_E2E_DIR is unset: run the browser tests through playwright test');
  return {
    VELTO_DB: path.join(dir, 'velto.db'),
    // Empty means SQLite: set explicitly, so no command can pick another database than the server's.
    VELTO_DATABASE_URL: process.env.VELTO_DATABASE_URL?.trim() ?? '',
  };
}

/** Opens the test server's database with the server's own code, on whichever engine it runs. */
export function openServerDatabase(): Promise<Db> {
  const env = serverDatabaseEnv();
  return openDatabase(env.VELTO_DB, env.VELTO_DATABASE_URL || undefined);
}
