// Signing in to the console: address and password, then the time-based code (or a recovery code),
// a temporary password changed, an administrator's code set up; signing out. Each step that passes
// opens a new session in place of the one before, so a session id seen before a step is worth
// nothing after it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../area.ts';
import { audit } from './audit.ts';
import { field, framed, now, sendPage, signedIn, STAGE_PAGES, GUARD_MESSAGES } from './guard.ts';
import { csrfField, html, trusted } from './html.ts';
import { hashPassword, passwordMatches, passwordProblem, unknownOperatorHash } from './passwords.ts';
import {
  changeOperator,
  operatorByEmail,
  operatorById,
  recoveryCodesLeft,
  removeSessionsOf,
  replaceRecoveryCodes,
  takeCodeStep,
  takeRecoveryCode,
  type Operator,
  type SessionStage,
} from './repository.ts';
import {
  clearCookie,
  closeSession,
  cookieOf,
  currentSession,
  openSession,
  sameToken,
  SESSION_COOKIE,
  setCookie,
  SIGN_IN_COOKIE,
  signInToken,
  type SignedIn,
} from './sessions.ts';
import { recordFailure, recordSuccess, waitLeft } from './slow-down.ts';
import {
  codeStep,
  newRecoveryCodes,
  newTotpSecret,
  qrCodeSvg,
  recoveryFingerprint,
  totpUri,
} from './totp.ts';
import { SECTIONS } from './sections.ts';

/**
 * Texts shown to the operator. `wrong` covers an unknown address, a bad password and an inactive
 * operator alike, so the answer doesn't tell which of the three it was.
 */
export const SIGN_IN_MESSAGES = {
  wrong: 'E-mail o password non corretti.',
  // Takes whole seconds; callers divide the milliseconds by 1000 and round up, so a wait of 1500
  // ms reads as 2 and a running wait is never announced as 0.
  tooMany: (seconds: number) => `Troppi tentativi non riusciti: riprova tra ${seconds} secondi.`,
  wrongCode: 'Codice non valido o già usato.',
  wrongCurrent: 'La password attuale non è corretta.',
  different: 'Le due nuove password non coincidono.',
  changed: 'Password cambiata. Le altre sessioni sono state chiuse.',
  codeOn: 'Codice di accesso attivato. Conserva i codici di recupero: ognuno vale una volta sola.',
  newCodes: 'Nuovi codici di recupero: quelli di prima non valgono più.',
} as const;

/** Where a sign-in goes after the steps already passed. */
function nextStage(
  operator: Operator,
  passed: 'password' | 'codice' | 'cambio' | 'attivazione',
): SessionStage {
  // Collects what this operator's row calls for, whether or not it was already passed. The filter
  // below then drops what lies behind. The code and its setup exclude each other, since one needs
  // a stored secret and the other an empty one.
  const steps: SessionStage[] = [];
  if (operator.totp_segreto !== '') steps.push('codice');
  if (operator.password_provvisoria === 1) steps.push('password');
  if (operator.totp_segreto === '' && operator.ruolo === 'amministratore') steps.push('attivazione');
  // The number is the first position in `order` still open after the passed step. Mind the two
  // meanings of `password`: as a passed step it is the check at sign-in (0), as a stage it is the
  // forced change, whose passing is called `cambio` (2). Example: with a secret and a temporary
  // password, `steps` is codice, password. After `password` the answer is codice, after `codice`
  // it is password, and after `cambio` nothing is left, so `completa`.
  const done = { password: 0, codice: 1, cambio: 2, attivazione: 3 }[passed];
  const order: SessionStage[] = ['codice', 'password', 'attivazione'];
  const left = steps.filter((s) => order.indexOf(s) >= done);
  return left[0] ?? 'completa';
}

