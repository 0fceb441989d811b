/*
 * Sends the workshop network request through `richiesta` against a fake server and a fake device
 * store, to pin down when a reply is kept with its tag, asked with again and reused. A test sets
 * the server's answer with `ports.http.answer`, asks through `ready()`, then reads the tags that
 * went out from `sent()` and the kept text from `store.large`. `restart` builds a new app around
 * the same large values, so a copy it knows of can have come from the store alone. The second
 * group asks through `withLastCopy` and checks the time a copy carries when no reply comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { testApp } from '../app-kit.ts';
import { MemoryStore, MemoryValues, NOT_MODIFIED, Tagged, UnreadableStore } from '../platform/fakes/index.ts';
import { richiesta } from './api.ts';
import { withLastCopy } from './last-copy.ts';
import { KEPT_KEYS } from './stored.ts';
import { WORKSHOP_FIELDS } from '../../contract/index.ts';

const KEY = KEPT_KEYS.point_service;

/** A workshop with every field of the network's rows, as the app reads it back. */
function workshop(id: number, name: string, comune = ''): Record<string, string | number> {
  // The blanks are spread first, so that `id`, `name` and `comune` replace theirs.
  return { ...Object.fromEntries(WORKSHOP_FIELDS.map((field) => [field, ''])), id, name, comune };
}

const NETWORK = [workshop(1, 'Officina Uno', 'Bari')];
const NEWER = [workshop(2, 'Officina Due', 'Lecce')];
/** A network past what the ordinary store could hold (over a million characters). */
const LARGE = Array.from({ length: 25_000 }, (_, id) => workshop(id, 'Officina con un nome lungo'));

/** An app on the given store, its device ready, asking for the network. */
function ready(store = new MemoryStore()) {
  const made = testApp({ store });
  made.app.onDeviceReady();
  // The fields stay the same from one request to the next: a copy is matched by the JSON of
  // address and fields, so a different field would make it the copy of another request.
  const ask = () => richiesta(made.app, 'point_service', { dataType: 'json' });
  return { ...made, store, ask, sent: () => made.ports.http.to('point-service.php') };
}

/** The next run on the same device: the same stored values, a new app. */
const restart = (store: MemoryStore) => ready(new MemoryStore(Object.fromEntries(store.data), store.large));

/** The network's copy as this device keeps it, asked for once from a server that tags it. */
async function keptText(): Promise<string> {
  // The text is taken from a real request, so the tests that alter or move a copy start from the
  // address and fields the app really asks with, without spelling them out here.
  const probe = ready();
  probe.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
  await probe.ask();
  return probe.store.large.data.get(KEY) ?? '';
}

