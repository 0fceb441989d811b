/*
 * Runs requests for the workshop network against a scripted server and follows what is kept
 * between them. Each test sets the server's next behaviour with `answer`, calls `ask`, and then
 * checks three things: the reply handed back, the tags sent as `ifNoneMatch`, and at times the
 * text left in the store. The kept copy lives both in the app's memory and in the store, so a
 * second app built on the first one's stored data stands for the next run. The steps within a test
 * depend on order, since each `ask` starts from the copy the one before it left.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../app-kit.ts';
import { MemoryStore, NOT_MODIFIED, Tagged, UnreadableStore } from '../platform/fakes/index.ts';
import { richiesta } from './api.ts';
import { MAX_STORED_COPY } from './kept.ts';
import { KEPT_KEYS } from './stored.ts';

/**
 * The store key of the copy, for looking at what was kept and for planting broken copies.
 */
const KEY = KEPT_KEYS.point_service;
const NETWORK = [{ id: 1, name: 'Officina Uno', comune: 'Bari' }];
const NEWER = [{ id: 2, name: 'Officina Due', comune: 'Lecce' }];

/** An app on the given store, its device ready, asking for the network. */
function ready(store = new MemoryStore()) {
  // Each call makes an app with a memory of its own; only a store passed in can carry a copy over.
  // `sent` looks at point-service.php alone, so other requests of the start-up do not disturb the
  // counts.
  const made = testApp({ store });
  made.app.onDeviceReady();
  const ask = () => richiesta(made.app, 'point_service', { dataType: 'json' });
  return { ...made, store, ask, sent: () => made.ports.http.to('point-service.php') };
}

describe('the kept workshop network', () => {
  it('asks with the tag of the last reply, and a 304 shows the kept copy', async () => {
    const { ports, ask, sent } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    expect(await ask()).toEqual(NETWORK);
    // The fake returns NEWER unless the exact tag arrives, so getting NETWORK proves both that the
    // tag was sent and that the kept copy was used.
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
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', 'W/"b"']);
  });

  it('asks a server that sends no tag as always, keeping nothing', async () => {
    const { ports, ask, sent, store } = ready();
    ports.http.answer(() => NETWORK);
    expect(await ask()).toEqual(NETWORK);
    expect(await ask()).toEqual(NETWORK);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, undefined]);
    // No entry at all, unlike a dropped copy, which leaves an empty text under the key.
    expect(store.data.has(KEY)).toBe(false);
  });

  it('drops the copy once the server stops sending tags', async () => {
    const { ports, ask, sent, store } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => NEWER);
    expect(await ask()).toEqual(NEWER);
    expect(await ask()).toEqual(NEWER);
    // The second request still carries the tag; its untagged reply clears the copy, so the third
    // goes out plain.
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', undefined]);
    expect(store.data.get(KEY)).toBe('');
  });

  // An undefined answer means no reply. The second `ask` therefore sends two requests, which makes
  // three in all.
  it('asks once more without the tag when the request with it gets no reply', async () => {
    const { ports, ask, sent } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    // A server across origins that refuses the header itself: only the plain request goes through.
    ports.http.answer((r) => (r.ifNoneMatch === undefined ? NEWER : undefined));
    expect(await ask()).toEqual(NEWER);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"', undefined]);
  });

  it('answers no reply when neither request gets one, as before', async () => {
    const { ports, ask } = ready();
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => undefined);
    // The kept copy is not shown in place of a missing reply; only a 304 brings it back.
    expect(await ask()).toBeUndefined();
  });

  it('keeps the copy across runs, and the next run asks with its tag', async () => {
    const first = ready();
    first.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await first.ask();
    // Copies the stored entries into a new store, so nothing but the stored text can reach the
    // second app.
    const next = ready(new MemoryStore(Object.fromEntries(first.store.data)));
    next.ports.http.answer(() => NOT_MODIFIED);
    expect(await next.ask()).toEqual(NETWORK);
    expect(next.sent()[0]?.ifNoneMatch).toBe('W/"a"');
  });

  it('keeps a copy too large for the store in memory for the run only', async () => {
    // Each row takes at least 44 characters of JSON, so a fortieth of the limit in rows is sure to
    // exceed it.
    const large = Array.from({ length: Math.ceil(MAX_STORED_COPY / 40) }, (_, id) => ({
      id,
      name: 'Officina con un nome lungo',
    }));
    const first = ready();
    first.ports.http.answer(() => new Tagged(large, 'W/"big"'));
    await first.ask();
    first.ports.http.answer(() => NOT_MODIFIED);
    expect(await first.ask()).toEqual(large);
    // Accepts a missing entry as well as an emptied one.
    expect(first.store.data.get(KEY) ?? '').toBe('');
    const next = ready(new MemoryStore(Object.fromEntries(first.store.data)));
    next.ports.http.answer(() => new Tagged(large, 'W/"big"'));
    await next.ask();
    expect(next.sent()[0]?.ifNoneMatch).toBeUndefined();
  });

  // The 'REQUEST:' mark stands for a case that needs the real request text, filled in below.
  it.each([
    ['broken JSON', '{"request":'],
    ['not a copy', '[1, 2, 3]'],
    ['a copy without a tag', JSON.stringify({ request: 'x', tag: '', reply: [] })],
    ['a copy of a reply of another shape', 'REQUEST:{"reply":"testo"}'],
    ['a copy of another request', JSON.stringify({ request: '["http://altro/"]', tag: 'W/"a"', reply: [] })],
  ])('ignores a kept copy holding %s and asks in full', async (_name, stored) => {
    // A first app makes a genuine copy just to learn the request text it is filed under, so the
    // test need not know how that is built.
    const probe = ready();
    probe.ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await probe.ask();
    const request = (JSON.parse(probe.store.data.get(KEY) ?? '') as { request: string }).request;
    // Request and tag are right here, so only the reply, a text instead of a list, can get the
    // copy refused. The 8 is the length of 'REQUEST:'.
    const text = stored.startsWith('REQUEST:')
      ? JSON.stringify({ request, tag: 'W/"a"', ...(JSON.parse(stored.slice(8)) as object) })
      : stored;
    const { ports, ask, sent } = ready(new MemoryStore({ [KEY]: text }));
    // Had a planted copy been accepted, its tag would draw a 304 and its own reply would come back
    // instead of NETWORK.
    ports.http.answer((r) => (r.ifNoneMatch ? NOT_MODIFIED : NETWORK));
    expect(await ask()).toEqual(NETWORK);
    expect(sent()[0]?.ifNoneMatch).toBeUndefined();
  });

  // A store that fails on reading must not break the request; within the run the tag and the copy
  // come from memory.
  it('works from memory when the store cannot be read', async () => {
    const { ports, ask, sent } = ready(new UnreadableStore());
    ports.http.answer(() => new Tagged(NETWORK, 'W/"a"'));
    await ask();
    ports.http.answer(() => NOT_MODIFIED);
    expect(await ask()).toEqual(NETWORK);
    expect(sent().map((r) => r.ifNoneMatch)).toEqual([undefined, 'W/"a"']);
  });
});
