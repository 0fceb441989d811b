// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import { androidForm } from '../ui/fields.ts';
import { screenTable } from '../ui/screen-module.ts';
import { agenda, aggiungi, modifica, riepilogoAgenda } from './agenda.ts';
import { hub, intro, riepilogo } from './hub-screens.ts';
import { patente } from './licence.ts';
import { manutenzione } from './maintenance.ts';
import { assicurazione, bollo, revisione, tagliando } from './vehicle-deadlines.ts';
import 'framework7/components/input/css';
import './memo.css';

const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// Screens without date or time fields are the same on both platforms: the frame opens the
// platform's variant of every screen they lead to. The Android variants differ only in their date
// and time fields, so they are made from the same templates.
export const screens = screenTable<'deadlines'>(TEMPLATES, {
  'velto-scadenzeintro-scadenzeintro': { module: intro },
  'velto-scadenze-scadenze': { module: hub, view: '#scadenze-home', banner: true },
  'velto-scadenze-riepilogo': { module: riepilogo, view: '#scadenze-riepilogo', banner: true },
  'velto-scadenze-revisione': {
    module: revisione,
    android: androidForm,
    view: '#scadenze-revisione',
    banner: true,
  },
  'velto-scadenze-tagliando': {
    module: tagliando,
    android: androidForm,
    view: '#scadenze-tagliando',
    banner: true,
  },
  'velto-scadenze-bollo': { module: bollo, android: androidForm, view: '#scadenze-bollo', banner: true },
  'velto-scadenze-assicurazione': {
    module: assicurazione,
    android: androidForm,
    view: '#scadenze-assicurazione',
    banner: true,
  },
  'velto-scadenze-patente': {
    module: patente,
    android: androidForm,
    view: '#scadenze-patente',
    banner: true,
  },
  'velto-scadenze-manutenzione': {
    module: manutenzione,
    android: androidForm,
    view: '#scadenze-manutenzione',
    banner: true,
  },
  'velto-scadenzepersonali-scadenzepersonali': {
    module: agenda,
    view: '#scadenze-personali-home',
    banner: true,
  },
  'velto-scadenzepersonali-riepilogo': {
    module: riepilogoAgenda,
    view: '#scadenze-personali-riepilogo',
    banner: true,
  },
  'velto-scadenzepersonali-aggiungi': {
    module: aggiungi,
    android: androidForm,
    view: '#scadenze-personali-aggiungi',
    banner: true,
  },
  'velto-scadenzepersonali-modifica': {
    module: modifica,
    android: androidForm,
    view: '#scadenze-personali-modifica',
    banner: true,
  },
});
