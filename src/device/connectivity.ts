import type { App } from '../core/app.ts';

export function controlla_connessione(_app: App): void {}
