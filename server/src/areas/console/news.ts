// The console's sections for the firm's items: news, SOS communications and conventions, one table
// of fields each (with the longest lengths the app's screens and the unlock endpoint take), a list
// with search, filters and pages, a form, publish and withdraw. A convention's unlock code is never
// shown in full in a list.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../area.ts';
import { API_ENDPOINTS } from '../../../../contract/index.ts';
import { TIPI } from '../accounts/public.ts';
import {
  addDraftNewsItem,
  changeNewsItem,
  listNewsItems,
  newsItemById,
  removeNewsItem,
  type EditedNewsItem,
  type NewsCategory,
  type NewsQuery,
  type StoredNewsItem,
} from '../content/news/public.ts';
import { audit } from './audit.ts';
import { field, framed, queryField, sendPage, signedIn } from './guard.ts';
import { csrfField, html, type Markup } from './html.ts';
import { SECTIONS, type Section } from './sections.ts';
import type { SignedIn } from './sessions.ts';

/**
 * Rows shown on one page of a list. The query asks for one row more, which is how the list knows
 * whether a next page exists.
 */
const PAGE_SIZE = 20;

/** The longest unlock code the app may send (the unlock endpoint's own limit). */
const CODE_LENGTH = API_ENDPOINTS.convenzione_sblocca.fields.codice.max;

/**
 * One text input of the form. The name does several jobs at once: it is the key in the posted
 * body, the key of the stored item and part of the input's id, so it must match a property of the
 * item.
 */
interface TextField {
  name: 'titolo' | 'sottotitolo' | 'testo' | 'img' | 'thumb' | 'file' | 'codice';
  label: string;
  /**
   * Checked on the server in code points and given to the browser as maxlength, which counts
   * UTF-16 units: an emoji outside the basic plane counts as one here and two there, so the
   * browser is the stricter of the two.
   */
  longest: number;
  required?: boolean;
  area?: boolean;
}

/**
 * The order here is the order of the inputs in the form and of the problems reported after a
 * refused one.
 */
const TEXT_FIELDS: readonly TextField[] = [
  { name: 'titolo', label: 'Titolo', longest: 200, required: true },
  { name: 'sottotitolo', label: 'Sottotitolo', longest: 300 },
  { name: 'testo', label: 'Testo (HTML semplice: p, strong, em, a, ul, li)', longest: 20_000, area: true },
  { name: 'img', label: 'Immagine (nome del file)', longest: 200 },
  { name: 'thumb', label: 'Miniatura (nome del file)', longest: 200 },
  { name: 'file', label: 'Allegato (nome del file)', longest: 200 },
];

/**
 * The list finds out whether to show the code column by looking for this very object among a
 * section's fields, so a section must include this constant and not a copy with the same contents.
 */
const CODE_FIELD: TextField = {
  name: 'codice',
  label: 'Codice di sblocco (vuoto: per tutti)',
  longest: CODE_LENGTH,
};

/**
 * What sets one section apart from the others; the routes, the form and the list are shared and
 * read their differences from here.
 */
interface ItemsSection {
  section: Section;
  /**
   * Passed to the content store with each lookup and change, next to the item's id.
   */
  categoria: NewsCategory;
  /** The kind in the audit log. */
  tipo: string;
  /** The name of one item, in the section's texts. */
  one: string;
  fields: readonly TextField[];
}

/**
 * Each entry gets its own full set of routes from newsRoutes, so a further kind of item needs an
 * entry here and no new handler.
 */
const ITEM_SECTIONS: readonly ItemsSection[] = [
  { section: SECTIONS.news, categoria: 'Notizie', tipo: 'notizia', one: 'notizia', fields: TEXT_FIELDS },
  {
    section: SECTIONS.sosNews,
    categoria: 'SoSofficina',
    tipo: 'notizia-sos',
    one: 'notizia SOS',
    fields: TEXT_FIELDS,
  },
  {
    section: SECTIONS.conventions,
    categoria: 'Convenzione',
    tipo: 'convenzione',
    one: 'convenzione',
    fields: [...TEXT_FIELDS, CODE_FIELD],
  },
];

/**
 * Problems of a refused edit are joined with spaces into one notice, so each text has to be a
 * complete sentence.
 */
