// The order of the frame's moves. A move may have to wait for its area's code, and the router plays
// one page change at a time: moves asked for meanwhile wait their turn, in the order they were asked.

export interface MoveQueue {
  /**
   * Asks for a move. With nothing waiting and nothing to wait for it is made at once; otherwise after
   * every move asked before it, and only when `before` (loading its area's code, say) settles true.
   */
  ask(move: () => void, before?: () => Promise<boolean>): void;
  /** Plays a page change now if the router is free and none waits, else after those waiting. */
  play(change: () => void): void;
  /** The router has finished a page change: plays the changes waiting while it stays free. */
  resume(): void;
  /** Settles once every move asked for so far has been made or dropped. */
  idle(): Promise<void>;
}

/** `free` tells whether the router would take a page change now. */
export function createMoveQueue(free: () => boolean): MoveQueue {
  // Moves waiting for the moves (and the loads) asked before them.
  let asked: Promise<void> = Promise.resolve();
  let waitingMoves = 0;
  // Page changes waiting for the router.
  const changes: (() => void)[] = [];
  return {
    ask(move, before) {
      if (waitingMoves === 0 && !before) {
        move();
        return;
      }
      waitingMoves++;
      asked = asked
        .then(() => (before ? before() : true))
        .then((go) => {
          if (go) move();
        })
        .finally(() => waitingMoves--);
    },
    play(change) {
      if (free() && changes.length === 0) change();
      else changes.push(change);
    },
    resume() {
      while (changes.length > 0 && free()) changes.shift()?.();
    },
    idle: () => asked,
  };
}
