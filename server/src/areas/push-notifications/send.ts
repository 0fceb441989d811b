// Sending the waiting notifications through the push sender, from however many instances at once.

import type { ServerContext } from '../../area.ts';
import { RegistrationGone } from '../../push.ts';
import {
  dropRegistrations,
  markSent,
  oldestClaimBefore,
  releaseStale,
  renewClaims,
  sendingDevices,
  takeWaiting,
  waitingSpan,
  type Pending,
} from './repository.ts';

/**
 * Notifications taken in one statement. Small, so that what a killed sender leaves taken is little,
 * and the next is taken while these go out.
 */
const CLAIM = 512;

/** Claims taken ahead of the one going out. */
const AHEAD = 2;

export interface SendRun {
  sent: number;
  /** Not taken by the push service; tried again at the next run. */
  failed: number;
  /** For a device the push service declared dead: never sent. */
  undeliverable: number;
}

/** At most `limit` holders at once; the others wait their turn in order. */
class Slots {
  private free: number;
  private waiting: (() => void)[] = [];
  private head = 0;

  constructor(limit: number) {
    this.free = limit;
  }

  take(): Promise<void> | undefined {
    if (this.free > 0) {
      this.free--;
      return undefined;
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting[this.head];
    if (!next) return void this.free++;
    this.head++;
    // Those let through are dropped once they are half of the queue: copying the rest then costs
    // no more than they did, and no shift moves a long array at every turn.
    if (this.head * 2 >= this.waiting.length) [this.waiting, this.head] = [this.waiting.slice(this.head), 0];
    next();
  }
}

/** Groups of marks written at once, each on a connection of its own on PostgreSQL. */
const WRITERS = 4;

/** A group of marks: its ids, and its writing, which starts when a writer takes it. */
interface Group {
  ids: number[];
  done: Promise<void>;
  start: () => void;
}

/**
 * Marks delivered notifications as sent in groups, written side by side: whatever was delivered
 * while the groups before were being written goes in the next, a group holding at most `size`, so
 * that the delivered ones are shared among the writers rather than waiting for one. Each waits for
 * its group to be written, so that the sender's slot it holds is given back only once a crash
 * could no longer send it again: what a run killed at any moment leaves delivered and unmarked is
 * within the slots.
 */
class Marks {
  /** Groups not being written yet, the last one filling up. */
  private queued: Group[] = [];
  private writers = 0;

  constructor(
    private readonly write: (ids: number[]) => Promise<void>,
    private readonly size: number,
  ) {}

  add(id: number): Promise<void> {
    const open = this.queued[this.queued.length - 1];
    if (open && open.ids.length < this.size) {
      open.ids.push(id);
      return open.done;
    }
    const ids = [id];
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    const done = started
      .then(() => this.write(ids))
      .finally(() => {
        this.writers--;
        this.next();
      });
    this.queued.push({ ids, done, start });
    // Started once the answers that came at the same moment are in it.
    if (this.queued.length === 1) setImmediate(() => this.next());
    else this.next();
    return done;
  }

  private next(): void {
    while (this.writers < WRITERS && this.queued.length > 0) {
      this.writers++;
      (this.queued.shift() as Group).start();
    }
  }
}

/**
 * Sends every notification not sent yet through the push sender, each with its device's unread
 * count as badge and its own id as the collapse key (a repeat replaces itself on the phone), at
 * most `push.concurrency` at once. Notifications are taken a few hundred at a time, in one
 * statement each, so that of several instances sending at once only one sends each; the claims
 * held are renewed while the run works, and claims a dead run left are taken back after the lease.
 * Each delivered notification is marked sent as its answer comes (in the group being written), so
 * that a run killed at any moment leaves at most `push.concurrency` delivered and unmarked. One the
 * push service refuses goes back to waiting at the end of the run, for the next; a device the
 * service declares dead is dropped, and its notifications are marked as not deliverable.
 */
export async function sendPending(ctx: ServerContext, now: Date = new Date()): Promise<SendRun> {
  const { db } = ctx;
  const { concurrency, leaseMs } = ctx.config.push;
  const slots = new Slots(concurrency);
  const marks = new Marks((ids) => markSent(db, ids, 1), Math.ceil(concurrency / WRITERS));
  /** Taken by this run and not marked yet: its claims to renew. */
  const held = new Set<number>();
  const refused: number[] = [];
  /** Registrations found dead in this run: the rest of their notifications are not sent. */
  const dead = new Set<number>();
  let sent = 0;
  let undeliverable = 0;
  let failure: unknown;
  const fail = (err: unknown) => void (failure ??= err);
  /** Sends, marks and drops under way. */
  const work = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    const tracked = p.catch(fail).finally(() => work.delete(tracked));
    work.add(tracked);
  };

