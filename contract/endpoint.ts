// One endpoint of the contract: where it lives, the fields it reads and the shape of its reply.
// The server's route reads its fields and writes its reply by it; the app's client sends by the
// same names and checks the reply by the same shape.

import type { Static, TArray, TObject, TSchema, TString } from 'typebox';
import type { FieldRules } from './fields.ts';

/** A reply is a JSON object, a JSON list of objects, or plain text. */
export type ReplySchema = TObject | TArray<TObject> | TString;

export interface Endpoint<
  F extends FieldRules = FieldRules,
  R extends ReplySchema = ReplySchema,
  S extends readonly string[] = readonly string[],
> {
  /** Under the API base ("utenti.php"), or a whole path on the content host ("/m/…"). */
  readonly path: string;
  /** What the server reads, each field with its kind and longest length. */
  readonly fields: F;
  /** Fields the app sends that the server does not read (the `dataType` the firm's server asks). */
  readonly sent?: S;
  readonly reply: R;
  /**
   * The server writes the reply out by its schema (faster than a generic JSON writer). Off where
   * the reply's fields are not pinned down to one kind and order, so they go out as they stand.
   */
  readonly serialise: boolean;
}

/** Declares an endpoint, keeping its names as literal types. */
export function endpoint<
  const F extends FieldRules,
  const R extends ReplySchema,
  const S extends readonly string[] = [],
>(declared: Endpoint<F, R, S>): Endpoint<F, R, S> {
  return declared;
}

/** The names a request to the endpoint carries: those the server reads and those sent besides. */
export type RequestField<E extends Endpoint> =
  | Extract<keyof E['fields'], string>
  | (NonNullable<E['sent']> extends readonly (infer S extends string)[] ? S : never);

/** The reply the server sends, by its schema. */
export type ServerReply<E extends Endpoint> = Static<E['reply']>;

/**
 * A reply as the app reads it: the fields the contract names, each of any kind, since a field can
 * be missing or arrive as a number where a text is meant; the app's readers take each value as
 * they find it (a missing one reads as empty).
 */
export type Loose<T> = { readonly [K in keyof T]?: unknown };

/** What the app gets from an endpoint's reply once it has the right outer shape. */
export type AppReply<E extends Endpoint> =
  Static<E['reply']> extends readonly (infer Item)[]
    ? readonly Loose<Item>[]
    : Static<E['reply']> extends string
      ? string
      : Loose<Static<E['reply']>>;

/** A plain JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The reply in the shape its endpoint declares, or null when it has another: an object for an
 * object, a list for a list (entries that are not objects left out), a text for a text (a number
 * read as its decimal text). Only the outer shape is checked, so one odd field never costs the
 * whole reply.
 */
export function checkReply<E extends Endpoint>(declared: E, reply: unknown): AppReply<E> | null {
  const schema: TSchema = declared.reply;
  switch ((schema as { type?: unknown }).type) {
    case 'object':
      return isRecord(reply) ? (reply as AppReply<E>) : null;
    case 'array':
      return Array.isArray(reply) ? ((reply as unknown[]).filter(isRecord) as unknown as AppReply<E>) : null;
    default:
      if (typeof reply === 'string') return reply as AppReply<E>;
      if (typeof reply === 'number' && Number.isFinite(reply)) return String(reply) as AppReply<E>;
      return null;
  }
}
