/*
 * Runs tables of sample values through the two pure functions behind the contact form, with no
 * page or app: one splits a server reply into verdict and message, the other joins the sender's
 * name.
 */
import { describe, expect, it } from 'vitest';
import { fullName, verdictOf } from './contact-rules.ts';

describe('verdictOf', () => {
  // Acceptance needs exactly "ok" before the first slash: "Ok/" is cut to "Ok" and refused. A
  // finite number is read as text, so 0 gives "0".
  it.each<[unknown, { accettato: boolean; messaggio: string } | undefined]>([
    ['ok', { accettato: true, messaggio: 'ok' }],
    ['ok/1234', { accettato: true, messaggio: 'ok' }],
    ['OK', { accettato: false, messaggio: 'OK' }],
    ['Ok/', { accettato: false, messaggio: 'Ok' }],
    [' ok', { accettato: false, messaggio: ' ok' }],
    ["L'indirizzo email non è valido", { accettato: false, messaggio: "L'indirizzo email non è valido" }],
    ['Riprova più tardi/errore 12/x', { accettato: false, messaggio: 'Riprova più tardi' }],
    ['', { accettato: false, messaggio: '' }],
    [0, { accettato: false, messaggio: '0' }],
    [undefined, undefined],
    [{ esito: 'ok' }, undefined],
    [['ok'], undefined],
  ])('%j', (reply, expected) => {
    expect(verdictOf(reply)).toEqual(expected);
  });
});

describe('fullName', () => {
  // The space stays even when a part is missing.
  it.each<[string | number | undefined, string | number | undefined, string]>([
    ['Rossi', 'Mario', 'Rossi Mario'],
    [undefined, undefined, ' '],
    ['', 'Mario', ' Mario'],
  ])('%j %j', (cognome, nome, text) => {
    expect(fullName(cognome, nome)).toBe(text);
  });
});
