// The pictures and attachments of the content: a list with thumbnails, upload (a file picked or
// dropped on the field), replace (an upload under the same name) and delete. The file's type is its
// content's; the name's extension is made to match it.

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../area.ts';
import {
  deleteImage,
  FOLDERS,
  isFolder,
  listImages,
  putImage,
  type Folder,
} from '../content/images/public.ts';
import { audit } from './audit.ts';
import { field, framed, sendPage, signedIn } from './guard.ts';
import { csrfField, html } from './html.ts';
import { SECTIONS } from './sections.ts';
import type { SignedIn } from './sessions.ts';
import { judge } from './uploads.ts';

const PICTURE_MESSAGES = {
  noFile: 'Scegli un file da caricare.',
  // Rounded to whole KiB, so a limit of 4096 bytes reads as 4.
  tooLarge: (limit: number) => `Il file supera il limite di ${Math.round(limit / 1024)} KiB.`,
  badType: 'Il contenuto del file non è un’immagine PNG, JPEG, WebP, GIF o SVG, né un PDF.',
  badName: 'Nome del file non valido: lettere, cifre, punto, trattino e trattino basso.',
  badFolder: 'Scegli una cartella.',
  stored: (name: string) => `${name} caricato.`,
  removed: (name: string) => `${name} eliminato.`,
} as const;

/**
 * Keyed by Folder, so a new folder does not compile until it has a title. The order here is also
 * the order of the form's choices, which leaves img preselected.
 */
const FOLDER_TITLES: Record<Folder, string> = {
  img: 'Immagini delle schede',
  thumb: 'Miniature degli elenchi',
  banners: 'Banner',
};

