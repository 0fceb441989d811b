// The last good reply of a content list, kept so that a phone without a connection still shows
// what it showed moments before, with the time it came. One copy per list, among the store's large
// values; a copy asked for another account is never shown. A list whose replies the reply cache
// already keeps with their tag (the workshop network) is shown from that copy, not kept twice.

import type { HttpReply } from '../platform/ports.ts';
import type { EndpointName } from '../../contract/index.ts';
import { readReply, type AnswerOf } from './api.ts';
import type { App } from './app.ts';
import { toText } from './numbers.ts';
import { lazy } from './lazy.ts';
import { KEPT_KEYS, type KeptKey, type LastCopyKey } from './stored.ts';

const replyCache = lazy(() => import('./reply-cache.ts'));

const KEPT: readonly string[] = Object.values(KEPT_KEYS);
const isKept = (key: string): key is KeptKey => KEPT.includes(key);

/** A list's reply and, when it is the kept copy of an earlier one, when that one came (ms). */
export interface Listed<T> {
  reply: T;
  keptAt?: number;
}

interface Copy {
  uuid: string;
  at: number;
  reply: unknown;
}

function copyOf(text: string | undefined, uuid: string): Copy | undefined {
  if (!text) return undefined;
  try {
    const copy = JSON.parse(text) as Partial<Copy> | null;
    if (!copy || copy.uuid !== uuid || typeof copy.at !== 'number' || !('reply' in copy)) return undefined;
    return copy as Copy;
  } catch {
    return undefined;
  }
}

/** The reply cache's copy under `key`, with its time; none when its code cannot be fetched. */
function cachedCopy(app: App, key: KeptKey, name: EndpointName): Promise<Omit<Copy, 'uuid'> | undefined> {
  const usable = (reply: HttpReply) => readReply(name, reply) !== null;
  return replyCache().then(
    (cache) => cache.keptCopy(app, key, usable),
    () => undefined,
  );
}

/**
 * The reply of a list request, kept under `key` when it came in the shape its endpoint's schema
 * reads (a reply of another shape is passed on and not kept); with no reply at all (no connection,
 * the server down), the copy kept for this account, read again by the schema, with its time. Under
 * a key of the reply cache (`KEPT_KEYS`), the copy is the one that cache keeps.
 */
export async function withLastCopy<N extends EndpointName>(
  app: App,
  key: LastCopyKey | KeptKey,
  name: N,
  request: Promise<AnswerOf<N>>,
): Promise<Listed<AnswerOf<N>> | undefined> {
  const uuid = toText(app.uuid);
  const reply = await request;
  const large = app.ports.store.large;
  if (reply !== undefined) {
    if (reply !== null && !isKept(key))
      void large.write(key, JSON.stringify({ uuid, at: Date.now(), reply }));
    return { reply };
  }
  const copy = isKept(key) ? await cachedCopy(app, key, name) : copyOf(await large.read(key), uuid);
  const kept = copy ? readReply(name, copy.reply as HttpReply) : undefined;
  return copy && kept ? { reply: kept, keptAt: copy.at } : undefined;
}

/** "Dati del 04-01-2027 alle 14:20: senza connessione", by the phone's clock. */
export function keptLine(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `Dati del ${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} alle ${two(d.getHours())}:${two(d.getMinutes())}: senza connessione`;
}
