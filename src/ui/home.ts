// The home screen velto-home-home: the logo, the help button, the menu of nine area buttons and the
// footer. The buttons' actions are the app-wide bindings of areas.ts.

import { homeShown } from '../core/after-home.ts';
import type { App } from '../core/app.ts';
import { gateOpen } from './areas.ts';
import { hasVehicle } from '../core/current-vehicle.ts';
import { dueLine, knownDeadlines, nextDeadlines } from '../core/next-deadline-rules.ts';
import { toText } from '../core/numbers.ts';
import { forPage, type ScreenModule } from './screen-module.ts';
import { prepareNotificationCount } from './home-footer.ts';

/** Sizes of the home screen, in view pixels, from the window size read at start. */
export interface HomeSizes {
  /** Logo width, in per cent of its cell. */
  logoPercent: number;
  /** Whether the logo keeps its space above it. */
  logoSpaceAbove: boolean;
  /** Width and height of each menu picture. */
  picture: number;
  /** Height of each menu button. */
  button: number;
  /** Space above each menu picture. */
  pictureSpaceAbove: number;
  /** Space below each menu picture. */
  pictureSpaceBelow: number;
}

export function homeSizes(width: number, height: number): HomeSizes {
  const narrow = width <= 320;
  const picture = Math.floor(width / 8);
  const button = Math.floor(height <= 480 ? height / 9 : height / 7.5);
  return {
    logoPercent: narrow ? (height <= 480 ? 80 : 90) : 70,
    logoSpaceAbove: !narrow,
    picture,
    button,
    // A window wider than it is tall can make the picture taller than its button: no space then.
    pictureSpaceAbove: Math.max(0, Math.floor((button - picture) / 3)),
    pictureSpaceBelow: 5,
  };
}

/** Height of a menu caption's line, in view pixels (see app.css). */
const CAPTION_LINE = 16;

/**
 * How far a caption reaches below its button when picture, spaces and caption are taller than the
 * button (the smallest windows): the row makes that much room under its buttons.
 */
export function captionOverflow(sizes: HomeSizes): number {
  return Math.max(
    0,
    sizes.pictureSpaceAbove + sizes.picture + sizes.pictureSpaceBelow + CAPTION_LINE - sizes.button,
  );
}

function applySizes(page: HTMLElement, sizes: HomeSizes): void {
  const logo = page.querySelector<HTMLElement>('#logo_img');
  if (logo) logo.style.width = `${sizes.logoPercent}%`;
  page.querySelector('.home-top')?.classList.toggle('home-top-tight', !sizes.logoSpaceAbove);
  for (const button of page.querySelectorAll<HTMLElement>('#menu .menu-btn')) {
    button.style.height = `${sizes.button}px`;
  }
  for (const row of page.querySelectorAll<HTMLElement>('#menu .menu-row')) {
    row.style.paddingBottom = `${captionOverflow(sizes)}px`;
  }
  for (const img of page.querySelectorAll<HTMLElement>('#menu .menu-img')) {
    img.style.width = `${sizes.picture}px`;
    img.style.height = `${sizes.picture}px`;
    img.style.marginTop = `${sizes.pictureSpaceAbove}px`;
    img.style.marginBottom = `${sizes.pictureSpaceBelow}px`;
  }
}

/** Drivers and workshops see the E-Commerce picture in grey: the area is for parts dealers. */
function ecommerceGrey(app: App): boolean {
  const tipo = toText(app.profilo_tipo);
  return tipo === 'Automobilista' || tipo === 'Autofficina';
}

/**
 * The card under the menu: the next two deadlines the device holds, for a registered driver with a
 * current vehicle; hidden otherwise. Read from the stored fields at each build, with no request.
 */
function showNextDeadlines(app: App, page: HTMLElement): void {
  const card = page.querySelector<HTMLElement>('#home-scadenze');
  if (!card) return;
  const next = gateOpen(app, 'profile') && hasVehicle(app) ? nextDeadlines(knownDeadlines(app), 2) : [];
  const lines = card.querySelectorAll<HTMLElement>('.home-scadenze-riga');
  lines.forEach((line, i) => {
    const d = next[i];
    const { text, tone } = d ? dueLine(d, app.oggi()) : { text: '', tone: '' };
    line.textContent = text;
    line.hidden = !d;
    line.dataset.tono = tone;
  });
  card.hidden = next.length === 0;
}

export const home: ScreenModule = {
  // The account and vehicle are asked for first, before the page view and the banner strip.
  beforeVisit(app, page) {
    prepareNotificationCount(page);
    app.sincro_db();
    // The card is drawn from the store at once, and again once the vehicle's sync has written it
    // (after a switch of vehicle or on a first run the store holds no deadlines before that).
    void forPage(page, app.sincro_auto()).then(() => showNextDeadlines(app, page));
  },
  init(app, page) {
    applySizes(page, homeSizes(app.dispositivo_wClient, app.dispositivo_hClient));
    page.querySelector('#img_ecommerce')?.classList.toggle('grigio', ecommerceGrey(app));
    showNextDeadlines(app, page);
  },
  // The phone's start screen stays up through the start delay, until there is a screen to see.
  show(app) {
    app.ports.device.hideSplash();
    homeShown(app);
  },
};
