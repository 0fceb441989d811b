import type { FormFields, HttpPort, HttpReply } from '../ports.ts';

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

/**
 * HTTP over fetch: form-encoded POSTs and GETs with a query; no reply resolves to undefined. A
 * request that has not answered within the timeout is given up and is no reply too, so that a
 * server that never answers cannot hold a synchronisation up for the rest of the run.
 */
export function fetchHttp(
  fetcher: typeof fetch = (...args) => fetch(...args),
  timeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
): HttpPort {
  const send = async (url: string, init: RequestInit): Promise<HttpReply | undefined> => {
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
    const answered = (async () => readReply(await fetcher(url, { ...init, signal: abort.signal })))();
    try {
      return await Promise.race([answered, timedOut]);
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      answered.catch(() => undefined);
    }
  };
  return {
    post: (url: string, fields: FormFields) =>
      send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      }),
    get: (url: string, query: FormFields) => {
      const q = new URLSearchParams(query).toString();
      return send(q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url, { method: 'GET' });
    },
  };
}
