// The composition root: settings, ports (web or native), the screen frame, the state object.

import { createApp } from './app.ts';
import { parseSettings } from './core/settings.ts';
import type { Ports } from './platform/ports.ts';
import { framework7Dialogs } from './platform/web/dialogs.ts';
import { fetchHttp } from './platform/web/http.ts';
import { isNativePlatform } from './platform/native/detect.ts';
import { webPorts } from './platform/web/index.ts';
import { registerOfflineShell } from './platform/web/shell.ts';
import { createScreenFrame } from './ui/frame.ts';
import { SCREENS } from './screens.ts';

async function start(): Promise<void> {
  const native = isNativePlatform();
  if (!native) registerOfflineShell();
  const ports = native ? await (await import('./platform/native/index.ts')).nativePorts() : webPorts();
  const raw = await ports.http.get(new URL('settings.json', window.location.href).href, {});
  const settings = parseSettings(raw, window.location.origin);
  const root = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
  const frame = createScreenFrame({ root, platform: ports.device.platform(), screens: SCREENS });
  const all: Ports = {
    ...ports,
    http: fetchHttp(undefined, settings.requestTimeoutSeconds * 1000),
    dialogs: framework7Dialogs(frame.f7),
  };
  const app = createApp(all, settings, frame);
  frame.attach(app);
  app.initialize();
}

void start();
