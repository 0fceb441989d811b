// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import { screenTable, viewOf } from '../ui/screen-module.ts';
import { workshopCard } from './card.ts';
import { contactForm } from './contact.ts';
import { workshopSearch } from './search.ts';
import { workshopList } from './workshop-list.ts';
import { sosElenco, sosNotizia } from './sos.ts';
import 'framework7/components/input/css';
import './workshops.css';

/**
 * Vite reads this literal pattern at build time. With eager and ?raw, the HTML texts are already
 * in this module as strings when the table below is built.
 */
const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * The keys are the page ids given to frame.go. viewOf joins a prefix to a stored id, so with
 * id_officina "3" the sheet is counted as "#scheda-officina-3"; the list therefore stores the id
 * before it moves on.
 */
export const screens = screenTable<'workshops'>(TEMPLATES, {
  'velto-pointservice-pointservice': { module: workshopSearch, view: '#point-service', banner: true },
  'velto-corvana-officine': { module: workshopList, view: '#officine', banner: true },
  'velto-corvana-officina': {
    module: workshopCard,
    view: viewOf('#scheda-officina-', 'id_officina'),
    banner: true,
  },
  'velto-soselenco-soselenco': { module: sosElenco, view: '#sosofficine-elenco', banner: true },
  'velto-sosnotizia-sosnotizia': {
    module: sosNotizia,
    view: viewOf('#sosofficine-notizia-', 'id_notizia'),
    banner: true,
  },
  'velto-contatti-contatti': { module: contactForm, view: '#contatti', banner: true },
});
