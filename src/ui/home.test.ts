/*
 * Checks the home screen from its arithmetic up to its behaviour in a running frame. The size
 * functions are tested as plain calls with numbers; the other cases build a test app, move the
 * frame to HOME and read the page it shows. What the screen asks of the outside is read from the
 * recording ports: HTTP requests, page views and the start screen. Anything the build reads, such
 * as the window size, the profile type or the stored fields, has to be set before the move to
 * HOME.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HOME } from '../core/app.ts';
import { mostra_conteggio_notifiche } from './home-footer.ts';
import { captionOverflow, homeSizes } from './home.ts';
import { screenApp, flush } from '../app-kit.ts';

// The rows stand on both sides of the two limits, width 320 and height 480, and all divisions
// round down. For 360 by 640 the picture is 360/8 = 45, the button 640/7.5 = 85 and the space
// above (85 - 45)/3 = 13. At height 480 the button is 480/9 = 53 instead.
describe('homeSizes', () => {
  it.each<[number, number, number, boolean, number, number, number]>([
    // width, height, logo %, space above the logo, picture, button, space above the picture
    [320, 480, 80, false, 40, 53, 4],
    [320, 568, 90, false, 40, 75, 11],
    [360, 640, 70, true, 45, 85, 13],
    [393, 727, 70, true, 49, 96, 15],
    [321, 480, 70, true, 40, 53, 4],
    [768, 1024, 70, true, 96, 136, 13],
    // Wider than tall: the picture outgrows its button and gets no space above.
    [844, 390, 70, true, 105, 43, 0],
  ])('%i by %i', (width, height, logo, spaceAbove, picture, button, above) => {
    expect(homeSizes(width, height)).toEqual({
      logoPercent: logo,
      logoSpaceAbove: spaceAbove,
      picture,
      button,
      pictureSpaceAbove: above,
      pictureSpaceBelow: 5,
    });
  });
});

describe('captionOverflow', () => {
  it.each([
    [320, 480, 12],
    [320, 568, 0],
    [360, 640, 0],
  ])('%i by %i: the row makes %i px of room under its buttons', (width, height, room) => {
    // For 320 by 480 the content is 4 + 40 + 5 + 16 = 65 against a button of 53, so 12 is missing.
    // For 320 by 568 it is 72 against 75, and the negative difference becomes 0.
    expect(captionOverflow(homeSizes(width, height))).toBe(room);
  });
});

describe('the home screen', () => {
  it('is sized from the window read at start: 320 by 480', async () => {
    const { frame } = screenApp({ size: { width: 320, height: 480 } });
    frame.go(HOME, { move: 'none' });
    await flush();
    const page = frame.page() as HTMLElement;
    const img = page.querySelector<HTMLElement>('.menu-img') as HTMLElement;
    const button = page.querySelector<HTMLElement>('.menu-btn') as HTMLElement;
    expect([img.style.width, img.style.height, img.style.marginTop, img.style.marginBottom]).toEqual([
      '40px',
      '40px',
      '4px',
      '5px',
    ]);
    expect(button.style.height).toBe('53px');
    expect(page.querySelector<HTMLElement>('.menu-row')?.style.paddingBottom).toBe('12px');
    // 80% needs both a width of at most 320 and a height of at most 480; a taller narrow window
    // gives 90%.
    expect(page.querySelector<HTMLElement>('#logo_img')?.style.width).toBe('80%');
    expect(page.querySelector('.home-top')?.classList.contains('home-top-tight')).toBe(true);
  });

  it('runs both synchronisations, the page view and the banner request at each build', async () => {
    const { app, ports, frame } = screenApp();
    app.profilo_veicolo_targa = 'AB123CD';
    frame.go(HOME, { move: 'none' });
    await flush();
    frame.go('app-help-help');
    await flush();
    // Coming back builds home anew rather than showing the old page again, hence two of each
    // request below.
    frame.go(HOME);
    await flush();
    // Keeps the last segment of each path, so that the checks do not depend on the folder of an
    // endpoint.
    const paths = ports.http.requests.map((r) => r.path.split('/').pop());
    expect(paths.filter((p) => p === 'utenti_sincro.php')).toHaveLength(2);
    expect(paths.filter((p) => p === 'veicolo_sincro.php')).toHaveLength(2);
    expect(paths.filter((p) => p === 'banners.php')).toHaveLength(2);
    expect(ports.analytics.views.filter((v) => v === '#home')).toHaveLength(2);
    // In that order: the account, then the vehicle, then the banner strip.
    expect(paths.slice(0, 3)).toEqual(['utenti_sincro.php', 'veicolo_sincro.php', 'banners.php']);
  });

  it("draws the deadlines card again when the vehicle's sync answers while home shows, and not after it is left", async () => {
    // Right after a switch of vehicle: the store holds none of its deadlines yet.
    const store = {
      stored_uuid: '27',
      stored_profilo: '1',
      stored_profilo_privacy: '1',
      stored_veicolo: '1',
      stored_profilo_veicolo_targa: 'AB123CD',
      stored_scadenze_targa: '',
    };
    const { app, ports, frame } = screenApp({ store });
    app.local_db_load();
    // Fixes today, so that the deadline of 2026-12-21 in the reply is two days away.
    app.oggi = () => '2026-12-19';
    // Replies are held from before the move, which leaves the first drawing with the empty store
    // alone.
    ports.http.hold();
    frame.go(HOME, { move: 'none' });
    await flush();
    // A function, because the page showing changes with the moves and has to be looked up at each
    // call.
    const card = () => frame.page()?.querySelector<HTMLElement>('#home-scadenze');
    expect(card()?.hidden).toBe(true);
    const reply = { idVeicolo: 9, veicolo_targa: 'AB123CD', veicolo_revisione_prossima: '2026-12-21' };
    ports.http.to('veicolo_sincro.php')[0]?.resolve(reply);
    await flush();
    expect(card()?.hidden).toBe(false);
    expect(card()?.querySelector('.home-scadenze-riga')?.textContent).toContain('tra 2 giorni');

    // A reply that comes once home is left draws nothing on the screen shown then.
    frame.go('app-help-help');
    await flush();
    frame.go(HOME);
    await flush();
    // Keeps hold of the second home page, which `frame.page()` no longer returns after the next
    // move.
    const left = frame.page();
    frame.go('app-help-help');
    await flush();
    // Index 1 is the request of the second home build. Its later date would change the row if the
    // reply were drawn; `forPage` is what keeps it from the page that was left.
    ports.http.to('veicolo_sincro.php')[1]?.resolve({ ...reply, veicolo_revisione_prossima: '2027-01-30' });
    await flush();
    expect(left?.querySelector('.home-scadenze-riga')?.textContent).toContain('tra 2 giorni');
  });

  it.each<[string, boolean]>([
    ['Automobilista', true],
    ['Autofficina', true],
    ['Ricambista', false],
    ['', false],
  ])('a %s profile sees the E-Commerce picture in grey: %s', async (tipo, grey) => {
    const { app, frame } = screenApp();
    // Set before the move, as the grey class is decided once, while the page is built.
    app.profilo_tipo = tipo;
    frame.go(HOME, { move: 'none' });
    await flush();
    expect(frame.page()?.querySelector('#img_ecommerce')?.classList.contains('grigio')).toBe(grey);
  });

  it("takes the phone's start screen away once it shows, and not before", async () => {
    const { ports, frame } = screenApp();
    await flush();
    // Starting the app is not enough: the start screen is hidden by home's `show`, which has not
    // run yet.
    expect(ports.device.splashHidden).toBe(0);
    frame.go(HOME, { move: 'none' });
    await flush();
    expect(ports.device.splashHidden).toBe(1);
  });

  it('shows "Notifiche (0)" when built, and the count the account sync brings', async () => {
    const { frame } = screenApp();
    frame.go(HOME, { move: 'none' });
    await flush();
    const caption = frame.page()?.querySelector('#notifiche .footer-caption');
    expect(caption?.textContent).toBe('Notifiche (0)');
    // Stands in for the account sync, with the count as text. Only the span between the brackets
    // is rewritten, so the caption element found earlier shows the new number.
    mostra_conteggio_notifiche(frame.page() as HTMLElement, '3');
    expect(caption?.textContent).toBe('Notifiche (3)');
  });

  it('has the nine area buttons in their three rows, and no navigation bar', async () => {
    const { frame } = screenApp();
    frame.go(HOME, { move: 'none' });
    await flush();
    const page = frame.page() as HTMLElement;
    // One inner list per row, so a button that moves to another row fails the check just as a
    // missing one does.
    const menu = [...page.querySelectorAll('#menu .menu-row')].map((row) =>
      [...row.querySelectorAll('.menu-btn')].map((b) => b.textContent?.trim()),
    );
    expect(menu).toEqual([
      ['Promozioni', 'E-Commerce', 'Convenzioni'],
      ['Officine', 'Memo', 'SoSofficina'],
      ['Cerca Auto', 'Garage', 'Meteo'],
    ]);
    expect(page.querySelector('.navbar')).toBeNull();
  });

  describe('has each area button, the help button and each footer button with its classes and id', () => {
    let page: HTMLElement;
    // One page serves all the selectors below, which works because they only read it.
    beforeAll(async () => {
      const { frame } = screenApp();
      frame.go(HOME, { move: 'none' });
      await flush();
      page = frame.page() as HTMLElement;
    });

    // The footer selectors join an id with two classes, so one element must carry all three;
    // `.catalogo_btn #img_ecommerce` asks for the picture inside its button.
    it.each([
      '.promozioni_btn',
      '.catalogo_btn #img_ecommerce',
      '.convenzioni_btn',
      '.point_services_btn',
      '.scadenze_btn',
      '.sosofficina_btn',
      '#cerca_auto_btn',
      '.veicolo_btn',
      '#meteo_btn',
      '.help_btn',
      '#logo_img',
      '#profilo.utente_btn.footer_btn',
      '#notepad.notizie_btn.footer_btn',
      '#envelope.contatti_btn.footer_btn',
      '#notifiche.notifiche_btn.footer_btn',
    ])('%s', (selector) => {
      expect(page.querySelector(selector)).not.toBeNull();
    });
  });
});
