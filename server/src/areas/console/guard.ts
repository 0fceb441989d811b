// What every console route shares: who is signed in (or a redirect to the sign-in), the role a
// section needs (or a refusal), the token every changing form carries, and the page frame.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../area.ts';
import { html, page, type Markup, type PageFrame } from './html.ts';
import type { Role, SessionStage } from './repository.ts';
import { currentSession, sameToken, SESSION_COOKIE, cookieOf, type SignedIn } from './sessions.ts';
import { menuFor } from './sections.ts';

/** The clock of the console: the sessions' and codes' times come from it. */
export const now = (): number => Date.now();

/** One field of a form posted to the console, as a text ('' when absent or not a text). */
export function field(request: FastifyRequest, name: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value : '';
}

/** One parameter of the address's query, as a text. */
export function queryField(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  return typeof value === 'string' ? value : '';
}

const BACK_LINK = html`<p><a href="/console/">Torna alla console</a></p>`;

export const GUARD_MESSAGES = {
  forbidden: 'Il tuo ruolo non dà accesso a questa pagina.',
  forged: 'Il modulo è scaduto o non viene da questa console: ricarica la pagina e riprova.',
} as const;

/** Sends a whole console page. */
export function sendPage(reply: FastifyReply, frame: PageFrame, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page(frame));
}

/** The frame of a page for a signed-in operator, with the menu of their role. */
export function framed(
  who: SignedIn,
  title: string,
  current: string,
  body: Markup,
  notice?: PageFrame['notice'],
): PageFrame {
  return {
    title,
    current,
    body,
    ...(notice ? { notice } : {}),
    operator: {
      email: who.operator.email,
      ruolo: who.operator.ruolo,
      menu: menuFor(who.operator.ruolo),
      csrf: who.session.csrf,
    },
  };
}

interface RouteRule {
  /** Roles that may use the route; every role when absent. */
  roles?: readonly Role[];
  /** The session's stage the route is for (any: every stage); a complete sign-in when absent. */
  stage?: SessionStage | 'any';
  /** The form's token, where the body is not a plain form (an upload); the body's `_csrf` else. */
  token?: string;
}

/** Where a session at each stage of the sign-in goes next. */
export const STAGE_PAGES: Record<Exclude<SessionStage, 'completa'>, string> = {
  password: '/console/password',
  codice: '/console/codice',
  attivazione: '/console/totp',
};

/**
 * The signed-in operator of a request, or undefined once the reply has been sent: to the sign-in
 * when there is no session, to the next step when the sign-in is not complete, a refusal when the
 * role may not, or the form's token does not match.
 */
export async function signedIn(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  rule: RouteRule = {},
): Promise<SignedIn | undefined> {
  const who = await currentSession(ctx.db, cookieOf(request, SESSION_COOKIE), now());
  if (!who) {
    await reply.redirect('/console/accesso', 303);
    return undefined;
  }
  const stage = rule.stage ?? 'completa';
  // A complete session may still change its password and set up its code.
  const fits =
    stage === 'any' ||
    who.session.stato === stage ||
    (who.session.stato === 'completa' && stage !== 'codice');
  if (!fits) {
    const next = who.session.stato === 'completa' ? '/console/' : STAGE_PAGES[who.session.stato];
    await reply.redirect(next, 303);
    return undefined;
  }
  if (request.method === 'POST' && !sameToken(rule.token ?? field(request, '_csrf'), who.session.csrf)) {
    sendPage(
      reply,
      { title: 'Richiesta rifiutata', body: BACK_LINK, notice: { text: GUARD_MESSAGES.forged, error: true } },
      403,
    );
    return undefined;
  }
  if (rule.roles && !rule.roles.includes(who.operator.ruolo)) {
    sendPage(
      reply,
      framed(who, 'Accesso negato', '', BACK_LINK, { text: GUARD_MESSAGES.forbidden, error: true }),
      403,
    );
    return undefined;
  }
  return who;
}

/** The policy of the console's pages: nothing from outside, no inline script, no framing. */
const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The console's own headers, over those every reply gets. */
export function consoleHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', CONSOLE_POLICY);
    reply.header('cache-control', 'no-store');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
  });
}
