/*
 * Tables of inputs and expected results for the helpers that prepare addresses: which values count
 * as web addresses, how characters are percent-encoded, and how `tel:` and `mailto:` are put
 * together.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, percentEncoded, telAddress, webAddress } from './external.ts';

describe('webAddress', () => {
  // An accepted address loses its surrounding white space but keeps its letter case. Other
  // schemes, addresses without a scheme and values that are not strings give undefined.
  it.each<[unknown, string | undefined]>([
    ['https://www.velto.example/a?b=1', 'https://www.velto.example/a?b=1'],
    ['  http://velto.example/x \n', 'http://velto.example/x'],
    ['HTTPS://VELTO.EXAMPLE/', 'HTTPS://VELTO.EXAMPLE/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:123', undefined],
    ['/relativo', undefined],
    ['www.velto.example', undefined],
    ['', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});

describe('percentEncoded', () => {
  // Accented letters become their UTF-8 bytes, so à turns into %C3%A0, while the separators ?, =,
  // & and # keep their meaning. Encoding %20 again would give %2520.
  it.each([
    ['https://velto.example/offerta del mese', 'https://velto.example/offerta%20del%20mese'],
    ['https://velto.example/città?q=è', 'https://velto.example/citt%C3%A0?q=%C3%A8'],
    // Escapes already there stay as they are; a lone % is encoded.
    ['https://velto.example/a%20b', 'https://velto.example/a%20b'],
    ['https://velto.example/100%', 'https://velto.example/100%25'],
    ['https://velto.example/?a=1&b=2#x', 'https://velto.example/?a=1&b=2#x'],
  ])('%s', (url, expected) => {
    expect(percentEncoded(url)).toBe(expected);
  });
});

describe('system addresses', () => {
  it('drop the spaces of a telephone number and keep the e-mail as it is', () => {
    // Spaces between the digits go as well as the outer ones; the leading + stays.
    expect(telAddress(' +39 0444 123 456 ')).toBe('tel:+390444123456');
    expect(mailtoAddress('assistenza@velto.example')).toBe('mailto:assistenza@velto.example');
  });
});
