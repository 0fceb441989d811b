// The strip of advertising banners along the bottom of a screen's content: loaded from the server
// each time the screen is built, moving on by itself, a tap opening the advertiser's page.

import { afterHome } from '../core/after-home.ts';
import type { App } from '../core/app.ts';
import { hostUrl, richiestaHost } from '../core/api.ts';
import { lazy } from '../core/lazy.ts';
import { openInAppBrowser } from './external.ts';
import type { Carousel } from './carousel.ts';
import { forPage } from './screen-module.ts';
import { onTap } from './taps.ts';

const STRIP_CLASS = 'banner-strip';
/** The class of the page content that makes room for the strip. */
const SPACE_CLASS = 'con-banner';

/** The strip moves on to its next banner every so many ms. */
const TURN_MS = 3000;

const CAROUSEL = {
  speed: 400,
  loop: true,
  // Dragging moves the strip; a vertical drag still scrolls the page.
  touchStartPreventDefault: false,
  touchMoveStopPropagation: false,
} as const;

interface Banner {
  id: string;
  immagine: string;
}

/** The banners of a reply, in its order; entries without an identifier or a picture are left out. */
function bannersOf(reply: readonly { idBanner: number; immagine: string }[] | null | undefined): Banner[] {
  return (reply ?? [])
    .filter(({ immagine }) => immagine !== '')
    .map(({ idBanner, immagine }) => ({ id: String(idBanner), immagine }));
}

/** The carousel of each strip on a page, stopped with the strip. */
const carousels = new WeakMap<HTMLElement, Carousel>();

/** Per app: whether it is in the background, and the carousels running, held still while it is. */
interface Running {
  background: boolean;
  live: Set<Carousel>;
}
const runningOf = new WeakMap<App, Running>();

/** The app's running carousels; the first strip binds them to the app's pause and resume. */
function running(app: App): Running {
  let state = runningOf.get(app);
  if (!state) {
    const made: Running = { background: false, live: new Set() };
    app.ports.device.onPause(() => {
      made.background = true;
      for (const carousel of made.live) carousel.clock.hold('background');
    });
    app.ports.device.onResume(() => {
      made.background = false;
      for (const carousel of made.live) carousel.clock.release('background');
    });
    runningOf.set(app, made);
    state = made;
  }
  return state;
}

function removeStrip(page: HTMLElement): void {
  for (const strip of page.querySelectorAll<HTMLElement>(`.${STRIP_CLASS}`)) {
    carousels.get(strip)?.destroy();
    strip.remove();
  }
  page.querySelector('.page-content')?.classList.remove(SPACE_CLASS);
}

const [BANNER_WIDTH, BANNER_HEIGHT] = [640, 100];

function stripOf(app: App, banners: Banner[]): HTMLElement {
  const strip = document.createElement('div');
  strip.className = STRIP_CLASS;
  const swiper = strip.appendChild(document.createElement('div'));
  swiper.className = 'swiper';
  const wrapper = swiper.appendChild(document.createElement('div'));
  wrapper.className = 'swiper-wrapper';
  const folder = hostUrl(app, 'immagini_banner');
  for (const { id, immagine } of banners) {
    const slide = wrapper.appendChild(document.createElement('div'));
    slide.className = 'swiper-slide advbanner';
    slide.id = `banner-adv-${id}`;
    const img = slide.appendChild(document.createElement('img'));
    img.className = 'advbanner';
    img.id = `banner-img-${id}`;
    img.alt = 'Pubblicità';
    // The firm's banner size, so the strip keeps its place while the picture loads; a picture of
    // another shape takes its own once loaded.
    img.width = BANNER_WIDTH;
    img.height = BANNER_HEIGHT;
    img.src = folder + immagine;
  }
  return strip;
}

// The carousel's code and style sheet come with the first strip, once the home screen has shown:
// at start the strip draws after the area buttons.
const loadCarousel = lazy(() => import('./carousel.ts'));

// Requests per page: only the reply to the latest request of a page draws its strip.
const latestRequest = new WeakMap<HTMLElement, number>();
let requests = 0;

/**
 * Loads and shows the banner strip of a screen's page; every screen passes "bottom". The strip lands
 * on that page whenever its reply comes, and on no page once that page was left.
 */
export function carica_banner(app: App, _posizione: string, page: HTMLElement): void {
  bindBannerTaps(app, page);
  removeStrip(page);
  const request = ++requests;
  latestRequest.set(page, request);
  void forPage(page, richiestaHost(app, 'banners', { dataType: 'json' }))
    .then(async (reply) => {
      if (latestRequest.get(page) !== request) return;
      const banners = bannersOf(reply);
      if (banners.length === 0) return;
      const { startCarousel } = await forPage(page, afterHome(app).then(loadCarousel));
      // The screen may have asked again while the carousel was loading.
      if (latestRequest.get(page) !== request) return;
      removeStrip(page);
      const strip = stripOf(app, banners);
      const content = page.querySelector('.page-content');
      content?.classList.add(SPACE_CLASS);
      page.appendChild(strip);
      // A strip of one banner has nothing to move on to.
      const loop = banners.length > 1;
      const swiper = strip.querySelector('.swiper') as HTMLElement;
      const state = running(app);
      const carousel: Carousel = startCarousel(
        page,
        swiper,
        { ...CAROUSEL, loop },
        {
          delay: loop ? TURN_MS : undefined,
          holds: state.background ? ['background'] : [],
          onDestroy: () => state.live.delete(carousel),
        },
      );
      state.live.add(carousel);
      carousels.set(strip, carousel);
    })
    .catch((err: unknown) => console.warn('The banner strip could not be shown', err));
}

/** A tap on a banner's picture or on its slide: the server gives the address to open. */
function bindBannerTaps(app: App, page: HTMLElement): void {
  onTap(
    app,
    page,
    '.advbanner',
    (_event, control) => {
      const idBanner = control.id.split('-')[2] ?? '';
      void richiestaHost(app, 'banner', { dataType: 'json', idBanner }).then((reply) =>
        openInAppBrowser(app, reply),
      );
    },
    { filter: false },
  );
}
