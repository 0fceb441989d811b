// Sign-in failures slow the next attempts down, per client address and per operator's address: a
// wait that doubles with each failure up to a ceiling, never a lockout. The operator's own ceiling
// is short, so that a stranger guessing at a real operator's address costs that operator seconds,
// while the stranger's own address waits minutes.

import type { Db } from '../../db/engine.ts';
import { clearFailures, countFailure, failuresOf } from './repository.ts';

/** Failures free of any wait. */
const FREE_FAILURES = 3;
/** A failure is forgotten an hour after the last one. */
const FORGET_MS = 60 * 60 * 1000;

const CEILINGS = { address: 5 * 60 * 1000, operator: 15 * 1000 } as const;

type Kind = keyof typeof CEILINGS;

const keyOf = (kind: Kind, value: string) => `${kind === 'address' ? 'ip' : 'op'}:${value.toLowerCase()}`;

/** The wait after n failures of a kind, in milliseconds. */
function waitAfter(kind: Kind, failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(CEILINGS[kind], 1000 * 2 ** (failures - FREE_FAILURES));
}

/** Milliseconds left before the next attempt from this address for this operator may be judged. */
export async function waitLeft(db: Db, address: string, email: string, at: number): Promise<number> {
  let longest = 0;
  for (const [kind, value] of [
    ['address', address],
    ['operator', email],
  ] as const) {
    const seen = await failuresOf(db, keyOf(kind, value));
    if (!seen || at - seen.ultimo_ms > FORGET_MS) continue;
    longest = Math.max(longest, seen.ultimo_ms + waitAfter(kind, seen.falliti) - at);
  }
  return longest;
}

export async function recordFailure(db: Db, address: string, email: string, at: number): Promise<void> {
  await countFailure(db, keyOf('address', address), at, at - FORGET_MS);
  await countFailure(db, keyOf('operator', email), at, at - FORGET_MS);
}

/** A good sign-in clears its operator's count; the address's stays, so that it cannot be washed. */
export const recordSuccess = (db: Db, email: string): Promise<void> =>
  clearFailures(db, keyOf('operator', email));
