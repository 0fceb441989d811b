// What the content screens' tests share: an enabled driver's profile on the real frame, the server's
// replies by endpoint, and the screen showing.

import type { FormFields, PlatformName } from '../platform/ports.ts';
import type { PageId } from '../core/pages.ts';
import { flush, screenApp, type ScreenApp } from '../app-kit.ts';

/**
 * Loads the area's code and templates, and the markup sanitiser they load on first use, ahead of
 * the first test: on a busy machine the first load alone can take longer than a test may.
 */
export async function loadArea(): Promise<void> {
  await Promise.all([import('./screens.ts'), import('dompurify')]);
}

/** A reply by the endpoint's file name; a function answers from the request's fields. */
export type Replies = Readonly<Record<string, unknown>>;

export interface ContentApp extends ScreenApp {
  /** The page element of the screen showing. */
  page(): HTMLElement;
  /** The fields of every request to an endpoint, in order. */
  sent(endpoint: string): FormFields[];
}

export async function contentApp(
  screens: readonly PageId[],
  replies: Replies,
  options: {
    platform?: PlatformName;
    settings?: Record<string, string>;
    store?: Record<string, string>;
  } = {},
): Promise<ContentApp> {
  const t = screenApp(options);
  Object.assign(t.app, {
    profilo: '1',
    profilo_privacy: '1',
    profilo_abilitato: '1',
    profilo_tipo: 'Automobilista',
    uuid: '27',
    profilo_data_nascita: '1980-01-15',
  });
  t.ports.http.answer((request) => {
    const reply = replies[request.path.slice(request.path.lastIndexOf('/') + 1)];
    return typeof reply === 'function' ? (reply as (f: FormFields) => unknown)(request.fields) : reply;
  });
  for (const id of screens) {
    t.frame.go(id, { move: 'none' });
    await flush();
  }
  return {
    ...t,
    page() {
      const page = t.frame.page();
      if (!page) throw new Error('No screen showing');
      return page;
    },
    sent: (endpoint) => t.ports.http.to(`/${endpoint}`).map((r) => r.fields),
  };
}

/** The element of the page showing, or a failure naming the selector. */
export function el<E extends HTMLElement = HTMLElement>(page: HTMLElement, selector: string): E {
  const found = page.querySelector<E>(selector);
  if (!found) throw new Error(`No ${selector} on ${page.id}`);
  return found;
}
