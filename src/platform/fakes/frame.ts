import type { Frame, Move, PageId } from '../../core/app.ts';

/** A screen history without a screen: records the moves the app makes. */
export class FakeFrame implements Frame {
  readonly history: PageId[] = [];
  readonly moves: { pageId: PageId; move: Move | undefined }[] = [];
  current(): PageId | undefined {
    return this.history[this.history.length - 1];
  }
  /** The page element the test stands in for the screen showing. */
  pageEl: HTMLElement | undefined;
  page(): HTMLElement | undefined {
    return this.pageEl;
  }
  go(pageId: PageId, options?: { move?: Move }): void {
    this.moves.push({ pageId, move: options?.move });
    this.history.push(pageId);
  }
  back(): void {
    if (this.history.length > 1) this.history.pop();
  }
}
