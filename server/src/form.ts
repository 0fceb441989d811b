// Reading the app's form fields and declaring the contract's routes. Every value arrives as text;
// anything else (a repeated name, a missing body, a body that is not a form) reads as absent, and a
// request that cannot be served gets its endpoint's own refusal reply, never an error page.

import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

/**
 * A JSON reply already written out, for a large reply sent many times unchanged: it is also
 * compressed once per encoding, on the first request that takes it, rather than on every request.
 */
export class JsonText {
  private readonly compressed = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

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

/** A reply of the contract: a JSON object or list, or plain text. */
export type ContractReply = string | JsonText | Record<string, unknown> | readonly unknown[];

/** Thrown by a handler to answer its endpoint's refusal, with a message for the user where it has one. */
export class Refusal extends Error {
  constructor(message = 'Dati non validi') {
    super(message);
    this.name = 'Refusal';
  }
}

/** Longest text accepted in an ordinary field. */
export const MAX_TEXT = 255;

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

export class Form {
  private readonly fields = new Map<string, string>();

  constructor(body: unknown) {
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      for (const [name, value] of Object.entries(body)) {
        if (typeof value === 'string') this.fields.set(name, value);
        else if (typeof value === 'number' && Number.isFinite(value)) this.fields.set(name, String(value));
      }
    }
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The field's text, trimmed; the empty text when absent. Longer than `max`: a refusal. */
  text(name: string, max = MAX_TEXT): string {
    const value = (this.fields.get(name) ?? '').trim();
    if (value.length > max) throw new Refusal('Testo troppo lungo');
    return value;
  }

  /** The leading whole number of the field, or undefined. */
  whole(name: string): number | undefined {
    const value = this.fields.get(name);
    if (value === undefined || value.length > 40) return undefined;
    return leadingWhole(value);
  }

  /** A positive id (account, vehicle, record), or undefined for anything else. */
  id(name: string): number | undefined {
    const n = this.whole(name);
    return n !== undefined && n > 0 ? n : undefined;
  }

  /** A 0/1 flag by the app's flag rule: absent, empty or a leading 0 is off, anything else on. */
  flag(name: string): 0 | 1 {
    const value = (this.fields.get(name) ?? '').trim();
    if (value === '') return 0;
    return leadingWhole(value) === 0 ? 0 : 1;
  }
}

export interface ContractRoute {
  /** The reply for a request that cannot be served (refused, unknown, broken). */
  refusal(message: string): ContractReply;
  handle(form: Form, request: FastifyRequest, reply: FastifyReply): ContractReply | Promise<ContractReply>;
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
    const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(value.text);
    return reply.header('content-encoding', encoding).send(value.encoded(encoding));
  }
  return reply.type('application/json; charset=utf-8').send(value);
}

/** Declares a form-encoded POST endpoint of the contract. */
export function formPost(app: FastifyInstance, url: string, route: ContractRoute): void {
  app.post(url, { config: { refusal: route.refusal } }, async (request, reply) => {
    let value: ContractReply;
    try {
      value = await route.handle(new Form(request.body), request, reply);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      value = route.refusal(err.message);
    }
    return sendContract(reply, value);
  });
}