/** Opens the operator's session at its next stage, in place of the request's, and goes there. */
async function advance(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operatorId: number,
  passed: Parameters<typeof nextStage>[1],
): Promise<SignedIn> {
  // Read again from the database, because callers may just have changed the password flag or the
  // secret, and the next stage depends on both.
  const operator = await operatorById(ctx.db, operatorId);
  if (!operator) throw new Error('the operator of a session is gone');
  const old = cookieOf(request, SESSION_COOKIE);
  // The old session is closed before the new one opens, so a failure in between leaves the
  // operator signed out, not holding two sessions.
  if (old) await closeSession(ctx.db, old);
  const stage = nextStage(operator, passed);
  const value = await openSession(ctx.db, operator.id, stage, now());
  setCookie(request, reply, SESSION_COOKIE, value, ctx.config.consoleSecureCookie);
  // Looked up by the new value, since the request still carries the old cookie. Callers need the
  // result for the new stage and the new csrf token; forms rendered from the earlier `who` would
  // carry the closed session's token.
  const who = await currentSession(ctx.db, value, now());
  if (!who) throw new Error('a session just opened is gone');
  return who;
}

/**
 * Takes the stage of the session just opened. `completa` has no sign-in page of its own here and
 * leads to the console's home.
 */
const goTo = (stage: SessionStage) => (stage === 'completa' ? '/console/' : STAGE_PAGES[stage]);

function signInForm(token: string, email = '') {
  return html`<form method="post" action="/console/accesso" class="modulo">
    ${csrfField(token)}
    <label for="accesso-email">E-mail</label>
    <input
      id="accesso-email"
      name="email"
      type="email"
      autocomplete="username"
      required
      maxlength="200"
      value="${email}"
    />
    <label for="accesso-password">Password</label>
    <input
      id="accesso-password"
      name="password"
      type="password"
      autocomplete="current-password"
      required
      maxlength="200"
    />
    <button type="submit">Accedi</button>
  </form>`;
}

/**
 * Renders the form for a first visit and for each refusal. The address typed is put back in the
 * form, the password never is.
 */
function sendSignIn(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  status = 200,
  notice?: string,
  email = '',
) {
  // No session exists yet to hold a csrf token, so the same fresh value goes into the form and
  // into a cookie, and the POST compares the two. Each rendering replaces the cookie, so a form
  // left open in another tab stops matching and is answered with 403 and a new form.
  const token = signInToken();
  setCookie(request, reply, SIGN_IN_COOKIE, token, ctx.config.consoleSecureCookie);
  return sendPage(
    reply,
    {
      title: 'Accesso',
      body: signInForm(token, email),
      ...(notice ? { notice: { text: notice, error: true } } : {}),
    },
    status,
  );
}

function codeForm(csrf: string) {
  return html`<form method="post" action="/console/codice" class="modulo">
    ${csrfField(csrf)}
    <label for="codice-codice">Codice dell’app di autenticazione, o un codice di recupero</label>
    <input
      id="codice-codice"
      name="codice"
      autocomplete="one-time-code"
      required
      maxlength="20"
      inputmode="text"
    />
    <button type="submit">Continua</button>
  </form>`;
}

function passwordForm(csrf: string) {
  return html`<form method="post" action="/console/password" class="modulo">
    ${csrfField(csrf)}
    <label for="password-attuale">Password attuale</label>
    <input
      id="password-attuale"
      name="attuale"
      type="password"
      autocomplete="current-password"
      required
      maxlength="200"
    />
    <label for="password-nuova">Nuova password (almeno 12 caratteri)</label>
    <input
      id="password-nuova"
      name="nuova"
      type="password"
      autocomplete="new-password"
      required
      minlength="12"
      maxlength="200"
    />
    <label for="password-ripeti">Ripeti la nuova password</label>
    <input
      id="password-ripeti"
      name="ripeti"
      type="password"
      autocomplete="new-password"
      required
      minlength="12"
      maxlength="200"
    />
    <button type="submit">Cambia password</button>
  </form>`;
}

/**
 * Draws a new secret at each rendering and stores nothing. The secret travels in the hidden field
 * and reaches the operator's row only when a code made from it comes back. Loading the page and
 * leaving therefore keeps the present authenticator working.
 */
