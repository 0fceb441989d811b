// What the content areas share: the profile types content is published for, the calendar day in
// Italy, the two date forms, prices, and the small markup the firm may put in titles and bodies.

import { addDays, engDate, itaDate, parseEngDate } from '../../dates.ts';
import { TIPI } from '../accounts/public.ts';

const PROFILE_TYPES = TIPI;
export type ProfileType = (typeof TIPI)[number];

export function isProfileType(value: string): value is ProfileType {
  return (PROFILE_TYPES as readonly string[]).includes(value);
}

/** Audience of a content item as stored: profile types joined by commas. */
export const EVERYONE = PROFILE_TYPES.join(',');

/**
 * Reads an audience written by the firm ("Automobilista,Autofficina", "tutti"): the stored form, or
 * an Error naming the unknown type.
 */
export function parseAudience(value: string): string {
  const text = value.trim();
  if (text === '' || text.toLowerCase() === 'tutti') return EVERYONE;
  const types = text.split(',').map((t) => t.trim());
  for (const t of types) {
    if (!isProfileType(t))
      throw new Error(`Unknown profile type "${t}" (${PROFILE_TYPES.join(', ')}, or "tutti")`);
  }
  return PROFILE_TYPES.filter((t) => types.includes(t)).join(',');
}

const ROME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's date in Italy as year-month-day, whatever the server's own time zone. */
export function todayInItaly(now: Date = new Date()): string {
  return ROME.format(now);
}

/** A stored year-month-day date in the form the app shows (day-month-year); other texts unchanged. */
export function itaOf(eng: string): string {
  const day = parseEngDate(eng);
  return day ? itaDate(day) : eng;
}

/** The year-month-day date some days away from another. */
export function daysFrom(eng: string, days: number): string {
  const day = parseEngDate(eng);
  if (!day) throw new Error(`Not a date: ${eng}`);
  return engDate(addDays(day, days));
}

/** Euro cents as the app reads a price: a decimal number with a point and two decimals. */
export function euro(cents: number): string {
  return (cents / 100).toFixed(2);
}

const ALLOWED_TAG = /^<\/?(p|br|strong|b|em|i|u|ul|ol|li|h3|h4|small)\s*\/?>$/i;

/**
 * Checks a text that the app renders as markup: only plain formatting tags without attributes, and
 * no stray "<". Returns the text, or throws an Error for the operator naming what is not allowed.
 */
export function checkMarkup(value: string): string {
  const tags = value.match(/<[^>]*>?/g) ?? [];
  for (const tag of tags) {
    if (!ALLOWED_TAG.test(tag)) {
      throw new Error(
        `Markup not allowed: ${tag.slice(0, 40)} (only p, br, strong, b, em, i, u, ul, ol, li, h3, h4, small, without attributes)`,
      );
    }
  }
  return value;
}
