/*
 * Checks the rules behind the workshop sheet as tables of input and expected result: plain
 * workshop records go in, and texts, button flags and addresses come out. The map is tested in two
 * halves, `mapRoute` choosing the addresses and `openMap` handing them over. For the second half a
 * fake launcher records what went to the system and which apps were tried.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/fakes/index.ts';
import type { Workshop } from './workshop-rules.ts';
import {
  openMap,
  emailAddress,
  phoneAddress,
  hoursOf,
  shownButtons,
  servicesOf,
  mapRoute,
} from './card-rules.ts';

/**
 * The phone's position is held as numbers, unlike a workshop's coordinates, which are texts.
 */
const HERE = { latitudine: 41.1171, longitudine: 16.8719 };

describe('servicesOf', () => {
  // The match with "Si" is exact, so another case, an accent or a trailing blank leaves the
  // service out. The second record lists its fields in another order than the result, which
  // follows the `SERVICES` table.
  it.each<[Workshop, string[]]>([
    [{ meccanico: 'Si', gommista: 'Si' }, ['Meccanico', 'Gommista']],
    [
      { carrozziere: 'Si', elettrauto: 'Si', meccanico: 'Si', gommista: 'Si' },
      ['Meccanico', 'Elettrauto', 'Gommista', 'Carrozziere'],
    ],
    [{ meccanico: 'si', elettrauto: 'SI', gommista: 'Sì', carrozziere: 'No' }, []],
    [{ meccanico: 'Si ' }, []],
    [{}, []],
  ])('%j', (officina, expected) => {
    expect(servicesOf(officina)).toEqual(expected);
  });
});

// An empty text drops its whole line, so no label is left without hours.
describe('hoursOf', () => {
  it.each<[Workshop, string[]]>([
    [
      { orari_lun_ven: '08:30-12:30 / 14:30-18:30', orari_sab: '08:30-12:30' },
      ['dal lun al ven: 08:30-12:30 / 14:30-18:30', 'sabato: 08:30-12:30'],
    ],
    [{ orari_lun_ven: '', orari_sab: '09:00-13:00' }, ['sabato: 09:00-13:00']],
    [{ orari_lun_ven: '08:00-18:00', orari_sab: '' }, ['dal lun al ven: 08:00-18:00']],
    [{ orari_lun_ven: '', orari_sab: '' }, []],
  ])('%j', (officina, expected) => {
    expect(hoursOf(officina)).toEqual(expected);
  });
});

describe('shownButtons', () => {
  // A contact button depends on whether an address can be made, not on the field being filled: "n.
  // 1" has a digit, but one is below the minimum of three.
  it.each<[string, Workshop, boolean, string[]]>([
    [
      'every contact and the position',
      { tel: '080 1', cell: '333 1', eMail: 'a@b.it' },
      true,
      ['officina-tel', 'officina-cell', 'officina-email', 'officina-map'],
    ],
    ['no contacts', { tel: '', cell: '', eMail: '' }, true, ['officina-map']],
    ['no position, only a mobile', { tel: '', cell: '333 1', eMail: '' }, false, ['officina-cell']],
    ['map whatever the coordinates', { lat: '', lng: '' }, true, ['officina-map']],
    [
      'contacts typed with words around them still show',
      { tel: 'Tel. 080 123456', cell: '333 1234567 (Mario)', eMail: 'info@a.it; amm@a.it' },
      false,
      ['officina-tel', 'officina-cell', 'officina-email'],
    ],
    [
      'a value with nothing to dial or mail hides its button',
      { tel: 'non disponibile', cell: 'n. 1', eMail: 'scrivere in sede' },
      true,
      ['officina-map'],
    ],
  ])('%s', (_, officina, known, shown) => {
    const visible = shownButtons(officina, known ? HERE : undefined);
    // Keys come back in the order `shownButtons` writes them, so the expected lists must keep that
    // order.
    expect(Object.keys(visible).filter((k) => visible[k as keyof typeof visible])).toEqual(shown);
  });
});

