// Reading the app's form fields and declaring the contract's routes. Every value arrives as text;
// anything else (a repeated name, a missing body, a body that is not a form) reads as absent, and a
// request that cannot be served gets its endpoint's own refusal reply, never an error page.

import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API_FOLDER,
  isRecord,
  MAX_EMAIL,
  MODULE,
  type Endpoint,
  type FieldKind,
  type FieldRule,
  type FieldRules,
  type ServerReply,
} from '../../contract/index.ts';
import { parseEngDate, parseTime, type Day, type Time } from './dates.ts';

type Encoding = 'br' | 'gzip';

/**
 * A JSON reply already written out, for a large reply sent many times unchanged: it is also
 * compressed once per encoding, on the first request that takes it, rather than on every request.
 */
export class JsonText {
  private readonly compressed = new Map<Encoding, Buffer>();
  private tag: string | undefined;

  constructor(readonly text: string) {}

  /**
   * The reply's entity tag: a digest of the text, so that every instance and worker that holds the
   * same list gives the same tag. Weak, since the same text goes out in several encodings.
   */
  get etag(): string {
    this.tag ??= `W/"${crypto.createHash('sha256').update(this.text).digest('base64url').slice(0, 32)}"`;
    return this.tag;
  }

  encoded(encoding: Encoding): Buffer {
    let body = this.compressed.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.gzipSync(this.text);
      this.compressed.set(encoding, body);
    }
    return body;
  }
}

/** The encoding of a reply the client takes, by its Accept-Encoding (none refused with q=0). */
function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (!params.some((p) => /^q=0(\.0*)?$/.test(p))) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * Whether an If-None-Match header names the tag (weak comparison: "W/" is not part of the match).
 * Anything that is not a list of tags matches nothing, so the whole reply goes out.
 */
export function tagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string' || header.length > 4096) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** A reply of the contract: a JSON object or list, or plain text. */
export type ContractReply = string | JsonText | Record<string, unknown> | readonly unknown[];

/** Thrown by a handler to answer its endpoint's refusal, with a message for the user where it has one. */
export class Refusal extends Error {
  constructor(message = 'Dati non validi') {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * Leading whole number of a text, as the app reads numbers: blanks skipped, an optional sign, the
 * longest run of digits. Undefined when there is none, or when it is too large to be exact.
 */
export function leadingWhole(value: string): number | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[2]);
  if (!Number.isSafeInteger(n)) return undefined;
  return match[1] === '-' ? -n : n;
}

/** One address the firm can write to: a name, "@", a domain with a dot and a top level of letters. */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/;

export function isEmail(value: string): boolean {
  return value.length <= MAX_EMAIL && EMAIL.test(value);
}

