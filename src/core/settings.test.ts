/*
 * Feeds `parseSettings` raw values as a settings file might hold them, with a page origin, and
 * checks that unusable ones fall back to defaults one by one, without failing the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings.ts';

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
      requestTimeoutSeconds: 20,
    });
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
    // Not given, so it follows the content host, already without its trailing slash.
    expect(s.geocodingHost).toBe('https://www.velto.example');
    expect(s.key).toBe('abcdefghijk');
    expect(s.pushSenderId).toBe('1234');
    expect(s.supportEmail).toBe('');
  });

  it.each([null, 'testo', 42, [1, 2]])('a file holding %j gives the defaults', (raw) => {
    expect(parseSettings(raw, 'http://o').contentHost).toBe('http://o');
  });

  // Both ends of the range are checked: 0 and -3 are not above zero, 301 is past the limit of 300.
  // The empty text is never converted, since `Number('')` would be 0, and 'presto' converts to
  // NaN; both give 20.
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