// A slash or hyphen between blanks ends the number, while "080/5551234" stays whole. Two numbers
// parted only by a blank run together into 20 digits, over the limit of 15, and give nothing
// rather than a wrong number. In "alert(1)" a single digit is found, which is too short.
describe('phoneAddress', () => {
  // The digits are dialled; what a workshop types around them is not.
  it.each<[string | undefined, string | undefined]>([
    ['080 5551234', 'tel:0805551234'],
    ['+39 333 1234567', 'tel:+393331234567'],
    ['(080) 555-12.34', 'tel:0805551234'],
    ['080/5551234', 'tel:0805551234'],
    ['080 123456 int. 2', 'tel:080123456'],
    ['080 123456 interno 24', 'tel:080123456'],
    ['Tel. 080 123456', 'tel:080123456'],
    ['tel: +39 080 123456', 'tel:+39080123456'],
    ['080 1234567 / 080 7654321', 'tel:0801234567'],
    ['080 1234567 - 080 7654321', 'tel:0801234567'],
    ['112', 'tel:112'],
    ['080 555?x=1', 'tel:080555'],
    ['javascript:alert(1)', undefined],
    ['non disponibile', undefined],
    ['0801234567 0807654321', undefined],
    ['', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%j', (numero, url) => {
    expect(phoneAddress(numero)).toBe(url);
  });
});

// The text is split at blanks, commas, semicolons and brackets, and the first piece that is wholly
// an address wins. A "?" does not split, and the pattern forbids it, so the address with "?bcc="
// is refused whole instead of being cut to its first part.
describe('emailAddress', () => {
  it.each<[string | undefined, string | undefined]>([
    ['officina.rossi@velto.example', 'mailto:officina.rossi@velto.example'],
    [' info@velto.example ', 'mailto:info@velto.example'],
    ['a@b.it,c@d.it', 'mailto:a@b.it'],
    ['a@b.it; c@d.it', 'mailto:a@b.it'],
    ['a@b.it / c@d.it', 'mailto:a@b.it'],
    ['Email: <info@b.it>', 'mailto:info@b.it'],
    ['a@b.it?bcc=altri@c.it', undefined],
    ['javascript:alert(1)', undefined],
    ['senza-chiocciola', undefined],
    ['', undefined],
  ])('%j', (email, url) => {
    expect(emailAddress(email)).toBe(url);
  });
});

describe('mapRoute', () => {
  // The trailing zeros show that these texts reach the address unchanged; converted to numbers
  // they would come out as 41.125 and 16.866.
  const officina: Workshop = { lat: '41.125000', lng: '16.866000' };

  it.each([
    [true, { sistema: 'geo:41.125000,16.866000?z=18' }],
    [
      false,
      {
        app: [
          'comgooglemaps://?daddr=41.125000,16.866000&saddr=41.1171,16.8719&mrsp=0&ht=it&ftr=0',
          'maps:saddr=41.1171,16.8719&daddr=41.125000,16.866000&dirflg=w',
        ],
      },
    ],
  ])('android %s', (android, expected) => {
    expect(mapRoute(android, officina, HERE)).toEqual(expected);
  });

  // One bad coordinate is enough to refuse the route, and a missing one is read as an empty text.
  // Both platforms are tried because the check comes before the choice between them.
  it.each<[Workshop]>([[{ lat: '', lng: '16.8' }], [{ lat: '41.1', lng: 'javascript:alert(1)' }], [{}]])(
    'no address for coordinates that are not numbers: %j',
    (bad) => {
      expect(mapRoute(true, bad, HERE)).toBeUndefined();
      expect(mapRoute(false, bad, HERE)).toBeUndefined();
    },
  );
});

describe('openMap', () => {
  // `mapRoute` may return undefined or the Android form. The check narrows the type so that the
  // tests below can read `ios.app`, and stops the group at once if the route is not the iOS one.
  const ios = mapRoute(false, { lat: '41.1', lng: '16.8' }, HERE);
  if (!ios || !('app' in ios)) throw new Error('an iOS route was expected');

  it('Android hands the geo: address to the system', async () => {
    const launcher = new FakeLauncher();
    await openMap(launcher, { sistema: 'geo:41.1,16.8?z=18' });
    expect(launcher.system).toEqual(['geo:41.1,16.8?z=18']);
    expect(launcher.launched).toEqual([]);
  });

  it('iOS starts Google Maps when it can', async () => {
    const launcher = new FakeLauncher();
    await openMap(launcher, ios);
    // The first start succeeds, so the loop returns and the second address is never tried.
    expect(launcher.launched).toEqual([ios.app[0]]);
  });

  it('iOS falls back to the system map app, and then does nothing', async () => {
    const launcher = new FakeLauncher();
    // Every start now fails, so both addresses are tried in order. The loop then simply ends:
    // nothing is handed to `openSystem` and no error is thrown.
    launcher.canLaunch = false;
    await openMap(launcher, ios);
    expect(launcher.launched).toEqual(ios.app);
    expect(launcher.system).toEqual([]);
  });
});
