import type { App } from '../core/app.ts';

/** Binds the area buttons of the whole app, once each. */
export function standard_btns(_app: App): void {}
