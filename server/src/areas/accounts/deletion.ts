// An account's own data and its end: the file of everything the server holds of it
// (`account-dati.php`), its deletion from one of its devices (`account-elimina.php`), and the web
// page where deletion is asked for by e-mail (named in the store listings): the link sent there
// deletes as the app does. Beside them, the demo privacy notice the app links to while the firm
// sets no address of its own.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { formPost } from '../../form.ts';
import { PRIVACY_PAGE } from '../../paths.ts';
import { hasKey } from '../../access-key.ts';
import { API_ENDPOINTS, HOST_PATHS } from '../../../../contract/index.ts';

/**
 * Serves as route, as target of both forms and as the path in the mailed link, so these cannot
 * drift apart.
 */
const DELETION_PAGE = HOST_PATHS.elimina_account;
import type { SendMail } from './mail.ts';
import { ownAccount } from './owner.ts';
import {
  accountOfDeletionLink,
  accountOfEmail,
  addressKey,
  countNewAlone,
  eraseAccount,
  ownData,
  saveDeletionLink,
  type AccountPart,
} from './repository.ts';

/** A deletion link holds 24 hours; an address is sent 3 an hour, a network asks 10 an hour. */
const LINK_HOURS = 24;
const LINKS_PER_ADDRESS = 3;
const ASKS_PER_NETWORK = 10;
/**
 * The form of a token made below: 32 bytes are 256 bits, at 6 bits a character 43 characters in
 * base64url without padding. Text of another form is turned away without a database lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Plain text, escaped when it becomes a paragraph, so no markup belongs here. `sent` is worded to
 * be true with or without a profile, and its 24 hours must change together with `LINK_HOURS`.
 */
const PAGE_MESSAGES = {
  title: 'Elimina il tuo account Velto',
  explain:
    "Eliminando l'account cancelli definitivamente il profilo, i veicoli con le loro scadenze, " +
    "l'agenda, i dispositivi collegati e le loro notifiche, l'indirizzo del calendario e i codici di " +
    'recupero. Gli ordini inviati restano alla ditta per i suoi obblighi di legge, senza più i tuoi ' +
    "dati. Puoi eliminare l'account anche dall'app, nella schermata del profilo.",
  ask: "Scrivi l'indirizzo email del tuo profilo: ti invieremo un link per confermare.",
  sent: "Se l'indirizzo ha un profilo Velto, vi abbiamo inviato un link per confermare l'eliminazione. Il link vale 24 ore.",
  badAddress: "L'indirizzo email non è valido",
  tooMany: 'Troppe richieste, riprova più tardi',
  unavailable: "L'eliminazione via email non è disponibile: eliminala dall'app, nella schermata del profilo.",
  confirm:
    "Confermi l'eliminazione? Il profilo, i veicoli, le scadenze, l'agenda e le notifiche saranno cancellati definitivamente.",
  badLink: 'Il link non è valido o è scaduto: chiedine uno nuovo.',
  deleted: "L'account è stato eliminato.",
} as const;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * Replaces in one pass, so the `&` of an entity just written is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. The pattern and the table must list the same characters.
 */
const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

/** A plain page of the server: no script, no outside resource. */
function sendPage(reply: FastifyReply, title: string, body: string): FastifyReply {
  // `body` goes in as HTML, unlike the title, so callers must escape what they put in it. The
  // policy names `form-action` because `default-src` does not cover forms, and allows inline style
  // for the page's own block. `no-store` keeps the page with the token out of caches.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="it"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escaped(title)}</title><style>body{font-family:sans-serif;max-width:36em;margin:2em auto;` +
        `padding:0 1em;line-height:1.5}input,button{font-size:1em;padding:.4em}</style></head>` +
        `<body><h1>${escaped(title)}</h1>${body}</body></html>`,
    );
}

const paragraph = (text: string) => `<p>${escaped(text)}</p>`;

/**
 * The POST route reads the field `email`; this form must not carry one named `link`, which would
 * select the deletion branch.
 */
const ASK_FORM =
  `<form method="post" action="${DELETION_PAGE}"><label for="email">Email del profilo</label><br>` +
  `<input type="email" id="email" name="email" required autocomplete="email"> ` +
  `<button type="submit" id="invia">Inviami il link</button></form>`;

/**
 * Carries the token from the opened link into the POST, where the deletion happens.
 */
function confirmForm(token: string): string {
  return (
    `<form method="post" action="${DELETION_PAGE}"><input type="hidden" name="link" value="${escaped(token)}">` +
    `<button type="submit" id="conferma">Elimina account</button></form>`
  );
}

/** The labels of the summary, by the parts' names; the counts follow them. */
const SUMMARY_LABELS: Record<string, string> = {
  veicoli: 'Veicoli',
  agenda: "Promemoria dell'agenda",
  notifiche: 'Notifiche',
  ordini: 'Ordini',
  convenzioni_sbloccate: 'Convenzioni sbloccate',
  promemoria_parcheggio: 'Promemoria del parcheggio',
  calendario: 'Indirizzi del calendario',
};

