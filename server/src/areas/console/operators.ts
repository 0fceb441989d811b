// The operators of the console: made by an administrator (or the first one by the admin command)
// with a one-time password changed at the first sign-in; "disattiva" ends every session at once.

import type { FastifyInstance } from 'fastify';
import type { AdminCommand, ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { audit } from './audit.ts';
import { field, framed, sendPage, signedIn } from './guard.ts';
import { csrfField, html } from './html.ts';
import { hashPassword, temporaryPassword } from './passwords.ts';
import {
  addOperator,
  changeOperator,
  listOperators,
  operatorById,
  removeSessionsOf,
  ROLES,
  type Operator,
  type Role,
} from './repository.ts';
import { SECTIONS } from './sections.ts';

/**
 * The texts about an operator take the address as a parameter; the template escapes it when the
 * notice is drawn.
 */
const OPERATOR_MESSAGES = {
  badEmail: 'Scrivi un indirizzo e-mail valido.',
  badRole: 'Scegli un ruolo.',
  taken: 'C’è già un operatore con questo indirizzo.',
  // Holds because the store is given only the hash: the plain password exists in the answer to
  // this one request.
  added: (email: string) =>
    `Operatore ${email} aggiunto. Comunicagli la password provvisoria: non sarà più mostrata.`,
  off: (email: string) => `${email} disattivato: le sue sessioni sono chiuse.`,
  on: (email: string) => `${email} riattivato.`,
  notSelf: 'Non puoi disattivare te stesso.',
} as const;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,185}\.[^\s@]{2,}$/;

/**
 * The cast lets includes take any string, where the list's own type would accept only a Role. Once
 * this returns true, TypeScript treats the value as a Role.
 */
const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value);

/** Makes an operator with a one-time password: the password, or why not. */
export async function createOperator(
  db: Db,
  email: string,
  role: string,
): Promise<{ id: number; password: string } | { problem: string }> {
  const address = email.trim().toLowerCase();
  if (!EMAIL.test(address)) return { problem: OPERATOR_MESSAGES.badEmail };
  if (!isRole(role)) return { problem: OPERATOR_MESSAGES.badRole };
  // Kept in plain form only to be returned to the caller; what goes to the store is its hash.
  const password = temporaryPassword();
  const id = await addOperator(
    db,
    { email: address, ruolo: role, password: await hashPassword(password) },
    new Date(),
  );
  // No lookup is made beforehand: an undefined id from the insert is what says that the address is
  // taken.
  return id === undefined ? { problem: OPERATOR_MESSAGES.taken } : { id, password };
}

/** What the audit log keeps of an operator. */
const logged = (o: Operator) => ({
  email: o.email,
  ruolo: o.ruolo,
  attivo: o.attivo,
  codice: o.totp_segreto ? 1 : 0,
});

/**
 * The way to make an operator without being signed in. It goes through createOperator, so the
 * address and the role obey the same rules as in the console's form.
 */
export const operatorCommands: AdminCommand[] = [
  {
    name: 'operatore-aggiungi',
    usage: '<email> --ruolo <amministratore|redazione|vendite>',
    summary: 'Adds an operator of the console and prints the one-time password to change at first sign-in.',
    async run(args, { db }) {
      const at = args.indexOf('--ruolo');
      const role = at >= 0 ? (args[at + 1] ?? '') : '';
      const email = args.find((a, i) => !a.startsWith('--') && i !== at + 1) ?? '';
      const made = await createOperator(db, email, role);
      // A refusal becomes an exception carrying the same message the form shows, so nothing is
      // printed as if the operator had been added.
      if ('problem' in made) throw new Error(made.problem);
      // Repeats the trimming and lower case of createOperator, which returns the id and password
      // but not the stored address.
      console.log(`Operatore ${email.trim().toLowerCase()} (${role}) aggiunto.`);
      console.log(`Password provvisoria, da cambiare al primo accesso: ${made.password}`);
    },
  },
];

/**
 * Registers the page of operators and its actions, which answer with the same page drawn again,
 * apart from an unknown id, which redirects to it.
 */
