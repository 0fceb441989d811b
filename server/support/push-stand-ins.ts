// Stand-ins of the push services on this machine, for the tests, the benchmark and trying the
// senders by hand (server/push-stand-ins.ts): an OAuth token endpoint with FCM's `messages:send`,
// and an APNs provider API over TLS HTTP/2 with a certificate of its own. Each checks what the real
// service checks (the JWT's signature with the public key of the credentials it was given, its
// claims and lifetime, the headers, the payload's shape), records what it took, and answers as
// the test scripts it.

import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { generate } from 'selfsigned';
import { FCM_SCOPE } from '../src/push-services/fcm.ts';

/** What a stand-in answers to one message: a status with its body and headers, or a dropped connection. */
export type Scripted = { status: number; body?: unknown; headers?: Record<string, string> } | 'drop';

/** A message the stand-in took (answered 200). */
interface Taken {
  token: string;
  text: string;
  sezione: string;
  badge: number | undefined;
  /** `apns-collapse-id` on APNs, `android.notification.tag` on FCM (undefined: none). */
  collapseKey: string | undefined;
}

interface StandIn {
  url: string;
  /** Messages answered 200, in the order they came. */
  taken: Taken[];
  /** Messages answered 200 for each device token. */
  perToken: Map<string, number>;
  /** Requests refused for what the real service would refuse (bad JWT, header, shape), with why. */
  faults: string[];
  /** Every message request, answered as scripted or not. */
  requests: number;
  /** Connections opened to it. */
  connections: number;
  /** Milliseconds each message is held before its answer (0). */
  holdMs: number;
  /** The answer to the `attempt`-th message for a device token; 200 by default. */
  answer: (token: string, attempt: number) => Scripted;
  /** Forgets what it took and counted, and answers 200 again. */
  reset(): void;
  close(): Promise<void>;
}

const GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The shape FCM's `messages:send` takes from this server, or what is wrong with it. */
function fcmShape(body: unknown, channel: string | undefined): string | Taken {
  const message = record(record(body)?.message);
  const notification = record(message?.notification);
  const data = record(message?.data);
  const android = record(message?.android);
  const androidNotification = record(android?.notification);
  if (!message || !isText(message.token) || message.token === '') return 'message.token';
  if (!isText(notification?.body)) return 'message.notification.body';
  if (!data || !Object.values(data).every(isText) || !isText(data.sezione)) return 'message.data';
  if (android?.priority !== 'high') return 'message.android.priority';
  if (!isText(androidNotification?.channel_id) || (channel && androidNotification.channel_id !== channel)) {
    return 'message.android.notification.channel_id';
  }
  const count = androidNotification.notification_count;
  if (count !== undefined && !Number.isInteger(count))
    return 'message.android.notification.notification_count';
  const tag = androidNotification.tag;
  if (tag !== undefined && !isText(tag)) return 'message.android.notification.tag';
  if (android.collapse_key !== undefined && !isText(android.collapse_key))
    return 'message.android.collapse_key';
  return {
    token: message.token,
    text: notification.body,
    sezione: data.sezione,
    badge: count as number | undefined,
    collapseKey: tag,
  };
}

/** One request as a stand-in reads it: its headers and its whole body. */
type Handler = (
  stream: http2.ServerHttp2Stream,
  headers: http2.IncomingHttpHeaders,
  body: string,
) => Promise<void>;

/**
 * Hands every request of the HTTP/2 server to `handle` once its body is in. A client that goes away
 * mid-request (a killed sender) resets its streams and drops its connection: the stand-in lets them
 * go and keeps serving, its counts intact.
 */
function serveStreams(server: http2.Http2Server, handle: Handler): Set<http2.ServerHttp2Session> {
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('error', () => undefined);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('error', () => undefined);
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      // A request cut off by its connection's end came in part only: nothing to take.
      if (stream.aborted || stream.destroyed) return;
      handle(stream, headers, Buffer.concat(chunks).toString('utf8')).catch(() =>
        respond(stream, 500, { error: 'stand-in failure' }),
      );
    });
  });
  return sessions;
}