/** A positive id (account, vehicle, record) as the app writes it, or undefined for anything else. */
export function idOf(value: string): number | undefined {
  if (value.length > 40) return undefined;
  const n = leadingWhole(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** What each kind of field reads as. */
interface Kinds extends Record<FieldKind, unknown> {
  /** The text, trimmed; the empty text when absent. */
  text: string;
  /** The leading whole number, or undefined. */
  whole: number | undefined;
  /** A positive whole number, or undefined. */
  id: number | undefined;
  /** By the app's flag rule: absent, empty or a leading 0 is off, anything else on. */
  flag: 0 | 1;
  /** A day written year first ("2026-12-24"), or undefined for no day. */
  date: Day | undefined;
  /** A time "HH:MM", or undefined for no time. */
  time: Time | undefined;
  /** The address, trimmed; the empty text when absent, undefined when it is not an address. */
  email: string | undefined;
}

/** The values of a request, by the rules of its endpoint. */
export type Input<R extends FieldRules> = { readonly [F in keyof R]: Kinds[R[F]['kind']] };

const NO_FIELDS: Readonly<Record<string, unknown>> = {};

/** The fields of a body: a JSON-like object of them, or none for anything else. */
function fieldsOf(body: unknown): Readonly<Record<string, unknown>> {
  return isRecord(body) ? body : NO_FIELDS;
}

/**
 * A field of a body as text: every value arrives as text; a number is taken, anything else is
 * absent. Read by name, so that a request costs its endpoint's few fields, whatever else it sends.
 */
function textOf(fields: Readonly<Record<string, unknown>>, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/**
 * Control characters other than tab and line breaks: no keyboard of the app types them, PostgreSQL
 * takes no NUL in a text at all, and the others would reach terminals and mail unseen.
 */
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

function readField(raw: string | undefined, rule: FieldRule): Kinds[FieldKind] {
  // Numbers are read from a bounded text: a longer one is no number rather than a refusal.
  if (rule.kind === 'whole' || rule.kind === 'id') {
    if (raw === undefined || raw.length > rule.max) return undefined;
    return rule.kind === 'id' ? idOf(raw) : leadingWhole(raw);
  }
  const value = (raw ?? '').trim();
  if (value.length > rule.max) throw new Refusal('Testo troppo lungo');
  if (CONTROL.test(value)) throw new Refusal();
  switch (rule.kind) {
    case 'text':
      return value;
    case 'flag':
      return value === '' || leadingWhole(value) === 0 ? 0 : 1;
    case 'date':
      return parseEngDate(value);
    case 'time':
      return parseTime(value);
    case 'email':
      return value === '' || isEmail(value) ? value : undefined;
  }
}

/** The names of the fields a body holds, whatever their values. */
export function givenFields(body: unknown): ReadonlySet<string> {
  const fields = fieldsOf(body);
  return new Set(Object.keys(fields).filter((name) => textOf(fields, name) !== undefined));
}

/**
 * Reads a request's fields by its endpoint's rules (a form body, or a query). A text longer than its
 * rule allows, or holding a control character other than tab and line breaks, refuses the request.
 */
export function readInput<R extends FieldRules>(body: unknown, rules: R): Input<R> {
  const fields = fieldsOf(body);
  const input: Record<string, unknown> = {};
  for (const name in rules) input[name] = readField(textOf(fields, name), rules[name] as FieldRule);
  return input as Input<R>;
}

/** A reply of an endpoint: as its schema says, or the whole JSON text of one written out before. */
export type EndpointReply<E extends Endpoint> = ServerReply<E> | JsonText;

export interface ContractRoute<E extends Endpoint> {
  /** The reply for a request that cannot be served (refused, unknown, broken). */
  refusal(message: string): EndpointReply<E>;
  handle(
    input: Input<E['fields']>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): EndpointReply<E> | Promise<EndpointReply<E>>;
}

/** Where an endpoint answers: its own path on the content host, or its name under the API base. */
export function urlOf(declared: Endpoint): string {
  return declared.path.startsWith('/') ? declared.path : `${MODULE}${API_FOLDER}/${declared.path}`;
}
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's refusal reply, used by the error handler for a request it could not read. */
    refusal?: (message: string) => ContractReply;
  }
}

/** Sends a contract reply: text as text/plain, everything else as JSON. */
export function sendContract(reply: FastifyReply, value: ContractReply): FastifyReply {
  if (typeof value === 'string') return reply.type('text/plain; charset=utf-8').send(value);
  if (value instanceof JsonText) {
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    reply.header('etag', value.etag);
    // The client holds this very text: it reuses its copy, and nothing else travels.
    if (reply.statusCode === 200 && tagMatches(reply.request.headers['if-none-match'], value.etag))
      return reply.code(304).send();
    const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(value.text);
    return reply.header('content-encoding', encoding).send(value.encoded(encoding));
  }
  return reply.type('application/json; charset=utf-8').send(value);
}

/**
 * Declares a form-encoded POST endpoint of the contract: its path and fields from the contract, and
 * its JSON reply written out by the reply's schema where the contract pins it down.
 */
export function formPost<E extends Endpoint>(
  app: FastifyInstance,
  declared: E,
  route: ContractRoute<E>,
): void {
  const json = declared.reply.type !== 'string';
  const schema = json && declared.serialise ? { response: { 200: declared.reply } } : {};
  app.post(urlOf(declared), { schema, config: { refusal: route.refusal } }, async (request, reply) => {
    let value: ContractReply;
    try {
      value = await route.handle(readInput(request.body, declared.fields), request, reply);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      value = route.refusal(err.message);
    }
    return sendContract(reply, value);
  });
}

/**
 * Answers the browser's preflight for an endpoint the app asks with If-None-Match: from the native
 * app's own origin that header makes the browser check with the server first (the form's content
 * type alone would not).
 */
export function allowConditional(app: FastifyInstance, declared: Endpoint): void {
  app.options(urlOf(declared), async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type, if-none-match')
      .header('access-control-max-age', '600')
      .send(),
  );
}
