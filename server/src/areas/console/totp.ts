// Time-based sign-in codes (RFC 6238: six digits, 30 s steps) and the ten one-time recovery codes.

import { createHash, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';

const PERIOD = 30;

function totpOf(secret: string, email = ''): TOTP {
  return new TOTP({
    issuer: 'Velto console',
    label: email,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The address an authenticator app reads from the QR code. */
export const totpUri = (secret: string, email: string): string => totpOf(secret, email).toString();

/** The QR code of that address, drawn as SVG on the server. */
export const qrCodeSvg = (text: string): Promise<string> =>
  QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });

/**
 * The time step a code belongs to (this one or its neighbours, for a phone's clock a little off), or
 * undefined when it is no code of the secret's.
 */
export function codeStep(secret: string, code: string, at: number): number | undefined {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return undefined;
  const delta = totpOf(secret).validate({ token, timestamp: at, window: 1 });
  return delta === null ? undefined : Math.floor(at / 1000 / PERIOD) + delta;
}

/** The code of a secret at a moment: for tests and for checking a new authenticator. */
export const codeAt = (secret: string, at: number): string => totpOf(secret).generate({ timestamp: at });

/** Ten recovery codes, each of 10 letters and digits in two groups. */
export function newRecoveryCodes(): string[] {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => {
    const bytes = randomBytes(10);
    let code = '';
    for (const b of bytes) code += letters[b % letters.length];
    return `${code.slice(0, 5)}-${code.slice(5)}`;
  });
}

/** How a recovery code is kept: they are long random texts, so a plain hash is enough. */
export function recoveryFingerprint(code: string): string {
  const normal = code.toLowerCase().replace(/[^a-z0-9]/g, '');
  return createHash('sha256').update(normal).digest('hex');
}
