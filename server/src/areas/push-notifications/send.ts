// Sending the waiting notifications through the push sender, from however many instances at once.

import type { ServerContext } from '../../area.ts';
import {
  BATCH,
  CLAIM_MS,
  firstWaiting,
  markSent,
  releaseStale,
  sendingDevices,
  takeWaiting,
} from './repository.ts';

/** Batches sent at once: on PostgreSQL each is taken, looked up and marked on a connection of its own. */
const LANES = 8;

/**
 * Sends every notification not sent yet through the push sender, each with its device's unread
 * count as badge. Each is first taken in one statement, so that of several instances sending at
 * once only one sends it. One the push service refuses goes back to waiting and is tried again at
 * the next run.
 */
export async function sendPending(
  ctx: ServerContext,
  now: Date = new Date(),
): Promise<{ sent: number; failed: number }> {
  const { db } = ctx;
  await releaseStale(db, new Date(now.getTime() - CLAIM_MS));
  let sent = 0;
  const refused: number[] = [];

  // The spans go to the lanes one at a time and in order, from the first waiting id on.
  let from = 0;
  let spans: Promise<number | undefined> = Promise.resolve(undefined);
  const nextSpan = () =>
    (spans = spans.then(async () => {
      const first = await firstWaiting(db, from);
      if (first === undefined) return undefined;
      from = first + BATCH;
      return first;
    }));
  const lane = async () => {
    for (let first = await nextSpan(); first !== undefined; first = await nextSpan()) {
      const pending = await takeWaiting(db, first, first + BATCH, now);
      if (pending.length === 0) continue;
      pending.sort((a, b) => a.id - b.id);
      const devices = new Map(
        (await sendingDevices(db, [...new Set(pending.map((n) => n.registrazione))])).map((d) => [d.id, d]),
      );
      const delivered: number[] = [];
      for (const n of pending) {
        const device = devices.get(n.registrazione);
        try {
          if (!device) throw new Error('device gone');
          await ctx.push.send(
            { reg: device.reg, os: device.os },
            { sezione: n.sezione, messaggio: n.messaggio, badge: device.nuove },
          );
          delivered.push(n.id);
        } catch {
          refused.push(n.id);
        }
      }
      await markSent(db, delivered, 1);
      sent += delivered.length;
    }
  };

  // Again from the start while a pass takes any: what was written meanwhile goes out in this run.
  for (let taken = -1; taken !== sent + refused.length;) {
    taken = sent + refused.length;
    from = 0;
    const lanes = await Promise.allSettled(Array.from({ length: LANES }, lane));
    const failure = lanes.find((l) => l.status === 'rejected');
    if (failure) throw failure.reason;
  }
  // Back to waiting only now, so that this run does not take them again.
  await markSent(db, refused, 0);
  return { sent, failed: refused.length };
}
