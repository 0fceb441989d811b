// The weather: the town asked about, the forecast read from the content host's XML reply, and the
// table drawn from it. The reply is parsed as XML and its texts only ever set as text.

import type { HttpReply } from '../platform/ports.ts';

const DEFAULT_TOWN = 'Bari';
const MAX_ROWS = 24;
const COLUMNS = ['Data', 'Ore', 'Clima', 'Temp.', 'Um.'] as const;

/** One forecast slot, every field as the reply gave it ("" when missing). */
export interface Slot {
  data: string;
  ora: string;
  img: string;
  temperatura: string;
  umidita: string;
  /** What the picture shows, when the reply says so: the picture's text alternative. */
  descrizione: string;
}

/** The town of the last position fix, or "Bari" while none is known. */
export function weatherTown(citta: string | undefined): string {
  const text = citta?.trim() ?? '';
  return text === '' ? DEFAULT_TOWN : text;
}

function textOf(parent: Element, name: string): string {
  return parent.getElementsByTagName(name)[0]?.textContent ?? '';
}

/**
 * The slots of every `luogo` of the reply, one list per `luogo`, in document order. Undefined when
 * the reply is no XML document (no reply, JSON, text, broken markup), which the screen treats as
 * no reply.
 */
export function readForecast(reply: HttpReply | undefined): Slot[][] | undefined {
  if (typeof reply !== 'string' || reply.trim() === '') return undefined;
  const doc = new DOMParser().parseFromString(reply, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
  return Array.from(doc.getElementsByTagName('luogo'), (luogo) =>
    Array.from(luogo.getElementsByTagName('meteo')).flatMap((meteo) =>
      Array.from(meteo.getElementsByTagName('meteo_info'), (info) => ({
        data: textOf(info, 'meteo_data'),
        ora: textOf(info, 'meteo_ora'),
        img: textOf(info, 'meteo_img'),
        temperatura: textOf(info, 'meteo_temperatura'),
        umidita: textOf(info, 'meteo_umidita'),
        descrizione: textOf(info, 'meteo_descrizione'),
      })),
    ),
  );
}

/**
 * The slots the table shows: each `luogo` rebuilds the table, so the last one stays, cut to 24.
 * Undefined when the reply holds no `luogo`: the table stays as it is.
 */
export function shownSlots(luoghi: Slot[][] | undefined): Slot[] | undefined {
  const ultimo = luoghi?.at(-1);
  return ultimo?.slice(0, MAX_ROWS);
}

/**
 * The address a weather picture is loaded from: a web address as it is, a path as a path on the
 * content host; anything else (another scheme, a path to another host) gives no picture.
 */
export function pictureAddress(value: string, contentHost: string): string {
  const text = value.trim();
  if (text.startsWith('/') && !text.startsWith('//') && !text.startsWith('/\\')) return contentHost + text;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

function cell(row: HTMLElement, tag: 'th' | 'td', text = ''): HTMLTableCellElement {
  const cell = document.createElement(tag);
  cell.textContent = text;
  row.append(cell);
  return cell;
}

function row(parent: HTMLElement): HTMLTableRowElement {
  return parent.appendChild(document.createElement('tr'));
}

/**
 * Fills the table: the column titles, then one row per slot; even rows are shaded. Every text of
 * the reply is set as text, and a picture whose address is not allowed is an empty picture.
 */
export function drawTable(table: HTMLTableElement, fasce: readonly Slot[], contentHost: string): void {
  const head = document.createElement('thead');
  const body = document.createElement('tbody');
  table.replaceChildren(head, body);
  const titles = row(head);
  for (const title of COLUMNS) cell(titles, 'th', title).scope = 'col';
  fasce.forEach((fascia, i) => {
    const line = row(body);
    if (i % 2 === 1) line.className = 'meteo-pari';
    const bold = document.createElement('strong');
    bold.textContent = fascia.data;
    cell(line, 'td').append(bold);
    cell(line, 'td', `${fascia.ora}:00`);
    const img = document.createElement('img');
    img.className = 'meteo-clima';
    img.alt = fascia.descrizione;
    const src = pictureAddress(fascia.img, contentHost);
    if (src) img.src = src;
    cell(line, 'td').append(img);
    cell(line, 'td', `${fascia.temperatura}°`);
    cell(line, 'td', `${fascia.umidita}%`);
  });
}