describe('the kept workshop network', () => {
  it('asks with the tag of the last reply, and a 304 shows the kept copy', async () => {
    const { ports, ask, sent } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    expect(await ask()).toEqual(NETWORK);
    // The server answers 304 to the right tag alone. With a missing or wrong tag the reply would
    // be NEWER, and the next expectation would fail.
    ports.http.answer((r) => (r.ifNoneMatch === 'W/"a"' ? NOT_MODIFIED : NEWER));
    expect(await ask()).toEqual(NETWORK);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"']);
    // The same request, the same fields, every time.
    expect(sent().map((r) => r.fields)).toEqual([{ dataType: 'json' }, { dataType: 'json' }]);
  });

  it('takes a changed network with its new tag, and asks with that one next', async () => {
    const { ports, ask, sent } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => new Tagged(NEWER, 'W/"b"'));
    expect(await ask()).toEqual(NEWER);
    ports.http.answer(() => NOT_MODIFIED);
    expect(await ask()).toEqual(NEWER);
    // The third tag shows that the second reply replaced the copy and its tag together; a 304 to a
    // stale tag would have brought back the wrong network.
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', 'W/"b"']);
  });

  it('asks a server that sends no tag as always, keeping nothing', async () => {
    const { ports, ask, sent, store } = ready();
    ports.http.answer(() => NETWORK);
    expect(await ask()).toEqual(NETWORK);
    expect(await ask()).toEqual(NETWORK);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, undefined]);
    // With no copy held and no tag received, `keep` returns before it writes, so neither store
    // gets the key.
    expect(store.data.has(KEY)).toBe(false);
    expect(store.large.data.has(KEY)).toBe(false);
  });

  it('drops the copy once the server stops sending tags', async () => {
    const { ports, ask, sent, store } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => NEWER);
    expect(await ask()).toEqual(NEWER);
    expect(await ask()).toEqual(NEWER);
    // The second request still carries the tag, since the app learns that tags have stopped from
    // its reply. That reply clears the copy, and the third goes out plain.
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', undefined]);
    expect(store.large.data.has(KEY)).toBe(false);
    // A new run would find a copy left behind in the large values, ask with its tag and get a 304
    // instead of NEWER.
    const next = restart(store);
    next.ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : NEWER));
    expect(await next.ask()).toEqual(NEWER);
  });

  it('asks once more without the tag when the request with it gets no reply', async () => {
    const { ports, ask, sent } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    // A server across origins that refuses the header itself: only the plain request goes through.
    ports.http.answer((r) => (r.ifNoneMatch === undefined ? NEWER : undefined));
    expect(await ask()).toEqual(NEWER);
    // Two asks make three requests: the second ask goes out with the tag, gets nothing and is
    // repeated plain. The plain repeat returns its reply directly and leaves the kept copy as it
    // was.
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', undefined]);
  });

  it('answers no reply when neither request gets one, as before', async () => {
    const { ports, ask } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => undefined);
    // The kept copy is not passed off as a reply here: `richiesta` answers undefined, and showing
    // an old copy is left to `withLastCopy`.
    expect(await ask()).toBeUndefined();
  });

  it.each([
    ['a small network', NETWORK],
    ['a network of megabytes', LARGE],
  ])('keeps %s across runs, and the next run asks with its tag', async (_name, network) => {
    const first = ready();
    first.ports.http.answer(() => new Tagged(network, 'W/"a"'));
    await first.ask();
    const next = restart(first.store);
    next.ports.http.answer(() => NOT_MODIFIED);
    expect(await next.ask()).toEqual(network);
    expect(next.sent()[0]?.ifNoneMatch).toBe('W/"a"');
    // Nothing of it in the ordinary store, which the phone reads whole before every start.
    expect(first.store.writes.filter(([key]) => key === KEY)).toEqual([]);
  });

  it("waits for the earlier run's copy before the first requests, and reads it once", async () => {
    const first = ready();
    first.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await first.ask();
    const next = restart(first.store);
    next.ports.http.answer(() => NOT_MODIFIED);
    // The large values are shared with the first run, which has read them already, so this run's
    // reads are counted from here.
    const readBefore = next.store.large.reads;
    const release = next.store.large.holdReads();
    const asked = [next.ask(), next.ask()];
    // A timer turn lets the pending promise steps run first, so a request that did not wait for
    // the held read would already be in `sent()`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(next.sent()).toEqual([]);
    release();
    expect(await Promise.all(asked)).toEqual([NETWORK, NETWORK]);
    expect(next.sent().map((r) => r.ifNoneMatch)).toEqual(['W/"a"', 'W/"a"']);
    // Both requests find the same entry for the key and wait on its one `loaded` promise, so the
    // second starts no read of its own.
    expect(next.store.large.reads - readBefore).toBe(1);
  });

  it('keeps the copy for the run only where the large values cannot be written', async () => {
    const first = ready();
    // The copy is set in memory before the write is tried, so a refused write costs the next run
    // its tag but not this one. Hence the tags at the end: none, then `W/"a"`, then none again
    // after the restart.
    first.store.large.refusing = true;
    first.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await first.ask();
    first.ports.http.answer(() => NOT_MODIFIED);
    expect(await first.ask()).toEqual(NETWORK);
    const next = restart(first.store);
    next.ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : new Tagged(NETWORK, 'W/"a"')));
    expect(await next.ask()).toEqual(NETWORK);
    expect([...first.sent(), ...next.sent()].map((r) => r.ifNoneMatch)).toEqual([
      undefined,
      'W/"a"',
      undefined,
    ]);
  });

  // A text starting with `REQUEST:` is completed below with the real request and a valid tag, so
  // that the shape of its reply is the one thing wrong with it. The server answers 304 to any tag,
  // so a bad copy that was used could not lead to NETWORK.
  it.each([
    ['broken JSON', '{"request":'],
    ['not a copy', '[1, 2, 3]'],
    ['a copy without a tag', JSON.stringify({ request: 'x', tag: '', reply: [] })],
    ['a copy of a reply of another shape', 'REQUEST:{"reply":"testo"}'],
    ['a copy of another request', JSON.stringify({ request: '["http://altro/"]', tag: 'W/"a"', reply: [] })],
  ])('ignores a kept copy holding %s, asks in full and removes it', async (_name, stored) => {
    const { request } = JSON.parse(await keptText()) as { request: string };
    // The marker is 8 characters long, so `slice(8)` leaves `{"reply":"testo"}`, which is spread
    // over the valid request and tag.
    const text = stored.startsWith('REQUEST:')
      ? JSON.stringify({ request, tag: 'W/"a"', ...(JSON.parse(stored.slice(8)) as object) })
      : stored;
    const { ports, ask, sent, store } = ready(new MemoryStore({}, new MemoryValues({ [KEY]: text })));
    ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : NETWORK));
    expect(await ask()).toEqual(NETWORK);
    expect(sent()[0]?.ifNoneMatch).toBeUndefined();
    // A text that gives no usable copy is removed as it is read. One that parses but answers
    // another request is dropped when the untagged reply arrives.
    expect(store.large.data.has(KEY)).toBe(false);
  });

  it.each([
    ['a usable copy: its tag is asked with, and it moves to the large values', 'KEPT', 'W/"a"', true],
    ['a broken copy: asked in full', '{"request":', undefined, false],
  ])('empties the copy an earlier version kept in the ordinary store, %s', async (_name, old, tag, moved) => {
    // `KEPT` stands for a valid copy, which has to be made by a request first and so cannot be
    // written in the table.
    const text = old === 'KEPT' ? await keptText() : old;
    const { ports, ask, sent, store } = ready(new MemoryStore({ [KEY]: text }));
    ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : NETWORK));
    expect(await ask()).toEqual(NETWORK);
    expect(sent()[0]?.ifNoneMatch).toBe(tag);
    // The old place is emptied whether or not the copy was usable, before the large values are
    // read.
    expect(store.data.get(KEY)).toBe('');
    // A usable copy moves over as the same text, character for character. A broken one leaves the
    // large values without the key.
    expect(store.large.data.get(KEY)).toBe(moved ? text : undefined);
  });

  it('works from memory when the store cannot be read', async () => {
    // A failed read of the earlier copy still settles `loaded`, with no copy, so the first request
    // goes out plain instead of failing or waiting forever.
    const { ports, ask, sent } = ready(new UnreadableStore());
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => NOT_MODIFIED);
    expect(await ask()).toEqual(NETWORK);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"']);
  });

  it("asks as always, keeping nothing, while the kept copies' code cannot be loaded", async () => {
    // A fresh server client, whose first load of the kept copies fails (no connection to the files).
    vi.resetModules();
    // `doMock` affects imports made after it, which is why `./api.ts` is imported again below; the
    // `richiesta` imported at the top keeps the modules it already has.
    vi.doMock('./reply-cache.ts', () => {
      throw new Error('offline');
    });
    const fresh = await import('./api.ts');
    const { app, ports, store } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    try {
      expect(await fresh.richiesta(app, 'point_service', { dataType: 'json' })).toEqual(NETWORK);
      expect(store.large.data.get(KEY)).toBeUndefined();
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the mock in place for later
      // tests; the last request here also needs the real module.
      vi.doUnmock('./reply-cache.ts');
    }
    // The next request loads them again, and keeps its reply.
    expect(await fresh.richiesta(app, 'point_service', { dataType: 'json' })).toEqual(NETWORK);
    expect(store.large.data.has(KEY)).toBe(true);
  });
});

