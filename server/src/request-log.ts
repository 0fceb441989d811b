// One log line per request, with the id that ties it to the proxy's own line and to the error line
// of a failed request: the proxy's X-Request-Id when it sends a usable one, else one made here.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** An id as proxies make them (a UUID, a hex string): anything else is not written to the log. */
const USABLE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's id: the proxy's when usable, else a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && USABLE_ID.test(given) ? given : randomUUID();
}

/** Logs each reply once, at its end: method, path without query, status, time, client address. */
export function logRequests(app: FastifyInstance, pathOf: (url: string) => string): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: { method: request.method, url: pathOf(request.url) },
        res: { statusCode: reply.statusCode },
        ip: request.ip,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
