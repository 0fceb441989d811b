import type { PushPort } from '../ports.ts';

/** A browser has no push service of the app's: registration never succeeds and no event comes. */
export function webPush(): PushPort {
  return {
    register: () => undefined,
    onEvent: () => undefined,
  };
}
