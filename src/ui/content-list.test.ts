/*
 * Pins down which record identities open a detail, including leading zeros and a number followed
 * by letters.
 */
import { describe, expect, it } from 'vitest';
import { opensRecord } from './content-list.ts';

describe('record identities', () => {
  it.each([
    ['12', true],
    ['05', true],
    ['3abc', true],
    ['0', false],
    ['-4', false],
    ['', false],
    ['abc', false],
  ])('identity %j opens: %s', (id, opens) => expect(opensRecord(id)).toBe(opens));
});
