// The console's pages as text: a tagged template that escapes every value put into it, unless the
// value is itself markup made by this template, and the frame every page shares.

const MARKUP = Symbol('markup');

/** Markup made here, safe to put into another page as it is. */
export interface Markup {
  readonly [MARKUP]: string;
}

type Part = string | number | Markup | undefined | null | false | readonly Part[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeText = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

function render(part: Part): string {
  if (part === undefined || part === null || part === false) return '';
  if (Array.isArray(part)) return (part as readonly Part[]).map(render).join('');
  if (typeof part === 'object') return (part as Markup)[MARKUP];
  return escapeText(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return { [MARKUP]: out };
}

/** Markup written by the server itself (an SVG drawn by a library), trusted as it is. */
export const trusted = (text: string): Markup => ({ [MARKUP]: text });

const textOf = (markup: Markup): string => markup[MARKUP];

/** One link of the side menu. */
export interface MenuLink {
  path: string;
  title: string;
}

export interface PageFrame {
  title: string;
  /** The signed-in operator and the menu; none on the sign-in pages. */
  operator?: { email: string; ruolo: string; menu: readonly MenuLink[]; csrf: string };
  /** The path of the page, to mark its menu link. */
  current?: string;
  /** A message shown above the page, as `role="status"` or, for a refusal, `role="alert"`. */
  notice?: { text: string; error?: boolean };
  body: Markup;
}

export function page(frame: PageFrame): string {
  const { operator } = frame;
  return textOf(
    html`<!doctype html>
      <html lang="it">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>${frame.title} · Console Velto</title>
          <link rel="stylesheet" href="/console/console.css" />
          <script src="/console/console.js" defer></script>
        </head>
        <body>
          <header class="testata">
            <a class="marchio" href="/console/">Console Velto</a>
            ${
              operator &&
              html`<span class="chi">${operator.email} (${operator.ruolo})</span>
                <form method="post" action="/console/esci" class="in-linea">
                  <input type="hidden" name="_csrf" value="${operator.csrf}" />
                  <button type="submit">Esci</button>
                </form>`
            }
          </header>
          <div class="corpo">
            ${
              operator &&
              html`<nav aria-label="Sezioni">
                <ul>
                  ${operator.menu.map(
                    (link) =>
                      html`<li>
                        <a
                          href="${link.path}"
                          ${frame.current === link.path ? html` aria-current="page"` : ''}
                          >${link.title}</a
                        >
                      </li>`,
                  )}
                </ul>
              </nav>`
            }
            <main id="contenuto">
              <h1>${frame.title}</h1>
              ${frame.notice && html`<p class="${frame.notice.error ? 'avviso errore' : 'avviso'}" role="${frame.notice.error ? 'alert' : 'status'}">${frame.notice.text}</p>`}
              ${frame.body}
            </main>
          </div>
        </body>
      </html>`,
  );
}

/** A hidden field with the session's token against forged requests. */
export const csrfField = (csrf: string): Markup => html`<input type="hidden" name="_csrf" value="${csrf}" />`;
