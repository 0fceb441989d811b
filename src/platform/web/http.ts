import type { FormFields, HttpPort, HttpReply, TaggedReply } from '../ports.ts';

/** How long a request may take, reply body included, before it counts as no reply. */
export const DEFAULT_HTTP_TIMEOUT_MS = 20_000;

/** The reply's body: parsed when the server marks it JSON, else its text; undefined when unusable. */
async function readReply(response: Response): Promise<HttpReply | undefined> {
  if (!response.ok) return undefined;
  const type = response.headers.get('content-type') ?? '';
  try {
    return /\bjson\b/i.test(type) ? ((await response.json()) as unknown) : await response.text();
  } catch {
    return undefined;
  }
}

/** A reply to a request asked with a tag: 304 is the kept copy, anything else as `readReply` reads it. */
async function readTagged(response: Response): Promise<TaggedReply | undefined> {
  if (response.status === 304) return { unchanged: true };
  const reply = await readReply(response);
  if (reply === undefined) return undefined;
  return { unchanged: false, reply, tag: response.headers.get('etag') ?? undefined };
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

/**
 * HTTP over fetch: form-encoded POSTs and GETs with a query; no reply resolves to undefined. A
 * request that has not answered within the timeout is given up and is no reply too, so that a
 * server that never answers cannot hold a synchronisation up for the rest of the run.
 */
export function fetchHttp(
  fetcher: typeof fetch = (...args) => fetch(...args),
  timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
): HttpPort {
  const send = async <T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<T | undefined>,
  ): Promise<T | undefined> => {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: the reply counts as none at the timeout even where a fetch
    // implementation is slow to honour the abort.
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(undefined);
      }, timeoutMs);
    });
    const answered = (async () => read(await fetcher(url, { ...init, signal: abort.signal })))();
    try {
      return await Promise.race([answered, timedOut]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      answered.catch(() => undefined);
    }
  };
  const form = (fields: FormFields) => new URLSearchParams(fields).toString();
  return {
    post: (url: string, fields: FormFields) =>
      send(url, { method: 'POST', headers: FORM, body: form(fields) }, readReply),
    get: (url: string, query: FormFields) => {
      const q = new URLSearchParams(query).toString();
      return send(q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url, { method: 'GET' }, readReply);
    },
    postTagged: (url: string, fields: FormFields, tag: string | undefined) =>
      send(
        url,
        {
          method: 'POST',
          headers: tag === undefined ? FORM : { ...FORM, 'If-None-Match': tag },
          body: form(fields),
          // The app keeps the copy itself; the browser's own cache is not asked.
          cache: 'no-store',
        },
        readTagged,
      ),
  };
}