/** Answers a request that is still there; one whose client went away gets nothing. */
function respond(
  stream: http2.ServerHttp2Stream,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  if (stream.destroyed || stream.closed || stream.headersSent) return;
  stream.respond({ ':status': status, 'content-type': 'application/json', ...headers });
  stream.end(body === undefined ? '' : JSON.stringify(body));
}

/**
 * Drops the connection a request came on, unanswered, as a service that goes away does. The session
 * is destroyed on a later turn of the event loop, never from inside the request's own handler: the
 * FCM handler reaches the drop in the same turn the request's last frame was read, and Node's HTTP/2
 * layer, its session destroyed there while the sender in this same process still had streams on it,
 * now and then corrupted the process's heap (glibc then aborted the test process without a word).
 */
function dropConnection(stream: http2.ServerHttp2Stream): void {
  const session = stream.session;
  if (session) setImmediate(() => session.destroy());
}

/** Counts a message taken, in order and for its token. */
function took(state: StandIn, taken: Taken): void {
  state.taken.push(taken);
  state.perToken.set(taken.token, (state.perToken.get(taken.token) ?? 0) + 1);
}

/** FCM's error body for a status and its FCM error code. */
export function fcmErrorBody(code: number, status: string, errorCode: string, message = status) {
  return {
    error: {
      code,
      message,
      status,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  };
}

interface FcmStandIn extends StandIn {
  /** Access tokens handed out. */
  tokensIssued: number;
  /** Most message requests it held at once. */
  mostAtOnce: number;
}

/**
 * The token endpoint (`/token`) and `messages:send` for one project. The assertion must be signed
 * with the private key whose public half is `publicKey`, by `clientEmail`, for this `/token`.
 */
async function startFcmStandIn(options: {
  projectId: string;
  clientEmail: string;
  publicKey: KeyObject;
  channel?: string;
  /** Seconds an access token lasts (3600). */
  tokenLifetime?: number;
}): Promise<FcmStandIn> {
  const issued = new Map<string, number>();
  const attempts = new Map<string, number>();
  let atOnce = 0;
  // Cleartext HTTP/2 with prior knowledge, as the sender speaks to an http: address.
  const server = http2.createServer();
  const sessions = serveStreams(server, handle);
  server.on('session', () => state.connections++);
  const state: FcmStandIn = {
    url: '',
    taken: [],
    perToken: new Map(),
    faults: [],
    requests: 0,
    connections: 0,
    tokensIssued: 0,
    mostAtOnce: 0,
    holdMs: 0,
    answer: () => ({ status: 200 }),
    reset: () => {
      Object.assign(state, {
        taken: [],
        perToken: new Map(),
        faults: [],
        requests: 0,
        mostAtOnce: 0,
        holdMs: 0,
      });
      state.answer = () => ({ status: 200 });
      attempts.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  const fault = (res: http2.ServerHttp2Stream, status: number, why: string) => {
    state.faults.push(why);
    reply(res, status, { error: { code: status, message: why, status: 'UNAUTHENTICATED' } });
  };
  const reply = respond;

  async function handle(res: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, body: string) {
    const req = { method: headers[':method'], url: headers[':path'], headers };
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      if (
        req.headers['content-type'] !== 'application/x-www-form-urlencoded' ||
        form.get('grant_type') !== GRANT
      ) {
        state.faults.push('token request: grant');
        return reply(res, 400, { error: 'unsupported_grant_type' });
      }
      try {
        const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', options.publicKey, {
          algorithms: ['RS256'],
          issuer: options.clientEmail,
          audience: `${state.url}/token`,
          maxTokenAge: '1h',
        });
        if (protectedHeader.typ !== 'JWT') throw new Error('typ');
        if (!isText(payload.scope) || !payload.scope.split(' ').includes(FCM_SCOPE)) throw new Error('scope');
        if (payload.exp === undefined || payload.iat === undefined || payload.exp - payload.iat > 3600) {
          throw new Error('lifetime');
        }
      } catch (err) {
        state.faults.push(`token request: assertion (${err instanceof Error ? err.message : 'invalid'})`);
        return reply(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
      }
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      const lifetime = options.tokenLifetime ?? 3600;
      issued.set(token, Date.now() + lifetime * 1000);
      state.tokensIssued++;
      return reply(res, 200, { access_token: token, expires_in: lifetime, token_type: 'Bearer' });
    }
    if (req.method !== 'POST' || req.url !== `/v1/projects/${options.projectId}/messages:send`) {
      if (res.destroyed) return;
      res.respond({ ':status': 404, 'content-type': 'text/html' });
      return void res.end('<html>Not Found</html>');
    }
    state.requests++;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    const until = bearer === undefined ? undefined : issued.get(bearer);
    if (until === undefined || until < Date.now()) return fault(res, 401, 'messages:send: access token');
    if (!req.headers['content-type']?.startsWith('application/json')) {
      return fault(res, 400, 'messages:send: content type');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return fault(res, 400, 'messages:send: JSON');
    }
    const shape = fcmShape(parsed, options.channel);
    if (typeof shape === 'string') {
      state.faults.push(`messages:send: ${shape}`);
      return reply(res, 400, {
        error: {
          code: 400,
          message: `Invalid value at '${shape}'`,
          status: 'INVALID_ARGUMENT',
          details: [
            { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: shape }] },
          ],
        },
      });
    }
    const attempt = (attempts.get(shape.token) ?? 0) + 1;
    attempts.set(shape.token, attempt);
    state.mostAtOnce = Math.max(state.mostAtOnce, ++atOnce);
    if (state.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, state.holdMs));
    atOnce--;
    const scripted = state.answer(shape.token, attempt);
    if (scripted === 'drop') return dropConnection(res);
    // Taken even when its sender is gone by now: the phone gets it all the same.
    if (scripted.status === 200) {
      took(state, shape);
      return reply(res, 200, { name: `projects/${options.projectId}/messages/${state.taken.length}` });
    }
    reply(res, scripted.status, scripted.body ?? {}, scripted.headers);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