/** The file of everything the server holds of the account, or undefined for no such account. */
async function accountFile(
  db: Db,
  uuid: number,
  parts: readonly AccountPart[],
  now: Date,
): Promise<{ nome: string; contenuto: string } | undefined> {
  const own = await ownData(db, uuid);
  if (own === undefined) return undefined;
  const { profilo, dispositivi } = own;
  // A field that is missing or not text reads as an empty string, so the summary never prints
  // `null` or `undefined`.
  const text = (name: string) => (typeof profilo[name] === 'string' ? profilo[name] : '');
  // Consents are derived from the profile: given when it was created, confirmed when it was last
  // saved. A driver gets one entry, every other type a second one for the agreement.
  const consensi = [
    {
      consenso: 'Trattamento dei dati personali',
      dato_il: text('creato'),
      confermato_il: text('aggiornato'),
    },
    ...(text('tipo') === 'Automobilista'
      ? []
      : [
          {
            consenso: 'Convenzione Velto S.r.l.',
            dato_il: text('creato'),
            confermato_il: text('aggiornato'),
          },
        ]),
  ];
  // Each part adds a key under its own name, so a part may not be called like one of these three
  // or it would replace it.
  const data: Record<string, unknown> = { profilo, consensi, dispositivi };
  for (const part of parts) {
    const held = await part.data(db, uuid);
    // `undefined` leaves the key out of the file; an empty list is kept and counted as 0 in the
    // summary.
    if (held !== undefined) data[part.name] = held;
  }
  const who =
    text('tipo') === 'Automobilista' ? `${text('nome')} ${text('cognome')}` : text('ragione_sociale');
  // The day is the first ten characters of the ISO time, hence in UTC: 2026-03-05T10:15:00.000Z
  // gives 2026-03-05.
  const riepilogo = [
    `Dati di ${who} (${text('email')}) tenuti da Velto il ${now.toISOString().slice(0, 10)}.`,
    `Profilo ${text('tipo')} registrato il ${text('creato')}, ultima modifica il ${text('aggiornato')}.`,
    `Dispositivi collegati: ${dispositivi.length}.`,
  ];
  // Goes by the labels, not by the data, which fixes the order of the lines. A part without a
  // label, or whose data is no list, is still in the file but gets no line here.
  for (const [name, label] of Object.entries(SUMMARY_LABELS)) {
    const held = data[name];
    if (!Array.isArray(held)) continue;
    // Vehicles without a plate count but are not named: three vehicles, one of them without, give
    // `Veicoli: 3 (AB123CD, EF456GH).`
    const plates =
      name === 'veicoli'
        ? held.map((v: { targa?: unknown }) => String(v.targa ?? '')).filter((t) => t !== '')
        : [];
    riepilogo.push(`${label}: ${held.length}${plates.length ? ` (${plates.join(', ')})` : ''}.`);
  }
  return {
    nome: `velto-dati-${now.toISOString().slice(0, 10)}.json`,
    contenuto: `${JSON.stringify({ riepilogo, ...data }, null, 2)}\n`,
  };
}

