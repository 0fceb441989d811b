// The pieces replies are built from. Only the builders used here are imported, one by one, so the
// app's start-up carries these few and not the whole schema library.

import {
  Array as ListOf,
  Number as NumberField,
  Object as ObjectOf,
  Optional,
  String as TextField,
  type TNumber,
  type TOptional,
  type TProperties,
  type TString,
} from 'typebox/type';

export { ListOf, ObjectOf };

/** A reply that is plain text (a number, a message, an address, the weather's XML). */
export const PLAIN_TEXT = TextField();

/** Each name a text field of the reply. */
export function texts<const N extends string>(names: readonly N[]): { [K in N]: TString } {
  return Object.fromEntries(names.map((name) => [name, TextField()])) as { [K in N]: TString };
}

/** Each name a number field of the reply. */
export function numbers<const N extends string>(names: readonly N[]): { [K in N]: TNumber } {
  return Object.fromEntries(names.map((name) => [name, NumberField()])) as { [K in N]: TNumber };
}

/** The same fields, each one that a reply may leave out. */
export function optional<P extends TProperties>(properties: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(properties).map(([name, s]) => [name, Optional(s)])) as {
    [K in keyof P]: TOptional<P[K]>;
  };
}

/** A list of records of these fields. */
export function rows<P extends TProperties>(properties: P) {
  return ListOf(ObjectOf(properties));
}
