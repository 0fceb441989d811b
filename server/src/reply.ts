// Writing the contract's replies: text or JSON, a large list written out once with its entity tag
// and its compressed forms kept, and the preflight of an endpoint the app asks with If-None-Match.

import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Endpoint } from '../../contract/index.ts';
import { urlOf } from './paths.ts';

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
function tagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string' || header.length > 4096) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** A reply of the contract: a JSON object or list, or plain text. */
export type ContractReply = string | JsonText | Record<string, unknown> | readonly unknown[];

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
