// Tap handling shared by every screen: the repeated-tap filter, the tapped record, and the one
// helper that binds a control to its action. No screen writes the tap steps itself.

import type { App } from '../core/app.ts';

// The last accepted tap point and when it came, one for the whole app (per state object, so that
// tests stay apart).
const lastTap = new WeakMap<App, { point: string; at: number }>();

/**
 * How long after an accepted tap another at the same point is taken for the duplicate event of the
 * same touch. Past it, a tap there is a new press: Voice Access, Switch Control and Voice Control
 * always press an element at its centre.
 */
export const REPEAT_WINDOW_MS = 600;

/** The tap's position in the view as the platform reports it, or undefined for a tap without one. */
function tapPoint(event: Event): { x: number; y: number } | undefined {
  const touches = (event as Partial<TouchEvent>).changedTouches;
  const touch = touches && touches.length > 0 ? touches[0] : undefined;
  if (touch) return { x: touch.clientX, y: touch.clientY };
  if (typeof (event as Partial<MouseEvent>).clientX !== 'number') return undefined;
  const mouse = event as MouseEvent;
  // A click raised from the keyboard (Enter or Space on a focused button) has no point on the
  // screen: the browser reports it at 0,0 with no click count.
  if (mouse.detail === 0 && mouse.clientX === 0 && mouse.clientY === 0) return undefined;
  return { x: mouse.clientX, y: mouse.clientY };
}

/**
 * The repeated-tap filter: true when the tap must be dropped. A tap at exactly the point of the
 * last accepted tap, within the repeat window, is dropped and the point forgotten, so a third tap
 * there is accepted again.
 */
export function isGhostClick(app: App, event: Event): boolean {
  const point = tapPoint(event);
  if (!point) return false;
  const text = `${point.x}x${point.y}`;
  const now = Date.now();
  const last = lastTap.get(app);
  if (last && last.point === text && now - last.at < REPEAT_WINDOW_MS) {
    lastTap.delete(app);
    return true;
  }
  lastTap.set(app, { point: text, at: now });
  return false;
}

/** The id of the tapped element or of the nearest element around it that has one; "" when none does. */
export function smart_tap(event: Event): string {
  const target = event.target as Node | null;
  let el: Element | null = target instanceof Element ? target : (target?.parentElement ?? null);
  for (; el; el = el.parentElement) if (el.id) return el.id;
  return '';
}

/**
 * A control: an element, "#" and an element id, or "." and a class. Ids and classes are looked up in
 * the scope they were bound in, also for elements that appear there later (lists drawn from a reply).
 */
export type Control = Element | `#${string}` | `.${string}`;

/**
 * Where a binding lives: a screen's page element (the binding goes with the page), or the document
 * for the app-wide controls (area buttons, header and footer bars).
 */
export type TapScope = HTMLElement | Document;

/** The action of a control; `control` is the element that carries the binding. */
export type TapAction = (event: MouseEvent, control: Element) => void;

export interface TapOptions {
  /** Pass the tap through the repeated-tap filter first (default). */
  filter?: boolean;
}

interface Binding {
  app: App;
  action: TapAction;
  filter: boolean;
}

interface Registry {
  byId: Map<string, Binding>;
  byClass: Map<string, Binding>;
}

// Bindings of one element, wherever it is; and bindings by id or class, per scope.
const byElement = new WeakMap<Element, Binding>();
const scopes = new WeakMap<Node, Registry>();
// Elements shown outside their page (an opened pop-up is moved out of it) that still belong to it.
const owners = new WeakMap<Element, HTMLElement>();
const listening = new WeakSet<Document>();

/** Makes the controls inside `el` answer to the bindings of `page`, wherever `el` is moved. */
export function belongsTo(el: Element, page: HTMLElement): void {
  owners.set(el, page);
}

