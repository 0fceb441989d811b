/*
 * Runs `fetchHttp` against fake fetch functions, so no request leaves the test run. Replies from
 * `reply` show how status, content type and tag decide the result, and the calls those mocks
 * record show what was sent. The timeout cases swap in fake timers, with `abortable` playing a
 * fetch that honours its abort signal. Failures are expected as a resolved undefined, not as a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HTTP_TIMEOUT_MS, fetchHttp } from './http.ts';

// Fake timers left on by a timeout case would freeze any real wait in the test after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The Response is made inside the mock because a body can be read only once: each call gets a
 * fresh one, which the tests that send two requests rely on.
 */
function reply(body: string, init: ResponseInit) {
  return vi.fn(async () => new Response(body, init));
}

describe('the fetch http adapter', () => {
  // The header picks the parser, not the body: `{"uuid":5}` comes back as an object when marked
  // application/json and as a string when marked text/plain. Status is looked at first, so valid
  // JSON under a 500 still gives undefined.
  it.each([
    [
      'JSON when marked JSON',
      reply('{"uuid":5}', { headers: { 'content-type': 'application/json; charset=utf-8' } }),
      { uuid: 5 },
    ],
    ['text otherwise', reply('42', { headers: { 'content-type': 'text/html' } }), '42'],
    [
      'text when JSON is not marked',
      reply('{"uuid":5}', { headers: { 'content-type': 'text/plain' } }),
      '{"uuid":5}',
    ],
    [
      'nothing for broken JSON',
      reply('{"uuid":', { headers: { 'content-type': 'application/json' } }),
      undefined,
    ],
    [
      'nothing for an error status',
      reply('{"uuid":5}', { status: 500, headers: { 'content-type': 'application/json' } }),
      undefined,
    ],
    ['nothing for a missing page', reply('not found', { status: 404 }), undefined],
    ['nothing for a network error', vi.fn(async () => Promise.reject(new TypeError('offline'))), undefined],
  ])('answers %s', async (_, fetcher, expected) => {
    // `resolves` is part of the check: a rejecting fetch or a failed parse must not reach the
    // caller as an exception.
    await expect(fetchHttp(fetcher as typeof fetch).post('http://h/x.php', {})).resolves.toEqual(expected);
  });

  // A 304 is not an ok status, so the adapter has to look for it before the general status check,
  // which would turn it into undefined. `toEqual` treats a `tag` of undefined and a left-out `tag`
  // alike.
  it.each([
    [
      'the reply with its tag',
      reply('[{"id":1}]', { headers: { 'content-type': 'application/json', etag: 'W/"a"' } }),
      { unchanged: false, reply: [{ id: 1 }], tag: 'W/"a"' },
    ],
    [
      'the reply without a tag from a server that sends none',
      reply('[{"id":1}]', { headers: { 'content-type': 'application/json' } }),
      { unchanged: false, reply: [{ id: 1 }], tag: undefined },
    ],
    ['unchanged for a 304', reply('', { status: 304 }), { unchanged: true }],
    ['nothing for an error status', reply('[]', { status: 500, headers: { etag: 'W/"a"' } }), undefined],
    ['nothing for a network error', vi.fn(async () => Promise.reject(new TypeError('offline'))), undefined],
  ])('answers a request asked with a tag with %s', async (_, fetcher, expected) => {
    const http = fetchHttp(fetcher as typeof fetch);
    await expect(http.postTagged('http://h/point-service.php', {}, 'W/"a"')).resolves.toEqual(expected);
  });

  it('sends If-None-Match only with a tag, over the same form', async () => {
    const fetcher = reply('[]', { headers: { 'content-type': 'application/json' } });
    const http = fetchHttp(fetcher as typeof fetch);
    // The tagged call goes first on purpose of the check below: a tag written into the shared form
    // headers, not into a copy, would show up in the second call.
    await http.postTagged('http://h/point-service.php', { dataType: 'json' }, 'W/"a"');
    await http.postTagged('http://h/point-service.php', { dataType: 'json' }, undefined);
    // The mock declares no parameters, so the recorded arguments need a cast before the address
    // and the init can be read.
    const calls = fetcher.mock.calls as unknown as [string, RequestInit][];
    const form = 'application/x-www-form-urlencoded;charset=UTF-8';
    // `toMatchObject` passes over the abort signal and the cache mode, which the init carries as
    // well.
    expect(calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': form, 'If-None-Match': 'W/"a"' },
      body: 'dataType=json',
    });
    expect(calls[1]?.[1]?.headers).toEqual({ 'Content-Type': form });
  });

  it('sends form-encoded text fields, and queries on GET', async () => {
    const fetcher = reply('ok', {});
    const http = fetchHttp(fetcher as typeof fetch);
    // The ë becomes its two UTF-8 bytes, the space a plus, and the & becomes %26 so that it does
    // not start a new field. The empty field is still sent, as `vuoto=`.
    await http.post('http://h/x.php', { nome: 'Zoë & co', vuoto: '' });
    await http.get('http://h/geo', { latlng: '45.4,9.2', sensor: 'true' });
    const calls = fetcher.mock.calls as unknown as [string, RequestInit][];
    expect(calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'nome=Zo%C3%AB+%26+co&vuoto=',
    });
    expect(calls[1]?.[0]).toBe('http://h/geo?latlng=45.4%2C9.2&sensor=true');
  });

  // The stalls differ in what ends them: the first fetch rejects on abort, the second has answered
  // but hangs while its body is read, and the third is ended only by the race against the timer.
  it.each([
    ['a server that never answers', (_url: string, init?: RequestInit) => abortable(init, () => {})],
    [
      'a reply whose body never ends',
      async (_url: string, init?: RequestInit) =>
        new Response(
          new ReadableStream({
            // The stream is never closed, so parsing waits for the rest of the JSON until the
            // abort makes the stream fail.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"uuid":'));
              init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
    ],
    ['a fetch that ignores the abort', () => new Promise<Response>(() => {})],
  ])('gives up %s at the timeout, as no reply', async (_name, fetcher) => {
    // Needed before `post`, which sets its timer as soon as it is called.
    vi.useFakeTimers();
    const pending = fetchHttp(fetcher as typeof fetch).post('http://h/veicolo_sincro.php', {});
    let settled = false;
    void pending.then(() => (settled = true));
    // Stops at 19,999 ms, where the request must still be pending; the one millisecond added below
    // reaches 20,000.
    await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
  });

  it('waits as long as its timeout says', async () => {
    vi.useFakeTimers();
    const fetcher = (_url: string, init?: RequestInit) =>
      abortable(init, (resolve) => setTimeout(() => resolve(new Response('ok')), 30_000));
    // The reply comes at 30 s, past the default 20 s but within the 45 s given, so it arrives only
    // if the argument is used.
    const pending = fetchHttp(fetcher as typeof fetch, 45_000).get('http://h/x', {});
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toBe('ok');
  });
});

/** A fetch that settles as `answer` decides, and fails when its request is aborted, as fetch does. */
function abortable(init: RequestInit | undefined, answer: (resolve: (r: Response) => void) => void) {
  return new Promise<Response>((resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    // If `answer` never resolves, the promise stays pending until the abort rejects it; once
    // resolved, a later abort changes nothing.
    answer(resolve);
  });
}
