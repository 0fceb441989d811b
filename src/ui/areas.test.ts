/*
 * Taps the buttons of the real home template and checks where they lead for a given profile,
 * vehicle and platform. `home` makes a fresh state object over fakes, sets the profile fields on
 * it directly, puts the page in the document and binds the buttons; a test then taps and reads the
 * dialogs, the screen moves and the in-app browser calls from the fakes. Buttons are looked up in
 * the whole document, so a tap reaches the page of the latest `home` call. The point of a tap
 * matters as well, since a repeat at the same point can be dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HOME, type App } from '../core/app.ts';
import { CONSTANTS } from '../core/lifecycle.ts';
import type { Stored } from '../core/numbers.ts';
import { testApp, type TestApp } from '../app-kit.ts';
import homeTemplate from './pages/velto-home-home.html?raw';
import { BROWSER_OPTIONS_ANDROID, BROWSER_OPTIONS_IOS } from './external.ts';
import { tapAt } from '../app-kit.ts';
import { buildPage } from './templates.ts';
import { ECOMMERCE_REFUSED, PORTAL_CONFIRM, PROFILE_PROMPT, standard_btns } from './areas.ts';

const PORTAL = 'https://portale.velto.example/login?from=app';

type Profile = 'fresh' | 'registered' | 'enabled';

/**
 * `enabled` holds numbers where the other two hold texts, so the table below covers both forms a
 * stored value can take.
 */
const PROFILES: Record<Profile, Partial<Record<keyof App, Stored>>> = {
  fresh: { profilo: '0', profilo_privacy: '0', profilo_abilitato: undefined },
  registered: { profilo: '1', profilo_privacy: '1', profilo_abilitato: '0', profilo_tipo: 'Automobilista' },
  enabled: { profilo: 1, profilo_privacy: 1, profilo_abilitato: 1, profilo_tipo: 'Automobilista' },
};

/**
 * Never reset between tests. The points given by hand further down are not in this series of (7,
 * 7), (14, 14) and so on, so the two cannot meet.
 */
let point = 0;
/** A tap at a point no other tap of the test used. */
function tap(selector: string): void {
  point += 7;
  tapAt(document.querySelector(selector) as Element, point, point);
}

function home(
  profile: Partial<Record<keyof App, Stored>> = {},
  platform: 'Android' | 'iOS' = 'Android',
  partsPortalUrl = PORTAL,
): TestApp {
  const t = testApp({}, { partsPortalUrl });
  // Later sources win, so a test's profile overrides the constants, and a field given as undefined
  // is written as undefined too.
  Object.assign(t.app, CONSTANTS, { dispositivo_so: platform, pagina_richiesta: '' }, profile);
  document.body.replaceChildren(buildPage(HOME, homeTemplate));
  t.app.standard_btns();
  return t;
}

/** What the tap led to: the profile prompt, a dialog's message, a screen, or nothing. */
function outcome({ ports, frame }: TestApp): string {
  // A dialog is looked at first: a tap that both showed one and moved would read as the dialog.
  const dialog = ports.dialogs.shown.at(-1);
  if (dialog) return dialog.message === PROFILE_PROMPT ? 'prompt' : dialog.message;
  return frame.moves.at(-1)?.pageId ?? 'nothing';
}

beforeEach(() => {
  // `document.querySelector` takes the first match, so a page left by the test before must not
  // stay.
  document.body.innerHTML = '';
});

