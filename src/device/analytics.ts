import type { App } from '../core/app.ts';

export function analytics(_app: App): void {}

export function track(_app: App, _tag: string): void {}
