import type { Ports } from '../ports.ts';
import { webAnalytics } from '../web/analytics.ts';
import { fetchHttp } from '../web/http.ts';
import { webTimers } from '../web/timers.ts';
import { capacitorDevice } from './device.ts';
import { capacitorFiles } from './files.ts';
import { capacitorLauncher } from './launcher.ts';
import { capacitorNetwork } from './network.ts';
import { capacitorNotifications } from './notifications.ts';
import { capacitorPosition } from './position.ts';
import { capacitorPush } from './push.ts';
import { preferencesStore } from './store.ts';

/**
 * Every port over the Capacitor plugins, once the stored values are in memory and the device has
 * said which platform it is; the dialogs come with the screen frame. Requests and analytics are
 * the web view's own, as in the browser.
 */
export async function nativePorts(): Promise<Omit<Ports, 'dialogs'>> {
  const [store, device] = await Promise.all([preferencesStore(), capacitorDevice()]);
  return {
    store,
    http: fetchHttp(),
    device,
    network: capacitorNetwork(),
    position: capacitorPosition(),
    analytics: webAnalytics(),
    push: capacitorPush(device.platform()),
    launcher: capacitorLauncher(),
    files: capacitorFiles(),
    notifications: capacitorNotifications(),
    timers: webTimers,
  };
}
