/*
 * Drives the queue's two separate lines by hand. ask is tested with gates that stand for code
 * still loading, play and resume with a free flag that stands for the router. Each test records
 * names in an array, so the order of the array is the order in which things happened.
 */
import { describe, expect, it } from 'vitest';
import { createMoveQueue } from './move-queue.ts';

/** A promise settled by hand, as an area's code coming in. */
function gate(): { promise: Promise<boolean>; open(value: boolean): void } {
  // The placeholder is replaced before gate returns, because a promise runs its executor at once.
  let open: (value: boolean) => void = () => undefined;
  const promise = new Promise<boolean>((resolve) => (open = resolve));
  return { promise, open };
}

describe('the move queue', () => {
  it('makes a move at once when nothing waits', () => {
    const made: string[] = [];
    createMoveQueue(() => true).ask(() => made.push('a'));
    expect(made).toEqual(['a']);
  });

  it('keeps the order of the moves asked while one waits for its code, and drops a refused one', async () => {
    const made: string[] = [];
    const queue = createMoveQueue(() => true);
    const first = gate();
    const second = gate();
    queue.ask(
      () => made.push('area'),
      () => first.promise,
    );
    // Has nothing of its own to wait for, yet queues because 'area' is still waiting.
    queue.ask(() => made.push('home'));
    queue.ask(
      () => made.push('failed'),
      () => second.promise,
    );
    queue.ask(() => made.push('help'));
    expect(made).toEqual([]);
    first.open(true);
    // Settled false, so 'failed' is dropped without holding up 'help' behind it.
    second.open(false);
    await queue.idle();
    expect(made).toEqual(['area', 'home', 'help']);
    // After idle the count of waiting moves is back to zero, so this one is made within the call.
    queue.ask(() => made.push('after'));
    expect(made).toEqual(['area', 'home', 'help', 'after']);
  });

  it('holds page changes while the router is busy and plays them in order once it is free', () => {
    let free = false;
    const played: string[] = [];
    const queue = createMoveQueue(() => free);
    queue.play(() => played.push('one'));
    queue.play(() => played.push('two'));
    queue.resume();
    expect(played).toEqual([]);
    free = true;
    // A change asked now waits behind those already waiting.
    queue.play(() => played.push('three'));
    expect(played).toEqual([]);
    queue.resume();
    expect(played).toEqual(['one', 'two', 'three']);
  });

  it('stops playing as soon as a change makes the router busy', () => {
    let free = false;
    const played: string[] = [];
    const queue = createMoveQueue(() => free);
    for (const name of ['one', 'two']) {
      queue.play(() => {
        played.push(name);
        // Acts as a router that a change makes busy: resume asks free again before each change, so
        // 'two' stays queued until the next resume.
        free = false;
      });
    }
    free = true;
    queue.resume();
    expect(played).toEqual(['one']);
    free = true;
    queue.resume();
    expect(played).toEqual(['one', 'two']);
  });
});