describe('the kept network without a connection', () => {
  /** The network asked through `withLastCopy`, as the workshop screens ask it. */
  const listed = (app: ReturnType<typeof ready>['app']) =>
    withLastCopy(app, KEY, 'point_service', richiesta(app, 'point_service', { dataType: 'json' }));
  // A fixed moment in milliseconds, the same form as the `Date.now()` a copy is stamped with.
  const AT = new Date(2027, 0, 4, 14, 20).getTime();

  it('answers the copy with when its reply came, in this run and the next, and keeps no second copy', async () => {
    // Faking `Date` alone leaves timers real, so the asynchronous work of the request still runs
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AT);
    const first = ready();
    try {
      first.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
      expect(await listed(first.app)).toEqual({ reply: NETWORK });
      // One hour later. A 304 returns the copy without storing it again, so `keptAt` below must
      // still be AT and not AT + 3 600 000.
      vi.setSystemTime(AT + 3_600_000);
      // A 304 later on keeps the time the network came.
      first.ports.http.answer(() => NOT_MODIFIED);
      expect(await listed(first.app)).toEqual({ reply: NETWORK });
    } finally {
      vi.useRealTimers();
    }
    first.ports.http.answer(() => undefined);
    expect(await listed(first.app)).toEqual({ reply: NETWORK, keptAt: AT });
    // `withLastCopy` is given the same key, and finds the network already kept there: a second
    // entry would store megabytes twice.
    expect([...first.store.large.data.keys()]).toEqual([KEY]);

    const next = restart(first.store);
    expect(await listed(next.app)).toEqual({ reply: NETWORK, keptAt: AT });
  });

  it.each([
    ['no copy', undefined],
    ['a copy an earlier version kept, without its time', 'UNTIMED'],
    ['a copy whose time is not a number', 'BADTIME'],
  ])('answers no reply with %s', async (_name, kind) => {
    const kept = JSON.parse(await keptText()) as Record<string, unknown>;
    // The time is not part of what makes a copy valid, so without it, or with `'14:20'` in its
    // place, the copy still serves a 304. Showing it without a connection needs a number to tell
    // its age, and gives nothing.
    delete kept.at;
    if (kind === 'BADTIME') kept.at = '14:20';
    const values: Record<string, string> = kind ? { [KEY]: JSON.stringify(kept) } : {};
    const { app, ports } = ready(new MemoryStore({}, new MemoryValues(values)));
    if (kind) {
      // The copy still answers a 304.
      ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : undefined));
      expect(await listed(app)).toEqual({ reply: NETWORK });
    }
    ports.http.answer(() => undefined);
    expect(await listed(app)).toBeUndefined();
  });
});
