// What a load balancer asks an instance: is the process serving (`/healthz`), and should it be sent
// requests (`/readyz`: the database, and Redis where the rate limit counts there, answer within a
// second, and no drain has begun). Neither is counted by the rate limit (they are not contract
// routes) nor logged at info.

import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/engine.ts';
import { migrationsAnswer } from './db/migrate.ts';

/** How long readiness waits for each dependency to answer. */
const ANSWER_WITHIN_MS = 1000;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * From now on `/readyz` answers 503 and every reply closes its connection, so that clients and
     * proxies move to another instance while this one finishes what it has.
     */
    beginDrain(): void;
    /**
     * Closes the port (new connections are refused) without touching the connections open on it:
     * each is closed after its next reply, or by the keep-alive timeout when idle. Resolves once
     * none is left, or after `waitMs`. Closing idle connections at once instead would cut those a
     * client is just sending a request on.
     */
    stopAccepting(waitMs: number): Promise<void>;
  }
}

/** Something readiness asks; resolves when it answers, rejects (or hangs) when it does not. */
export type Dependency = { name: string; answers(): Promise<unknown> };

/** Resolves to the dependency's failure reason, or undefined once it answers in time. */
async function failureOf(dependency: Dependency): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`${dependency.name} non risponde`), ANSWER_WITHIN_MS);
  });
  const answered = dependency.answers().then(
    () => undefined,
    () => `${dependency.name} non risponde`,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The database answers a read of its migrations table: open, and migrated (built after it). */
export function databaseDependency(db: Db): Dependency {
  return {
    name: 'database',
    answers: () => migrationsAnswer(db),
  };
}

export function registerHealth(app: FastifyInstance, dependencies: readonly Dependency[]): void {
  let draining = false;
  let closing = false;
  app.decorate('beginDrain', () => {
    draining = true;
  });
  app.decorate('stopAccepting', async (waitMs: number) => {
    closing = true;
    const server = app.server;
    // The listening socket alone: http.Server's own close() also ends the idle connections.
    await new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
    const open = () => new Promise<number>((resolve) => server.getConnections((_err, n) => resolve(n ?? 0)));
    const deadline = Date.now() + waitMs;
    while ((await open()) > 0 && Date.now() < deadline) await sleep(50);
  });
  // Once the port is closed, a kept-alive connection ends after its current reply: the client's
  // next request opens a new connection, which the proxy gives to another instance.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { stato: 'vivo' };
  });
  app.get('/readyz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (draining || closing) return reply.code(503).send({ stato: 'non pronto', motivo: 'in chiusura' });
    const failures = (await Promise.all(dependencies.map(failureOf))).filter((f) => f !== undefined);
    if (failures.length > 0) {
      return reply.code(503).send({ stato: 'non pronto', motivo: failures.join('; ') });
    }
    return { stato: 'pronto' };
  });
}