async function totpSetup(csrf: string, email: string) {
  const secret = newTotpSecret();
  const svg = await qrCodeSvg(totpUri(secret, email));
  return html`<p>
      Inquadra il codice QR con l’app di autenticazione (o scrivi la chiave), poi scrivi il codice che mostra.
    </p>
    <figure class="qr" aria-label="Codice QR della chiave">${trusted(svg)}</figure>
    <p>Chiave: <code id="totp-chiave">${secret}</code></p>
    <form method="post" action="/console/totp" class="modulo">
      ${csrfField(csrf)}
      <input type="hidden" name="segreto" value="${secret}" />
      <label for="totp-codice">Codice a sei cifre</label>
      <input
        id="totp-codice"
        name="codice"
        autocomplete="one-time-code"
        inputmode="numeric"
        pattern="[0-9 ]{6,7}"
        required
        maxlength="7"
      />
      <button type="submit">Attiva</button>
    </form>`;
}

const codesList = (codes: readonly string[]) =>
  html`<ol id="codici-recupero" class="codici">
      ${codes.map((c) => html`<li><code>${c}</code></li>`)}
    </ol>
    <p><a href="/console/">Continua</a></p>`;

/**
 * Registers the sign-in, code, password, setup and sign-out routes. Handlers behind a session
 * begin with `signedIn`; when it gives nothing, they return the reply as it stands and must do no
 * further work.
 */
