// The calendar subscription's rules: what the summary shows from the server's reply and from the
// copy the phone kept. The server shows an address only once, when it makes it (it keeps nothing
// but its digest), so the phone keeps it, with the number of the address it is, to show it again.

import { asObject, hostPath, type AnswerOf } from '../core/api.ts';

/** The address the phone kept, and whose it is. */
export interface KeptSubscription {
  uuid: string;
  numero: number;
  indirizzo: string;
}

/**
 * A subscription address as the server makes them: `webcal:` and a feed's path; anything else
 * (a broken or hostile reply) is none, so nothing else is shown or handed to the system.
 */
export function feedAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  try {
    const url = new URL(text);
    const file = url.pathname.slice(hostPath('calendario').length);
    if (url.protocol !== 'webcal:' || !url.pathname.startsWith(hostPath('calendario'))) return undefined;
    return /^[0-9a-f]{32}\.ics$/.test(file) && url.search === '' && url.hash === '' ? text : undefined;
  } catch {
    return undefined;
  }
}

/** The kept subscription from its stored text, or undefined for none or a broken one. */
export function readKept(text: string | undefined): KeptSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  const record = asObject(value);
  if (!record) return undefined;
  const { uuid, numero, indirizzo } = record;
  const address = feedAddress(indirizzo);
  if (typeof uuid !== 'string' || typeof numero !== 'number' || !address) return undefined;
  return { uuid, numero, indirizzo: address };
}

/**
 * What the summary's subscription line shows: nothing (undefined) when the server gave no such
 * reply or refused; the address; or the empty text when one stands that this phone does not hold
 * (made on another phone, or before the app was installed again), which only a renewal shows here.
 * `keep` is the subscription to store when the reply brought a new address.
 */
export function subscriptionShown(
  reply: AnswerOf<'calendario'>,
  kept: KeptSubscription | undefined,
  uuid: string,
): { indirizzo: string; keep?: KeptSubscription } | undefined {
  const record = reply;
  if (!record) return undefined;
  const { numero } = record;
  if (!Number.isSafeInteger(numero) || numero <= 0) return undefined;
  const given = feedAddress(record.indirizzo);
  if (given) return { indirizzo: given, keep: { uuid, numero, indirizzo: given } };
  if (kept && kept.uuid === uuid && kept.numero === numero) return { indirizzo: kept.indirizzo };
  return { indirizzo: '' };
}
