// The audit log: every change made from the console, with who made it, when, the kind and id of
// what changed and its fields before and after. Entries name the operator by address too, so they
// read the same after the thing, or the operator, is gone.

import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { framed, queryField, sendPage, signedIn } from './guard.ts';
import { html } from './html.ts';
import { addAuditEntry, auditEntries, listOperators, type Operator } from './repository.ts';
import { SECTIONS } from './sections.ts';

type Fields = Readonly<Record<string, string | number>>;

/** Fields never written to the log: hashes and secrets stay in their own table. */
const SECRET_FIELDS = new Set(['password', 'totp_segreto', 'totp_ultimo_passo']);

/**
 * Leaves out the secret names before the fields are turned into JSON. The match is on the exact
 * top-level name, so a secret stored under a new field name must be added to the set above. Absent
 * fields become an empty object, so an entry always has two JSON texts.
 */
const withoutSecrets = (fields: Fields | undefined) =>
  fields ? Object.fromEntries(Object.entries(fields).filter(([k]) => !SECRET_FIELDS.has(k))) : {};

export interface Change {
  /** The kind of thing changed (`notizia`, `operatore`, …). */
  tipo: string;
  /**
   * Either form is accepted because the entry stores it as text.
   */
  id: number | string;
  azione: string;
  /**
   * Left out when the thing is new, as when a banner is added; the log then keeps {} for this
   * side.
   */
  prima?: Fields;
  /**
   * Left out when the thing is deleted, so every field that was there shows as gone.
   */
  dopo?: Fields;
}

/**
 * Writes one entry and waits for it. The banner routes call it after the change has gone through,
 * with values they read beforehand, because by then the table no longer holds the old ones. The
 * address is copied into the entry rather than looked up when the log is read.
 */
export async function audit(db: Db, by: Pick<Operator, 'id' | 'email'>, change: Change): Promise<void> {
  await addAuditEntry(db, {
    quando: new Date().toISOString(),
    operatore_id: by.id,
    operatore_email: by.email,
    tipo: change.tipo,
    oggetto_id: String(change.id),
    azione: change.azione,
    prima: JSON.stringify(withoutSecrets(change.prima)),
    dopo: JSON.stringify(withoutSecrets(change.dopo)),
  });
}

/**
 * Rows shown on a page; the query asks for one more, only to learn whether another page follows.
 */
const PAGE_SIZE = 50;

/** The fields that differ between before and after, each with both values. */
function differences(prima: string, dopo: string): [string, string, string][] {
  // Text that is not JSON, or is JSON but not an object (null, a number), counts as having no
  // fields, so one bad entry cannot stop the whole page from rendering.
  const read = (text: string): Record<string, unknown> => {
    try {
      const value = JSON.parse(text) as unknown;
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const before = read(prima);
  const after = read(dopo);
  // The union of both sides, since an addition has keys only after and a deletion only before.
  // Keys found before come first, each once.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // A missing field shows as a dash. Values are compared in this text form too, so 1 and '1' count
  // as equal.
  const show = (v: unknown) => (v === undefined ? '—' : String(v));
  // For a banner moved from third to second place, {"posizione":3} and {"posizione":2} give one
  // row: posizione, 3, 2. Unchanged fields are dropped.
  return keys
    .filter((k) => show(before[k]) !== show(after[k]))
    .map((k) => [k, show(before[k]), show(after[k])]);
}

/**
 * The choices of the filter's list only. A kind typed into the address is not checked against them
 * and goes to the query as it is.
 */
const AUDIT_KINDS = ['notizia', 'notizia-sos', 'convenzione', 'immagine', 'banner', 'operatore'] as const;

export function auditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const section = SECTIONS.audit;
  app.get(section.path, async (request, reply) => {
    // On undefined the guard has already sent a redirect or a refusal, so the handler must stop
    // here and send nothing more.
    const who = await signedIn(ctx, request, reply, { roles: section.roles });
    if (!who) return reply;
    // An empty or non-numeric value becomes 0 or NaN, and both fall to undefined, which means no
    // filter by operator.
    const operatorId = Number(queryField(request, 'operatore')) || undefined;
    const tipo = queryField(request, 'tipo');
    // Keeps the page between 1 and 10,000: 'abc' and 0 give 1, -3 gives 1, and 99999 gives 10,000.
    // The offset below therefore never goes negative.
    const pageNumber = Math.max(1, Math.min(10_000, Number(queryField(request, 'pagina')) || 1));
    // Page 3 asks for 51 entries from offset 100. Filters left empty are omitted from the object
    // instead of being passed as empty values.
    const entries = await auditEntries(
      ctx.db,
      { ...(operatorId ? { operatoreId: operatorId } : {}), ...(tipo ? { tipo } : {}) },
      PAGE_SIZE + 1,
      (pageNumber - 1) * PAGE_SIZE,
    );
    const operators = await listOperators(ctx.db);
    const more = entries.length > PAGE_SIZE;
    // Carries both filters along, so moving between pages keeps the same selection. No operator is
    // written as an empty text, which reads back as no filter.
    const link = (n: number) =>
      `${section.path}?${new URLSearchParams({ operatore: String(operatorId ?? ''), tipo, pagina: String(n) }).toString()}`;
    const body = html`<form method="get" action="${section.path}" class="filtri">
        <label for="registro-operatore">Operatore</label>
        <select id="registro-operatore" name="operatore">
          <option value="">Tutti</option>
          ${operators.map(
            (o) =>
              html`<option value="${o.id}" ${o.id === operatorId ? html` selected` : ''}>${o.email}</option>`,
          )}
        </select>
        <label for="registro-tipo">Tipo</label>
        <select id="registro-tipo" name="tipo">
          <option value="">Tutti</option>
          ${AUDIT_KINDS.map(
            (k) => html`<option value="${k}" ${k === tipo ? html` selected` : ''}>${k}</option>`,
          )}
        </select>
        <button type="submit">Filtra</button>
      </form>
      <table class="elenco" id="registro">
        <caption>
          Modifiche, dalla più recente
        </caption>
        <thead>
          <tr>
            <th scope="col">Quando</th>
            <th scope="col">Chi</th>
            <th scope="col">Cosa</th>
            <th scope="col">Azione</th>
            <th scope="col">Campi (prima → dopo)</th>
          </tr>
        </thead>
        <tbody>
          ${entries.slice(0, PAGE_SIZE).map(
            (e) =>
              html`<tr>
                <td>${new Date(e.quando).toLocaleString('it-IT', { timeZone: 'Europe/Rome' })}</td>
                <td>${e.operatore_email}</td>
                <td>${e.tipo} ${e.oggetto_id}</td>
                <td>${e.azione}</td>
                <td>
                  <ul class="campi">
                    ${differences(e.prima, e.dopo).map(
                      ([k, a, b]) => html`<li><strong>${k}</strong>: ${a} → ${b}</li>`,
                    )}
                  </ul>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
      <p class="pagine">
        ${pageNumber > 1 ? html`<a href="${link(pageNumber - 1)}">Precedenti</a> ` : ''}${more ? html`<a href="${link(pageNumber + 1)}">Successive</a>` : ''}
      </p>`;
    return sendPage(reply, framed(who, section.title, section.path, body));
  });
}
