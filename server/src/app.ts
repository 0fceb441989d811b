// The server as one Fastify instance: outside plugins first, then the error handling, then every area
// of the contract, then the built app and its settings.json.

import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type onSendHookHandler,
} from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import helmet from 'helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Area } from './area.ts';
import { areas as allAreas } from './areas/index.ts';
import { loadConfig, trustProxyWarning, type Config, type ConfigFromEnv } from './config.ts';
import { openContext } from './context.ts';
import { sendContract } from './reply.ts';
import { HOST_PATHS } from '../../contract/index.ts';
import type { PushSender } from './push.ts';
import { pushSenderFor } from './push-services/index.ts';
import { redisCounts } from './redis.ts';
import { databaseDependency, registerHealth, type Dependency } from './health.ts';
import { countingSender, countRequests, watchPool } from './metrics.ts';
import { logRequests, requestIdOf } from './request-log.ts';

export interface BuildOptions {
  /** Settings over those of the environment (tests give a temporary database, a quiet log, …). */
  config?: Partial<ConfigFromEnv>;
  /** Environment to read the settings from; the process's own by default. */
  env?: Record<string, string | undefined>;
  /** Push sender; the logging sender by default. */
  push?: PushSender;
  /** Areas to serve; every area of the list by default. */
  areas?: readonly Area[];
  /** Where the log goes; standard output by default (tests read it). */
  logStream?: { write(line: string): void };
}

/** Origin (scheme and host) of a configured address, for the content security policy. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address.trim());
  // Tile templates name their sub-domains as {s}: allow any sub-domain there.
  return match?.[1]?.replace(/\{s\}/g, '*');
}

function contentSecurityPolicy(config: Config) {
  const { contentHost, geocodingHost, mapTileUrl } = config.appSettings;
  const hosts = [originOf(contentHost), originOf(geocodingHost)].filter((h): h is string => !!h);
  const tiles = originOf(mapTileUrl);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The screen framework sets styles on elements as it animates and lays out.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...hosts, ...(tiles ? [tiles] : [])],
      connectSrc: ["'self'", ...hosts],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

/**
 * The security headers of every reply, worked out once at start: they depend only on the settings,
 * and building them (the content security policy above all) on each request costs a good share of
 * the server's time under load.
 */
function securityHeaders(config: Config): Record<string, string> {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader() {},
  };
  const set = helmet({
    contentSecurityPolicy: contentSecurityPolicy(config),
    // The native app shows the server's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  set({} as never, collect as never, () => {});
  return headers;
}

/**
 * Is this request one of the firm's contract (as opposed to the built app)? Judged by the route the
 * router matched, never by the raw text: the router decodes the path (`/%6d/…` is `/m/…`).
 */
function isContractRequest(request: FastifyRequest): boolean {
  return isContractRoute(request.routeOptions.url);
}

/** Is a route declared under this path one of the firm's contract? */
function isContractRoute(url: string | undefined): boolean {
  return url !== undefined && (url.startsWith('/m/') || url.startsWith('/maps/'));
}

/**
 * The native app's pages live on their own origin and read the contract's replies from there; no
 * cookie or credential is involved, the account number travels in the form.
 */
const allowAnyOrigin: onSendHookHandler = (_request, reply, payload, done) => {
  reply.header('access-control-allow-origin', '*');
  // A reply's tag, read by the app so that it can ask next time whether its copy still holds.
  if (reply.hasHeader('etag')) reply.header('access-control-expose-headers', 'etag');
  done(null, payload);
};

/**
 * The path of a request without its query, which carries account numbers, keys and positions; a
 * calendar feed's path without its token, which opens the account's deadlines.
 */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  const path = end === -1 ? url : url.slice(0, end);
  return path.startsWith(HOST_PATHS.calendario) ? `${HOST_PATHS.calendario}…` : path;
}

/**
 * How long a browser keeps a file of the built app. The build names every file under assets/ by a
 * hash of its content, so such a file never changes and is kept for a year; the rest (index.html,
 * which names the current ones, and the service worker) is asked again at every load.
 */
