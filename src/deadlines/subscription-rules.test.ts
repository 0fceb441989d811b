/*
 * Checks the rules that decide which calendar address the summary shows. One function accepts or
 * rejects an address, one reads the stored copy back, and the last weighs the server's reply
 * against that copy. The address check also runs inside the other two, so a change in the accepted
 * form reaches all three tables.
 */
import { describe, expect, it } from 'vitest';
import { readReply } from '../core/api.ts';
import type { HttpReply } from '../platform/ports.ts';
import { feedAddress, readKept, subscriptionShown, type KeptSubscription } from './subscription-rules';

/**
 * Sixteen repeats of a two-character pair give the 32 hex digits the file name must have.
 */
const ADDRESS = `webcal://velto.example/m/calendario/${'a1'.repeat(16)}.ics`;
const OTHER = `webcal://velto.example/m/calendario/${'b2'.repeat(16)}.ics`;
const KEPT: KeptSubscription = { uuid: '77', numero: 2, indirizzo: ADDRESS };

describe('feedAddress', () => {
  // The result is the trimmed input text. The two non-strings are turned away before URL parsing.
  it.each([
    [ADDRESS, ADDRESS],
    [` ${ADDRESS} `, ADDRESS],
    [`https://velto.example/m/calendario/${'a1'.repeat(16)}.ics`, undefined],
    ['javascript:alert(1)', undefined],
    [`webcal://velto.example/m/altro/${'a1'.repeat(16)}.ics`, undefined],
    [`${ADDRESS}?x=1`, undefined],
    ['webcal://velto.example/m/calendario/abc.ics', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%s → %s', (value, expected) => {
    expect(feedAddress(value)).toBe(expected);
  });
});

describe('readKept', () => {
  // Undefined and the empty text both reach JSON.parse as '', which throws and is caught.
  it.each([
    [JSON.stringify(KEPT), KEPT],
    [undefined, undefined],
    ['', undefined],
    ['{"uuid":', undefined],
    ['[]', undefined],
    [JSON.stringify({ ...KEPT, numero: '2' }), undefined],
    [JSON.stringify({ ...KEPT, indirizzo: 'javascript:alert(1)' }), undefined],
  ])('%s', (text, expected) => {
    expect(readKept(text)).toEqual(expected);
  });
});

describe('subscriptionShown', () => {
  // The kept address needs the same account and number: 2 against 2 shows it, 3 against 2 gives
  // the empty text.
  it.each([
    ['no reply', undefined, KEPT, undefined],
    ['a reply of another shape', null, KEPT, undefined],
    ['a refusal', { indirizzo: '', numero: 0 }, KEPT, undefined],
    ['a number that is no number', { indirizzo: ADDRESS, numero: 'x' }, KEPT, undefined],
    [
      'a new address: shown and kept',
      { indirizzo: OTHER, numero: 3 },
      KEPT,
      { indirizzo: OTHER, keep: { uuid: '77', numero: 3, indirizzo: OTHER } },
    ],
    ['the kept one still current', { indirizzo: '', numero: 2 }, KEPT, { indirizzo: ADDRESS }],
    ['the kept one renewed away elsewhere', { indirizzo: '', numero: 3 }, KEPT, { indirizzo: '' }],
    ['kept for another account', { indirizzo: '', numero: 2 }, { ...KEPT, uuid: '78' }, { indirizzo: '' }],
    ['none kept', { indirizzo: '', numero: 1 }, undefined, { indirizzo: '' }],
    ['a hostile address', { indirizzo: 'javascript:alert(1)', numero: 4 }, undefined, { indirizzo: '' }],
  ])('%s', (_what, reply, kept, expected) => {
    // The cast lets malformed replies, such as null, reach readReply.
    const read = reply === undefined ? undefined : readReply('calendario', reply as HttpReply);
    expect(subscriptionShown(read, kept, '77')).toEqual(expected);
  });
});
