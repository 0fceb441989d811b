/*
 * Checks the weather functions directly, with no screen and no requests. `info`, `luogo` and
 * `reply` nest into each other to build an XML text, which goes through `readForecast` and then
 * `shownSlots`. The table tests skip the XML and hand `drawTable` slots made by `fascia`, so a
 * parsing error cannot disturb them.
 */
import { describe, expect, it } from 'vitest';
import { weatherTown, drawTable, shownSlots, pictureAddress, readForecast, type Slot } from './weather.ts';

/**
 * Without a final slash, because `pictureAddress` joins host and path by plain concatenation.
 */
const HOST = 'http://velto.test';

/**
 * The temperature is the slot's own number, which makes order and cuts visible in the results.
 * Hours advance by three and wrap after eight slots: slot 9 gives 27 % 24, so "03", with day 22,
 * temperature 9 and humidity 59. The day digit changes at every slot, not at every group of eight.
 */
function info(n: number): string {
  const hour = String((n * 3) % 24).padStart(2, '0');
  return `<meteo_info><meteo_data>2${n % 7}-12-2026</meteo_data><meteo_ora>${hour}</meteo_ora>
    <meteo_img>${HOST}/m/images/velto/img/meteo-sereno.svg</meteo_img>
    <meteo_descrizione>Sereno</meteo_descrizione>
    <meteo_temperatura>${n}</meteo_temperatura><meteo_umidita>${50 + n}</meteo_umidita></meteo_info>`;
}

/** A reply as the weather page sends it: slots grouped by day, eight a day. */
function luogo(slots: number, nome = 'Bari'): string {
  // For 30 slots the groups hold 8, 8, 8 and 6. For 0 the loop does not run, yet the `luogo`
  // element is still written, so the reply has a place without slots.
  const days: string[] = [];
  for (let first = 0; first < slots; first += 8) {
    const day = Array.from({ length: Math.min(8, slots - first) }, (_, i) => info(first + i));
    days.push(`<meteo data="x">${day.join('')}</meteo>`);
  }
  return `<luogo nome="${nome}">${days.join('')}</luogo>`;
}

/**
 * The XML declaration must be the very first thing in the text, or the parser rejects the
 * document. Called with no argument it gives a valid document without places.
 */
