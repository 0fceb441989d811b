/*
 * Checks that setText shows strings and numbers as characters, creates no elements, and shows null
 * or an object as empty.
 */
import { describe, expect, it } from 'vitest';
import { setText } from './text.ts';

describe('server text shown as text', () => {
  it.each<[unknown, string]>([
    ['<b>x</b>', '<b>x</b>'],
    [12.5, '12.5'],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j reads %j', (value, text) => {
    const el = document.createElement('div');
    setText(el, value);
    expect(el.textContent).toBe(text);
    expect(el.children).toHaveLength(0);
  });
});
