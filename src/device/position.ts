import type { App } from '../core/app.ts';

export function controlla_geolocalizzazione(_app: App): void {}

export function geo(_app: App): void {}
