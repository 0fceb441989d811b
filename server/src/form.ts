// Reading the app's form fields and declaring the contract's routes (their replies are written by
// reply.ts). Every value arrives as text;
// anything else (a repeated name, a missing body, a body that is not a form) reads as absent, and a
// request that cannot be served gets its endpoint's own refusal reply, never an error page.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isRecord,
  MAX_EMAIL,
  type Endpoint,
  type FieldKind,
  type FieldRule,
  type FieldRules,
  type Reply,
} from '../../contract/index.ts';
import { parseEngDate, parseTime, type Day, type Time } from './dates.ts';
import { urlOf } from './paths.ts';
import { JsonText, sendContract, type ContractReply } from './reply.ts';

/** Thrown by a handler to answer its endpoint's refusal, with a message for the user where it has one. */
export class Refusal extends Error {
  constructor(message = 'Dati non validi') {
    super(message);
    this.name = 'Refusal';
  }
}

/**
 * Leading whole number of a text, as the app reads numbers: blanks skipped, an optional sign, the
 * longest run of digits. Undefined when there is none, or when it is too large to be exact.
 */
function leadingWhole(value: string): number | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[2]);
  if (!Number.isSafeInteger(n)) return undefined;
  return match[1] === '-' ? -n : n;
}

/** One address the firm can write to: a name, "@", a domain with a dot and a top level of letters. */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[A-Za-z]{2,}$/;

export function isEmail(value: string): boolean {
  return value.length <= MAX_EMAIL && EMAIL.test(value);
}

/** A positive id (account, vehicle, record) as the app writes it, or undefined for anything else. */
export function idOf(value: string): number | undefined {
  if (value.length > 40) return undefined;
  const n = leadingWhole(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** What each kind of field reads as. */
interface Kinds extends Record<FieldKind, unknown> {
  /** The text, trimmed; the empty text when absent. */
  text: string;
  /** The leading whole number, or undefined. */
  whole: number | undefined;
  /** A positive whole number, or undefined. */
  id: number | undefined;
  /** By the app's flag rule: absent, empty or a leading 0 is off, anything else on. */
  flag: 0 | 1;
  /** A day written year first ("2026-12-24"), or undefined for no day. */
  date: Day | undefined;
  /** A time "HH:MM", or undefined for no time. */
  time: Time | undefined;
  /** The address, trimmed; the empty text when absent, undefined when it is not an address. */
  email: string | undefined;
}

/** The values of a request, by the rules of its endpoint. */
export type Input<R extends FieldRules> = { readonly [F in keyof R]: Kinds[R[F]['kind']] };

const NO_FIELDS: Readonly<Record<string, unknown>> = {};

/** The fields of a body: a JSON-like object of them, or none for anything else. */
function fieldsOf(body: unknown): Readonly<Record<string, unknown>> {
  return isRecord(body) ? body : NO_FIELDS;
}

/**
 * A field of a body as text: every value arrives as text; a number is taken, anything else is
 * absent. Read by name, so that a request costs its endpoint's few fields, whatever else it sends.
 */
function textOf(fields: Readonly<Record<string, unknown>>, name: string): string | undefined {
  if (!Object.hasOwn(fields, name)) return undefined;
  const value = fields[name];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/**
 * Control characters other than tab and line breaks: no keyboard of the app types them, PostgreSQL
 * takes no NUL in a text at all, and the others would reach terminals and mail unseen.
 */
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

function readField(raw: string | undefined, rule: FieldRule): Kinds[FieldKind] {
  // Numbers are read from a bounded text: a longer one is no number rather than a refusal.
  if (rule.kind === 'whole' || rule.kind === 'id') {
    if (raw === undefined || raw.length > rule.max) return undefined;
    return rule.kind === 'id' ? idOf(raw) : leadingWhole(raw);
  }
  const value = (raw ?? '').trim();
  if (value.length > rule.max) throw new Refusal('Testo troppo lungo');
  if (CONTROL.test(value)) throw new Refusal();
  switch (rule.kind) {
    case 'text':
      return value;
    case 'flag':
      return value === '' || leadingWhole(value) === 0 ? 0 : 1;
    case 'date':
      return parseEngDate(value);
    case 'time':
      return parseTime(value);
    case 'email':
      return value === '' || isEmail(value) ? value : undefined;
  }
}

/** The names of the fields a body holds, whatever their values. */
export function givenFields(body: unknown): ReadonlySet<string> {
  const fields = fieldsOf(body);
  return new Set(Object.keys(fields).filter((name) => textOf(fields, name) !== undefined));
}

/**
 * Reads a request's fields by its endpoint's rules (a form body, or a query). A text longer than its
 * rule allows, or holding a control character other than tab and line breaks, refuses the request.
 */
export function readInput<R extends FieldRules>(body: unknown, rules: R): Input<R> {
  const fields = fieldsOf(body);
  const input: Record<string, unknown> = {};
  for (const name in rules) input[name] = readField(textOf(fields, name), rules[name] as FieldRule);
  return input as Input<R>;
}

/** A reply of an endpoint: as its schema says, or the whole JSON text of one written out before. */
type EndpointReply<E extends Endpoint> = Reply<E> | JsonText;

export interface ContractRoute<E extends Endpoint> {
  /** The reply for a request that cannot be served (refused, unknown, broken). */
  refusal(message: string): EndpointReply<E>;
  handle(
    input: Input<E['fields']>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): EndpointReply<E> | Promise<EndpointReply<E>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's refusal reply, used by the error handler for a request it could not read. */
    refusal?: (message: string) => ContractReply;
  }
}

/**
 * Declares a form-encoded POST endpoint of the contract: its path and fields from the contract, and
 * its JSON reply written out by the reply's schema where the contract pins it down.
 */
export function formPost<E extends Endpoint>(
  app: FastifyInstance,
  declared: E,
  route: ContractRoute<E>,
): void {
  const json = declared.reply.type !== 'string';
  const schema = json && declared.serialise ? { response: { 200: declared.reply } } : {};
  app.post(urlOf(declared), { schema, config: { refusal: route.refusal } }, async (request, reply) => {
    let value: ContractReply;
    try {
      value = await route.handle(readInput(request.body, declared.fields), request, reply);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      value = route.refusal(err.message);
    }
    return sendContract(reply, value);
  });
}
