// The screens of the firm's content, by page id: promotions, conventions, news and notifications.
// Loaded with their templates when one of them is first shown.

import { screenTable, viewOf } from '../ui/screen-module.ts';
import '../ui/content.css';
import { convenzione, convenzioni, sblocca } from './conventions.ts';
import { notizia, notizie } from './news.ts';
import { notifiche } from './notifications.ts';
import { promozione, promozioni } from './promotions.ts';

/**
 * Vite reads every .html file under ./pages at build time and, with eager and ?raw, places its
 * text in this module as a string keyed by file path. No request per template follows later, and
 * the pattern must stay a literal.
 */
const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * List screens name a fixed view, detail screens get theirs from viewOf with a prefix and a key.
 * For the promotion, 'id_promozione' is also the key its init reads to pick the record, so the two
 * must stay equal.
 */
export const screens = screenTable<'content'>(TEMPLATES, {
  'velto-promozioni-promozioni': { module: promozioni, view: '#promozioni', banner: true },
  'velto-promozioni-promozione': {
    module: promozione,
    view: viewOf('#promozione-', 'id_promozione'),
    banner: true,
  },
  'velto-convenzioni-convenzioni': { module: convenzioni, view: '#convenzioni', banner: true },
  'velto-convenzioni-convenzione': {
    module: convenzione,
    view: viewOf('#convenzione-', 'id_convenzione'),
    banner: true,
  },
  'velto-convenzione-sblocca': { module: sblocca, view: '#convenzione-sblocca', banner: true },
  'velto-notizie-notizie': { module: notizie, view: '#notizie', banner: true },
  'velto-notizie-notizia': { module: notizia, view: viewOf('#notizia-', 'id_notizia'), banner: true },
  'velto-notifiche-notifiche': { module: notifiche, view: '#notifiche', banner: true },
});
