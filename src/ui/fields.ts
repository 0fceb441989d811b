// Date and time fields on the two platforms. Android: a plain text field (class "calendario") that
// shows the date day-month-year, filled by the app's date picker. iOS: the system's date field,
// holding year-month-day. Both store the year-month-day form.

import type { App } from '../core/app.ts';
import { data_eng_to_ita, data_intelligente } from '../core/dates.ts';
import { toText, type Stored } from '../core/numbers.ts';
import { isAndroid } from '../core/platform.ts';

/** Shows a stored date (either order) in the field as the platform's field shows dates. */
export function setDateField(app: App, input: HTMLInputElement, value: Stored): void {
  const eng = data_intelligente(value);
  input.value = isAndroid(app.dispositivo_so) ? data_eng_to_ita(eng) : eng;
}

/** The field's date in its stored form (year-month-day), or "" when it holds no date. */
export function readDateField(input: HTMLInputElement): string {
  return data_intelligente(input.value);
}

/** An hour and minute as "HH:MM", or "" for anything else. */
function timeOf(value: Stored): string {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(toText(value));
  if (!m) return '';
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  if (hours > 23 || minutes > 59) return '';
  return `${String(hours).padStart(2, '0')}:${m[2]}`;
}

/** Time fields are the system's on both platforms: "HH:MM". */
export function setTimeField(input: HTMLInputElement, value: Stored): void {
  input.value = timeOf(value);
}

export function readTimeField(input: HTMLInputElement): string {
  return timeOf(input.value);
}

/** How long the footer bar stays away after the focus left a field without a tap (the keyboard). */
export const FOOTER_BACK_MS = 500;

/**
 * Makes the page's footer bar invisible, keeping its place, while a text field or text area of the
 * page has the focus: on a phone the keyboard would push it up over the form. When a tap takes the
 * focus away, the bar comes back only once that tap is over: the control tapped may lie where the
 * bar shows, and a bar back under the finger before the tap ends would take the tap.
 */
export function hideFooterWhileTyping(page: HTMLElement): void {
  const typing = (target: EventTarget | null): boolean =>
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type));
  const footer = (): HTMLElement | null => page.querySelector<HTMLElement>('.footer-bar');
  const doc = page.ownerDocument;
  let comingBack: (() => void) | undefined;
  page.addEventListener('focusin', (event) => {
    const bar = footer();
    if (!bar || !typing(event.target)) return;
    comingBack?.();
    bar.style.visibility = 'hidden';
  });
  page.addEventListener('focusout', () => {
    const bar = footer();
    if (!bar) return;
    const show = (): void => {
      comingBack?.();
      bar.style.visibility = '';
    };
    // The tap's click comes after the focus has moved; the bar returns after that click.
    const afterTap = (): void => void setTimeout(show, 0);
    const timer = setTimeout(show, FOOTER_BACK_MS);
    doc.addEventListener('click', afterTap, { capture: true, once: true });
    comingBack = () => {
      clearTimeout(timer);
      doc.removeEventListener('click', afterTap, { capture: true });
      comingBack = undefined;
    };
  });
}

/**
 * The Android form of a template whose date and time fields are the system's: each date field a
 * text field for the app's date picker (class "calendario"), each time field a text field showing
 * "hh:mm" until the user types a time. A field whose Android placeholder differs names it in
 * `data-android-placeholder`. Everything else stays as the template has it.
 */
export function androidForm(template: string): string {
  const holder = document.createElement('template');
  holder.innerHTML = template;
  for (const input of holder.content.querySelectorAll<HTMLInputElement>('input[type="date"]')) {
    input.type = 'text';
    input.classList.add('calendario');
    input.autocomplete = 'off';
  }
  for (const input of holder.content.querySelectorAll<HTMLInputElement>('input[type="time"]')) {
    input.type = 'text';
    input.setAttribute('value', 'hh:mm');
  }
  for (const input of holder.content.querySelectorAll<HTMLInputElement>('input[data-android-placeholder]')) {
    input.placeholder = input.dataset.androidPlaceholder ?? '';
    input.removeAttribute('data-android-placeholder');
  }
  return holder.innerHTML;
}