const reply = (...luoghi: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<previsioni>${luoghi.join('')}</previsioni>`;

describe('the town asked about', () => {
  // Blanks alone count as no town, while inner blanks and apostrophes in a real name are kept.
  it.each([
    [undefined, 'Bari'],
    ['', 'Bari'],
    ['  ', 'Bari'],
    ['Vicenza', 'Vicenza'],
    ["Sant'Agata de' Goti", "Sant'Agata de' Goti"],
  ])('%j gives %s', (citta, expected) => {
    expect(weatherTown(citta)).toBe(expected);
  });
});

describe('reading the reply', () => {
  // A place with 0 slots must give an empty list, not undefined: the screen draws the first as a
  // table with titles only and leaves the page alone for the second.
  it.each([
    ['0 slots', reply(luogo(0)), 0],
    ['10 slots', reply(luogo(10)), 10],
    ['30 slots', reply(luogo(30)), 24],
  ])('%s show %i rows', (_, xml, rows) => {
    expect(shownSlots(readForecast(xml))).toHaveLength(rows);
  });

  it('takes the slots in document order across the days', () => {
    const shown = shownSlots(readForecast(reply(luogo(30)))) ?? [];
    // The 24 rows take in three full days of eight, so temperatures 0 to 23 show that the days are
    // joined in order and the fourth is cut off.
    expect(shown.map((f) => f.temperatura)).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    expect(shown[0]).toEqual({
      data: '20-12-2026',
      ora: '00',
      img: `${HOST}/m/images/velto/img/meteo-sereno.svg`,
      temperatura: '0',
      umidita: '50',
      descrizione: 'Sereno',
    });
  });

  it('with two places keeps the last one', () => {
    // Reading keeps both places, with 3 and 5 slots; it is `shownSlots` that drops all but the
    // last.
    const luoghi = readForecast(reply(luogo(3, 'Bari'), luogo(5, 'Vicenza')));
    expect(luoghi?.map((l) => l.length)).toEqual([3, 5]);
    expect(shownSlots(luoghi)).toHaveLength(5);
  });

  it('reads missing and empty elements as empty texts', () => {
    const xml = reply(
      '<luogo><meteo><meteo_info><meteo_data>23-12-2026</meteo_data><meteo_ora/>' +
        '<meteo_temperatura></meteo_temperatura></meteo_info></meteo></luogo>',
    );
    expect(shownSlots(readForecast(xml))).toEqual([
      { data: '23-12-2026', ora: '', img: '', temperatura: '', umidita: '', descrizione: '' },
    ]);
  });

  it('keeps markup in a text as text', () => {
    // The XML parser turns the entities back into angle brackets, so the slot holds real markup
    // characters. That is why the table must set it through `textContent`.
    const xml = reply(
      '<luogo><meteo><meteo_info><meteo_data>&lt;img src=x onerror=alert(1)&gt;</meteo_data></meteo_info></meteo></luogo>',
    );
    expect(shownSlots(readForecast(xml))?.[0]?.data).toBe('<img src=x onerror=alert(1)>');
  });

  // The first two and the JSON object are refused before parsing; the plain text and the unclosed
  // `meteo` are refused because the parser reports an error.
  it.each([
    ['no reply', undefined],
    ['an empty text', ''],
    ['a plain text', 'Servizio non disponibile'],
    ['a JSON reply', { luogo: [] }],
    ['broken markup', '<previsioni><luogo><meteo></luogo>'],
  ])('%s is no forecast', (_, value) => {
    expect(readForecast(value)).toBeUndefined();
    expect(shownSlots(readForecast(value))).toBeUndefined();
  });

  it('a document without a place changes nothing', () => {
    // The document is valid, so reading gives an empty list; undefined comes only from asking that
    // list for its last place.
    expect(readForecast(reply())).toEqual([]);
    expect(shownSlots(readForecast('<previsioni/>'))).toBeUndefined();
  });
});

describe('the picture address', () => {
  // The `javascript:` and `data:` addresses parse as URLs but fail the protocol check. The last
  // three are not accepted as host paths, and `new URL` throws on them because it is given no
  // base.
  it.each([
    ['https://meteo.velto.example/sole.png', 'https://meteo.velto.example/sole.png'],
    ['http://velto.test/m/images/velto/img/pioggia.svg', 'http://velto.test/m/images/velto/img/pioggia.svg'],
    ['/m/images/velto/img/neve.svg', `${HOST}/m/images/velto/img/neve.svg`],
    [' /m/images/velto/img/neve.svg ', `${HOST}/m/images/velto/img/neve.svg`],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//altro.example/sole.png', ''],
    ['/\\altro.example/sole.png', ''],
    ['sole.png', ''],
  ])('%j is loaded from %j', (value, expected) => {
    expect(pictureAddress(value, HOST)).toBe(expected);
  });
});

describe('the table', () => {
  // `n` sets only the day, and `over` comes last so that a test can replace any field.
  const fascia = (n: number, over: Partial<Slot> = {}): Slot => ({
    data: `2${n}-12-2026`,
    ora: '15',
    img: '/m/images/velto/img/sereno.svg',
    temperatura: '12',
    umidita: '70',
    descrizione: 'Sereno',
    ...over,
  });

  it('has the column titles, the suffixes and even rows shaded', () => {
    const table = document.createElement('table');
    drawTable(table, [fascia(1), fascia(2), fascia(3), fascia(4)], HOST);
    expect([...table.querySelectorAll('thead th')].map((c) => c.textContent)).toEqual([
      'Data',
      'Ore',
      'Clima',
      'Temp.',
      'Um.',
    ]);
    const rows = [...table.querySelectorAll('tbody tr')];
    // The third text is empty because that cell holds only the picture.
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual(
      [1, 2, 3, 4].map((n) => [`2${n}-12-2026`, '15:00', '', '12°', '70%']),
    );
    // Shading goes by the zero-based index, so the odd indexes 1 and 3 are the second and fourth
    // rows.
    expect(rows.map((r) => r.classList.contains('meteo-pari'))).toEqual([false, true, false, true]);
    expect(table.querySelector('tbody td strong')?.textContent).toBe('21-12-2026');
    const img = table.querySelector('tbody img');
    expect([img?.getAttribute('src'), img?.getAttribute('alt')]).toEqual([
      `${HOST}/m/images/velto/img/sereno.svg`,
      'Sereno',
    ]);
  });

  it('shows only the suffix for an empty value, and an empty picture for an unsafe address', () => {
    const table = document.createElement('table');
    drawTable(
      table,
      [fascia(1, { ora: '', temperatura: '', umidita: '', img: 'javascript:alert(1)', descrizione: '' })],
      HOST,
    );
    const cells = [...table.querySelectorAll('tbody td')];
    expect(cells.slice(1).map((c) => c.textContent)).toEqual([':00', '', '°', '%']);
    // Checks the attribute itself: assigning an empty address would still create a `src`, whereas
    // `drawTable` skips the assignment.
    expect(table.querySelector('tbody img')?.hasAttribute('src')).toBe(false);
  });

  it('sets markup from the reply as text', () => {
    const table = document.createElement('table');
    drawTable(table, [fascia(1, { data: '<b id="x">1</b>' })], HOST);
    // Had the text been parsed as HTML, an element with this id would exist in the table.
    expect(table.querySelector('#x')).toBeNull();
    expect(table.querySelector('tbody td')?.textContent).toBe('<b id="x">1</b>');
  });

  it('drawn again replaces the rows before', () => {
    const table = document.createElement('table');
    drawTable(table, [fascia(1), fascia(2), fascia(3)], HOST);
    drawTable(table, [fascia(4)], HOST);
    // One title row and one slot row; without the replacement the first drawing's four rows would
    // still be there.
    expect(table.querySelectorAll('tr')).toHaveLength(2);
  });
});