const ITEM_MESSAGES = {
  required: (label: string) => `${label}: campo obbligatorio.`,
  tooLong: (label: string, n: number) => `${label}: al massimo ${n} caratteri.`,
  badDate: 'Data: scrivi una data vera (aaaa-mm-gg).',
  noAudience: 'Visibilità: scegli almeno un tipo di profilo.',
  saved: 'Salvato.',
  published: 'Pubblicata: l’app la mostra da ora.',
  withdrawn: 'Ritirata: l’app non la mostra più.',
  removed: 'Eliminata.',
  notFound: 'Non c’è più: forse è stata eliminata.',
} as const;

/**
 * Serves both as the options of the filter and as the list of accepted values for the "stato"
 * parameter. The empty value is also the fallback for an unknown one.
 */
const STATES: readonly [NewsQuery['state'], string][] = [
  ['', 'Tutte'],
  ['pubblicate', 'Pubblicate'],
  ['ritirate', 'Ritirate'],
  ['correnti', 'Correnti'],
  ['future', 'Con data futura'],
];

/**
 * The Swedish locale writes dates as yyyy-mm-dd, the same form as an item's day, so the two can be
 * compared as plain strings. The time zone matters around midnight: 22:30 UTC on 31 July is
 * already 1 August in Rome.
 */
const todayInRome = () => new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Rome' });

/** A code shown in a list: its first two characters, the rest hidden. */
export const maskedCode = (code: string): string =>
  code === ''
    ? ''
    : `${code.slice(0, Math.min(2, code.length - 1))}${'•'.repeat(Math.max(3, code.length - 2))}`;

/**
 * Accepts a day only if it has the yyyy-mm-dd shape and exists in the calendar.
 */
