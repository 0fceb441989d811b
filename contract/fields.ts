// The request fields of an endpoint: every value travels as form text, and each field is read by
// its kind with a longest length. The server refuses a longer text ("Testo troppo lungo"); the
// app's requests are typed by the same names.

/** Longest text accepted in an ordinary field. */
export const MAX_TEXT = 255;

/** Longest e-mail address accepted. */
export const MAX_EMAIL = 254;

/**
 * The kinds a field is read as: `text` (trimmed), `whole` (the leading whole number), `id` (a
 * positive whole number), `flag` (absent, empty or a leading 0 is off), `date` (year first), `time`
 * ("HH:MM") and `email` (an address, or the empty text).
 */
export type FieldKind = 'text' | 'whole' | 'id' | 'flag' | 'date' | 'time' | 'email';

export interface FieldRule<K extends FieldKind = FieldKind> {
  kind: K;
  /** Longest text taken. */
  max: number;
}

/** The fields an endpoint reads, by name, each with its rule. Any other field is ignored. */
export type FieldRules = Readonly<Record<string, FieldRule>>;

/** The rules fields are declared with. */
export const field = {
  text: (max = MAX_TEXT): FieldRule<'text'> => ({ kind: 'text', max }),
  whole: { kind: 'whole', max: 40 } as FieldRule<'whole'>,
  id: { kind: 'id', max: 40 } as FieldRule<'id'>,
  flag: { kind: 'flag', max: MAX_TEXT } as FieldRule<'flag'>,
  date: { kind: 'date', max: 32 } as FieldRule<'date'>,
  time: { kind: 'time', max: 16 } as FieldRule<'time'>,
  email: { kind: 'email', max: MAX_EMAIL } as FieldRule<'email'>,
} as const;

/**
 * The device's secret, sent with every request that names an account: the server issued it to
 * this device of that account, and serves the account to no request without it.
 */
export const SECRET_FIELD = { segreto: field.text(64) } as const;

/** The fields that name the account and carry the app's access key and the device's secret. */
export const ACCOUNT_FIELDS = { key: field.text(64), uuid: field.id, ...SECRET_FIELD } as const;