// Three levels show in the table: `#meteo_btn` opens for any of the profiles, `.veicolo_btn` needs
// a registered one and `.promozioni_btn` an enabled one. A refused tap can still set
// pagina_richiesta: a fresh profile tapping `.promozioni_btn` gets the prompt and leaves
// `promozioni` there, whereas `.sosofficina_btn` sets `sos` only once the gate lets it through.
describe('the area buttons and the profile gate', () => {
  // control, then for each profile: [outcome, pagina_richiesta afterwards]
  const TABLE: [string, Record<Profile, [string, string]>][] = [
    [
      '.promozioni_btn',
      {
        fresh: ['prompt', 'promozioni'],
        registered: ['prompt', 'promozioni'],
        enabled: ['velto-promozioni-promozioni', 'promozioni'],
      },
    ],
    [
      '.convenzioni_btn',
      {
        fresh: ['prompt', 'convenzioni'],
        registered: ['prompt', 'convenzioni'],
        enabled: ['velto-convenzioni-convenzioni', 'convenzioni'],
      },
    ],
    [
      '.point_services_btn',
      {
        fresh: ['prompt', ''],
        registered: ['velto-pointservice-pointservice', ''],
        enabled: ['velto-pointservice-pointservice', ''],
      },
    ],
    [
      '.scadenze_btn',
      {
        fresh: ['prompt', 'scadenze'],
        registered: ['velto-garage-garage', 'scadenze'],
        enabled: ['velto-garage-garage', 'scadenze'],
      },
    ],
    [
      '.sosofficina_btn',
      {
        fresh: ['prompt', ''],
        registered: ['velto-soselenco-soselenco', 'sos'],
        enabled: ['velto-soselenco-soselenco', 'sos'],
      },
    ],
    [
      '#cerca_auto_btn',
      {
        fresh: ['app-cerca-auto', 'cerca_auto'],
        registered: ['app-cerca-auto', 'cerca_auto'],
        enabled: ['app-cerca-auto', 'cerca_auto'],
      },
    ],
    [
      '.veicolo_btn',
      {
        fresh: ['prompt', 'garage'],
        registered: ['velto-garage-garage', 'garage'],
        enabled: ['velto-garage-garage', 'garage'],
      },
    ],
    [
      '#meteo_btn',
      {
        fresh: ['app-meteo-meteo', ''],
        registered: ['app-meteo-meteo', ''],
        enabled: ['app-meteo-meteo', ''],
      },
    ],
    [
      '.help_btn',
      { fresh: ['app-help-help', ''], registered: ['app-help-help', ''], enabled: ['app-help-help', ''] },
    ],
    [
      '#profilo',
      {
        fresh: ['velto-profilo-profilo', 'profilo'],
        registered: ['velto-profilo-profilo', 'profilo'],
        enabled: ['velto-profilo-profilo', 'profilo'],
      },
    ],
    [
      '#notepad',
      {
        fresh: ['prompt', 'notizie'],
        registered: ['prompt', 'notizie'],
        enabled: ['velto-notizie-notizie', 'notizie'],
      },
    ],
    [
      '#envelope',
      {
        fresh: ['prompt', 'contatti'],
        registered: ['prompt', 'contatti'],
        enabled: ['velto-contatti-contatti', 'contatti'],
      },
    ],
    [
      '#notifiche',
      {
        fresh: ['prompt', 'notifiche'],
        registered: ['prompt', 'notifiche'],
        enabled: ['velto-notifiche-notifiche', 'notifiche'],
      },
    ],
    [
      '.catalogo_btn',
      { fresh: ['prompt', ''], registered: [ECOMMERCE_REFUSED, ''], enabled: [ECOMMERCE_REFUSED, ''] },
    ],
  ];
  const cases = TABLE.flatMap(([control, byProfile]) =>
    (Object.keys(byProfile) as Profile[]).map(
      (profile) => [control, profile, ...byProfile[profile]] as const,
    ),
  );

  it.each(cases)(
    '%s for a %s profile: %s, pagina_richiesta "%s"',
    (control, profile, expected, requested) => {
      const t = home(PROFILES[profile]);
      tap(control);
      expect(outcome(t)).toBe(expected);
      // The field starts empty, so an empty result cannot tell a button that leaves it alone from
      // one that clears it; the tests on "Officine" and E-Commerce below do.
      expect(t.app.pagina_richiesta).toBe(requested);
      if (expected === 'prompt')
        expect(t.ports.dialogs.shown[0]).toMatchObject({
          title: 'Velto Srl',
          buttons: ['Profilo', 'No, grazie'],
        });
    },
  );

  // All four rows have profilo_abilitato on, so the refusal comes from profilo or profilo_privacy
  // alone: being enabled does not make up for either.
  it.each<[string, Partial<Record<keyof App, Stored>>]>([
    ['profilo "0" with consent', { profilo: '0', profilo_privacy: '1', profilo_abilitato: '1' }],
    ['a profile without consent', { profilo: '1', profilo_privacy: '0', profilo_abilitato: '1' }],
    ['the number 0', { profilo: 0, profilo_privacy: 1, profilo_abilitato: 1 }],
    ['the empty text', { profilo: '', profilo_privacy: '1', profilo_abilitato: '1' }],
  ])('%s is closed like no profile at all', (_name, profile) => {
    const t = home(profile);
    tap('.veicolo_btn');
    tap('.promozioni_btn');
    expect(t.ports.dialogs.shown.map((d) => d.message)).toEqual([PROFILE_PROMPT, PROFILE_PROMPT]);
    expect(t.frame.moves).toEqual([]);
  });

  // Answers count the buttons from 1 in the order shown: 1 is `Profilo`, 2 is `No, grazie`, and 0
  // matches neither.
  it.each<[number, string[]]>([
    [1, ['velto-profilo-profilo']],
    [2, []],
    [0, []],
  ])('the profile prompt answered with %i leads to %j', (button, moves) => {
    const t = home(PROFILES.fresh);
    tap('.scadenze_btn');
    t.ports.dialogs.shown[0]?.answer(button);
    expect(t.frame.moves.map((m) => m.pageId)).toEqual(moves);
  });

  it('drops a repeated tap at the same point: one prompt, one move', () => {
    const t = home(PROFILES.enabled);
    const memo = document.querySelector('.scadenze_btn') as Element;
    tapAt(memo, 200, 300);
    tapAt(memo, 200, 300);
    expect(t.frame.moves).toHaveLength(1);
  });

  it('binding again at resume gives no button a second action', () => {
    const t = home(PROFILES.enabled);
    // `home` has bound the buttons once already; with the exported function and the method on
    // `app` that makes three bindings.
    standard_btns(t.app);
    t.app.standard_btns();
    tap('#meteo_btn');
    expect(t.frame.moves).toHaveLength(1);
  });

  it('"Officine" after "Memo" leaves pagina_richiesta at "scadenze"', () => {
    const t = home(PROFILES.registered);
    tap('.scadenze_btn');
    tap('.point_services_btn');
    // "Officine" does not write the field, so the value from "Memo" outlives the second move.
    expect(t.app.pagina_richiesta).toBe('scadenze');
    expect(t.frame.moves.map((m) => m.pageId)).toEqual([
      'velto-garage-garage',
      'velto-pointservice-pointservice',
    ]);
  });
});

