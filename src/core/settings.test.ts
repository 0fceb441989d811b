/*
 * Pins down how a raw settings file becomes complete settings, and which settings a start gets
 * when the file cannot be read. The first group feeds `parseSettings` good, partial and broken
 * input and expects a default for whatever is unusable. The second calls `settingsAtStart` several
 * times on one store, as successive starts of the app would, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fakes/index.ts';
import { parseSettings, settingsAtStart } from './settings.ts';

describe('settings', () => {
  it('default to the page origin for the hosts and to empty texts elsewhere', () => {
    expect(parseSettings(undefined, 'http://localhost:8080')).toEqual({
      contentHost: 'http://localhost:8080',
      key: '',
      supportTelephone: '',
      supportEmail: '',
      partsPortalUrl: '',
      analyticsTrackerId: '',
      pushSenderId: '',
      documentViewerUrl: '',
      geocodingHost: 'http://localhost:8080',
      mapTileUrl: '',
      privacyUrl: '',
      requestTimeoutSeconds: 20,
    });
  });

  it.each([
    ['/privacy', 'https://www.velto.example/privacy'],
    ['https://velto.example/informativa', 'https://velto.example/informativa'],
  ])('take the privacy notice %j as %j', (given, address) => {
    // The host's trailing slash is removed before the path is joined, so `/privacy` gives one
    // slash and not two; a full address is taken as it is.
    const s = parseSettings({ contentHost: 'https://www.velto.example/', privacyUrl: given }, 'http://o');
    expect(s.privacyUrl).toBe(address);
  });

  it('take what the file gives, and ignore what is not a text or a number', () => {
    const s = parseSettings(
      {
        contentHost: 'https://www.velto.example/',
        key: 'abcdefghijk',
        pushSenderId: 1234,
        supportEmail: ['x'],
      },
      'http://localhost:8080',
    );
    expect(s.contentHost).toBe('https://www.velto.example');
    // With no geocoding host given, the content host stands in, its slash already removed.
    expect(s.geocodingHost).toBe('https://www.velto.example');
    expect(s.key).toBe('abcdefghijk');
    expect(s.pushSenderId).toBe('1234');
    expect(s.supportEmail).toBe('');
  });

  it.each([null, 'testo', 42, [1, 2]])('a file holding %j gives the defaults', (raw) => {
    expect(parseSettings(raw, 'http://o').contentHost).toBe('http://o');
  });

  // Accepted values lie above 0 and go up to 300, so 301 falls back to 20 and is not cut to 300.
  // The empty text is kept from `Number`, which would read it as 0.
  it.each([
    [45, 45],
    ['7.5', 7.5],
    [0, 20],
    [-3, 20],
    [301, 20],
    ['presto', 20],
    ['', 20],
    [null, 20],
  ])('take a request timeout of %j seconds as %j', (given, seconds) => {
    expect(parseSettings({ requestTimeoutSeconds: given }, 'http://o').requestTimeoutSeconds).toBe(seconds);
  });
});

describe('the settings of a start', () => {
  const FILE = { key: 'abcdefghijk', supportEmail: 'aiuto@velto.example' };

  it('are the file just read, kept for a start that cannot read it, which then has them too', () => {
    const store = new MemoryStore();
    expect(settingsAtStart(FILE, store, 'http://o').key).toBe('abcdefghijk');
    const offline = settingsAtStart(undefined, store, 'http://o');
    // The whole result is compared, so the start without a file gets the same support address and
    // defaults, not just the key.
    expect(offline).toEqual(parseSettings(FILE, 'http://o'));
    // A later file replaces the kept one.
    settingsAtStart({ key: 'nuovachiave' }, store, 'http://o');
    expect(settingsAtStart(undefined, store, 'http://o').key).toBe('nuovachiave');
  });

  it.each([
    ['nothing kept', {}],
    ['a damaged copy', { stored_impostazioni: '{"key":' }],
    ['a copy that is no object', { stored_impostazioni: '"abc"' }],
  ])('with %s and no file are the defaults', (_, kept) => {
    const store = new MemoryStore(kept);
    expect(settingsAtStart(undefined, store, 'http://o')).toEqual(parseSettings(undefined, 'http://o'));
    // The defaults are not written to the store, where a later start would take them for a file
    // once read.
    expect(store.writes).toEqual([]);
  });

  it('keep no reply that is not a settings file', () => {
    const store = new MemoryStore();
    settingsAtStart(FILE, store, 'http://o');
    // An error page read in place of the file is a text and not a record, so it must neither
    // replace the kept settings nor be parsed as new ones.
    settingsAtStart('<html>not found</html>', store, 'http://o');
    expect(settingsAtStart(undefined, store, 'http://o').key).toBe('abcdefghijk');
  });
});
