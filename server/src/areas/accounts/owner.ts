// Only a device of an account reaches it: every request that names an account carries the secret the
// server issued to that device (`segreto`), and this is the one check of it. A request without the
// right one is served as if the number named no account, so that the reply is the same whether the
// account exists or not.

import type { ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { accountOf, deviceOfSecret, hasNoDevice, storedSecretMode } from './repository.ts';

type SecretMode = 'required' | 'transition';

const modes = new WeakMap<Db, Promise<SecretMode>>();

/** The secret mode in force: the setting's, else the one the database chose when it was made. */
function secretMode(ctx: ServerContext): Promise<SecretMode> {
  if (ctx.config.accountSecret) return Promise.resolve(ctx.config.accountSecret);
  let mode = modes.get(ctx.db);
  if (mode === undefined) {
    mode = storedSecretMode(ctx.db);
    modes.set(ctx.db, mode);
  }
  return mode;
}

/** The account and the asking device (none for an account served in transition, before its first secret). */
export interface Owner {
  uuid: number;
  device: number | undefined;
}

/**
 * The account the request names, when the secret is one of its devices' (compared in constant
 * time); in `transition`, also an account that has no secret yet. Undefined otherwise, alike for
 * an account that does not exist.
 */
export async function ownerOf(
  ctx: ServerContext,
  uuid: number | undefined,
  secret: string | undefined,
  now: Date = new Date(),
): Promise<Owner | undefined> {
  if (uuid === undefined) return undefined;
  const device = await deviceOfSecret(ctx.db, uuid, secret ?? '', now);
  if (device !== undefined) return { uuid, device };
  if ((await secretMode(ctx)) !== 'transition') return undefined;
  if ((await accountOf(ctx.db, uuid)) === undefined || !(await hasNoDevice(ctx.db, uuid))) return undefined;
  return { uuid, device: undefined };
}

/** The account the request names when its secret proves the device is one of the account's, else undefined. */
export async function ownAccount(
  ctx: ServerContext,
  uuid: number | undefined,
  secret: string | undefined,
): Promise<number | undefined> {
  return (await ownerOf(ctx, uuid, secret))?.uuid;
}
