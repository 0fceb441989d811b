// The lists of the firm's items that a request asks for: by category, for the profile type of the
// account (or, for the SOS communications, the one the app sends), the day in Italy and the
// conventions the account unlocked.

import type { ServerContext } from '../../../area.ts';
import type { Db } from '../../../db/engine.ts';
import type { Input } from '../../../form.ts';
import { itaOf, isProfileType, todayInItaly, type ProfileType } from '../common.ts';
import type { NewsCategory } from '../data/demo.ts';
import { contentUser, type ITEMS_FIELDS } from '../users.ts';
import { publishedItems, type NewsRow } from './repository.ts';

const CATEGORIES: readonly NewsCategory[] = ['Notizie', 'Convenzione', 'SoSofficina'];

function isCategory(value: string): value is NewsCategory {
  return (CATEGORIES as readonly string[]).includes(value);
}

/**
 * The published items of a kind for a profile type, newest first; items dated in the future wait for
 * their day. Conventions with a code are listed only for the accounts that unlocked them.
 */
async function itemsFor(
  db: Db,
  categoria: NewsCategory,
  tipo: ProfileType,
  uuid: number | undefined,
  now: Date = new Date(),
): Promise<NewsRow[]> {
  const rows = await publishedItems(db, categoria, tipo, uuid ?? 0, todayInItaly(now));
  return rows.map((r) => ({ ...r, giorno: itaOf(r.giorno) }));
}

/**
 * The items a request asks for. News and conventions are for enabled accounts, chosen by the
 * account's profile type; the SOS communications by the profile type the app sends.
 */
export async function itemsForRequest(
  ctx: ServerContext,
  input: Input<typeof ITEMS_FIELDS>,
  categoria: string,
): Promise<NewsRow[]> {
  const { db } = ctx;
  if (!isCategory(categoria)) return [];
  if (categoria === 'SoSofficina') {
    const tipo = input.visibilita;
    return isProfileType(tipo) ? itemsFor(db, categoria, tipo, undefined) : [];
  }
  const user = await contentUser(ctx, input, input.visibilita);
  return user?.tipo ? itemsFor(db, categoria, user.tipo, user.uuid) : [];
}
