import type { App } from '../core/app.ts';
import type { PushEvent } from '../platform/ports.ts';

export function notification_handler(_app: App): void {}

/** Android push events. */
export function onNotificationGCM(_app: App, _event: PushEvent): void {}

/** iOS notifications. */
export function onNotificationAPN(_app: App, _event: { alert?: string; sound?: string; badge?: number }): void {}

/** iOS registration result. */
export function tokenHandler(_app: App, _token: string): void {}
