import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { SplashScreen } from '@capacitor/splash-screen';
import type { DevicePort, PlatformName } from '../ports.ts';
import { webDevice } from '../web/device.ts';

function ignore(): undefined {
  return undefined;
}

/**
 * The phone as a device. The platform comes from the device information, read once before
 * start-up; ready, the window size come from the web view as in the browser. The back key is the
 * app plugin's: once the app listens to it, the system no longer handles it, and leaving is done by
 * `exit`.
 *
 * Badge and sound: a notification that arrives while the app is open is presented by the system
 * with its own badge and sound (the push plugin's presentation options "badge" and "sound"), and
 * no official plugin sets the badge or plays a named notification sound from the app, so these two
 * do nothing here.
 */
export async function capacitorDevice(win: Window = window): Promise<DevicePort> {
  const info = await Device.getInfo();
  const platform: PlatformName = info.platform === 'android' ? 'Android' : 'iOS';
  const web = webDevice(win);
  return {
    platform: () => platform,
    windowSize: () => web.windowSize(),
    onReady: (handler) => web.onReady(handler),
    onResume: (handler) => {
      App.addListener('resume', () => handler()).catch(ignore);
    },
    onPause: (handler) => {
      App.addListener('pause', () => handler()).catch(ignore);
    },
    onBackKey: (handler) => {
      App.addListener('backButton', () => handler()).catch(ignore);
    },
    exit: () => {
      App.exitApp().catch(ignore);
    },
    vibrate: (ms) => {
      Haptics.vibrate({ duration: ms }).catch(ignore);
    },
    setBadge: () => undefined,
    playSound: () => undefined,
    // Shown from launch until the app asks (capacitor.config.ts: launchAutoHide off).
    hideSplash: () => {
      SplashScreen.hide().catch(ignore);
    },
  };
}
