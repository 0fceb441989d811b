// One endpoint of the contract: where it lives, the fields it reads and the shape of its reply.
// The server's route reads its fields and writes its reply by it; the app's client sends by the
// same names and checks the reply by the same shape.

import type { Static, TArray, TObject, TString } from 'typebox';
import type { FieldRules } from './fields.ts';

/** A reply is a JSON object, a JSON list of objects, or plain text. */
export type ReplySchema = TObject | TArray<TObject> | TString;

export interface Endpoint<
  F extends FieldRules = FieldRules,
  R extends ReplySchema = ReplySchema,
  S extends readonly string[] = readonly string[],
  P extends string = string,
> {
  /** Under the API base ("utenti.php"), or a whole path on the content host ("/m/…"). */
  readonly path: P;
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
  const P extends string = string,
>(declared: Endpoint<F, R, S, P>): Endpoint<F, R, S, P> {
  return declared;
}

/** The names a request to the endpoint carries: those the server reads and those sent besides. */
export type RequestField<E extends Endpoint> =
  | Extract<keyof E['fields'], string>
  | (NonNullable<E['sent']> extends readonly (infer S extends string)[] ? S : never);

/** The reply as both sides hold it: the shape its schema declares. */
export type Reply<E extends Endpoint> = Static<E['reply']>;

/**
 * The fields of a request to the endpoint: no other name than those it declares, so a misspelt or
 * renamed one fails the typecheck where the request is written.
 */
export type RequestFields<E extends Endpoint, V> = { [F in RequestField<E>]?: V };

/** `F` with no name beyond those of `Allowed`: each extra one asks for a value no field can hold. */
export type Exactly<F, Allowed> = F & { readonly [K in Exclude<keyof F, keyof Allowed>]: never };

/** A plain JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A schema as the reply reader walks it: TypeBox's, or any outline with the same keys. */
interface Walked {
  readonly type?: unknown;
  readonly items?: Walked;
  readonly properties?: Readonly<Record<string, Walked>>;
  readonly required?: readonly string[];
}

const UNREADABLE = Symbol('unreadable');

// A number sent as text reads as its leading number, the way the server reads a whole field.
const LEADING_NUMBER = /^\s*[+-]?\d+(\.\d+)?/;

function read(schema: Walked, value: unknown): unknown {
  switch (schema.type) {
    case 'string':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (typeof value === 'boolean') return value ? '1' : '0';
      return UNREADABLE;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      // An empty text is how a server says none: 0.
      if (typeof value === 'string' && value.trim() === '') return 0;
      if (typeof value === 'string') {
        const leading = LEADING_NUMBER.exec(value);
        return leading ? Number(leading[0]) : UNREADABLE;
      }
      if (typeof value === 'boolean') return value ? 1 : 0;
      return UNREADABLE;
    case 'array': {
      if (!Array.isArray(value)) return UNREADABLE;
      const items = schema.items ?? {};
      return (value as unknown[]).map((entry) => read(items, entry)).filter((entry) => entry !== UNREADABLE);
    }
    case 'object': {
      if (!isRecord(value)) return UNREADABLE;
      const required = new Set(schema.required ?? []);
      const out: Record<string, unknown> = {};
      for (const [name, property] of Object.entries(schema.properties ?? {})) {
        const got = read(property, value[name]);
        if (got !== UNREADABLE) out[name] = got;
        else if (!required.has(name)) continue;
        // A text or a list the reply lacks reads as empty; a number it lacks leaves the record
        // without its identity, so the record is not read at all.
        else if (property.type === 'string') out[name] = '';
        else if (property.type === 'array') out[name] = [];
        else return UNREADABLE;
      }
      return out;
    }
    default:
      return UNREADABLE;
  }
}

/**
 * The reply in the shape its endpoint declares, or null when it has another. Each declared field
 * is read by its kind: a number sent for a text becomes its decimal text, a text sent for a number
 * its leading number; a text or a list the reply lacks reads as empty, an optional field of
 * another kind as absent. A record without one of its numbers is no record: left out of a list,
 * and a reply that is such an object is null. Names the schema does not declare are dropped, so
 * what a screen reads is what the contract names.
 */
export function checkReply<E extends Endpoint>(declared: E, reply: unknown): Reply<E> | null {
  const got = read(declared.reply as Walked, reply);
  return got === UNREADABLE ? null : (got as Reply<E>);
}
