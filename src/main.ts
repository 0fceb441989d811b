// The composition root: settings, ports (web or native), the screen frame, the state object.

import { afterHome } from './core/after-home.ts';
import { createApp } from './create-app.ts';
import type { App } from './core/app.ts';
import { settingsAtStart } from './core/settings.ts';
import type { Ports } from './platform/ports.ts';
import { fetchHttp } from './platform/web/http.ts';
import { isNativePlatform } from './platform/native/detect.ts';
import { webPorts } from './platform/web/index.ts';
import { registerOfflineShell } from './platform/web/shell.ts';
import { deferredFrame } from './ui/deferred-frame.ts';

async function start(): Promise<void> {
  const native = isNativePlatform();
  const ports = native ? await (await import('./platform/native/index.ts')).nativePorts() : webPorts();
  const raw = await ports.http.get(new URL('settings.json', window.location.href).href, {});
  const settings = settingsAtStart(raw, ports.store, window.location.origin);
  const root = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
  // The frame comes in its own chunk, with the home screen and the style sheets; it is first asked
  // for at device-ready, once the state object below exists.
  const screens = deferredFrame(async () => {
    const { openScreenFrame } = await import('./frame-chunk.ts');
    return openScreenFrame(root, ports.device.platform(), app);
  }, ports.timers);
  const all: Ports = {
    ...ports,
    http: fetchHttp(undefined, settings.requestTimeoutSeconds * 1000),
    dialogs: screens.dialogs,
  };
  const app: App = createApp(all, settings, screens.frame);
  app.initialize();
  // Device-ready runs the start-up sequence and starts the wait before the home screen; the frame
  // loads in that wait (the start page stays blank during it), or sooner if a dialog asks for it.
  // The web app's offline shell is registered once the home screen has shown.
  ports.device.onReady(() => {
    screens.prepare();
    if (!native) void afterHome(app).then(() => registerOfflineShell());
  });
}

void start();
