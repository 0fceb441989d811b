// Tap handling shared by every screen: the repeated-tap filter, the tapped record, and the one
// helper that binds a control to its action. No screen writes the tap steps itself.

import type { App } from '../core/app.ts';

// The last accepted tap point, one for the whole app (per state object, so that tests stay apart).
const lastPoint = new WeakMap<App, string>();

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
 * last accepted tap is dropped and the point forgotten, so a third tap there is accepted again.
 */
export function isGhostClick(app: App, event: Event): boolean {
  const point = tapPoint(event);
  if (!point) return false;
  const text = `${point.x}x${point.y}`;
  if (lastPoint.get(app) === text) {
    lastPoint.set(app, '');
    return true;
  }
  lastPoint.set(app, text);
  return false;
}

/** The id of the tapped element or of the nearest element around it that has one; "" when none does. */
export function smart_tap(event: Event): string {
  const target = event.target as Node | null;
  let el: Element | null = target instanceof Element ? target : (target?.parentElement ?? null);
  for (; el; el = el.parentElement) if (el.id) return el.id;
  return '';
}

/** A control: an element, "#" and an element id, or "." and a class (present and future elements). */
export type Control = Element | `#${string}` | `.${string}`;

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
  byElement: WeakMap<Element, Binding>;
  byId: Map<string, Binding>;
  byClass: Map<string, Binding>;
}

const registries = new WeakMap<Document, Registry>();

/** The binding of the innermost bound control around the tapped element. */
function find(registry: Registry, start: EventTarget | null): [Binding, Element] | undefined {
  let el: Element | null =
    start instanceof Element ? start : start instanceof Node ? start.parentElement : null;
  for (; el; el = el.parentElement) {
    const binding =
      registry.byElement.get(el) ??
      (el.id ? registry.byId.get(el.id) : undefined) ??
      [...el.classList].map((c) => registry.byClass.get(c)).find((b) => b !== undefined);
    if (binding) return [binding, el];
  }
  return undefined;
}

function registryOf(doc: Document): Registry {
  let registry = registries.get(doc);
  if (registry) return registry;
  const created: Registry = { byElement: new WeakMap(), byId: new Map(), byClass: new Map() };
  registries.set(doc, created);
  // One listener for the whole document, ahead of everything in the page: controls that appear
  // later (every screen is built anew) are bound as soon as they exist.
  doc.addEventListener(
    'click',
    (event) => {
      const found = find(created, event.target);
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
  registry = created;
  return registry;
}

/**
 * Binds a control to its action. Binding the same control again replaces the action, so a control
 * has exactly one action however often the bindings run. A tap then: suppresses the default
 * handling, passes the repeated-tap filter (unless `filter: false`), runs the action, and stops.
 */
export function onTap(app: App, control: Control, action: TapAction, options: TapOptions = {}): void {
  const doc = typeof control === 'string' ? document : control.ownerDocument;
  const registry = registryOf(doc);
  const binding: Binding = { app, action, filter: options.filter ?? true };
  if (typeof control !== 'string') registry.byElement.set(control, binding);
  else if (control.startsWith('#')) registry.byId.set(control.slice(1), binding);
  else registry.byClass.set(control.slice(1), binding);
}
