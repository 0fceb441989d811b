// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie, kept on the server
// only as its hash; 30 minutes idle and 12 hours at most; a token against forged forms per session.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/engine.ts';
import {
  addSession,
  operatorById,
  removeSession,
  sessionById,
  touchSession,
  type Operator,
  type Session,
  type SessionStage,
} from './repository.ts';

export const SESSION_COOKIE = 'velto_console';
/** The token of the sign-in form, before there is a session to hold one. */
export const SIGN_IN_COOKIE = 'velto_console_accesso';

export const IDLE_MS = 30 * 60 * 1000;
export const LONGEST_MS = 12 * 60 * 60 * 1000;

const token = () => randomBytes(32).toString('base64url');
const idOf = (cookieValue: string) => createHash('sha256').update(cookieValue).digest('hex');

/** The value of one cookie of the request. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Sets a cookie of the console, `Secure` over https or when the setting asks for it. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  secureSetting: boolean,
  maxAgeSeconds?: number,
): void {
  const secure = secureSetting || request.protocol === 'https';
  const parts = [`${name}=${value}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  const before = reply.getHeader('set-cookie');
  const list = before === undefined ? [] : Array.isArray(before) ? before : [String(before)];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

export const clearCookie = (request: FastifyRequest, reply: FastifyReply, name: string, secure: boolean) =>
  setCookie(request, reply, name, '', secure, 0);

/** Compares two tokens in constant time; a missing one matches nothing. */
export function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A new session for the operator at the stage given: the cookie's value to hand back. */
export async function openSession(
  db: Db,
  operatorId: number,
  stage: SessionStage,
  at: number,
): Promise<string> {
  const value = token();
  await addSession(db, {
    id: idOf(value),
    operatore_id: operatorId,
    stato: stage,
    csrf: token(),
    creata_ms: at,
    usata_ms: at,
  });
  return value;
}

export interface SignedIn {
  session: Session;
  operator: Operator;
}

/**
 * The session the cookie names, when it is still open and its operator active: a session idle for
 * too long or open for too long is ended here. Its last use moves to now.
 */
export async function currentSession(
  db: Db,
  cookieValue: string | undefined,
  at: number,
): Promise<SignedIn | undefined> {
  if (!cookieValue || cookieValue.length > 100) return undefined;
  const id = idOf(cookieValue);
  const session = await sessionById(db, id);
  if (!session) return undefined;
  if (at - session.usata_ms > IDLE_MS || at - session.creata_ms > LONGEST_MS) {
    await removeSession(db, id);
    return undefined;
  }
  const operator = await operatorById(db, session.operatore_id);
  if (!operator || operator.attivo !== 1) {
    await removeSession(db, id);
    return undefined;
  }
  await touchSession(db, id, at);
  return { session: { ...session, usata_ms: at }, operator };
}

/** Ends the session the cookie names. */
export const closeSession = (db: Db, cookieValue: string): Promise<void> =>
  removeSession(db, idOf(cookieValue));

/** A random token for the sign-in form's cookie. */
export const signInToken = token;
