// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import { androidForm } from '../ui/fields.ts';
import type { AreaScreens } from '../ui/screen.ts';
import { agenda, aggiungi, modifica, riepilogoAgenda } from './agenda.ts';
import { hub, intro, riepilogo } from './front.ts';
import { patente } from './licence.ts';
import { manutenzione } from './maintenance.ts';
import { assicurazione, bollo, revisione, tagliando } from './vehicle.ts';
import 'framework7/components/input/css';
import './memo.css';
import introTemplate from '../pages/velto-scadenzeintro-scadenzeintro.html?raw';
import hubTemplate from '../pages/velto-scadenze-scadenze.html?raw';
import riepilogoTemplate from '../pages/velto-scadenze-riepilogo.html?raw';
import revisioneTemplate from '../pages/velto-scadenze-revisione.html?raw';
import tagliandoTemplate from '../pages/velto-scadenze-tagliando.html?raw';
import bolloTemplate from '../pages/velto-scadenze-bollo.html?raw';
import assicurazioneTemplate from '../pages/velto-scadenze-assicurazione.html?raw';
import patenteTemplate from '../pages/velto-scadenze-patente.html?raw';
import manutenzioneTemplate from '../pages/velto-scadenze-manutenzione.html?raw';
import agendaTemplate from '../pages/velto-scadenzepersonali-scadenzepersonali.html?raw';
import riepilogoAgendaTemplate from '../pages/velto-scadenzepersonali-riepilogo.html?raw';
import aggiungiTemplate from '../pages/velto-scadenzepersonali-aggiungi.html?raw';
import modificaTemplate from '../pages/velto-scadenzepersonali-modifica.html?raw';

// Screens without date or time fields are the same on both platforms: the frame opens the
// platform's variant of every screen they lead to. The Android variants differ only in their date
// and time fields, so they are made from the same templates.
export const screens: AreaScreens<'deadlines'> = {
  'velto-scadenzeintro-scadenzeintro': { template: introTemplate, module: intro },
  'velto-scadenze-scadenze': { template: hubTemplate, module: hub },
  'velto-scadenze-riepilogo': { template: riepilogoTemplate, module: riepilogo },
  'velto-scadenze-revisione': {
    template: revisioneTemplate,
    android: androidForm(revisioneTemplate),
    module: revisione,
  },
  'velto-scadenze-tagliando': {
    template: tagliandoTemplate,
    android: androidForm(tagliandoTemplate),
    module: tagliando,
  },
  'velto-scadenze-bollo': { template: bolloTemplate, android: androidForm(bolloTemplate), module: bollo },
  'velto-scadenze-assicurazione': {
    template: assicurazioneTemplate,
    android: androidForm(assicurazioneTemplate),
    module: assicurazione,
  },
  'velto-scadenze-patente': {
    template: patenteTemplate,
    android: androidForm(patenteTemplate),
    module: patente,
  },
  'velto-scadenze-manutenzione': {
    template: manutenzioneTemplate,
    android: androidForm(manutenzioneTemplate),
    module: manutenzione,
  },
  'velto-scadenzepersonali-scadenzepersonali': { template: agendaTemplate, module: agenda },
  'velto-scadenzepersonali-riepilogo': { template: riepilogoAgendaTemplate, module: riepilogoAgenda },
  'velto-scadenzepersonali-aggiungi': {
    template: aggiungiTemplate,
    android: androidForm(aggiungiTemplate),
    module: aggiungi,
  },
  'velto-scadenzepersonali-modifica': {
    template: modificaTemplate,
    android: androidForm(modificaTemplate),
    module: modifica,
  },
};
