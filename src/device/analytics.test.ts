/*
 * The tests follow a page view from page id to recorded tag, then the tracker's start and its
 * failures. Each builds an app on fake ports and reads what the analytics port collected. Some
 * tags contain an id taken from the store, so the store's content at the moment of the call
 * decides the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/fakes/index.ts';
import { testApp } from '../test/app.ts';
import { PAGE_VIEWS, pageTag, trackPage, type TrackedPage } from './analytics.ts';

beforeEach(() => {
  // With fake timers, work put off by a timer runs only when a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page views', () => {
  // The middle column fills the store before the app starts. A missing id leaves the tag with a
  // bare ending, '#notizia-', and does not stop the view from being recorded.
  it.each<[TrackedPage, Record<string, string>, string]>([
    ['velto-home-home', {}, '#home'],
    ['velto-scadenzepersonali-scadenzepersonali', {}, '#scadenze-personali-home'],
    ['velto-promozioni-promozione', { id_promozione: '12' }, '#promozione-12'],
    ['velto-convenzioni-convenzione', { id_convenzione: '4' }, '#convenzione-4'],
    ['velto-notizie-notizia', { id_notizia: '31' }, '#notizia-31'],
    ['velto-corvana-officina', { id_officina: '1797' }, '#scheda-officina-1797'],
    ['velto-sosnotizia-sosnotizia', { id_notizia: '8' }, '#sosofficine-notizia-8'],
    ['velto-notizie-notizia', {}, '#notizia-'],
    ['app-cerca-auto-mappa', {}, '#officina-1797-cerca-auto-mappa'],
  ])('%s with %j records %s', (pageId, store, tag) => {
    const { app, ports } = testApp({ store: new MemoryStore(store) });
    app.initialize();
    ports.device.fireReady();
    trackPage(app, pageId);
    expect(ports.analytics.views).toEqual([tag]);
  });

  // Asking for the tag with id 1 records nothing. The id then changes to 2, and the recorded view
  // must carry 2, which a tag cached from the first call would break.
  it('a hand-over key is read when the screen is built, not before', () => {
    const { app, ports } = testApp();
    app.setV('id_promozione', 1);
    expect(pageTag(app, 'velto-promozioni-promozione')).toBe('#promozione-1');
    app.setV('id_promozione', 2);
    app.track(PAGE_VIEWS['velto-home-home']);
    trackPage(app, 'velto-promozioni-promozione');
    expect(ports.analytics.views).toEqual(['#home', '#promozione-2']);
  });

  it.each(['app-cerca-auto', 'app-help-help', 'velto-scadenzeintro-scadenzeintro'])(
    'the screen %s, which records no view, has no tag',
    (pageId) => {
      expect(PAGE_VIEWS).not.toHaveProperty(pageId);
    },
  );
});

describe('the tracker', () => {
  it('starts with the tracker ID of the settings at start and at every resume', () => {
    const { app, ports } = testApp({}, { analyticsTrackerId: 'G-VELTO1' });
    app.initialize();
    ports.device.fireReady();
    ports.device.fireResume();
    // Advancing by zero runs the timers already due without moving the clock, so both starts are
    // in before the check.
    vi.advanceTimersByTime(0);
    expect(ports.analytics.started).toEqual(['G-VELTO1', 'G-VELTO1']);
  });

  it('a tracker that fails is not reported', () => {
    const { app, ports } = testApp();
    ports.analytics.start = () => {
      throw new Error('blocked');
    };
    // Starting and recording a view now throw alike, so the calls below cover both paths.
    ports.analytics.trackView = ports.analytics.start;
    expect(() => {
      app.analytics();
      app.track('#home');
    }).not.toThrow();
  });
});
