// Replies the app keeps with their tag, for a large reply that rarely changes (the workshop
// network): the same request asks again with the tag, and a 304 reuses the kept copy. The copy lives
// in memory for the run and in the store's large values across runs, whatever its size (10 000
// workshops are over 3 MB of text); where those cannot be written, for the run only. A server that
// sends no tag is asked as it always was, and its replies are not kept.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import type { KeptKey } from './stored.ts';

interface Copy {
  /** The request it answers: address and fields. */
  readonly request: string;
  readonly tag: string;
  readonly reply: HttpReply;
  /** When the reply came (ms); copies kept by earlier versions of the app carry none. */
  readonly at?: number;
}

/** A key's copy in this run: `copy` holds once `loaded` has settled (the read of an earlier run's). */
interface Kept {
  loaded: Promise<void>;
  copy: Copy | null;
}

const copies = new WeakMap<App, Map<KeptKey, Kept>>();

function isCopy(value: unknown): value is Copy {
  if (value === null || typeof value !== 'object') return false;
  const copy = value as Record<string, unknown>;
  return (
    typeof copy.request === 'string' && typeof copy.tag === 'string' && copy.tag !== '' && 'reply' in copy
  );
}

/** The copy a text holds, when it parses, has the shape of a copy and a reply the caller accepts. */
function parsed(text: string | undefined, usable: (reply: HttpReply) => boolean): Copy | null {
  if (!text) return null;
  try {
    const copy: unknown = JSON.parse(text);
    return isCopy(copy) && usable(copy.reply) ? copy : null;
  } catch {
    return null;
  }
}

/**
 * The copy an earlier run kept. Earlier versions of the app kept a small copy in the ordinary
 * store under the same key: it moves to the large values (when they hold none) and its place in the
 * ordinary store is emptied. A record that holds no usable copy is removed.
 */
async function earlierCopy(
  app: App,
  key: KeptKey,
  usable: (reply: HttpReply) => boolean,
): Promise<Copy | null> {
  const { store } = app.ports;
  const before = store.get(key);
  if (before) store.set(key, '');
  const text = await store.large.read(key);
  const copy = parsed(text, usable);
  if (copy) return copy;
  const moved = parsed(before, usable);
  if (moved || text !== undefined) void store.large.write(key, moved ? before : undefined);
  return moved;
}

/** The key's copy for this run, reading the earlier run's on first use. */
function keptOf(app: App, key: KeptKey, usable: (reply: HttpReply) => boolean): Kept {
  let run = copies.get(app);
  if (!run) copies.set(app, (run = new Map()));
  let kept = run.get(key);
  if (!kept) {
    const made: Kept = {
      copy: null,
      loaded: earlierCopy(app, key, usable).then(
        (copy) => void (made.copy = copy),
        () => undefined,
      ),
    };
    run.set(key, (kept = made));
  }
  return kept;
}

function keep(app: App, key: KeptKey, kept: Kept, copy: Copy | null): void {
  if (copy === null && kept.copy === null) return;
  kept.copy = copy;
  void app.ports.store.large.write(key, copy ? JSON.stringify(copy) : undefined);
}

/**
 * A form-encoded POST whose reply is kept under `key`: asked with the kept copy's tag when the copy
 * answers this same request; a 304 answers the copy. `usable` tells a reply of the right shape, so
 * that a broken copy in the store is never shown: it is ignored and the request asked in full. The
 * first request of a run waits for the earlier run's copy to be read.
 */
export async function keptRequest(
  app: App,
  key: KeptKey,
  url: string,
  fields: FormFields,
  usable: (reply: HttpReply) => boolean,
): Promise<HttpReply | undefined> {
  const request = JSON.stringify([url, fields]);
  const kept = keptOf(app, key, usable);
  await kept.loaded;
  const held = kept.copy;
  const copy = held && held.request === request ? held : undefined;
  const answer = await app.ports.http.postTagged(url, fields, copy?.tag);
  if (answer === undefined) {
    // No reply to a request with the header: a server across origins may refuse the header itself
    // (its preflight), so the request goes once more as it always went.
    return copy ? app.ports.http.post(url, fields) : undefined;
  }
  if (answer.unchanged) {
    // The copy, still the one asked with (a newer reply may have replaced it in the meantime).
    return copy?.reply;
  }
  if (answer.tag !== undefined && answer.tag !== '' && usable(answer.reply))
    keep(app, key, kept, { request, tag: answer.tag, reply: answer.reply, at: Date.now() });
  else keep(app, key, kept, null);
  return answer.reply;
}

/**
 * The copy kept under `key` and when its reply came, for a list shown without a connection
 * (`core/last-copy.ts`); none for a copy that carries no time. The copy answers the endpoint's
 * last request: the kept endpoints' replies name no account.
 */
export async function keptCopy(
  app: App,
  key: KeptKey,
  usable: (reply: HttpReply) => boolean,
): Promise<{ reply: HttpReply; at: number } | undefined> {
  const kept = keptOf(app, key, usable);
  await kept.loaded;
  const copy = kept.copy;
  return copy && typeof copy.at === 'number' ? { reply: copy.reply, at: copy.at } : undefined;
}
