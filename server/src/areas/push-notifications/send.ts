// Sending the waiting notifications through the push sender, from however many instances at once.

import type { ServerContext } from '../../area.ts';
import { RegistrationGone } from '../../push.ts';
import {
  BATCH,
  CLAIM_MS,
  dropRegistrations,
  firstWaiting,
  markSent,
  releaseStale,
  sendingDevices,
  takeWaiting,
} from './repository.ts';

/** Batches sent at once: on PostgreSQL each is taken, looked up and marked on a connection of its own. */
const LANES = 8;

export interface SendRun {
  sent: number;
  /** Not taken by the push service; tried again at the next run. */
  failed: number;
  /** For a device the push service declared dead: never sent. */
  undeliverable: number;
}

/**
 * At most `limit` calls running at once; the others wait their turn in order. The next to go is
 * read at a moving head rather than shifted off: the lanes queue thousands at once, and each shift
 * of a long array moves all the rest.
 */
function limiter(limit: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0;
  let queue: (() => void)[] = [];
  let head = 0;
  return async (work) => {
    if (running >= limit) await new Promise<void>((resolve) => queue.push(resolve));
    else running++;
    try {
      return await work();
    } finally {
      const next = queue[head];
      if (next) {
        head++;
        // Those let through are dropped once they are half of it: copying the rest then costs no
        // more than they did.
        if (head * 2 >= queue.length) [queue, head] = [queue.slice(head), 0];
        next();
      } else running--;
    }
  };
}

/**
 * Sends every notification not sent yet through the push sender, each with its device's unread
 * count as badge, at most `push.concurrency` at once. Each is first taken in one statement, so
 * that of several instances sending at once only one sends it. One the push service refuses goes
 * back to waiting and is tried again at the next run; a device the service declares dead is
 * dropped, and its notifications are marked as not deliverable.
 */
export async function sendPending(ctx: ServerContext, now: Date = new Date()): Promise<SendRun> {
  const { db } = ctx;
  await releaseStale(db, new Date(now.getTime() - CLAIM_MS));
  const slot = limiter(ctx.config.push.concurrency);
  let sent = 0;
  let undeliverable = 0;
  const refused: number[] = [];
  /** Registrations found dead in this run: the rest of their notifications are not sent. */
  const dead = new Set<number>();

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
      const gone = new Set<number>();
      await Promise.all(
        pending.map(async (n) => {
          const device = devices.get(n.registrazione);
          // Gone from the sending devices: dropped, by this run or before it.
          if (!device || dead.has(n.registrazione)) return void gone.add(n.registrazione);
          try {
            await slot(() =>
              dead.has(device.id)
                ? Promise.reject(new RegistrationGone('dropped in this run'))
                : ctx.push.send(
                    { reg: device.reg, os: device.os },
                    { sezione: n.sezione, messaggio: n.messaggio, badge: device.nuove },
                  ),
            );
            delivered.push(n.id);
          } catch (err) {
            if (err instanceof RegistrationGone) {
              dead.add(device.id);
              gone.add(device.id);
            } else refused.push(n.id);
          }
        }),
      );
      await markSent(db, delivered, 1);
      sent += delivered.length;
      if (gone.size > 0) undeliverable += await dropRegistrations(db, [...gone], now);
    }
  };

  // Again from the start while a pass takes any: what was written meanwhile goes out in this run.
  for (let taken = -1; taken !== sent + refused.length + undeliverable;) {
    taken = sent + refused.length + undeliverable;
    from = 0;
    const lanes = await Promise.allSettled(Array.from({ length: LANES }, lane));
    const failure = lanes.find((l) => l.status === 'rejected');
    if (failure) throw failure.reason;
  }
  // Back to waiting only now, so that this run does not take them again.
  await markSent(db, refused, 0);
  return { sent, failed: refused.length, undeliverable };
}