/** The scopes around an element, innermost first: its page (or owner page), then the document. */
function scopesAround(start: Element): Registry[] {
  const found: Registry[] = [];
  for (let el: Element | null = start; el; el = el.parentElement) {
    const owner = owners.get(el);
    const registry = scopes.get(el) ?? (owner ? scopes.get(owner) : undefined);
    if (registry && !found.includes(registry)) found.push(registry);
  }
  const doc = scopes.get(start.ownerDocument);
  if (doc) found.push(doc);
  return found;
}

/** The binding of the innermost bound control around the tapped element. */
function find(start: EventTarget | null): [Binding, Element] | undefined {
  const first = start instanceof Element ? start : start instanceof Node ? start.parentElement : null;
  if (!first) return undefined;
  const registries = scopesAround(first);
  for (let el: Element | null = first; el; el = el.parentElement) {
    const own = byElement.get(el);
    if (own) return [own, el];
    for (const registry of registries) {
      const binding =
        (el.id ? registry.byId.get(el.id) : undefined) ??
        [...el.classList].map((c) => registry.byClass.get(c)).find((b) => b !== undefined);
      if (binding) return [binding, el];
    }
  }
  return undefined;
}

// Controls that answer Enter and Space themselves (a link answers Enter only).
const NATIVE_KEYS = 'input, textarea, select, button, [contenteditable]';

/**
 * Makes a control that is no button or link (a list row, an entry) reachable by Tab and read as a
 * button, so that Enter and Space open it as a tap does; a list row's content is the control.
 */
export function keyboardOperable(row: Element): void {
  // A list item stays one for screen readers: the row's content takes the focus in its place.
  const el = row.tagName === 'LI' ? (row.firstElementChild ?? row) : row;
  if (el.matches(`${NATIVE_KEYS}, a[href]`)) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
}

/** Enter or Space on a focused control of a binding that no browser presses by itself: a tap. */
function pressByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof Element) || target.closest(NATIVE_KEYS)) return;
  if (event.key === 'Enter' && target.matches('a[href]')) return;
  if (!target.matches('[role="button"], [role="link"]') || !find(target)) return;
  // Space would scroll the list the row is in.
  event.preventDefault();
  (target as HTMLElement).click();
}

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('keydown', pressByKey);
  // One listener for the whole document, ahead of everything in the page: controls that appear
  // later (every screen is built anew) are bound as soon as they exist.
  doc.addEventListener(
    'click',
    (event) => {
      const found = find(event.target);
      if (!found) return;
      const [binding, control] = found;
      event.preventDefault();
      try {
        // A repeated tap ends here: no action, and nothing else reacts to it either.
        if (!binding.filter || !binding.app.isGhostClick(event)) binding.action(event, control);
      } finally {
        event.stopPropagation();
      }
    },
    { capture: true },
  );
}

function registryOf(scope: TapScope): Registry {
  let registry = scopes.get(scope);
  if (!registry) {
    registry = { byId: new Map(), byClass: new Map() };
    scopes.set(scope, registry);
  }
  return registry;
}

/**
 * Binds a control of a scope to its action. Binding the same control again replaces the action, so
 * a control has exactly one action however often the bindings run. A tap then: suppresses the
 * default handling, passes the repeated-tap filter (unless `filter: false`), runs the action, and
 * stops. Two pages may bind the same id: each of their controls runs its own page's action.
 */
export function onTap(
  app: App,
  scope: TapScope,
  control: Control,
  action: TapAction,
  options: TapOptions = {},
): void {
  // A document has no owner document: it is its own.
  listen(scope.ownerDocument ?? (scope as Document));
  const binding: Binding = { app, action, filter: options.filter ?? true };
  if (typeof control !== 'string') byElement.set(control, binding);
  else if (control.startsWith('#')) registryOf(scope).byId.set(control.slice(1), binding);
  else registryOf(scope).byClass.set(control.slice(1), binding);
}

/** Forgets every binding of a page: called when the page is removed. */
export function releaseTaps(page: HTMLElement): void {
  scopes.delete(page);
}

/** The record id of a tapped list row: the second dash field of the id `smart_tap` finds. */
export function recordId(event: Event): string {
  return smart_tap(event).split('-')[1] ?? '';
}
