// The area buttons of the whole app (home menu, footer bar, help button) and the profile gate in
// front of most areas. One set of bindings, made at start-up and again at every resume.
//
// Texts users read, as constants (the rule for the whole app, this file's prompts included): the
// text is Italian and written out once, in the module that shows it or in the rules module that
// picks it; the constant's name is English and says when the text shows or what it answers
// (PROFILE_PROMPT, SCREEN_NOT_LOADED, ORDER_SENT), never the text's own Italian words. The buttons of
// a question are <TEXT>_BUTTONS beside it. Several texts of one screen or rule are one object
// <TOPIC>_MESSAGES with English keys (VEHICLE_MESSAGES.confirmDelete). Unit tests import the
// constant; the browser tests write the words out, since the words are what the user reads.

import type { App } from '../core/app.ts';
import { hasVehicle } from '../core/current-vehicle.ts';
import type { PageId } from '../core/pages.ts';
import { flag, toText } from '../core/numbers.ts';
import { isReminderTarget } from '../core/reminder-targets.ts';
import { openInAppBrowser } from './external.ts';
import { onTap, type Control } from './taps.ts';

/** Page ids of the areas' first screens. */
const AREA_SCREENS = {
  promozioni: 'velto-promozioni-promozioni',
  convenzioni: 'velto-convenzioni-convenzioni',
  pointservice: 'velto-pointservice-pointservice',
  scadenzeintro: 'velto-scadenzeintro-scadenzeintro',
  soselenco: 'velto-soselenco-soselenco',
  cerca_auto: 'app-cerca-auto',
  garage: 'velto-garage-garage',
  meteo: 'app-meteo-meteo',
  help: 'app-help-help',
  profilo: 'velto-profilo-profilo',
  notizie: 'velto-notizie-notizie',
  contatti: 'velto-contatti-contatti',
  notifiche: 'velto-notifiche-notifiche',
} as const satisfies Record<string, PageId>;

/** How soon a reminder's tap looks again for the first screen of a start. */
const REMINDER_RETRY_MS = 250;

export const PROFILE_PROMPT = "Per accedere all'area devi inserire il tuo profilo. Procedere?";
const PROFILE_PROMPT_BUTTONS = ['Profilo', 'No, grazie'];
export const PORTAL_CONFIRM = 'Stai per accedere al sito web di Velto. Vuoi continuare?';
const PORTAL_CONFIRM_BUTTONS = ['No, grazie', 'Ok, proseguo'];
export const ECOMMERCE_REFUSED = "Non puoi accedere all'e-commerce perché l'area è dedicata ai Ricambisti";

/** The gate's two levels: a registered profile with consent, and that profile enabled by the firm. */
export type GateLevel = 'profile' | 'enabled';

export function gateOpen(app: App, level: GateLevel): boolean {
  const profile = flag(app.profilo) && flag(app.profilo_privacy);
  return level === 'profile' ? profile : profile && flag(app.profilo_abilitato);
}

/** The profile prompt: "Profilo" opens the profile screen; the other button, or closing, stays. */
function profilePrompt(app: App): void {
  app.ports.dialogs.confirm(PROFILE_PROMPT, app.nome, PROFILE_PROMPT_BUTTONS, (button) => {
    if (button === 1) app.frame.go(AREA_SCREENS.profilo);
  });
}

/** Memo: the garage until a current vehicle with a plate is stored, then the deadlines intro. */
function memo(app: App): PageId {
  return hasVehicle(app) ? AREA_SCREENS.scadenzeintro : AREA_SCREENS.garage;
}

/** One area button: when it sets `pagina_richiesta`, its gate, and where it leads. */
interface AreaButton {
  control: Control;
  /** The requested area, set before the gate ("before") or only once it is passed ("open"). */
  requested?: { name: string; when: 'before' | 'open' };
  gate?: GateLevel;
  to: PageId | ((app: App) => PageId);
}

const MEMO_BUTTON: AreaButton = {
  control: '.scadenze_btn',
  requested: { name: 'scadenze', when: 'before' },
  gate: 'profile',
  to: memo,
};