describe('Memo', () => {
  // Only a vehicle and a plate together lead past the garage; with either missing, the garage is
  // what opens.
  it.each<[string, Stored, Stored, string]>([
    ['a vehicle with a plate', '1', 'AB123CD', 'velto-scadenzeintro-scadenzeintro'],
    ['a vehicle without a plate', '1', '', 'velto-garage-garage'],
    ['a plate but no vehicle', '0', 'AB123CD', 'velto-garage-garage'],
    ['nothing stored', undefined, undefined, 'velto-garage-garage'],
  ])('with %s opens %s', (_name, veicolo, targa, expected) => {
    const t = home({ ...PROFILES.registered, veicolo, profilo_veicolo_targa: targa });
    tap('.scadenze_btn');
    expect(outcome(t)).toBe(expected);
    expect(t.app.pagina_richiesta).toBe('scadenze');
  });
});

describe('E-Commerce', () => {
  // Both the type and the enabling count; the refusals below change one of them at a time.
  const dealer = { ...PROFILES.enabled, profilo_tipo: 'Ricambista' };

  it.each<['Android' | 'iOS', string]>([
    ['Android', BROWSER_OPTIONS_ANDROID],
    ['iOS', BROWSER_OPTIONS_IOS],
  ])(
    'an enabled parts dealer confirms and reaches the portal in the in-app browser (%s)',
    (platform, options) => {
      const t = home(dealer, platform);
      // Set beforehand so that the clearing done by the tap can be seen.
      t.app.pagina_richiesta = 'scadenze';
      tap('.catalogo_btn');
      expect(t.app.pagina_richiesta).toBe('');
      const [confirm] = t.ports.dialogs.shown;
      expect(confirm).toMatchObject({
        message: PORTAL_CONFIRM,
        title: 'Velto Srl',
        buttons: ['No, grazie', 'Ok, proseguo'],
      });
      // Going on is button 2 here, while in the profile prompt it is button 1.
      confirm?.answer(2);
      expect(t.ports.launcher.inApp).toEqual([[PORTAL, options]]);
    },
  );

  it.each([1, 0])('answering %i to the portal confirm stays on the home screen', (button) => {
    const t = home(dealer);
    tap('.catalogo_btn');
    t.ports.dialogs.shown[0]?.answer(button);
    expect(t.ports.launcher.inApp).toEqual([]);
    expect(t.frame.moves).toEqual([]);
  });

  // A dealer's second tap at the same point is dropped, so one confirm shows. A fresh profile's
  // second tap prompts again: the way to the prompt does not go through the filter.
  it('passes the repeated-tap filter only on the way to the portal', () => {
    const dealerApp = home(dealer);
    const button = document.querySelector('.catalogo_btn') as Element;
    tapAt(button, 90, 90);
    tapAt(button, 90, 90);
    expect(dealerApp.ports.dialogs.shown).toHaveLength(1);

    const fresh = home(PROFILES.fresh);
    const again = document.querySelector('.catalogo_btn') as Element;
    tapAt(again, 90, 91);
    tapAt(again, 90, 91);
    expect(fresh.ports.dialogs.shown.map((d) => d.message)).toEqual([PROFILE_PROMPT, PROFILE_PROMPT]);
  });

  it.each<[string, Partial<Record<keyof App, Stored>>]>([
    ['a parts dealer not yet enabled', { ...dealer, profilo_abilitato: '0' }],
    ['an enabled workshop', { ...PROFILES.enabled, profilo_tipo: 'Autofficina' }],
    ['an enabled profile of no type', { ...PROFILES.enabled, profilo_tipo: '' }],
  ])('%s gets the Ricambisti alert with "Ok"', (_name, profile) => {
    const t = home(profile);
    tap('.catalogo_btn');
    // Matching against an array also fixes its length: exactly one alert, and no confirm beside
    // it.
    expect(t.ports.dialogs.shown).toMatchObject([
      { kind: 'alert', message: ECOMMERCE_REFUSED, buttons: ['Ok'] },
    ]);
  });

  it.each(['', 'javascript:alert(1)', 'portale.velto.example'])(
    'a portal address "%s" opens nothing',
    (address) => {
      const t = home(dealer, 'Android', address);
      tap('.catalogo_btn');
      // The optional call holds whether or not a confirm appears for such an address, so what is
      // pinned here is only that the browser stays shut.
      t.ports.dialogs.shown[0]?.answer(2);
      expect(t.ports.launcher.inApp).toEqual([]);
    },
  );
});
