import type { Frame, Move } from '../../core/app.ts';

/** A screen history without a screen: records the moves the app makes. */
export class FakeFrame implements Frame {
  readonly history: string[] = [];
  readonly moves: { pageId: string; move: Move | undefined }[] = [];
  current(): string | undefined {
    return this.history[this.history.length - 1];
  }
  go(pageId: string, options?: { move?: Move }): void {
    this.moves.push({ pageId, move: options?.move });
    this.history.push(pageId);
  }
  back(): void {
    if (this.history.length > 1) this.history.pop();
  }
}
