// The screens of the firm's content, by page id: promotions, conventions, news and notifications.
// Loaded with their templates when one of them is first shown.

import type { AreaScreens } from '../ui/screen.ts';
import '../ui/content.css';
import { convenzione, convenzioni, sblocca } from './conventions.ts';
import { notizia, notizie } from './news.ts';
import { notifiche } from './notifications.ts';
import { promozione, promozioni } from './promotions.ts';
import promozioniTemplate from '../pages/velto-promozioni-promozioni.html?raw';
import promozioneTemplate from '../pages/velto-promozioni-promozione.html?raw';
import convenzioniTemplate from '../pages/velto-convenzioni-convenzioni.html?raw';
import convenzioneTemplate from '../pages/velto-convenzioni-convenzione.html?raw';
import sbloccaTemplate from '../pages/velto-convenzione-sblocca.html?raw';
import notizieTemplate from '../pages/velto-notizie-notizie.html?raw';
import notiziaTemplate from '../pages/velto-notizie-notizia.html?raw';
import notificheTemplate from '../pages/velto-notifiche-notifiche.html?raw';

export const screens: AreaScreens<'content'> = {
  'velto-promozioni-promozioni': { template: promozioniTemplate, module: promozioni },
  'velto-promozioni-promozione': { template: promozioneTemplate, module: promozione },
  'velto-convenzioni-convenzioni': { template: convenzioniTemplate, module: convenzioni },
  'velto-convenzioni-convenzione': { template: convenzioneTemplate, module: convenzione },
  'velto-convenzione-sblocca': { template: sbloccaTemplate, module: sblocca },
  'velto-notizie-notizie': { template: notizieTemplate, module: notizie },
  'velto-notizie-notizia': { template: notiziaTemplate, module: notizia },
  'velto-notifiche-notifiche': { template: notificheTemplate, module: notifiche },
};
