// Replies the app keeps with their tag, for a large reply that rarely changes (the workshop
// network): the same request asks again with the tag, and a 304 reuses the kept copy. The copy lives
// in memory for the run and, while it is small enough for the store, across runs too; a server that
// sends no tag is asked as it always was, and its replies are not kept.

import type { FormFields, HttpReply } from '../platform/ports.ts';
import type { App } from './app.ts';
import type { KeptKey } from './stored.ts';

/**
 * The longest copy written to the store, in characters. The demo network (some hundred workshops)
 * fits; 10 000 workshops (over 3 MB of text) would fill most of a browser's localStorage and be
 * read into memory before every start on a phone, so such a copy lives for the run only.
 */
export const MAX_STORED_COPY = 1_000_000;

interface Copy {
  /** The request it answers: address and fields. */
  readonly request: string;
  readonly tag: string;
  readonly reply: HttpReply;
}

/** The copies of this run, by store key; null once the store's copy was found missing or unusable. */
const copies = new WeakMap<App, Map<KeptKey, Copy | null>>();

function isCopy(value: unknown): value is Copy {
  if (value === null || typeof value !== 'object') return false;
  const copy = value as Record<string, unknown>;
  return (
    typeof copy.request === 'string' && typeof copy.tag === 'string' && copy.tag !== '' && 'reply' in copy
  );
}

/** The store's copy, when it parses, has the shape of a copy and a reply the caller accepts. */
function storedCopy(app: App, key: KeptKey, usable: (reply: HttpReply) => boolean): Copy | null {
  try {
    const text = app.ports.store.get(key);
    if (!text) return null;
    const copy: unknown = JSON.parse(text);
    return isCopy(copy) && usable(copy.reply) ? copy : null;
  } catch {
    return null;
  }
}

function keep(app: App, key: KeptKey, copy: Copy | null): void {
  const run = copies.get(app) ?? new Map<KeptKey, Copy | null>();
  copies.set(app, run);
  const before = run.get(key);
  run.set(key, copy);
  const text = copy ? JSON.stringify(copy) : '';
  // A copy too large for the store leaves none there, so that the next run does not send an older tag.
  const stored = text.length <= MAX_STORED_COPY ? text : '';
  if (stored !== '' || before !== null) app.ports.store.set(key, stored);
}

/**
 * A form-encoded POST whose reply is kept under `key`: asked with the kept copy's tag when the copy
 * answers this same request; a 304 answers the copy. `usable` tells a reply of the right shape, so
 * that a broken copy in the store is never shown: it is ignored and the request asked in full.
 */
export async function keptRequest(
  app: App,
  key: KeptKey,
  url: string,
  fields: FormFields,
  usable: (reply: HttpReply) => boolean,
): Promise<HttpReply | undefined> {
  const request = JSON.stringify([url, fields]);
  let run = copies.get(app);
  if (!run) copies.set(app, (run = new Map()));
  if (!run.has(key)) run.set(key, storedCopy(app, key, usable));
  const held = run.get(key);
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
    keep(app, key, { request, tag: answer.tag, reply: answer.reply });
  else if (held) keep(app, key, null);
  return answer.reply;
}
