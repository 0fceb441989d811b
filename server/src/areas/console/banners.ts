// The banner strip: its banners in display order, each on or off, moved up or down a place, added
// and deleted. The picture is a file of the banners' folder; the address opened must be http(s).

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../../area.ts';
import { HOST_PATHS } from '../../../../contract/index.ts';
import { bannerRecords, reorderBanners } from '../content/banners/public.ts';
import { audit } from './audit.ts';
import { field, framed, sendPage, signedIn } from './guard.ts';
import { csrfField, html } from './html.ts';
import { SECTIONS } from './sections.ts';
import type { SignedIn } from './sessions.ts';

const BANNER_MESSAGES = {
  badPicture: 'Immagine: il nome di un file della cartella Banner (lettere, cifre, . _ -).',
  badAddress: 'Indirizzo: un indirizzo che comincia con http:// o https://, al massimo 500 caratteri.',
  added: 'Banner aggiunto.',
  removed: 'Banner eliminato.',
} as const;

/**
 * A banner's row with its types settled. The strip's order comes from posizione, and attivo is 1
 * for on and 0 for off.
 */
interface Banner {
  id: number;
  immagine: string;
  indirizzo: string;
  posizione: number;
  attivo: number;
}

const asBanner = (r: Record<string, string | number>): Banner => ({
  id: Number(r.id),
  immagine: String(r.immagine ?? ''),
  indirizzo: String(r.indirizzo ?? ''),
  posizione: Number(r.posizione),
  attivo: Number(r.attivo),
});

