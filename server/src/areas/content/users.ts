// Who asks for the content: the firm publishes promotions, conventions and news for registered,
// enabled accounts, by their profile type; the account's number (`uuid`) names the user.

import type { ServerContext } from '../../area.ts';
import { parseEngDate } from '../../dates.ts';
import { API_ENDPOINTS } from '../../../../contract/index.ts';
import { enabledAccount, ownAccount } from '../accounts/public.ts';
import { isProfileType, todayInItaly, type ProfileType } from './common.ts';

export interface ContentUser {
  uuid: number;
  /** The profile type the content is chosen by; undefined when neither the account nor the request names one. */
  tipo: ProfileType | undefined;
  /** Birth date as the account holds it (year-month-day), or the empty text. */
  dataNascita: string;
}

/**
 * The fields of a request for content chosen by account (promotions, news, conventions): the
 * account, and the profile type the app holds.
 */
export const ITEMS_FIELDS = API_ENDPOINTS.promozioni.fields;

/**
 * The enabled account the request names, when its secret is one of the account's devices', or
 * undefined (unknown, missing, not yet enabled or without its secret). Its
 * profile type is the one the server holds; the type the app sends counts only when the account has
 * none the content knows.
 */
export async function contentUser(
  ctx: ServerContext,
  named: { uuid: number | undefined; segreto: string },
  visibilita: string,
): Promise<ContentUser | undefined> {
  const uuid = await ownAccount(ctx, named.uuid, named.segreto);
  if (uuid === undefined) return undefined;
  const row = await enabledAccount(ctx.db, uuid);
  if (!row) return undefined;
  const tipo = isProfileType(row.tipo) ? row.tipo : isProfileType(visibilita) ? visibilita : undefined;
  return { uuid, tipo, dataNascita: row.data_nascita };
}

/** Is today, in Italy, the user's birthday (same month and day; 29 February only on 29 February)? */
export function isBirthday(user: ContentUser, now: Date = new Date()): boolean {
  const birth = parseEngDate(user.dataNascita);
  if (!birth) return false;
  const [, m, d] = todayInItaly(now).split('-').map(Number);
  return birth.m === m && birth.d === d;
}