/** Where the links of the e-mails point: the content host set, else this request's own address. */
function siteOf(ctx: ServerContext, request: FastifyRequest): string {
  // `||` lets an empty host setting fall back too. Trailing slashes go because the page's path,
  // added after it, begins with one.
  return (ctx.config.appSettings.contentHost || `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

/** The deletion and data routes, with the other areas' parts of an account and the mail sender. */
export function deletionRoutes(
  app: FastifyInstance,
  parts: readonly AccountPart[],
  sendMail: SendMail | undefined,
): void {
  const ctx = app.velto;
  const { db } = ctx;

  formPost(app, API_ENDPOINTS.account_elimina, {
    refusal: () => ({ eliminato: 0 }),
    async handle(input) {
      // `ownAccount` is asked only after the key has matched. A wrong key and an account that is
      // not the caller's end in the same answer.
      const uuid = hasKey(ctx, input.key) ? await ownAccount(ctx, input.uuid, input.segreto) : undefined;
      if (uuid === undefined) return { eliminato: 0 };
      return { eliminato: (await eraseAccount(db, uuid, parts)) ? 1 : 0 };
    },
  });

  formPost(app, API_ENDPOINTS.account_dati, {
    refusal: () => ({ nome: '', contenuto: '' }),
    async handle(input) {
      const uuid = hasKey(ctx, input.key) ? await ownAccount(ctx, input.uuid, input.segreto) : undefined;
      // `undefined` for a refused request as for a missing account, so both give the same empty
      // file.
      const file = uuid === undefined ? undefined : await accountFile(db, uuid, parts, new Date());
      return file ?? { nome: '', contenuto: '' };
    },
  });

  app.get(DELETION_PAGE, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).link;
    // Also true when `link` is repeated in the address, which is parsed as a list; the page then
    // shows the start form.
    if (typeof token !== 'string') {
      // Without a mail sender no link could arrive, so the page points to the app instead of
      // offering the form.
      const form = sendMail ? paragraph(PAGE_MESSAGES.ask) + ASK_FORM : paragraph(PAGE_MESSAGES.unavailable);
      return sendPage(reply, PAGE_MESSAGES.title, paragraph(PAGE_MESSAGES.explain) + form);
    }
    // Opening the link only asks: a mail reader that fetches links ahead deletes nothing.
    const known = TOKEN.test(token) && (await accountOfDeletionLink(db, token, new Date())) !== undefined;
    // A malformed, unknown or expired token gives one and the same message.
    return sendPage(
      reply,
      PAGE_MESSAGES.title,
      known ? paragraph(PAGE_MESSAGES.confirm) + confirmForm(token) : paragraph(PAGE_MESSAGES.badLink),
    );
  });

  app.post(DELETION_PAGE, async (request, reply) => {
    // Both forms post here, and the presence of `link` tells the confirmation from the request for
    // a mail.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const answer = (text: string) => sendPage(reply, PAGE_MESSAGES.title, paragraph(text));
    if (typeof body.link === 'string') {
      // Checked again, since the link may have expired or the account gone while the confirmation
      // page was open.
      const uuid = TOKEN.test(body.link) ? await accountOfDeletionLink(db, body.link, new Date()) : undefined;
      if (uuid === undefined) return answer(PAGE_MESSAGES.badLink);
      await eraseAccount(db, uuid, parts);
      return answer(PAGE_MESSAGES.deleted);
    }
    // Comes after the branch for links, so a link already mailed still works on a server that no
    // longer sends mail.
    if (!sendMail) return answer(PAGE_MESSAGES.unavailable);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      return answer(PAGE_MESSAGES.badAddress);
    // Counted alike for an address with a profile and one without, and kept as its digest.
    if (!(await countNewAlone(db, 'eliminazione-rete', request.ip, ASKS_PER_NETWORK)))
      return answer(PAGE_MESSAGES.tooMany);
    // Only reached when the network is within its own limit, so an ask refused there leaves the
    // address's count as it was. A fourth ask for one address is refused here even if the network
    // has made only four of its ten.
    if (!(await countNewAlone(db, 'eliminazione-email', addressKey(email), LINKS_PER_ADDRESS)))
      return answer(PAGE_MESSAGES.tooMany);
    const uuid = await accountOfEmail(db, email);
    if (uuid !== undefined) {
      const token = randomBytes(32).toString('base64url');
      // Stored before the mail goes out, so the link is valid when it arrives: 24 × 3,600,000 ms
      // after now.
      await saveDeletionLink(db, uuid, token, new Date(Date.now() + LINK_HOURS * 3_600_000));
      // The token needs no encoding in the address, as base64url has only letters, digits, `-` and
      // `_`.
      const link = `${siteOf(ctx, request)}${DELETION_PAGE}?link=${token}`;
      // Sent after the reply, which is then as quick for a known address as for an unknown one.
      sendMail(
        email,
        "Velto: conferma l'eliminazione del tuo account",
        `Per eliminare definitivamente il tuo account Velto apri questo link entro ${LINK_HOURS} ore:\n` +
          `${link}\n\nSe non l'hai chiesto tu, ignora questo messaggio: l'account resta com'è.\n`,
      ).catch((err: Error) => request.log.warn({ reason: err.message }, 'deletion link not sent'));
    }
    // Reached with and without a profile, and not held up by a failing mail, which is only logged.
    return answer(PAGE_MESSAGES.sent);
  });

  // A fixed text that reads neither settings nor database; only the path of the deletion page is
  // filled in.
  app.get(PRIVACY_PAGE, async (_request, reply) =>
    sendPage(
      reply,
      'Informativa sulla privacy (dimostrativa)',
      paragraph(
        'Questa è la pagina dimostrativa del server di riferimento: la ditta che pubblica l’app vi ' +
          'sostituisce la propria informativa (impostazione VELTO_PRIVACY_URL).',
      ) +
        paragraph(
          'L’app tiene sul server il profilo, i veicoli con le loro scadenze, l’agenda, i dispositivi ' +
            'collegati, le notifiche e gli ordini, per ricordare le scadenze e per i servizi della ditta. ' +
            'La posizione dell’auto parcheggiata e le patenti restano solo sul telefono.',
        ) +
        paragraph(
          'Dal profilo puoi scaricare i tuoi dati ("Scarica i miei dati") ed eliminare l’account ' +
            `("Elimina account"); puoi chiederne l’eliminazione anche dalla pagina ${DELETION_PAGE}.`,
        ),
    ),
  );
}