function cacheControlOf(distDir: string, file: string): string {
  const inDist = path.relative(distDir, file).split(path.sep);
  return inDist.length > 1 && inDist[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Fastify's form of a trusted-proxy setting: a number of hops becomes a test of the hop. */
function hops(trust: Config['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/** Keeps of X-Forwarded-For only the hops that are IP addresses; drops the header when none is. */
function onlyAddresses(headers: IncomingHttpHeaders): void {
  const raw = headers['x-forwarded-for'];
  if (raw === undefined) return;
  const hops = (Array.isArray(raw) ? raw.join(',') : raw)
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => isIP(hop) !== 0);
  if (hops.length === 0) delete headers['x-forwarded-for'];
  else headers['x-forwarded-for'] = hops.join(', ');
}

/** How often Node checks the request timeouts: a quarter of the timeout, and at least every second. */
function checkingInterval(requestTimeout: number): number {
  return Math.min(1000, Math.ceil(requestTimeout / 4));
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const fromEnv = { ...loadConfig(options.env), ...options.config };
  const areas = options.areas ?? allAreas;

  const app = Fastify({
    bodyLimit: fromEnv.bodyLimit,
    trustProxy: hops(fromEnv.trustProxy),
    // A client that stalls (headers never finished, a body that never ends, an idle keep-alive)
    // gives its connection up, so that stalled clients cannot use up the server's descriptors.
    connectionTimeout: fromEnv.connectionTimeout,
    requestTimeout: fromEnv.requestTimeout,
    keepAliveTimeout: fromEnv.keepAliveTimeout,
    // Also given to Node itself when it makes the server: it bounds the time for the headers by it
    // (else 60 s, which it then takes as the whole request's limit too). And Node looks for requests
    // past their time only every so often (30 s unless told): often enough that a request whose body
    // trickles in ends within a second or so of its timeout.
    http: {
      requestTimeout: fromEnv.requestTimeout,
      connectionsCheckingInterval: checkingInterval(fromEnv.requestTimeout),
    },
    // One line per request, written by logRequests, with the proxy's request id when it gives one.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdOf,
    // A request that comes in while the instance stops is still answered: the drain closes the
    // connections after their replies instead.
    return503OnClosing: false,
    logger: {
      level: fromEnv.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      ...(!options.logStream && fromEnv.logFormat === 'pretty'
        ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:standard' } } }
        : {}),
      // Only method and path: query strings carry positions, bodies carry profiles and keys.
      serializers: {
        req: (req) => ({ method: req.method, url: pathOf(req.url) }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });
  const trustWarning = trustProxyWarning(fromEnv);
  if (trustWarning) app.log.warn(trustWarning);
  // Before anything reads the client's address: a forwarded value that is no address is no hop.
  if (fromEnv.trustProxy !== false)
    app.addHook('onRequest', (request, _reply, done) => {
      onlyAddresses(request.raw.headers);
      done();
    });
  const ctx = await openContext({
    config: fromEnv,
    areas,
    push: countingSender(options.push ?? pushSenderFor(fromEnv, app.log)),
  });
  app.decorate('velto', ctx);
  watchPool(ctx.db);
  logRequests(app, pathOf);
  countRequests(app);
  const dependencies: Dependency[] = [databaseDependency(ctx.db)];
  app.addHook('onClose', async () => {
    await ctx.push.close?.();
    await ctx.db.close();
  });

  // Bodies: forms as the app sends them; anything else reads as no fields rather than an error, so
  // that each endpoint answers it with its own refusal.
  await app.register(formbody);
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)) as unknown);
    } catch {
      done(null, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));

  const headers = securityHeaders(app.velto.config);
  // Before the route runs, so that a route may set its own policy (the pictures do).
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // Replies and the app's files, compressed for clients that take it (small ones are not worth it).
  await app.register(compress, { threshold: 1024 });
  const { rateLimit: max, redisUrl } = app.velto.config;
  if (max > 0) {
    const counts = redisUrl ? await redisCounts(app, redisUrl) : {};
    if (counts.redis) {
      const redis = counts.redis;
      dependencies.push({ name: 'redis', answers: () => redis.ping() });
    }
    // The contract's requests count; the app's own files (a page load fetches dozens) do not.
    await app.register(rateLimit, {
      max,
      timeWindow: '1 minute',
      allowList: (request) => !isContractRequest(request),
      ...counts,
    });
  }
  registerHealth(app, dependencies);

  // Given to the contract's routes as they are declared, so that no request has to work out whether
  // it is one (nor the app's own files pay for the question).
  app.addHook('onRoute', (route) => {
    if (isContractRoute(route.url)) route.onSend = [route.onSend ?? []].flat().concat(allowAnyOrigin);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      // The stack says where; the request's fields stay out (the error's own words name no value).
      const { name, code, message, stack } = err;
      request.log.error({ err: { name, code, message, stack } }, 'request failed');
      return reply.code(500).send({ error: 'Errore interno del server' });
    }
    if (status === 413 || status === 429) {
      return reply
        .code(status)
        .send({ error: status === 413 ? 'Richiesta troppo grande' : 'Troppe richieste' });
    }
    const refusal = request.routeOptions.config.refusal;
    if (refusal) return sendContract(reply.code(200), refusal('Dati non validi'));
    return reply.code(status).send({ error: 'Richiesta non valida' });
  });

  // Fastify's own answer names the whole address, query and all, in the log and in the reply.
  app.setNotFoundHandler((request, reply) => {
    request.log.info({ method: request.method, url: pathOf(request.url) }, 'route not found');
    return reply.code(404).send({ error: 'Non trovato' });
  });

  for (const area of areas) await app.register(area.plugin);

  app.get('/settings.json', async (_request, reply) => {
    const { key, appSettings } = app.velto.config;
    // Kept by the browser only to be asked again: a changed setting reaches the app at its next start.
    reply.header('cache-control', 'no-cache');
    return { ...appSettings, key };
  });

  if (fs.existsSync(app.velto.config.distDir)) {
    await app.register(fastifyStatic, {
      root: app.velto.config.distDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, file) =>
        res.setHeader('cache-control', cacheControlOf(app.velto.config.distDir, file)),
    });
  }

  return app;
}
