import type { FormFields, HttpPort, HttpReply } from '../ports.ts';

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

/** HTTP over fetch: form-encoded POSTs and GETs with a query; no reply resolves to undefined. */
export function fetchHttp(fetcher: typeof fetch = (...args) => fetch(...args)): HttpPort {
  const send = async (url: string, init: RequestInit): Promise<HttpReply | undefined> => {
    try {
      return await readReply(await fetcher(url, init));
    } catch {
      return undefined;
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
