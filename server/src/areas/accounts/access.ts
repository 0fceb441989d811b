// What every user-data area checks about a request: the fields that name the account, and whether
// it carries the app's access key. Whether the number names an account is the repository's answer.

import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../../area.ts';

export { ACCOUNT_FIELDS } from '../../../../contract/index.ts';

/** Does the request carry the app's access key? Compared in constant time. */
export function hasKey(ctx: ServerContext, key: string): boolean {
  const given = Buffer.from(key);
  const expected = Buffer.from(ctx.config.key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