const AREA_BUTTONS: readonly AreaButton[] = [
  {
    control: '.promozioni_btn',
    requested: { name: 'promozioni', when: 'before' },
    gate: 'enabled',
    to: AREA_SCREENS.promozioni,
  },
  {
    control: '.convenzioni_btn',
    requested: { name: 'convenzioni', when: 'before' },
    gate: 'enabled',
    to: AREA_SCREENS.convenzioni,
  },
  { control: '.point_services_btn', gate: 'profile', to: AREA_SCREENS.pointservice },
  MEMO_BUTTON,
  // The home screen's card of the next deadlines opens the Memo as its button does.
  { ...MEMO_BUTTON, control: '#home-scadenze' },
  {
    control: '.sosofficina_btn',
    requested: { name: 'sos', when: 'open' },
    gate: 'profile',
    to: AREA_SCREENS.soselenco,
  },
  {
    control: '#cerca_auto_btn',
    requested: { name: 'cerca_auto', when: 'before' },
    to: AREA_SCREENS.cerca_auto,
  },
  {
    control: '.veicolo_btn',
    requested: { name: 'garage', when: 'before' },
    gate: 'profile',
    to: AREA_SCREENS.garage,
  },
  { control: '#meteo_btn', to: AREA_SCREENS.meteo },
  { control: '.help_btn', to: AREA_SCREENS.help },
  { control: '.utente_btn', requested: { name: 'profilo', when: 'before' }, to: AREA_SCREENS.profilo },
  {
    control: '.notizie_btn',
    requested: { name: 'notizie', when: 'before' },
    gate: 'enabled',
    to: AREA_SCREENS.notizie,
  },
  {
    control: '.contatti_btn',
    requested: { name: 'contatti', when: 'before' },
    gate: 'enabled',
    to: AREA_SCREENS.contatti,
  },
  {
    control: '.notifiche_btn',
    requested: { name: 'notifiche', when: 'before' },
    gate: 'enabled',
    to: AREA_SCREENS.notifiche,
  },
];

/** What a tap on an area button does, once it has passed the repeated-tap filter. */
function openArea(app: App, button: AreaButton): void {
  const { requested, gate, to } = button;
  if (requested?.when === 'before') app.pagina_richiesta = requested.name;
  if (gate && !gateOpen(app, gate)) {
    profilePrompt(app);
    return;
  }
  if (requested?.when === 'open') app.pagina_richiesta = requested.name;
  app.frame.go(typeof to === 'string' ? to : to(app));
}

/**
 * A tap on one of the phone's own reminders opens its deadline's screen through the Memo's gate. A
 * tap that started the app waits for the first screen, which would otherwise cover it.
 */
export function openReminder(app: App, target: string): void {
  if (!isReminderTarget(target)) return;
  if (app.frame.current() === undefined) {
    app.ports.timers.setTimeout(() => openReminder(app, target), REMINDER_RETRY_MS);
    return;
  }
  // As the Memo button: the requested area, then the profile gate.
  app.pagina_richiesta = 'scadenze';
  if (!gateOpen(app, 'profile')) {
    profilePrompt(app);
    return;
  }
  app.frame.go(target);
}

/**
 * E-Commerce: the profile prompt without a profile; the portal, after a confirm, for an enabled
 * parts dealer (the only branch that passes the repeated-tap filter); otherwise a refusal.
 */
function ecommerce(app: App, event: Event): void {
  if (!gateOpen(app, 'profile')) {
    profilePrompt(app);
    return;
  }
  if (toText(app.profilo_tipo) === 'Ricambista' && flag(app.profilo_abilitato)) {
    if (app.isGhostClick(event)) return;
    app.pagina_richiesta = '';
    app.ports.dialogs.confirm(PORTAL_CONFIRM, app.nome, PORTAL_CONFIRM_BUTTONS, (pressed) => {
      if (pressed === 2) openInAppBrowser(app, app.settings.partsPortalUrl);
    });
    return;
  }
  app.ports.dialogs.alert(ECOMMERCE_REFUSED, app.nome, 'Ok');
}

/** Binds the area buttons of the whole app, present and future; binding again changes nothing. */
export function standard_btns(app: App): void {
  for (const button of AREA_BUTTONS) onTap(app, document, button.control, () => openArea(app, button));
  onTap(app, document, '.catalogo_btn', (event) => ecommerce(app, event), { filter: false });
}
