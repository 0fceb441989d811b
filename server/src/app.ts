// The server as one Fastify instance: outside plugins first, then the error handling, then every area
// of the contract, then the built app and its settings.json.

import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Area, ServerContext } from './area.ts';
import { areas as allAreas } from './areas/index.ts';
import { loadConfig, type Config, type ConfigFromEnv } from './config.ts';
import { openContext } from './context.ts';
import { sendContract } from './form.ts';
import { LoggingPushSender, type PushSender } from './push.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Database, settings and push sender, as every area gets them. */
    velto: ServerContext;
  }
}

export interface BuildOptions {
  /** Settings over those of the environment (tests give a temporary database, a quiet log, …). */
  config?: Partial<ConfigFromEnv>;
  /** Environment to read the settings from; the process's own by default. */
  env?: Record<string, string | undefined>;
  /** Push sender; the logging sender by default. */
  push?: PushSender;
  /** Areas to serve; every area of the list by default. */
  areas?: readonly Area[];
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

/** Is this a path of the firm's contract (as opposed to the built app)? */
function isContractPath(url: string): boolean {
  return url.startsWith('/m/') || url.startsWith('/maps/');
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const fromEnv = { ...loadConfig(options.env), ...options.config };
  const areas = options.areas ?? allAreas;

  const app = Fastify({
    bodyLimit: fromEnv.bodyLimit,
    logger: {
      level: fromEnv.logLevel,
      // Only method and path: query strings carry positions, bodies carry profiles and keys.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
  });
  const ctx = openContext({ config: fromEnv, areas, push: options.push ?? new LoggingPushSender(app.log) });
  app.decorate('velto', ctx);
  app.addHook('onClose', async () => {
    ctx.db.close();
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

  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(app.velto.config),
    // The native app shows the server's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  if (app.velto.config.rateLimit > 0) {
    // The contract's requests count; the app's own files (a page load fetches dozens) do not.
    await app.register(rateLimit, {
      max: app.velto.config.rateLimit,
      timeWindow: '1 minute',
      allowList: (request) => !isContractPath(request.url),
    });
  }

  // The native app's pages live on their own origin and read the contract's replies from there; no
  // cookie or credential is involved, the account number travels in the form.
  app.addHook('onSend', async (request, reply) => {
    if (isContractPath(request.url)) reply.header('access-control-allow-origin', '*');
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: { name: err.name, code: err.code, message: err.message } }, 'request failed');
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

  for (const area of areas) await area.routes(app, app.velto);

  app.get('/settings.json', async (_request, reply) => {
    const { key, appSettings } = app.velto.config;
    reply.header('cache-control', 'no-store');
    return { ...appSettings, key };
  });

  if (fs.existsSync(app.velto.config.distDir)) {
    await app.register(fastifyStatic, { root: app.velto.config.distDir, prefix: '/' });
  }

  return app;
}