/** The stored name of an upload: its base name in plain letters, with the extension of its content. */
function storedName(uploaded: string, type: string): string | undefined {
  // Accents are split off and dropped before other signs turn into dashes; the other way round, an
  // accented letter would be lost to a dash. For a JPEG, 'C:\foto\Caffè nero.JPG' goes to 'Caffè
  // nero', 'Caffe nero', 'Caffe-nero' and ends as 'Caffe-nero.jpg'. Leading signs go too, so a
  // stored name starts with a letter or digit.
  const base = (uploaded.split(/[\\/]/).pop() ?? '')
    .replace(/\.[^.]*$/, '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[^A-Za-z0-9]+/, '')
    .slice(0, 90);
  // A name with no plain letter or digit, such as 'фото.png', shrinks to a dash and then to
  // nothing, and is refused.
  return base === '' ? undefined : `${base}.${type}`;
}

/**
 * What the client sent, still unchecked. An empty string or buffer means that the part never came.
 */
interface Upload {
  token: string;
  /**
   * Any text at all until isFolder has accepted it.
   */
  folder: string;
  /**
   * The client's own file name, which reaches storage only through storedName.
   */
  name: string;
  data: Buffer;
  /**
   * True when the file ran past the limit; data is then incomplete or empty and must not be
   * stored.
   */
  truncated: boolean;
}

/** Reads the upload's fields and its one file, up to the limit. */
async function readUpload(request: FastifyRequest, limit: number): Promise<Upload | undefined> {
  if (!request.isMultipart()) return undefined;
  const upload: Upload = { token: '', folder: '', name: '', data: Buffer.alloc(0), truncated: false };
  try {
    // The form sends two short fields and one file, so these caps leave it room while bounding
    // what a request can make the server hold in memory.
    for await (const part of request.parts({
      limits: { fileSize: limit, files: 1, fields: 5, fieldSize: 200 },
    })) {
      if (part.type === 'file') {
        upload.name = part.filename;
        // The file has to be consumed here, since the loop cannot move on to the next part while
        // its stream is unread.
        upload.data = await part.toBuffer();
        // Read after the buffer, because the flag is only settled once the stream has been read.
        upload.truncated = part.file.truncated;
      } else if (typeof part.value === 'string') {
        if (part.fieldname === '_csrf') upload.token = part.value;
        if (part.fieldname === 'cartella') upload.folder = part.value;
      }
    }
  } catch (err) {
    // Keeps the token and folder read so far, so the route can still check the session and answer
    // about the size. This relies on the form putting its hidden token before the file.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { ...upload, truncated: true };
    return undefined;
  }
  return upload;
}

/**
 * Registers the list, upload and delete routes, which share one page builder. The size limit is
 * read once, at registration, and serves the reader, the form's label and the refusal alike.
 */
export function pictureRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const section = SECTIONS.pictures;
  const { db } = ctx;
  const limit = ctx.config.consoleUploadLimit;

  // Builds the page that each route answers with, after a change or a refusal too. The list is
  // read again on each call, so it already shows a file just stored or deleted. PDF rows show a
  // word in place of a thumbnail, and sizes round up, so a 1-byte file reads as 1 KiB.
  const listPage = async (who: SignedIn, notice?: { text: string; error?: boolean }) => {
    const files = await listImages(db);
    const body = html`<form
        method="post"
        action="${section.path}"
        enctype="multipart/form-data"
        class="modulo"
        id="carica"
      >
        ${csrfField(who.session.csrf)}
        <label for="immagine-cartella">Cartella</label>
        <select id="immagine-cartella" name="cartella">
          ${(Object.keys(FOLDER_TITLES) as Folder[]).map(
            (f) => html`<option value="${f}">${FOLDER_TITLES[f]}</option>`,
          )}
        </select>
        <label for="immagine-file"
          >File (scegli o trascina qui; uno con lo stesso nome viene sostituito; al massimo
          ${Math.round(limit / 1024)} KiB)</label
        >
        <input
          id="immagine-file"
          name="file"
          type="file"
          required
          accept="image/png,image/jpeg,image/webp,image/gif,image/svg+xml,application/pdf"
          class="trascina"
        />
        <button type="submit">Carica</button>
      </form>
      <table class="elenco" id="immagini">
        <caption>
          File caricati
        </caption>
        <thead>
          <tr>
            <th scope="col">Anteprima</th>
            <th scope="col">Cartella</th>
            <th scope="col">Nome</th>
            <th scope="col">Dimensione</th>
            <th scope="col">Azioni</th>
          </tr>
        </thead>
        <tbody>
          ${files.map((f) => {
            const address = `${FOLDERS[f.folder]}${f.name}`;
            return html`<tr>
              <td>
                ${f.name.endsWith('.pdf') ? 'PDF' : html`<img src="${address}" alt="" width="64" height="64" class="miniatura" loading="lazy" />`}
              </td>
              <td>${FOLDER_TITLES[f.folder]}</td>
              <td><a href="${address}">${f.name}</a></td>
              <td>${Math.ceil(f.bytes / 1024)} KiB</td>
              <td>
                <form method="post" action="${section.path}/elimina" class="in-linea">
                  ${csrfField(who.session.csrf)}<input
                    type="hidden"
                    name="cartella"
                    value="${f.folder}"
                  /><input type="hidden" name="nome" value="${f.name}" /><button
                    type="submit"
                    data-conferma="Eliminare il file?"
                  >
                    Elimina <span class="nascosto">${f.name}</span>
                  </button>
                </form>
              </td>
            </tr>`;
          })}
        </tbody>
      </table>`;
    return framed(who, section.title, section.path, body, notice);
  };

  // The plugin gets a scope of its own, so multipart bodies are parsed for the upload route and
  // not for the rest of the app.
  app.register(async (uploads) => {
    await uploads.register(multipart);
    uploads.post(section.path, async (request, reply) => {
      // The body is read before the session is checked because the form's token travels inside it;
      // signedIn then receives that token explicitly.
      const upload = await readUpload(request, limit);
      const who = await signedIn(ctx, request, reply, { roles: section.roles, token: upload?.token ?? '' });
      if (!who) return reply;
      const refuse = async (text: string, status = 400) =>
        sendPage(reply, await listPage(who, { text, error: true }), status);
      // Has to come before the empty check: when the reader stops at the limit, data is still the
      // initial empty buffer, and the operator would be told to choose a file instead of that it
      // is too large.
      if (upload?.truncated) return refuse(PICTURE_MESSAGES.tooLarge(limit), 413);
      if (!upload || upload.data.length === 0) return refuse(PICTURE_MESSAGES.noFile);
      if (!isFolder(upload.folder)) return refuse(PICTURE_MESSAGES.badFolder);
      // The judged data, not the uploaded bytes, is what gets stored and measured below, as the
      // two can differ for a cleaned SVG.
      const judged = judge(upload.data);
      if (!judged) return refuse(PICTURE_MESSAGES.badType, 415);
      const name = storedName(upload.name, judged.type);
      if (!name) return refuse(PICTURE_MESSAGES.badName);
      // Stored before it is logged, so a failed write leaves no entry claiming an upload.
      await putImage(db, upload.folder, name, judged.data);
      await audit(db, who.operator, {
        tipo: 'immagine',
        id: `${upload.folder}/${name}`,
        azione: 'caricata',
        dopo: { tipo: judged.type, byte: judged.data.length },
      });
      return sendPage(reply, await listPage(who, { text: PICTURE_MESSAGES.stored(name) }));
    });
  });

  app.get(section.path, async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { roles: section.roles });
    if (!who) return reply;
    return sendPage(reply, await listPage(who));
  });

  // Sits outside the multipart scope because the delete buttons post ordinary forms.
  app.post(`${section.path}/elimina`, async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { roles: section.roles });
    if (!who) return reply;
    const folder = field(request, 'cartella');
    const name = field(request, 'nome');
    // The folder is checked before the database is asked, and an entry is written only when
    // deleteImage reports success.
    if (isFolder(folder) && (await deleteImage(db, folder, name))) {
      await audit(db, who.operator, { tipo: 'immagine', id: `${folder}/${name}`, azione: 'eliminata' });
    }
    return sendPage(reply, await listPage(who, { text: PICTURE_MESSAGES.removed(name) }));
  });
}
