// Operators' passwords: the rule a new one must pass, and its Argon2id hash.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { hash, verify } from '@node-rs/argon2';

const PASSWORD_MIN_LENGTH = 12;

/** The longest password taken: Argon2 reads any length, a request should not make it read megabytes. */
const PASSWORD_MAX_LENGTH = 200;

/** The passwords most often found in leaked lists, lower case, one a line. */
const COMMON = new Set(
  fs
    .readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#')),
);

export const PASSWORD_MESSAGES = {
  tooShort: `La password deve avere almeno ${PASSWORD_MIN_LENGTH} caratteri.`,
  tooLong: `La password può avere al massimo ${PASSWORD_MAX_LENGTH} caratteri.`,
  common: 'Questa password è tra le più usate: scegline un’altra.',
  sameAsEmail: 'La password non può contenere l’indirizzo e-mail.',
} as const;

/** Why a new password is refused, or undefined when it is good enough. */
export function passwordProblem(password: string, email: string): string | undefined {
  if ([...password].length < PASSWORD_MIN_LENGTH) return PASSWORD_MESSAGES.tooShort;
  if (password.length > PASSWORD_MAX_LENGTH) return PASSWORD_MESSAGES.tooLong;
  const lower = password.toLowerCase();
  if (COMMON.has(lower)) return PASSWORD_MESSAGES.common;
  const local = email.toLowerCase().split('@')[0] ?? '';
  if (local.length >= 4 && lower.includes(local)) return PASSWORD_MESSAGES.sameAsEmail;
  return undefined;
}

// Argon2id (the library's default algorithm) with its default cost: 19 MiB, 2 passes.
export const hashPassword = (password: string): Promise<string> => hash(password);

/** Does the password match the hash? A hash that cannot be read matches nothing. */
export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  if (password.length > PASSWORD_MAX_LENGTH) return false;
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let madeUnknownHash: Promise<string> | undefined;

/**
 * A hash to check against when no operator has the address given, so that an unknown address takes
 * as long to refuse as a wrong password. Made on first use: not every process that loads the server
 * signs anyone in.
 */
export function unknownOperatorHash(): Promise<string> {
  madeUnknownHash ??= hash(randomBytes(16).toString('hex'));
  return madeUnknownHash;
}

/** A one-time password handed to a new operator: 20 letters and digits, read aloud without doubt. */
export function temporaryPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(20);
  let out = '';
  for (const b of bytes) out += letters[b % letters.length];
  return out.replace(/(.{5})(?!$)/g, '$1-');
}
