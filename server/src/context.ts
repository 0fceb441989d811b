// Opening the server's state without the HTTP side: the database with every migration applied, the
// access key, the demo content, the push sender. The server, the admin tool and the reminders job
// all start here.

import type { Area, ServerContext } from './area.ts';
import { areas as allAreas } from './areas/index.ts';
import type { Config, ConfigFromEnv } from './config.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { seed } from './db/seed.ts';
import { resolveKey } from './db/settings.ts';
import type { PushLog, PushSender } from './push.ts';
import { pushSenderFor } from './push-services/index.ts';

export interface ContextOptions {
  config: ConfigFromEnv;
  areas?: readonly Area[];
  push?: PushSender;
}

const line = (fields: Record<string, unknown>, message: string) =>
  console.error(`${message} ${JSON.stringify(fields)}`);

/** A log for the command-line tools: one line per entry on standard error. */
const consoleLog: PushLog = { info: line, warn: line, error: line };

export async function openContext(options: ContextOptions): Promise<ServerContext> {
  const areas = options.areas ?? allAreas;
  const db = await openDatabase(options.config.dbFile, options.config.databaseUrl);
  try {
    await migrate(db, areas);
    const config: Config = { ...options.config, key: await resolveKey(db, options.config.key) };
    const ctx: ServerContext = { db, config, push: options.push ?? pushSenderFor(config, consoleLog) };
    await seed(ctx, areas);
    return ctx;
  } catch (err) {
    await db.close();
    throw err;
  }
}