/**
 * One to 100 characters, starting with a letter or a digit. Slashes are not allowed and a leading
 * dot fails, so '../segreto.svg' is refused and the name cannot point outside the folder.
 */
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function bannerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const section = SECTIONS.banners;
  const { db } = ctx;
  const roles = { roles: section.roles };

  // Read anew on each call, in display order. Equal positions are settled by id, so the order
  // stays the same from one request to the next, which the moves below rely on.
  const banners = async () =>
    (await bannerRecords.list(db, new Map()))
      .map(asBanner)
      .sort((a, b) => a.posizione - b.posizione || a.id - b.id);

  // Ends nearly every route here, after a change as well as after a refusal. It reads the banners
  // again, so a handler must finish its writes before calling it for the page to show them.
  const listPage = async (
    reply: FastifyReply,
    who: SignedIn,
    notice?: { text: string; error?: boolean },
    status = 200,
  ) => {
    const rows = await banners();
    // Each action is a small form of its own, since it changes data and must be a POST carrying
    // the session's token. Hidden is used for moves with nowhere to go: up on the first row, down
    // on the last.
    const button = (b: Banner, action: string, label: string, hidden = false) =>
      hidden
        ? ''
        : html`<form method="post" action="${section.path}/${b.id}/${action}" class="in-linea">
            ${csrfField(who.session.csrf)}<button type="submit">
              ${label} <span class="nascosto">${b.immagine}</span>
            </button>
          </form> `;
    const body = html`<table class="elenco" id="banner">
        <caption>
          Banner, nell’ordine della striscia
        </caption>
        <thead>
          <tr>
            <th scope="col">Posizione</th>
            <th scope="col">Immagine</th>
            <th scope="col">Apre</th>
            <th scope="col">Stato</th>
            <th scope="col">Azioni</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (b, i) =>
              html`<tr>
                <td>${i + 1}</td>
                <td>
                  <img
                    src="${HOST_PATHS.immagini_banner}${b.immagine}"
                    alt="${b.immagine}"
                    width="160"
                    height="40"
                    class="miniatura"
                  />
                </td>
                <td>${b.indirizzo}</td>
                <td>${b.attivo ? 'acceso' : 'spento'}</td>
                <td>
                  ${button(b, 'su', 'Su', i === 0)}${button(b, 'giu', 'Giù', i === rows.length - 1)}${button(b, b.attivo ? 'spegni' : 'accendi', b.attivo ? 'Spegni' : 'Accendi')}${button(b, 'elimina', 'Elimina')}
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Nuovo banner</h2>
      <form method="post" action="${section.path}" class="modulo">
        ${csrfField(who.session.csrf)}
        <label for="banner-immagine">Immagine (nome del file nella cartella Banner)</label>
        <input id="banner-immagine" name="immagine" required maxlength="100" />
        <label for="banner-indirizzo">Indirizzo che apre</label>
        <input id="banner-indirizzo" name="indirizzo" type="url" required maxlength="500" />
        <button type="submit">Aggiungi</button>
      </form>`;
    return sendPage(reply, framed(who, section.title, section.path, body, notice), status);
  };
  app.get(section.path, async (request, r) => {
    const who = await signedIn(ctx, request, r, roles);
    if (!who) return r;
    return listPage(r, who);
  });

  app.post(section.path, async (request, r) => {
    // For a POST this also checks the form's token, so it must come before anything is read or
    // written.
    const who = await signedIn(ctx, request, r, roles);
    if (!who) return r;
    const immagine = field(request, 'immagine').trim();
    const indirizzo = field(request, 'indirizzo').trim();
    if (!PICTURE.test(immagine))
      return listPage(r, who, { text: BANNER_MESSAGES.badPicture, error: true }, 400);
    // The scheme must open the address, so 'javascript:alert(1)' fails, as does anything
    // containing a space. The input's type and maxlength only guide the browser; this check is the
    // one that counts.
    if (!/^https?:\/\/[^\s]+$/i.test(indirizzo) || indirizzo.length > 500) {
      return listPage(r, who, { text: BANNER_MESSAGES.badAddress, error: true }, 400);
    }
    // The list is sorted, so its last banner has the highest position. After positions 1, 2 and 5
    // the new one gets 6; in an empty strip it gets 1.
    const last = (await banners()).at(-1)?.posizione ?? 0;
    const values = { immagine, indirizzo, posizione: last + 1 };
    const id = await bannerRecords.add(db, values);
    // The log needs the id that the insert returned, so it comes second. The on state is not among
    // the values sent and is added here for the record.
    await audit(db, who.operator, { tipo: 'banner', id, azione: 'aggiunto', dopo: { ...values, attivo: 1 } });
    return listPage(r, who, { text: BANNER_MESSAGES.added });
  });

  // Five routes share one handler. The action is part of the fixed path, so any other word matches
  // none of them.
  for (const action of ['su', 'giu', 'accendi', 'spegni', 'elimina'] as const) {
    app.post<{ Params: { id: string } }>(`${section.path}/:id/${action}`, async (request, r) => {
      const who = await signedIn(ctx, request, r, roles);
      if (!who) return r;
      const rows = await banners();
      // An id that is not in the list, such as a banner already deleted from another tab, gives -1
      // and so no banner. The list is then shown as it stands, and nothing is changed or logged.
      const at = rows.findIndex((b) => b.id === Number(request.params.id));
      const banner = rows[at];
      if (!banner) return listPage(r, who);
      if (action === 'elimina') {
        await bannerRecords.remove(db, banner.id);
        // Logs the whole banner as read before the removal, as the row can no longer be asked for.
        await audit(db, who.operator, {
          tipo: 'banner',
          id: banner.id,
          azione: 'eliminato',
          prima: { ...banner },
        });
        return listPage(r, who, { text: BANNER_MESSAGES.removed });
      }
      if (action === 'accendi' || action === 'spegni') {
        // The action names the state wanted instead of flipping the present one, so sending the
        // same form twice leaves the banner as the first did.
        const attivo = action === 'accendi' ? 1 : 0;
        await bannerRecords.change(db, banner.id, { attivo });
        await audit(db, who.operator, {
          tipo: 'banner',
          id: banner.id,
          azione: action === 'accendi' ? 'acceso' : 'spento',
          prima: { attivo: banner.attivo },
          dopo: { attivo },
        });
        return listPage(r, who);
      }
      // Moving: the whole strip is numbered anew, so equal or missing positions sort out too.
      const order = [...rows];
      const to = action === 'su' ? at - 1 : at + 1;
      // The page hides these moves, but a list opened earlier can still send one: up from the
      // first place gives -1. It is ignored without a log entry.
      if (to < 0 || to >= order.length) return listPage(r, who);
      // Swaps two neighbours. With A, B, C and C moving up, at is 2 and to is 1, which gives A, C,
      // B. The bounds check above is what makes the cast hold.
      [order[at], order[to]] = [order[to] as Banner, banner];
      await reorderBanners(
        db,
        order.map((b) => b.id),
      );
      // Places are logged as the page numbers them, from 1, and not as the stored positions, which
      // may have had gaps: index 2 to index 1 reads 3 → 2.
      await audit(db, who.operator, {
        tipo: 'banner',
        id: banner.id,
        azione: 'spostato',
        prima: { posizione: at + 1 },
        dopo: { posizione: to + 1 },
      });
      return listPage(r, who);
    });
  }
}