  let renewing: Promise<void> = Promise.resolve();
  const renewal = setInterval(() => {
    renewing = renewing.then(() => renewClaims(db, [...held], new Date())).catch(fail);
  }, leaseMs / 4);
  renewal.unref();

  /** Sends one; answers whether it was delivered. */
  const sendOne = async (n: Pending, device: Device | undefined, gone: Set<number>): Promise<void> => {
    if (!device || dead.has(n.registrazione)) return void gone.add(n.registrazione);
    try {
      await ctx.push.send(
        { reg: device.reg, os: device.os },
        { id: String(n.id), sezione: n.sezione, messaggio: n.messaggio, badge: device.nuove },
      );
    } catch (err) {
      if (!(err instanceof RegistrationGone)) return void refused.push(n.id);
      dead.add(device.id);
      gone.add(device.id);
      return;
    }
    await marks.add(n.id);
    held.delete(n.id);
    sent++;
  };

  /** Takes those waiting with ids from `from` to before `to`, with their devices. */
  const claim = async (from: number, to: number): Promise<Claim> => {
    const pending = await takeWaiting(db, from, to, now);
    for (const n of pending) held.add(n.id);
    pending.sort((a, b) => a.id - b.id);
    const registrations = [...new Set(pending.map((n) => n.registrazione))];
    const devices = new Map((await sendingDevices(db, registrations)).map((d) => [d.id, d]));
    return { pending, devices };
  };

  /** One pass over the waiting notifications; answers how many it took. */
  const pass = async (): Promise<number> => {
    const span = await waitingSpan(db);
    if (!span) return 0;
    let taken = 0;
    // Ranges of CLAIM ids, the next AHEAD taken side by side while one goes out. Those written
    // after the span was read are for the next pass.
    let from = span.first;
    const ahead: Promise<Claim>[] = [];
    const more = () => {
      while (ahead.length < AHEAD && from <= span.last && failure === undefined) {
        const next = claim(from, Math.min(from + CLAIM, span.last + 1));
        next.catch(() => undefined);
        ahead.push(next);
        from += CLAIM;
      }
    };
    more();
    for (let next = ahead.shift(); next && failure === undefined; next = ahead.shift()) {
      const batch = await next;
      more();
      taken += batch.pending.length;
      const gone = new Set<number>();
      const sends: Promise<void>[] = [];
      for (const n of batch.pending) {
        const wait = slots.take();
        if (wait) await wait;
        const p = sendOne(n, batch.devices.get(n.registrazione), gone).finally(() => slots.give());
        sends.push(p);
        track(p);
      }
      track(
        Promise.all(sends).then(async () => {
          if (gone.size > 0) undeliverable += await dropRegistrations(db, [...gone], now);
        }),
      );
    }
    // Claims taken ahead and not sent (a failure stopped the pass) go back with the lease once
    // the run has ended.
    await Promise.allSettled(ahead);
    while (work.size > 0) await Promise.all(work);
    return taken;
  };

  try {
    for (;;) {
      await releaseStale(db, new Date(now.getTime() - leaseMs));
      // Again from the start while a pass takes any: what was written meanwhile goes out in this run.
      while ((await pass()) > 0 && failure === undefined);
      if (failure !== undefined) throw failure;
      // Claims this run does not hold are a live run's, renewed every quarter lease, or a dead
      // one's, never again: this run looks again every moment until each of those it found has
      // been renewed or sent (a live run's: nothing for this one to do), or until the oldest's
      // lease has ended (a dead run's: this one takes it back and sends it).
      // A millisecond ahead, so that a claim taken in this very one is among those found.
      const renewed = new Date(Date.now() + 1);
      await renewClaims(db, [...held], renewed);
      let other = await oldestClaimBefore(db, renewed);
      while (other !== undefined && other.getTime() + leaseMs > Date.now()) {
        await sleep(Math.min(leaseMs / 8, 1000, other.getTime() + leaseMs - Date.now()));
        other = await oldestClaimBefore(db, renewed);
      }
      if (other === undefined) break;
      now = new Date();
    }
  } finally {
    clearInterval(renewal);
    await renewing;
    // Back to waiting only now, so that this run does not take them again.
    await markSent(db, refused, 0);
  }
  return { sent, failed: refused.length, undeliverable };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms) + 10));

type Device = Awaited<ReturnType<typeof sendingDevices>>[number];

interface Claim {
  pending: Pending[];
  devices: Map<number, Device>;
}
