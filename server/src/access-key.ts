// The app's access key, which every request that names an account carries beside the account's own
// proof: whether a request has it is the kernel's answer, the same for every area.

import { timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './area.ts';

/** Does the request carry the app's access key? Compared in constant time. */
export function hasKey(ctx: ServerContext, key: string): boolean {
  const given = Buffer.from(key);
  const expected = Buffer.from(ctx.config.key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
