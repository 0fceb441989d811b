// The rate limit's counts in Redis, so that every instance and worker of the server pointed at the
// same Redis counts each client together.
//
// Redis is a helper here, not a dependency of the service: while it does not answer, requests are
// served without a limit rather than refused, and the log says so once per outage (and once more
// when it answers again). The client keeps trying to reconnect on its own.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';

/** How long the start waits for Redis before serving without it (it is looked for again later). */
const START_WAIT_MS = 3000;

/** Where a Redis address points, without its password, for the log. */
function redisWhere(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host}${pathname.length > 1 ? pathname : ''}`;
  } catch {
    return 'the configured address';
  }
}

function connect(url: string, log: FastifyBaseLogger): Redis {
  const where = redisWhere(url);
  const client = new Redis(url, {
    connectionName: 'velto-rate-limit',
    connectTimeout: 2000,
    // A count that does not come back quickly is skipped: a request never waits long on Redis. A
    // Redis that has stopped answering altogether (hung, or cut off without the connection closing)
    // counts as down, so that it is reported and the next requests do not wait at all.
    commandTimeout: 1000,
    socketTimeout: 1500,
    // While the connection is down, counts fail at once instead of queueing behind it.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
  });
  let down = false;
  client.on('error', (err: Error) => {
    if (down) return;
    down = true;
    log.error(
      `Redis at ${where} does not answer (${err.message}): requests are served without the rate limit until it does`,
    );
  });
  client.on('ready', () => {
    if (!down) return;
    down = false;
    log.info(`Redis at ${where} answers again: the rate limit counts there again`);
  });
  return client;
}

/** Resolves once the client is ready, has failed once, or the start has waited long enough. */
function firstAnswer(client: Redis): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      client.off('ready', done);
      client.off('error', done);
      resolve();
    };
    const timer = setTimeout(done, START_WAIT_MS);
    client.once('ready', done);
    client.once('error', done);
  });
}

/**
 * The rate-limit options that keep the counts in the Redis at `url`, its connection closed with the
 * server. A Redis that is down at start does not stop the start.
 */
export async function redisCounts(
  app: FastifyInstance,
  url: string,
): Promise<Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'>> {
  const client = connect(url, app.log);
  app.addHook('onClose', async () => {
    if (client.status === 'ready') await client.quit().catch(() => client.disconnect());
    else client.disconnect();
  });
  await firstAnswer(client);
  return { redis: client, nameSpace: 'velto-rate-limit-', skipOnError: true };
}
