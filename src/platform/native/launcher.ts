import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { LauncherPort } from '../ports.ts';

/**
 * Addresses on the phone. The in-app browser is the system's own (Safari view, Custom Tabs),
 * which brings its close button and address bar by itself; the option text of the callers is the
 * convention of a web-view browser and has nothing to set here. Everything else goes to the
 * system, and an app is started only when the system says something can open its address.
 */
export function capacitorLauncher(): LauncherPort {
  const ignore = () => undefined;
  return {
    openInApp: (url) => {
      Browser.open({ url }).catch(ignore);
    },
    openSystem: (url) => {
      AppLauncher.openUrl({ url }).catch(ignore);
    },
    launchApp: async (url) => {
      try {
        if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
