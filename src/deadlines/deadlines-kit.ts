// For the tests of this area's screens: moving to a screen on the real frame, and tapping its
// controls as a finger does.

import type { PageId } from '../core/pages.ts';
import { flush, pageOf, tapAt, type ScreenApp } from '../app-kit.ts';

/** Moves to a screen, lets its build and its replies run, and gives its page. */
export async function open(t: ScreenApp, pageId: PageId): Promise<HTMLElement> {
  t.frame.go(pageId);
  await flush();
  return pageOf(pageId);
}

let point = 0;

/** A tap on a control of the page, each at a point of its own (the repeated-tap filter). */
export function tap(page: HTMLElement, selector: string): void {
  const el = page.querySelector(selector);
  if (!el) throw new Error(`no ${selector}`);
  point += 7;
  tapAt(el, 20 + (point % 300), 40 + point);
}

/** The text a form control of the page holds. */
export function value(page: HTMLElement, id: string): string {
  return (page.querySelector(`#${id}`) as HTMLInputElement).value;
}

/** Types into a form control of the page (or picks the value of a choice). */
export function type(page: HTMLElement, id: string, text: string): void {
  (page.querySelector(`#${id}`) as HTMLInputElement | HTMLSelectElement).value = text;
}
