// What every user-data area needs about accounts: whether a number names an account, and whether a
// request carries the app's access key.

import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../area.ts';
import { prepared, type Db } from '../db.ts';
import { field } from '../form.ts';

/** The fields that name the account and carry the app's access key. */
export const ACCOUNT_FIELDS = { key: field.text(64), uuid: field.id } as const;

/** The account a request names (by `uuid`, `idVelto` or `id`), or undefined when there is none. */
export async function accountOf(db: Db, uuid: number | undefined): Promise<number | undefined> {
  if (uuid === undefined) return undefined;
  return (await isAccount(db, uuid)) ? uuid : undefined;
}

/** Does the number name an account? */
export async function isAccount(db: Db, uuid: number): Promise<boolean> {
  return (await prepared(db, 'SELECT 1 FROM utenti WHERE id = ?').pluck().get(uuid)) !== undefined;
}

/** Does the request carry the app's access key? Compared in constant time. */
export function hasKey(ctx: ServerContext, key: string): boolean {
  const given = Buffer.from(key);
  const expected = Buffer.from(ctx.config.key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * A new account number: random, from 1 to 2^53 - 1 (the largest whole number the app reads
 * exactly), so that one number tells nothing about another.
 */
export async function newAccountNumber(db: Db): Promise<number> {
  for (;;) {
    const n = randomInt(0, 2 ** 21) * 2 ** 32 + randomInt(0, 2 ** 32);
    if (n > 0 && !(await isAccount(db, n))) return n;
  }
}
