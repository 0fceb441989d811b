/*
 * Gathers the web adapters into one object, calling their factories without arguments so that the
 * defaults apply. Dialogs are left out of the type too, since their adapter needs a Framework7
 * instance.
 */
import type { Ports } from '../ports.ts';
import { webAnalytics } from './analytics.ts';
import { webDevice } from './device.ts';
import { fetchHttp } from './http.ts';
import { webFiles } from './files.ts';
import { webLauncher } from './launcher.ts';
import { webNetwork } from './network.ts';
import { webNotifications } from './notifications.ts';
import { webPosition } from './position.ts';
import { webPush } from './push.ts';
import { webStore } from './store.ts';
import { webTimers } from './timers.ts';

/** Every port over the browser's own APIs; the dialogs come with the screen frame. */
export function webPorts(): Omit<Ports, 'dialogs'> {
  // `webNotifications` adds its page listeners as it is made, so a second call would add another
  // set.
  return {
    store: webStore(),
    http: fetchHttp(),
    device: webDevice(),
    network: webNetwork(),
    position: webPosition(),
    analytics: webAnalytics(),
    push: webPush(),
    launcher: webLauncher(),
    files: webFiles(),
    notifications: webNotifications(),
    timers: webTimers,
  };
}