export function signInRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/console/accesso', (request, reply) => sendSignIn(request, reply, ctx));

  app.post('/console/accesso', async (request, reply) => {
    if (!sameToken(field(request, '_csrf'), cookieOf(request, SIGN_IN_COOKIE))) {
      return sendSignIn(request, reply, ctx, 403, GUARD_MESSAGES.forged);
    }
    // Normalised once, before use as both the lookup key and the slow-down key, so changes of case
    // or outer spaces don't start a separate failure count. The cut to 200 bounds the key, as the
    // form's `maxlength` binds only browsers.
    const email = field(request, 'email').trim().toLowerCase().slice(0, 200);
    const password = field(request, 'password');
    const at = now();
    // Asked before any password is hashed. The longer of the two waits counts: the third failure
    // brings 1 s, the fourth 2 s, and the seventh would bring 16 s, which the operator's ceiling
    // holds at 15 s while the address's count still gives 16 s.
    const wait = await waitLeft(db, request.ip, email, at);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('retry-after', String(seconds));
      return sendSignIn(request, reply, ctx, 429, SIGN_IN_MESSAGES.tooMany(seconds), email);
    }
    const operator = await operatorByEmail(db, email);
    // An unknown address goes through a password comparison too, so the response time doesn't give
    // away which addresses exist. `&& false` discards that result, whatever it is.
    const matches = operator
      ? await passwordMatches(operator.password, password)
      : (await passwordMatches(await unknownOperatorHash(), password)) && false;
    // The inactive case is tested only after the comparison and gets the same 401, so it looks
    // like a wrong password.
    if (!operator || !matches || operator.attivo !== 1) {
      await recordFailure(db, request.ip, email, at);
      request.log.warn({ address: request.ip }, 'console sign-in refused');
      return sendSignIn(request, reply, ctx, 401, SIGN_IN_MESSAGES.wrong, email);
    }
    // Clears the count kept for this operator; the one for the client's address stays until it
    // expires.
    await recordSuccess(db, email);
    clearCookie(request, reply, SIGN_IN_COOKIE, ctx.config.consoleSecureCookie);
    const next = await advance(ctx, request, reply, operator.id, 'password');
    // 303 makes the browser fetch the next page with GET, so a reload doesn't post the password
    // again.
    return reply.redirect(goTo(next.session.stato), 303);
  });

  app.get('/console/codice', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'codice' });
    if (!who) return reply;
    return sendPage(reply, { title: 'Codice di accesso', body: codeForm(who.session.csrf) });
  });

  app.post('/console/codice', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'codice' });
    if (!who) return reply;
    const at = now();
    const { operator } = who;
    const wait = await waitLeft(db, request.ip, operator.email, at);
    if (wait > 0) {
      const notice = { text: SIGN_IN_MESSAGES.tooMany(Math.ceil(wait / 1000)), error: true };
      return sendPage(reply, { title: 'Codice di accesso', body: codeForm(who.session.csrf), notice }, 429);
    }
    const code = field(request, 'codice').trim();
    const step = codeStep(operator.totp_segreto, code, at);
    // A six-digit code valid for the secret yields a step, which `takeCodeStep` must still accept.
    // Anything else is tried as a recovery code, but only from 10 characters up: a mistyped 123456
    // is refused without a query. The codes have 10 characters plus a hyphen, and the fingerprint
    // ignores case and hyphen, so they may be typed without it.
    const good =
      step !== undefined
        ? await takeCodeStep(db, operator.id, step)
        : code.length >= 10 && (await takeRecoveryCode(db, operator.id, recoveryFingerprint(code)));
    if (!good) {
      await recordFailure(db, request.ip, operator.email, at);
      request.log.warn({ address: request.ip }, 'console sign-in code refused');
      const notice = { text: SIGN_IN_MESSAGES.wrongCode, error: true };
      return sendPage(reply, { title: 'Codice di accesso', body: codeForm(who.session.csrf), notice }, 401);
    }
    await recordSuccess(db, operator.email);
    const next = await advance(ctx, request, reply, operator.id, 'codice');
    return reply.redirect(goTo(next.session.stato), 303);
  });

  app.get('/console/password', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'password' });
    if (!who) return reply;
    return sendPage(
      reply,
      framedFor(who, SECTIONS.password.title, SECTIONS.password.path, passwordForm(who.session.csrf)),
    );
  });

  app.post('/console/password', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'password' });
    if (!who) return reply;
    const { operator } = who;
    // Shows the form again under the same session, so its csrf token remains valid for the next
    // try.
    const refuse = (text: string) =>
      sendPage(
        reply,
        framedFor(who, SECTIONS.password.title, SECTIONS.password.path, passwordForm(who.session.csrf), {
          text,
          error: true,
        }),
        400,
      );
    if (!(await passwordMatches(operator.password, field(request, 'attuale')))) {
      await recordFailure(db, request.ip, operator.email, now());
      return refuse(SIGN_IN_MESSAGES.wrongCurrent);
    }
    const fresh = field(request, 'nuova');
    if (fresh !== field(request, 'ripeti')) return refuse(SIGN_IN_MESSAGES.different);
    const problem = passwordProblem(fresh, operator.email);
    if (problem) return refuse(problem);
    // The hash and the flag change in one call. With the flag left at 1, the next sign-in would
    // demand another change.
    await changeOperator(db, operator.id, { password: await hashPassword(fresh), password_provvisoria: 0 });
    // Whoever held another session of this operator, with the old password, holds it no more.
    await removeSessionsOf(db, operator.id);
    await audit(db, who.operator, { tipo: 'operatore', id: operator.id, azione: 'password cambiata' });
    // Must follow `removeSessionsOf`, which would otherwise delete the session opened here as
    // well.
    const after = await advance(ctx, request, reply, operator.id, 'cambio');
    // Happens for an administrator without a secret, who goes on to the code setup and doesn't see
    // the confirmation text.
    if (after.session.stato !== 'completa') return reply.redirect(goTo(after.session.stato), 303);
    return sendPage(
      reply,
      framedFor(
        after,
        SECTIONS.home.title,
        SECTIONS.home.path,
        html`<p><a href="/console/">Continua</a></p>`,
        { text: SIGN_IN_MESSAGES.changed },
      ),
    );
  });

  app.get('/console/totp', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'attivazione' });
    if (!who) return reply;
    const { operator } = who;
    const left = operator.totp_segreto ? await recoveryCodesLeft(db, operator.id) : 0;
    const state = operator.totp_segreto
      ? html`<p>Il codice di accesso è attivo. Codici di recupero rimasti: <strong>${left}</strong>.</p>
          <form method="post" action="/console/totp/codici" class="in-linea">
            ${csrfField(who.session.csrf)}<button type="submit">Nuovi codici di recupero</button>
          </form>
          <h2>Usa un’altra app di autenticazione</h2>`
      : html`<p>
          ${operator.ruolo === 'amministratore' ? 'Per il ruolo amministratore il codice di accesso è obbligatorio.' : 'Il codice di accesso protegge il tuo accesso anche se qualcuno scopre la password.'}
        </p>`;
    // The setup form follows in both states, so an operator with an active code can move to
    // another app; the old secret holds until the new one is confirmed.
    const body = html`${state}${await totpSetup(who.session.csrf, operator.email)}`;
    return sendPage(reply, framedFor(who, SECTIONS.totp.title, SECTIONS.totp.path, body));
  });

  app.post('/console/totp', async (request, reply) => {
    const who = await signedIn(ctx, request, reply, { stage: 'attivazione' });
    if (!who) return reply;
    const secret = field(request, 'segreto');
    const at = now();
    // The secret comes back from the form, so its shape is checked before it is decoded: 20 random
    // bytes are 160 bits, which at 5 bits a character make 32 base32 characters.
    const step = /^[A-Z2-7]{32}$/.test(secret) ? codeStep(secret, field(request, 'codice'), at) : undefined;
    if (step === undefined) {
      // This draws another secret, so after a wrong code the new QR code has to be scanned before
      // trying again.
      const body = await totpSetup(who.session.csrf, who.operator.email);
      return sendPage(
        reply,
        framedFor(who, SECTIONS.totp.title, SECTIONS.totp.path, body, {
          text: SIGN_IN_MESSAGES.wrongCode,
          error: true,
        }),
        400,
      );
    }
    // The confirming code's step is stored along with the secret it belongs to.
    await changeOperator(db, who.operator.id, { totp_segreto: secret, totp_ultimo_passo: step });
    const codes = newRecoveryCodes();
    // Only fingerprints are stored, so the page sent at the end of this handler is the one chance
    // to show these codes.
    await replaceRecoveryCodes(db, who.operator.id, codes.map(recoveryFingerprint));
    await audit(db, who.operator, {
      tipo: 'operatore',
      id: who.operator.id,
      azione: 'codice di accesso attivato',
    });
    // With `attivazione` passed, no position in the order remains, so the new session is
    // `completa`. The page below is framed with `after`, not `who`, to match it.
    const after = await advance(ctx, request, reply, who.operator.id, 'attivazione');
    return sendPage(
      reply,
      framedFor(after, SECTIONS.totp.title, SECTIONS.totp.path, codesList(codes), {
        text: SIGN_IN_MESSAGES.codeOn,
      }),
    );
  });

  app.post('/console/totp/codici', async (request, reply) => {
    const who = await signedIn(ctx, request, reply);
    if (!who) return reply;
    // Recovery codes stand in for the app's code, so without a secret there is nothing to recover
    // and the operator is sent to the setup.
    if (!who.operator.totp_segreto) return reply.redirect('/console/totp', 303);
    const codes = newRecoveryCodes();
    await replaceRecoveryCodes(db, who.operator.id, codes.map(recoveryFingerprint));
    await audit(db, who.operator, {
      tipo: 'operatore',
      id: who.operator.id,
      azione: 'nuovi codici di recupero',
    });
    return sendPage(
      reply,
      framedFor(who, SECTIONS.totp.title, SECTIONS.totp.path, codesList(codes), {
        text: SIGN_IN_MESSAGES.newCodes,
      }),
    );
  });

  app.post('/console/esci', async (request, reply) => {
    // Any stage will do, so a sign-in can also be abandoned halfway.
    const who = await signedIn(ctx, request, reply, { stage: 'any' });
    if (!who) return reply;
    // Ends all the operator's sessions, on other devices too, not just the one in this browser.
    await removeSessionsOf(db, who.operator.id);
    clearCookie(request, reply, SESSION_COOKIE, ctx.config.consoleSecureCookie);
    return reply.redirect('/console/accesso', 303);
  });
}

/**
 * Until the session is `completa` the page goes out bare, with title, body and notice; after that
 * `framed` builds it, with `current` naming the section's path. The password and setup pages use
 * this because they serve both cases.
 */
function framedFor(
  who: SignedIn,
  title: string,
  current: string,
  body: ReturnType<typeof html>,
  notice?: { text: string; error?: boolean },
) {
  if (who.session.stato !== 'completa') {
    return { title, body, ...(notice ? { notice } : {}) };
  }
  return framed(who, title, current, body, notice);
}