interface ApnsStandIn extends StandIn {
  /** The stand-in's certificate, for the sender to trust. */
  ca: string;
}

/** The APNs provider API for one team, key and topic, over TLS HTTP/2 on 127.0.0.1. */
async function startApnsStandIn(options: {
  teamId: string;
  keyId: string;
  topic: string;
  publicKey: KeyObject;
}): Promise<ApnsStandIn> {
  const tls = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  const server = http2.createSecureServer({ key: tls.private, cert: tls.cert });
  const sessions = serveStreams(server, handle);
  server.on('session', () => state.connections++);
  const attempts = new Map<string, number>();
  const state: ApnsStandIn = {
    url: '',
    ca: tls.cert,
    taken: [],
    perToken: new Map(),
    faults: [],
    requests: 0,
    connections: 0,
    holdMs: 0,
    answer: () => ({ status: 200 }),
    reset: () => {
      Object.assign(state, { taken: [], perToken: new Map(), faults: [], requests: 0, holdMs: 0 });
      state.answer = () => ({ status: 200 });
      attempts.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
  const answer = (
    stream: http2.ServerHttp2Stream,
    status: number,
    body?: unknown,
    extra: Record<string, string> = {},
  ) => {
    if (stream.destroyed || stream.closed || stream.headersSent) return;
    stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex'), ...extra });
    stream.end(body === undefined ? undefined : JSON.stringify(body));
  };
  const fault = (stream: http2.ServerHttp2Stream, status: number, reason: string) => {
    state.faults.push(reason);
    answer(stream, status, { reason });
  };

  async function handle(stream: http2.ServerHttp2Stream, headers: http2.IncomingHttpHeaders, body: string) {
    const device = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']))?.[1];
    if (headers[':method'] !== 'POST') return fault(stream, 405, 'MethodNotAllowed');
    if (!device) return fault(stream, 404, 'BadPath');
    state.requests++;
    const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
    if (!bearer) return fault(stream, 403, 'MissingProviderToken');
    try {
      const header = decodeProtectedHeader(bearer);
      if (header.kid !== options.keyId) throw new Error('kid');
      const { payload } = await jwtVerify(bearer, options.publicKey, {
        algorithms: ['ES256'],
        issuer: options.teamId,
        maxTokenAge: '1h',
      });
      if (payload.iat === undefined || payload.iat > Date.now() / 1000 + 60) throw new Error('iat');
    } catch (err) {
      const expired = err instanceof Error && /maxTokenAge|"iat"/.test(err.message);
      return fault(stream, 403, expired ? 'ExpiredProviderToken' : 'InvalidProviderToken');
    }
    if (headers['apns-topic'] !== options.topic) return fault(stream, 400, 'DeviceTokenNotForTopic');
    if (headers['apns-push-type'] !== 'alert') return fault(stream, 400, 'InvalidPushType');
    let aps: Record<string, unknown> | undefined;
    let parsed: Record<string, unknown> | undefined;
    try {
      parsed = record(JSON.parse(body));
      aps = record(parsed?.aps);
    } catch {
      // Below: no payload.
    }
    if (!aps || !isText(aps.alert) || !isText(parsed?.sezione)) return fault(stream, 400, 'BadPayload');
    if (aps.badge !== undefined && !Number.isInteger(aps.badge)) return fault(stream, 400, 'BadPayload');
    const attempt = (attempts.get(device) ?? 0) + 1;
    attempts.set(device, attempt);
    if (state.holdMs > 0) await new Promise((resolve) => setTimeout(resolve, state.holdMs));
    const scripted = state.answer(device, attempt);
    if (scripted === 'drop') return dropConnection(stream);
    const collapse = headers['apns-collapse-id'];
    // APNs refuses a collapse id longer than 64 bytes.
    if (collapse !== undefined && (typeof collapse !== 'string' || Buffer.byteLength(collapse) > 64)) {
      return fault(stream, 400, 'BadCollapseId');
    }
    if (scripted.status === 200) {
      took(state, {
        token: device,
        text: aps.alert,
        sezione: parsed.sezione,
        badge: aps.badge as number | undefined,
        collapseKey: collapse,
      });
      return answer(stream, 200);
    }
    answer(stream, scripted.status, scripted.body, scripted.headers);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}

export interface StandIns {
  fcm: FcmStandIn;
  apns: ApnsStandIn;
  /** The settings that point the senders at the stand-ins, with test credentials written for them. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Both stand-ins, with a key pair of each kind made here: a service-account key file whose
 * token_uri is the FCM stand-in's, and a .p8 key, written into `dir`. The APNs stand-in's
 * certificate is written there too (`apns-ca.pem`), for a sender started by hand to trust through
 * NODE_EXTRA_CA_CERTS.
 */
export async function startStandIns(dir: string): Promise<StandIns> {
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const projectId = 'velto-prova';
  const clientEmail = 'push@velto-prova.iam.gserviceaccount.com';
  const apnsIds = { teamId: 'VELTOTEAM1', keyId: 'VELTOKEY01', topic: 'it.velto.app' };
  const fcm = await startFcmStandIn({ projectId, clientEmail, publicKey: rsa.publicKey });
  const apns = await startApnsStandIn({ ...apnsIds, publicKey: ec.publicKey });
  const account = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    account,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
      token_uri: `${fcm.url}/token`,
    }),
  );
  const p8 = path.join(dir, `AuthKey_${apnsIds.keyId}.p8`);
  fs.writeFileSync(p8, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  fs.writeFileSync(path.join(dir, 'apns-ca.pem'), apns.ca);
  return {
    fcm,
    apns,
    env: {
      VELTO_FCM_SERVICE_ACCOUNT: account,
      VELTO_FCM_URL: fcm.url,
      VELTO_APNS_KEY: p8,
      VELTO_APNS_KEY_ID: apnsIds.keyId,
      VELTO_APNS_TEAM_ID: apnsIds.teamId,
      VELTO_APNS_TOPIC: apnsIds.topic,
      VELTO_APNS_URL: apns.url,
    },
    close: async () => {
      await Promise.all([fcm.close(), apns.close()]);
    },
  };
}