export function operatorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const section = SECTIONS.operators;
  const { db } = ctx;

  // Reads the operators anew on each call, so a handler has to call it after its change for the
  // table to show the result.
  const list = async (csrf: string, selfId: number) => {
    const operators = await listOperators(db);
    // The row of the operator who is looking has no button, and each other row offers only the
    // opposite of its state. The hidden text adds the address to the button, so buttons with the
    // same word can be told apart.
    return html`<table class="elenco" id="operatori">
        <caption>
          Operatori della console
        </caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Ruolo</th>
            <th scope="col">Codice di accesso</th>
            <th scope="col">Stato</th>
            <th scope="col">Azioni</th>
          </tr>
        </thead>
        <tbody>
          ${operators.map(
            (o) =>
              html`<tr>
                <td>${o.email}</td>
                <td>${o.ruolo}</td>
                <td>${o.totp_segreto ? 'attivo' : 'no'}</td>
                <td>${o.attivo ? 'attivo' : 'disattivato'}</td>
                <td>
                  ${
                    o.id === selfId
                      ? ''
                      : html`<form
                          method="post"
                          action="${section.path}/${o.id}/${o.attivo ? 'disattiva' : 'riattiva'}"
                          class="in-linea"
                        >
                          ${csrfField(csrf)}<button type="submit">
                            ${o.attivo ? 'Disattiva' : 'Riattiva'} <span class="nascosto">${o.email}</span>
                          </button>
                        </form>`
                  }
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Nuovo operatore</h2>
      <form method="post" action="${section.path}" class="modulo">
        ${csrfField(csrf)}
        <label for="operatore-email">E-mail</label>
        <input id="operatore-email" name="email" type="email" required maxlength="200" />
        <label for="operatore-ruolo">Ruolo</label>
        <select id="operatore-ruolo" name="ruolo" required>
          ${ROLES.map((r) => html`<option value="${r}">${r}</option>`)}
        </select>
        <button type="submit">Aggiungi</button>
      </form>`;
  };

  app.get(section.path, async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { roles: section.roles });
    if (!who) return reply;
    return sendPage(
      reply,
      framed(who, section.title, section.path, await list(who.session.csrf, who.operator.id)),
    );
  });

  app.post(section.path, async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { roles: section.roles });
    if (!who) return reply;
    const made = await createOperator(db, field(request, 'email'), field(request, 'ruolo'));
    // Drawn after the attempt, so a new operator is already in the table; a refused one gets the
    // unchanged table under the error.
    const body = await list(who.session.csrf, who.operator.id);
    if ('problem' in made) {
      return sendPage(
        reply,
        framed(who, section.title, section.path, body, { text: made.problem, error: true }),
        400,
      );
    }
    // Read back because the log entry needs the whole stored operator and the message its
    // normalised address, while createOperator returns neither.
    const added = await operatorById(db, made.id);
    if (added)
      await audit(db, who.operator, {
        tipo: 'operatore',
        id: made.id,
        azione: 'aggiunto',
        dopo: logged(added),
      });
    // Answered here without a redirect, since the password cannot be read back by a later GET.
    // Reloading posts the form again and ends in the message that the address is taken.
    const shown = html`<p>Password provvisoria: <code id="password-provvisoria">${made.password}</code></p>
      ${body}`;
    return sendPage(
      reply,
      framed(who, section.title, section.path, shown, { text: OPERATOR_MESSAGES.added(added?.email ?? '') }),
    );
  });

  // Both actions share a handler; the number is the value stored, and it also decides whether
  // sessions are closed.
  for (const [action, attivo] of [
    ['disattiva', 0],
    ['riattiva', 1],
  ] as const) {
    app.post<{ Params: { id: string } }>(`${section.path}/:id/${action}`, async (request, reply) => {
      const who = await signedIn(ctx, request, reply, { roles: section.roles });
      if (!who) return reply;
      const target = await operatorById(db, Number(request.params.id) || 0);
      // An operator that does not exist, or an id that is not a number and so became 0, leads back
      // to the list with nothing changed or logged.
      if (!target) return reply.redirect(section.path, 303);
      // The missing button does not prevent a request made by hand, so the rule is enforced here
      // as well, before anything is written.
      if (target.id === who.operator.id) {
        const body = await list(who.session.csrf, who.operator.id);
        return sendPage(
          reply,
          framed(who, section.title, section.path, body, { text: OPERATOR_MESSAGES.notSelf, error: true }),
          400,
        );
      }
      await changeOperator(db, target.id, { attivo });
      // Without this, an operator already signed in would keep the sessions opened earlier.
      // Reactivating does not bring them back, so the operator has to sign in again.
      if (attivo === 0) await removeSessionsOf(db, target.id);
      // The target was read before the change and still holds the old state, so it serves as the
      // earlier values; the later ones are a copy with the new state, without a second read.
      await audit(db, who.operator, {
        tipo: 'operatore',
        id: target.id,
        azione: action === 'disattiva' ? 'disattivato' : 'riattivato',
        prima: logged(target),
        dopo: logged({ ...target, attivo }),
      });
      // Called after the change, so the row shows the new state and its button already offers the
      // reverse action.
      const body = await list(who.session.csrf, who.operator.id);
      const text = attivo ? OPERATOR_MESSAGES.on(target.email) : OPERATOR_MESSAGES.off(target.email);
      return sendPage(reply, framed(who, section.title, section.path, body, { text }));
    });
  }
}
