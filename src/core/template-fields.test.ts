import { basename } from 'node:path';
import { describe, expect, it } from 'vitest';
import { API_ENDPOINTS, type EndpointName } from '../../contract/index.ts';

/** Each page whose row template binds reply fields by name, and the endpoint whose rows it shows. */
const BOUND: Readonly<Record<string, EndpointName>> = {
  'velto-garage-garage': 'garage',
  'velto-notizie-notizie': 'news',
  'velto-convenzioni-convenzioni': 'convenzioni',
  'velto-promozioni-promozioni': 'promozioni',
  'velto-notifiche-notifiche': 'notifiche_push',
  'velto-soselenco-soselenco': 'news',
  'velto-scadenzepersonali-riepilogo': 'scadenze_personali',
  'velto-scadenzepersonali-scadenzepersonali': 'scadenze_personali',
};

/** Every page as the app gets it, its template parts put in (page id → template). */
function pages(): [string, string][] {
  const templates = import.meta.glob<string>('../*/pages/*.html', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  return Object.entries(templates).map(([file, html]) => [basename(file, '.html'), html]);
}

/** The names a template binds: its `data-field` and `data-markup` attributes. */
function boundNames(html: string): string[] {
  return [...html.matchAll(/data-(?:field|markup)="([^"]*)"/g)].map((m) => m[1] ?? '');
}

/** The field names of the rows of an endpoint's list reply. */
function rowFields(name: EndpointName): string[] {
  const reply = API_ENDPOINTS[name].reply as { items?: { properties?: Record<string, unknown> } };
  return Object.keys(reply.items?.properties ?? {});
}

describe('row templates', () => {
  const bound = pages().filter(([, html]) => boundNames(html).length > 0);

  it('are all listed with the endpoint whose rows they show', () => {
    expect(bound.map(([page]) => page).filter((page) => !(page in BOUND))).toEqual([]);
  });

  it.each(bound)('%s binds only fields its endpoint’s rows have', (page, html) => {
    const endpoint = BOUND[page];
    expect(endpoint, page).toBeDefined();
    const fields = rowFields(endpoint as EndpointName);
    expect(boundNames(html).filter((name) => !fields.includes(name))).toEqual([]);
  });
});
