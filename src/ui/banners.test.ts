/*
 * Runs the home screen over a fake server and follows its banner strip from the list reply to the
 * opened target. `homeWith` answers both endpoints, goes to the home screen and flushes, since the
 * strip appears only after its reply; `strips` then reads the current page. Tests about the order
 * of replies hold the requests and resolve them by hand, and those about turning move a fake
 * clock. Taps are judged by the requests sent and the addresses handed to the launcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME } from '../core/app.ts';
import type { PlatformName } from '../platform/ports.ts';
import { BROWSER_OPTIONS_ANDROID, BROWSER_OPTIONS_IOS } from './external.ts';
import { TEST_HOST, screenApp, flush, tapAt, type ScreenApp } from '../app-kit.ts';

const TARGET = 'https://inserzionista.example/offerta';
/**
 * A marker of its own is needed because passing undefined as `target` would bring in the default
 * `TARGET`; `homeWith` turns the marker back into an undefined reply.
 */
const NO_REPLY = Symbol('no reply');

/**
 * The ids mix numbers and text, and their order 12, 7, 30 is sorted neither as numbers nor as
 * text, so a strip that sorted them would fail the order check.
 */
const THREE = [
  { idBanner: 12, immagine: 'freni.png' },
  { idBanner: '7', immagine: 'olio.jpg' },
  { idBanner: 30, immagine: 'gomme.png' },
];

/** The home screen built over a server whose banner endpoints answer as given. */
async function homeWith(banners: unknown, target: unknown = TARGET, platform: PlatformName = 'Android') {
  const t = screenApp({ platform });
  t.ports.http.answer((r) => {
    if (r.path.endsWith('/banners.php')) return banners;
    if (r.path.endsWith('/banner.php')) return target === NO_REPLY ? undefined : target;
    return undefined;
  });
  t.frame.go(HOME, { move: 'none' });
  await flush();
  return t;
}

function strips(t: ScreenApp): HTMLElement[] {
  return [...(t.frame.page()?.querySelectorAll<HTMLElement>('.banner-strip') ?? [])];
}