function isRealDate(text: string): boolean {
  // The shape comes first because the Date constructor also takes other spellings; "01-08-2020"
  // stops here.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T12:00:00Z`);
  // An impossible day may come out as an invalid date or roll over into the next month.
  // "2027-02-30" then reads back as "2027-03-02", which differs from the text, so both outcomes
  // are refused. The NaN test has to come first, since toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The item a form describes, or the problems of each field. */
function readItem(
  fields: readonly TextField[],
  value: (name: string) => string,
  audience: readonly string[],
): { item: EditedNewsItem; problems: string[] } {
  // Problems are gathered instead of stopping at the first, and the item is returned even when
  // there are some, so the caller can draw the form again with what was typed. Callers must look
  // at the problems before storing the item.
  const problems: string[] = [];
  const texts: Record<string, string> = {};
  for (const f of fields) {
    // Browsers send the line breaks of a text area as CR LF. Turning them into LF makes each count
    // as one character: "a", a break and "b" measure 3 and not 4.
    const text = value(f.name).replace(/\r\n/g, '\n').trim();
    // Tested after trimming, so a title made of spaces counts as missing.
    if (f.required && text === '') problems.push(ITEM_MESSAGES.required(f.label));
    // Spreading the string counts code points where .length would count UTF-16 units, so a title
    // of 200 emoji outside the basic plane still fits in 200.
    if ([...text].length > f.longest) problems.push(ITEM_MESSAGES.tooLong(f.label, f.longest));
    // A field the section does not have is never set here and becomes an empty string in the item,
    // as the code does for plain news.
    texts[f.name] = text;
  }
  const giorno = value('giorno').trim();
  if (!isRealDate(giorno)) problems.push(ITEM_MESSAGES.badDate);
  // Filtering the known profiles, and not the submitted ones, drops unknown names and duplicates
  // and gives a fixed order: ["Hacker"] leaves nothing and is reported as no audience.
  const visibilita = TIPI.filter((t) => audience.includes(t));
  if (visibilita.length === 0) problems.push(ITEM_MESSAGES.noAudience);
  return {
    item: {
      titolo: texts.titolo ?? '',
      sottotitolo: texts.sottotitolo ?? '',
      testo: texts.testo ?? '',
      img: texts.img ?? '',
      thumb: texts.thumb ?? '',
      file: texts.file ?? '',
      codice: texts.codice ?? '',
      giorno,
      visibilita: visibilita.join(','),
    },
    problems,
  };
}

/** The values a form field sends more than once (the check boxes). */
function allOf(body: unknown, name: string): string[] {
  // A form parser gives a string for one ticked box, an array for several and nothing for none;
  // the three cases become a list of one, many or zero. Array entries that are not strings are
  // dropped.
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** What the audit log keeps of an item: its edited fields, and whether it is published. */
function logged(item: EditedNewsItem & { pubblicata?: number }): Record<string, string | number> {
  // Fields are copied by name, so the id and whatever else a stored item carries stay out of the
  // entry.
  const fields: Record<string, string | number> = {
    titolo: item.titolo,
    sottotitolo: item.sottotitolo,
    testo: item.testo,
    img: item.img,
    thumb: item.thumb,
    file: item.file,
    codice: item.codice,
    giorno: item.giorno,
    visibilita: item.visibilita,
  };
  // Compared with undefined because 0 is a real value here: a plain truth test would lose the
  // state of a withdrawn item.
  if (item.pubblicata !== undefined) fields.pubblicata = item.pubblicata;
  return fields;
}

/**
 * Draws the form for a new item, a stored one or a refused one. An empty item gives blank texts,
 * today's date and each audience ticked.
 */
function itemForm(s: ItemsSection, csrf: string, item: Partial<StoredNewsItem>, action: string): Markup {
  // Only a missing audience falls back to the full list. A refused form with no box ticked has an
  // empty string, which splits into one empty name, so the boxes come back unticked as they were
  // sent.
  const audience = (item.visibilita ?? TIPI.join(',')).split(',');
  // In the text area, the line break right after the opening tag is dropped by HTML parsers and
  // does not become part of the value; it also keeps a first line break in the text from being
  // lost.
  return html`<form method="post" action="${action}" class="modulo" id="modulo-voce">
    ${csrfField(csrf)}
    ${s.fields.map((f) => {
      const id = `voce-${f.name}`;
      const value = String(item[f.name] ?? '');
      return html`<label for="${id}">${f.label}${f.required ? ' *' : ''}</label> ${
          f.area
            ? html`<textarea id="${id}" name="${f.name}" rows="8" maxlength="${f.longest}">
${value}</textarea>`
            : html`<input
                id="${id}"
                name="${f.name}"
                maxlength="${f.longest}"
                value="${value}"
                ${f.required ? html` required` : ''}
              />`
        }`;
    })}
    <label for="voce-giorno">Data di pubblicazione *</label>
    <input id="voce-giorno" name="giorno" type="date" required value="${item.giorno ?? todayInRome()}" />
    <fieldset>
      <legend>Visibile a</legend>
      ${TIPI.map(
        (t) =>
          html`<label
            ><input
              type="checkbox"
              name="visibilita"
              value="${t}"
              ${audience.includes(t) ? html` checked` : ''}
            />
            ${t}</label
          > `,
      )}
    </fieldset>
    <button type="submit">Salva</button>
  </form>`;
}

/**
 * Registers the same routes for each section: list, new item, item page, edit, publish, withdraw
 * and remove. The two page functions inside the loop close over their section, and the handlers
 * share them so that an action can answer with the updated page directly.
 */
export function newsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  for (const s of ITEM_SECTIONS) {
    const { section, categoria } = s;
    // Given to signedIn in each handler below; a new route has to pass it too, since the
    // restriction is not attached to the path itself.
    const roles = { roles: section.roles };

    // Draws one page of the list; used by the list route and, with a notice, after a removal.
    const listPage = async (
      reply: FastifyReply,
      who: SignedIn,
      q: NewsQuery,
      notice?: { text: string; error?: boolean },
    ) => {
      // The limit set here replaces the one in the query. With 20 rows to a page, 21 rows back
      // mean there is a next page, and exactly 20 mean this is the last.
      const items = await listNewsItems(db, { ...q, limit: PAGE_SIZE + 1 });
      // Worked back from the offset: 40 gives page 3.
      const pageNumber = q.offset / PAGE_SIZE + 1;
      // Search and state travel with the page number, so moving between pages keeps the filter.
      // URLSearchParams encodes them for the address, and the template then escapes the result for
      // the attribute.
      const link = (n: number) =>
        `${section.path}?${new URLSearchParams({ cerca: q.search, stato: q.state, pagina: String(n) }).toString()}`;
      const withCode = s.fields.includes(CODE_FIELD);
      // The extra row is cut off before drawing. A published item whose day is after today is
      // marked with its starting day; comparing strings works because both dates are yyyy-mm-dd.
      const body = html`<p><a href="${section.path}/nuova">Nuova ${s.one}</a></p>
        <form method="get" action="${section.path}" class="filtri" role="search">
          <label for="elenco-cerca">Cerca</label>
          <input id="elenco-cerca" name="cerca" type="search" value="${q.search}" maxlength="100" />
          <label for="elenco-stato">Mostra</label>
          <select id="elenco-stato" name="stato">
            ${STATES.map(
              ([v, label]) =>
                html`<option value="${v}" ${v === q.state ? html` selected` : ''}>${label}</option>`,
            )}
          </select>
          <button type="submit">Filtra</button>
        </form>
        <table class="elenco" id="elenco-voci">
          <caption>
            ${section.title}, dalla più recente
          </caption>
          <thead>
            <tr>
              <th scope="col">Data</th>
              <th scope="col">Titolo</th>
              ${withCode ? html`<th scope="col">Codice</th>` : ''}
              <th scope="col">Visibile a</th>
              <th scope="col">Stato</th>
            </tr>
          </thead>
          <tbody>
            ${items.slice(0, PAGE_SIZE).map(
              (i) =>
                html`<tr>
                  <td>${i.giorno}</td>
                  <td><a href="${section.path}/${i.id}">${i.titolo}</a></td>
                  ${withCode ? html`<td><code>${maskedCode(i.codice)}</code></td>` : ''}
                  <td>${i.visibilita.split(',').join(', ')}</td>
                  <td class="${i.pubblicata ? 'stato-pubblicata' : 'stato-ritirata'}">
                    ${i.pubblicata ? (i.giorno > q.today ? 'pubblicata, dal ' + i.giorno : 'pubblicata') : 'ritirata'}
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>
        <p class="pagine">
          ${pageNumber > 1 ? html`<a href="${link(pageNumber - 1)}">Precedenti</a> ` : ''}${items.length > PAGE_SIZE ? html`<a href="${link(pageNumber + 1)}">Successive</a>` : ''}
        </p>`;
      return sendPage(reply, framed(who, section.title, section.path, body, notice));
    };

    // Draws an item from the object it is given, without reading the store, so callers must pass
    // the state as it is after their change.
    const itemPage = (
      reply: FastifyReply,
      who: SignedIn,
      item: StoredNewsItem,
      notice?: { text: string; error?: boolean },
      status = 200,
    ) => {
      const base = `${section.path}/${item.id}`;
      // HTML forms cannot be nested, so publishing, removing and editing are separate forms, each
      // with its own token field. The first button follows the state and offers only the opposite
      // action.
      const body = html`<p><a href="${section.path}">Torna all’elenco</a></p>
        <p>Stato: <strong id="voce-stato">${item.pubblicata ? 'pubblicata' : 'ritirata'}</strong></p>
        <form method="post" action="${base}/${item.pubblicata ? 'ritira' : 'pubblica'}" class="in-linea">
          ${csrfField(who.session.csrf)}<button type="submit">
            ${item.pubblicata ? 'Ritira' : 'Pubblica'}
          </button>
        </form>
        <form method="post" action="${base}/elimina" class="in-linea">
          ${csrfField(who.session.csrf)}<button type="submit" data-conferma="Eliminare questa voce?">
            Elimina
          </button>
        </form>
        ${itemForm(s, who.session.csrf, item, base)}`;
      return sendPage(
        reply,
        framed(
          who,
          `${s.one[0]?.toUpperCase()}${s.one.slice(1)}: ${item.titolo}`,
          section.path,
          body,
          notice,
        ),
        status,
      );
    };

    app.get(section.path, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      // A value outside the known states becomes the empty one, so arbitrary text never reaches
      // the query as a state.
      const state = STATES.find(([v]) => v === queryField(request, 'stato'))?.[0] ?? '';
      // Missing or non-numeric input becomes page 1, as do zero and negative numbers; 99999 is
      // held to 10000, which bounds the offset.
      const pageNumber = Math.max(1, Math.min(10_000, Number(queryField(request, 'pagina')) || 1));
      return listPage(reply, who, {
        categoria,
        search: queryField(request, 'cerca').slice(0, 100),
        state,
        today: todayInRome(),
        limit: PAGE_SIZE,
        offset: (pageNumber - 1) * PAGE_SIZE,
      });
    });

    // Shares its shape with the item route below, but Fastify's router prefers a fixed segment to
    // a parameter, so "nuova" is not taken for an id.
    app.get(`${section.path}/nuova`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      const body = html`<p><a href="${section.path}">Torna all’elenco</a></p>
        ${itemForm(s, who.session.csrf, {}, `${section.path}/nuova`)}`;
      return sendPage(reply, framed(who, `Nuova ${s.one}`, section.path, body));
    });

    app.post(`${section.path}/nuova`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      const { item, problems } = readItem(
        s.fields,
        (n) => field(request, n),
        allOf(request.body, 'visibilita'),
      );
      // Nothing has been written at this point. The form comes back with the submitted values and
      // status 400, under a list with one entry for each problem.
      if (problems.length > 0) {
        const body = html`<ul class="avviso errore" role="alert">
            ${problems.map((p) => html`<li>${p}</li>`)}
          </ul>
          ${itemForm(s, who.session.csrf, item, `${section.path}/nuova`)}`;
        return sendPage(reply, framed(who, `Nuova ${s.one}`, section.path, body), 400);
      }
      const id = await addDraftNewsItem(db, categoria, item);
      // Logged only once the store has returned the id, which the entry needs. The state is added
      // by hand because the form's item has none and a new one starts withdrawn.
      await audit(db, who.operator, {
        tipo: s.tipo,
        id,
        azione: 'aggiunta',
        dopo: logged({ ...item, pubblicata: 0 }),
      });
      // A 303 makes the browser fetch the item's page with GET, so reloading it does not add the
      // item a second time.
      return reply.redirect(`${section.path}/${id}`, 303);
    });

    app.get<{ Params: { id: string } }>(`${section.path}/:id`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      // An id that is not a number turns into NaN and then 0, so the lookup is given a number
      // whatever the address holds.
      const item = await newsItemById(db, categoria, Number(request.params.id) || 0);
      // Opening a vanished item explains itself with a 404 page, while the actions on one go back
      // to the list.
      if (!item)
        return sendPage(
          reply,
          framed(who, section.title, section.path, html``, { text: ITEM_MESSAGES.notFound, error: true }),
          404,
        );
      return itemPage(reply, who, item);
    });

    app.post<{ Params: { id: string } }>(`${section.path}/:id`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      // Read before the change because it serves three ends: it proves the item exists, gives the
      // log its earlier values, and supplies the id and state the form does not send.
      const before = await newsItemById(db, categoria, Number(request.params.id) || 0);
      if (!before) return reply.redirect(section.path, 303);
      const { item, problems } = readItem(
        s.fields,
        (n) => field(request, n),
        allOf(request.body, 'visibilita'),
      );
      if (problems.length > 0) {
        const notice = { text: problems.join(' '), error: true };
        // The submitted values win over the stored ones, so the typing is kept, while the id and
        // the published state stay those of the stored item.
        return itemPage(reply, who, { ...before, ...item }, notice, 400);
      }
      // The item holds no published state, so saving an edit neither publishes nor withdraws it.
      await changeNewsItem(db, categoria, before.id, item);
      await audit(db, who.operator, {
        tipo: s.tipo,
        id: before.id,
        azione: 'modificata',
        prima: logged(before),
        dopo: logged({ ...item, pubblicata: before.pubblicata }),
      });
      return itemPage(reply, who, { ...before, ...item }, { text: ITEM_MESSAGES.saved });
    });

    // The two actions differ only in the value they store, the word they log and the message they
    // show; "as const" keeps 1 and 0 as exact types instead of plain numbers.
    for (const [action, pubblicata] of [
      ['pubblica', 1],
      ['ritira', 0],
    ] as const) {
      app.post<{ Params: { id: string } }>(`${section.path}/:id/${action}`, async (request, reply) => {
        const who = await signedIn(ctx, request, reply, roles);
        if (!who) return reply;
        const before = await newsItemById(db, categoria, Number(request.params.id) || 0);
        if (!before) return reply.redirect(section.path, 303);
        // Changes the state alone and leaves the texts and the day as they are. If this throws, no
        // log entry is written.
        await changeNewsItem(db, categoria, before.id, { pubblicata });
        await audit(db, who.operator, {
          tipo: s.tipo,
          id: before.id,
          azione: pubblicata ? 'pubblicata' : 'ritirata',
          prima: { pubblicata: before.pubblicata },
          dopo: { pubblicata },
        });
        const text = pubblicata ? ITEM_MESSAGES.published : ITEM_MESSAGES.withdrawn;
        return itemPage(reply, who, { ...before, pubblicata }, { text });
      });
    }

    app.post<{ Params: { id: string } }>(`${section.path}/:id/elimina`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, roles);
      if (!who) return reply;
      const before = await newsItemById(db, categoria, Number(request.params.id) || 0);
      if (!before) return reply.redirect(section.path, 303);
      // The item has to be read before this line, since its contents are what the log entry keeps
      // of it.
      await removeNewsItem(db, categoria, before.id);
      await audit(db, who.operator, {
        tipo: s.tipo,
        id: before.id,
        azione: 'eliminata',
        prima: logged(before),
      });
      // There is no item page to go back to, so the answer is the first page of the list without
      // filters.
      return listPage(
        reply,
        who,
        { categoria, search: '', state: '', today: todayInRome(), limit: PAGE_SIZE, offset: 0 },
        { text: ITEM_MESSAGES.removed },
      );
    });
  }
}
