// Conventions: the list for the account (open ones and those it unlocked), and the unlock by code.
// A code is compared without regard to letter case or surrounding blanks; one code may unlock several
// conventions. Failed codes are counted per account, and those of new accounts per client address
// too: new accounts cost nothing, so a count per account alone would let one client try codes over
// many accounts. An account past its first day, or one that has unlocked a code before, is no such
// throwaway: its codes are counted on its own alone, so that the people of an office or of a mobile
// operator's shared address still get in with the right code while that address is locked.

import type { FastifyInstance } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { formPost, Refusal, type Input } from '../../../form.ts';
import { API_ENDPOINTS } from '../../../../../contract/index.ts';
import { itemsForRequest } from '../news/items.ts';
import { contentUser } from '../users.ts';
import { FAILURES_BY_ADDRESS_SQL, FAILURES_SQL, unlockByCode } from './repository.ts';

/** Failed codes an account may send within the window before further codes are refused. */
const MAX_FAILURES = 10;
/**
 * Failed codes one client address may send within the window, over all its new accounts: more than
 * one account's share, since the phones of one office or one mobile operator can share an address.
 */
const MAX_ADDRESS_FAILURES = 30;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** How long an account that has unlocked nothing counts as new. */
const NEW_ACCOUNT_MS = 24 * 60 * 60 * 1000;

import type { UnlockReply } from './repository.ts';

async function unlock(
  ctx: ServerContext,
  input: Input<typeof API_ENDPOINTS.convenzione_sblocca.fields>,
  address: string,
  now: Date = new Date(),
): Promise<UnlockReply> {
  const { db } = ctx;
  const user = await contentUser(ctx, input, '');
  if (!user) throw new Refusal('Utente non riconosciuto');
  const codice = input.codice;
  if (codice === '') throw new Refusal('Inserire il codice della convenzione');
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  return unlockByCode(db, user.uuid, codice, address, {
    now,
    since,
    newSince: new Date(now.getTime() - NEW_ACCOUNT_MS),
    maxFailures: MAX_FAILURES,
    maxAddressFailures: MAX_ADDRESS_FAILURES,
  });
}

export const conventions: Area = {
  name: 'content-conventions',
  migrations: [
    {
      id: 'content-conventions-001-errori',
      formerly: 'content-conventions-1',
      ...FAILURES_SQL,
    },
    {
      id: 'content-conventions-002-errori-per-indirizzo',
      formerly: 'content-conventions-2',
      ...FAILURES_BY_ADDRESS_SQL,
    },
  ],
  async plugin(app: FastifyInstance) {
    const ctx = app.velto;
    formPost(app, API_ENDPOINTS.convenzioni, {
      refusal: () => [],
      handle: (input) => itemsForRequest(ctx, input, 'Convenzione'),
    });
    // The app says the verdict: unlocked when `sbloccate` counts one or more, else the `error` text.
    formPost(app, API_ENDPOINTS.convenzione_sblocca, {
      refusal: (error): UnlockReply => ({ sbloccate: 0, error }),
      handle: (input, request) => unlock(ctx, input, request.ip),
    });
  },
};