describe('the banner strip', () => {
  it('shows one slide per banner in reply order, with their ids, pictures and the carousel settings', async () => {
    const t = await homeWith(THREE);
    const request = t.ports.http.to('/m/webapp/_moduli/velto/r03/banners.php');
    expect(request.map((r) => r.fields)).toEqual([{ dataType: 'json' }]);
    const [strip] = strips(t);
    const slides = [...(strip?.querySelectorAll('.swiper-slide') ?? [])];
    expect(slides.map((s) => s.id).sort()).toEqual(['banner-adv-12', 'banner-adv-30', 'banner-adv-7']);
    // With `loop` on, Swiper may move slides about in the DOM, so the reply order is read from the
    // index it writes on each slide.
    const ordered = slides.sort(
      (a, b) =>
        Number(a.getAttribute('data-swiper-slide-index')) - Number(b.getAttribute('data-swiper-slide-index')),
    );
    expect(ordered.map((s) => s.id)).toEqual(['banner-adv-12', 'banner-adv-7', 'banner-adv-30']);
    for (const slide of slides) {
      const img = slide.querySelector('img') as HTMLImageElement;
      expect(slide.classList.contains('advbanner') && img.classList.contains('advbanner')).toBe(true);
      expect(img.id).toBe(slide.id.replace('banner-adv-', 'banner-img-'));
    }
    expect(strip?.querySelector('#banner-img-7')?.getAttribute('src')).toBe(
      `${TEST_HOST}/m/images/banners/olio.jpg`,
    );
    expect(t.frame.page()?.querySelector('.page-content')?.classList.contains('con-banner')).toBe(true);
    const swiper = (
      strip?.querySelector('.swiper') as HTMLElement & { swiper: { params: Record<string, unknown> } }
    ).swiper;
    expect(swiper.params).toMatchObject({ speed: 400, loop: true });
  });

  describe('turning', () => {
    // Only the timers: the frame's moves and the replies still run on promises.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    interface Shown {
      realIndex: number;
      wrapperEl: HTMLElement;
    }
    /** The banner shown after `ms`, once its slide has finished moving. */
    const after = (swiper: Shown, ms: number): number => {
      // Advancing the fake clock runs no CSS transition, so the event that ends the move is sent
      // by hand before the index is read.
      vi.advanceTimersByTime(ms);
      swiper.wrapperEl.dispatchEvent(new Event('transitionend'));
      return swiper.realIndex;
    };

    // The index goes 0, 1, 2 and back to 0. Each 30 s halt is ten times the turning period, so a
    // timer left running would have come due, and the halted time does not count: after the resume
    // another 2999 ms still show banner 1.
    it('turns every 3 s and wraps round, held still while the app is in the background or the page is out', async () => {
      const t = await homeWith(THREE);
      const page = t.frame.page() as HTMLElement;
      const swiper = (strips(t)[0]?.querySelector('.swiper') as HTMLElement & { swiper: Shown }).swiper;
      expect(after(swiper, 2999)).toBe(0);
      expect(after(swiper, 1)).toBe(1);
      t.ports.device.firePause();
      expect(after(swiper, 30_000)).toBe(1);
      t.ports.device.fireResume();
      expect(after(swiper, 2999)).toBe(1);
      expect(after(swiper, 1)).toBe(2);
      page.dispatchEvent(new CustomEvent('page:beforeout'));
      expect(after(swiper, 30_000)).toBe(2);
      page.dispatchEvent(new CustomEvent('page:beforein'));
      expect(after(swiper, 3000)).toBe(0);
    });

    // The home screen has already built a strip in the foreground; the second request, made after
    // the pause, replaces it. The new strip therefore never sees a pause event and must know the
    // app's state when it is built.
    it('a strip built while the app is in the background waits for the resume', async () => {
      const t = screenApp();
      t.ports.http.answer((r) => (r.path.endsWith('/banners.php') ? THREE : undefined));
      t.frame.go(HOME, { move: 'none' });
      await flush();
      const home = t.frame.page() as HTMLElement;
      t.ports.device.firePause();
      t.app.carica_banner('bottom', home);
      await flush();
      const swiper = (strips(t)[0]?.querySelector('.swiper') as HTMLElement & { swiper: Shown }).swiper;
      expect(after(swiper, 30_000)).toBe(0);
      t.ports.device.fireResume();
      expect(after(swiper, 3000)).toBe(1);
    });

    // The fake clock is in place before the screen is built, so a count of zero covers any timeout
    // the strip could have started.
    it('a strip of one banner never turns, and a removed strip leaves no timer', async () => {
      const t = await homeWith([THREE[0]]);
      expect(strips(t)).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
      t.frame.go('app-help-help');
      await flush();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The object row is a valid banner outside a list and is still refused. In the last row each of
  // the four entries is unusable, which leaves the same result as an empty list.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an object', { idBanner: 1, immagine: 'a.png' }],
    ['a text', 'errore'],
    ['no reply', undefined],
    ['entries without picture or id', [{ idBanner: 1 }, { immagine: 'a.png' }, null, 5]],
  ])('%s shows no strip and leaves the content as it was', async (_name, reply) => {
    const t = await homeWith(reply);
    expect(strips(t)).toEqual([]);
    expect(t.frame.page()?.querySelector('.page-content')?.classList.contains('con-banner')).toBe(false);
  });

  it('lands on the page that asked for it, and on none once that page was left', async () => {
    const t = screenApp();
    t.ports.http.hold();
    t.frame.go(HOME, { move: 'none' });
    await flush();
    const home = t.frame.page() as HTMLElement;
    t.frame.go('app-help-help');
    await flush();
    const help = t.frame.page() as HTMLElement;
    // The help screen asks after the home screen; the replies come the other way round.
    t.app.carica_banner('bottom', help);
    // Requests are listed in the order they were made, so the first belongs to the home screen.
    // Its reply comes last, when another page is current, and must not land there or on the page
    // that was left.
    const [forHome, forHelp] = t.ports.http.to('/banners.php');
    forHelp?.resolve(THREE);
    forHome?.resolve(THREE);
    await flush();
    expect(help.querySelectorAll('.banner-strip')).toHaveLength(1);
    expect(home.querySelectorAll('.banner-strip')).toHaveLength(0);
  });

  it('never gives a screen two strips', async () => {
    const t = await homeWith(THREE);
    t.ports.http.hold();
    const page = t.frame.page() as HTMLElement;
    t.app.carica_banner('bottom', page);
    t.app.carica_banner('bottom', page);
    // The old strip goes as soon as a new one is requested, before any reply arrives.
    expect(strips(t)).toEqual([]);
    // The request answered inside `homeWith` is still in the list, so only the last two are
    // pending. Resolving them in reverse shows that the order of replies does not matter.
    const pending = t.ports.http.to('/banners.php').slice(-2);
    pending[1]?.resolve(THREE);
    pending[0]?.resolve(THREE);
    await flush();
    expect(strips(t)).toHaveLength(1);
  });

  it('builds one strip again when the screen is built again, the first one stopped with its page', async () => {
    const t = await homeWith(THREE);
    // The instance is kept before leaving, because the page built on return has a new one.
    const first = (strips(t)[0]?.querySelector('.swiper') as HTMLElement & { swiper: { destroyed: boolean } })
      .swiper;
    t.frame.go('app-help-help');
    await flush();
    t.frame.back();
    await flush();
    // Counts over the whole document, so a strip left behind in a page no longer current would
    // show too.
    expect(document.querySelectorAll('.banner-strip')).toHaveLength(1);
    expect(first.destroyed).toBe(true);
  });

  it.each<[PlatformName, string]>([
    ['Android', BROWSER_OPTIONS_ANDROID],
    ['iOS', BROWSER_OPTIONS_IOS],
  ])(
    'a tap on the picture or on its slide opens the same target (%s), with no repeated-tap filter',
    async (platform, options) => {
      // The spaces and the closing line break belong to the reply: the break must be dropped and
      // the spaces must become %20 in the opened address.
      const t = await homeWith(THREE, 'https://inserzionista.example/offerta del mese\n', platform);
      const img = document.getElementById('banner-img-7') as Element;
      const slide = document.getElementById('banner-adv-7') as Element;
      tapAt(img, 10, 700);
      tapAt(img, 10, 700);
      tapAt(slide, 10, 700);
      await flush();
      // The picture lies inside the slide, so a tap handled by both would show as extra requests.
      // Three taps give exactly three, the quick second one at the same point included.
      expect(t.ports.http.to('/m/webapp/_moduli/velto/r03/banner.php').map((r) => r.fields)).toEqual([
        { dataType: 'json', idBanner: '7' },
        { dataType: 'json', idBanner: '7' },
        { dataType: 'json', idBanner: '7' },
      ]);
      expect(t.ports.launcher.inApp).toEqual(
        Array(3).fill(['https://inserzionista.example/offerta%20del%20mese', options]),
      );
    },
  );

  // The object row carries a usable https address, yet only a text reply may open something.
  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a file address', 'file:///etc/passwd'],
    ['no address', ''],
    ['no reply', NO_REPLY],
    ['a JSON object', { url: 'https://inserzionista.example/' }],
  ])('a tap whose reply is %s opens nothing', async (_name, target) => {
    const t = await homeWith(THREE, target);
    tapAt(document.getElementById('banner-img-12') as Element, 3, 3);
    await flush();
    expect(t.ports.launcher.inApp).toEqual([]);
  });
});
