/*
 * Checks the Capacitor adapters against mocked plugins, so no phone is needed. The mocks live in
 * one shared `plugins` object: a test sets what a plugin answers, calls the adapter through its
 * port, then compares the plugin calls or the values and events that came back. Plugin events run
 * the other way: `addListener` files each handler in `listeners` by event name, and the test fires
 * it by hand. Everything is reset before each test, so a test states only the answers that differ
 * from the defaults. Where an adapter works on after its method has returned, `flush()` lets that
 * work finish before the check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFailureCode, PushEvent } from '../ports.ts';

/**
 * The data is optional because some events, such as resume and pause, are fired below with none.
 */
type Listener = (data?: unknown) => void;

/**
 * Vitest lifts the `vi.mock` calls to the top of the module, above ordinary declarations. Their
 * factories read this object, so it has to be hoisted too or it would not exist yet when they run.
 */
const plugins = vi.hoisted(() => ({
  Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn() },
  Device: { getInfo: vi.fn() },
  App: { addListener: vi.fn(), exitApp: vi.fn() },
  Haptics: { vibrate: vi.fn() },
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
  Geolocation: { watchPosition: vi.fn(), clearWatch: vi.fn() },
  PushNotifications: { requestPermissions: vi.fn(), register: vi.fn(), addListener: vi.fn() },
  Browser: { open: vi.fn() },
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  SplashScreen: { hide: vi.fn() },
  Filesystem: { writeFile: vi.fn() },
  Share: { share: vi.fn() },
  LocalNotifications: { checkExactNotificationSetting: vi.fn(), schedule: vi.fn() },
}));

// Each factory hands out the very object held in `plugins`, so an answer set there during a test
// is the one the adapter gets.
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }));
vi.mock('@capacitor/device', () => ({ Device: plugins.Device }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics }));
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.Geolocation }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.PushNotifications }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.SplashScreen }));
// The adapter also reads constants from this module, so the mock has to supply them. Their values
// reappear in the `writeFile` expectation of the capacitorFiles tests and must match it.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.LocalNotifications }));

/**
 * The adapters are loaded once, after the mocks are in place, and shared by all tests. What
 * changes between tests is the mocks' answers and whatever a factory such as `preferencesStore()`
 * builds anew.
 */
const { preferencesStore } = await import('./store.ts');
const { capacitorDevice } = await import('./device.ts');
const { capacitorNetwork } = await import('./network.ts');
const { capacitorPosition } = await import('./position.ts');
const { capacitorPush, apnEvent } = await import('./push.ts');
const { capacitorLauncher } = await import('./launcher.ts');
const { capacitorFiles } = await import('./files.ts');
const { capacitorNotifications } = await import('./notifications.ts');
const { nativePorts } = await import('./index.ts');

/** The listeners the app gave the app and push plugins, by event name. */
let listeners: Record<string, Listener> = {};

/**
 * Lets pending promise callbacks run without timers. Each turn of the loop yields one microtask
 * step, so a chain that needs more than ten steps would not be finished when this returns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  // This drops the recorded calls and the answers alike, so the defaults have to be set after it.
  // Without it, counts such as `toHaveBeenCalledOnce` would include calls from earlier tests.
  vi.resetAllMocks();
  listeners = {};
  // Keeps one handler per event name: a second registration under the same name replaces the
  // first. The app, push and network plugins share the table, which works as long as their event
  // names differ. The returned handle has the shape the plugins give, with a `remove`.
  const listen = (name: string, fn: Listener) => {
    listeners[name] = fn;
    return Promise.resolve({ remove: () => Promise.resolve() });
  };
  plugins.App.addListener.mockImplementation(listen);
  plugins.PushNotifications.addListener.mockImplementation(listen);
  plugins.Network.addListener.mockImplementation(listen);
  // With no keys listed the store starts empty, which is why `Preferences.get` needs no default
  // answer.
  plugins.Preferences.keys.mockResolvedValue({ keys: [] });
  plugins.Preferences.set.mockResolvedValue(undefined);
  plugins.Device.getInfo.mockResolvedValue({ platform: 'android' });
  plugins.App.exitApp.mockResolvedValue(undefined);
  plugins.Haptics.vibrate.mockResolvedValue(undefined);
  plugins.Geolocation.clearWatch.mockResolvedValue(undefined);
  plugins.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'granted' });
  plugins.PushNotifications.register.mockResolvedValue(undefined);
  plugins.Browser.open.mockResolvedValue(undefined);
  plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
  plugins.AppLauncher.canOpenUrl.mockResolvedValue({ value: true });
});

describe('preferencesStore', () => {
  it('reads every stored key into memory before start; reads are then synchronous', async () => {
    // The null value covers a key that is listed but holds nothing: it must read as undefined,
    // just like a key never written.
    const stored: Record<string, string | null> = { stored_uuid: '57', stored_profilo: '1', rotto: null };
    plugins.Preferences.keys.mockResolvedValue({ keys: Object.keys(stored) });
    plugins.Preferences.get.mockImplementation(({ key }: { key: string }) =>
      Promise.resolve({ value: stored[key] }),
    );
    // `get` returns a value and not a promise, so every stored key has to be loaded by the time
    // this await ends.
    const store = await preferencesStore();
    expect(store.get('stored_uuid')).toBe('57');
    expect(store.get('stored_profilo')).toBe('1');
    expect(store.get('rotto')).toBeUndefined();
    expect(store.get('mai_scritto')).toBeUndefined();
  });

  it('writes land in the order they were made, one after the other, a failed one not stopping the next', async () => {
    // Each `set` call on the plugin parks here until the test calls its `done`, so the length of
    // the list tells how many writes have been started, not how many have landed.
    const pending: { key: string; value: string; done: (ok: boolean) => void }[] = [];
    plugins.Preferences.set.mockImplementation(
      ({ key, value }: { key: string; value: string }) =>
        new Promise<void>((resolve, reject) =>
          pending.push({ key, value, done: (ok) => (ok ? resolve() : reject(new Error('full'))) }),
        ),
    );
    const store = await preferencesStore();
    store.set('a', '1');
    store.set('a', '2');
    store.set('b', '3');
    // Memory is ahead of the plugin: the second value is already readable although no write has
    // completed.
    expect(store.get('a')).toBe('2');
    await flush();
    // Three values were set but only the first write has started. If '2' were sent alongside '1',
    // the older value could land last and survive on the device.
    expect(pending.map((p) => p.value)).toEqual(['1']);
    // The first write is rejected. The queue must absorb that and start '2'; a chain that stopped
    // at a rejection would lose every later write of the run.
    pending[0]?.done(false);
    await flush();
    expect(pending.map((p) => p.value)).toEqual(['1', '2']);
    pending[1]?.done(true);
    await flush();
    // Both writes of 'a' reach the plugin: a newer value does not replace one still waiting in the
    // queue.
    expect(pending.map((p) => [p.key, p.value])).toEqual([
      ['a', '1'],
      ['a', '2'],
      ['b', '3'],
    ]);
  });

  it('preferences that cannot be read are never written over: the run keeps its values in memory', async () => {
    plugins.Preferences.keys.mockRejectedValue(new Error('locked'));
    const store = await preferencesStore();
    store.set('stored_uuid', '0');
    // Gives a wrongly queued write the time to reach the plugin; without this wait the check that
    // `set` was not called could pass too early.
    await flush();
    expect(store.get('stored_uuid')).toBe('0');
    expect(plugins.Preferences.set).not.toHaveBeenCalled();
  });
});

describe('capacitorDevice', () => {
  // The 'web' row pins the fallback: a platform other than 'android' is taken as iOS.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'iOS'],
  ])('platform %s is %s', async (platform, name) => {
    plugins.Device.getInfo.mockResolvedValue({ platform });
    expect((await capacitorDevice()).platform()).toBe(name);
  });

  it('maps resume, pause, the back key, exit and vibration to the app and haptics plugins', async () => {
    const device = await capacitorDevice();
    const resumed = vi.fn();
    const paused = vi.fn();
    const back = vi.fn();
    device.onResume(resumed);
    device.onPause(paused);
    device.onBackKey(back);
    // Events are fired one at a time with a check in between, so swapped resume and pause handlers
    // would be caught. The optional call does nothing if no handler was registered, and the counts
    // then fail.
    listeners['resume']?.();
    expect(paused).not.toHaveBeenCalled();
    listeners['pause']?.();
    expect(paused).toHaveBeenCalledOnce();
    listeners['backButton']?.({ canGoBack: true });
    expect(resumed).toHaveBeenCalledOnce();
    expect(back).toHaveBeenCalledOnce();
    device.exit();
    expect(plugins.App.exitApp).toHaveBeenCalledOnce();
    // `vibrate` returns nothing, so its caller cannot catch this failure. The adapter has to
    // swallow it, and the flush at the end gives an unhandled rejection the time to surface and
    // fail the run.
    plugins.Haptics.vibrate.mockRejectedValue(new Error('no vibrator'));
    device.vibrate(2500);
    expect(plugins.Haptics.vibrate).toHaveBeenCalledWith({ duration: 2500 });
    expect(device.windowSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    await flush();
  });

  it('takes the start screen away through the splash-screen plugin; a refusal throws nothing', async () => {
    const device = await capacitorDevice();
    plugins.SplashScreen.hide.mockRejectedValue(new Error('no splash screen'));
    device.hideSplash();
    expect(plugins.SplashScreen.hide).toHaveBeenCalledOnce();
    await flush();
  });
});

describe('capacitorNetwork', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: false, connectionType: 'none' }, false],
  ])('status %j is connected %s', async (status, connected) => {
    plugins.Network.getStatus.mockResolvedValue(status);
    expect(await capacitorNetwork().isConnected()).toBe(connected);
  });

  it('a status that cannot be read counts as connected', async () => {
    plugins.Network.getStatus.mockRejectedValue(new Error('no plugin'));
    expect(await capacitorNetwork().isConnected()).toBe(true);
  });

  it('reports every status change the plugin sends', () => {
    const seen: boolean[] = [];
    capacitorNetwork().onChange((connected) => seen.push(connected));
    listeners.networkStatusChange?.({ connected: false, connectionType: 'none' });
    listeners.networkStatusChange?.({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([false, true]);
  });
});

describe('capacitorPosition', () => {
  it('watches with high accuracy, reports positions and clears by the plugin id', async () => {
    plugins.Geolocation.watchPosition.mockResolvedValue('w1');
    const port = capacitorPosition();
    const positions: unknown[] = [];
    const id = await port.watch(
      (p) => positions.push(p),
      () => undefined,
    );
    // The callback given to the plugin is taken from the recorded call and then driven by hand, as
    // the plugin would on a new fix.
    const [options, callback] = plugins.Geolocation.watchPosition.mock.calls[0] as [
      unknown,
      (p: unknown, e?: unknown) => void,
    ];
    expect(options).toEqual({ enableHighAccuracy: true });
    callback({ timestamp: 1, coords: { latitude: 45.5, longitude: 9.25, accuracy: 3 } });
    // Only the two coordinates pass through; the timestamp and accuracy are dropped.
    expect(positions).toEqual([{ latitude: 45.5, longitude: 9.25 }]);
    port.clearWatch(id);
    expect(plugins.Geolocation.clearWatch).toHaveBeenCalledWith({ id: 'w1' });
  });

  // Plugin codes arrive as strings, and the code alone decides: the second row has no message and
  // still gives 1. Numeric codes 1 and 3 pass through unchanged, and a report with neither
  // position nor error becomes 2.
  it.each<[unknown, PositionFailureCode]>([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    [{ code: 'OS-PLUG-GLOC-0008' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007' }, 2],
    [{ code: 1 }, 1],
    [{ code: 3 }, 3],
    [undefined, 2],
  ])('a report of error %j is failure %i', async (error, code) => {
    plugins.Geolocation.watchPosition.mockResolvedValue('w1');
    const failures: PositionFailureCode[] = [];
    await capacitorPosition().watch(
      () => undefined,
      (c) => failures.push(c),
    );
    const callback = plugins.Geolocation.watchPosition.mock.calls[0]?.[1] as (
      p: unknown,
      e?: unknown,
    ) => void;
    callback(null, error);
    expect(failures).toEqual([code]);
  });

  it('a watch the plugin refuses reports its failure and answers an id that clears nothing', async () => {
    // Here the watch never starts, unlike above where a running watch reports the error. The same
    // code must give the same failure, 1, and `watch` must still resolve so the caller need not
    // handle a rejection.
    plugins.Geolocation.watchPosition.mockRejectedValue({ code: 'OS-PLUG-GLOC-0003' });
    const failures: PositionFailureCode[] = [];
    const port = capacitorPosition();
    const id = await port.watch(
      () => undefined,
      (c) => failures.push(c),
    );
    expect(failures).toEqual([1]);
    port.clearWatch(id);
    // A caller may clear whatever id it was given; the one from a refused watch must not reach the
    // plugin, which never issued it.
    expect(plugins.Geolocation.clearWatch).not.toHaveBeenCalled();
  });
});

describe('capacitorPush', () => {
  // Subscribes before any plugin event is fired and collects what the app would receive, in order.
  function events(platform: 'Android' | 'iOS') {
    const received: PushEvent[] = [];
    const push = capacitorPush(platform);
    push.onEvent((e) => received.push(e));
    return { push, received };
  }

  it.each([
    ['Android', { kind: 'registered', registrationId: 'tok' }],
    ['iOS', { kind: 'token', token: 'tok' }],
  ] as const)('on %s a registration is %j; an error is an error event', (platform, event) => {
    const { received } = events(platform);
    listeners['registration']?.({ value: 'tok' });
    listeners['registrationError']?.({ error: 'no service' });
    // The error event carries no detail: the plugin's own text is dropped.
    expect(received).toEqual([event, { kind: 'error' }]);
  });

  it('on Android a received notification is a message', () => {
    const { received } = events('Android');
    listeners['pushNotificationReceived']?.({ id: '1', title: 'Velto', body: 'Scade il bollo', data: {} });
    expect(received).toEqual([{ kind: 'message' }]);
  });

  it('on iOS a received notification carries the alert, sound and badge of its aps', () => {
    const { received } = events('iOS');
    listeners['pushNotificationReceived']?.({
      id: '1',
      body: 'Scade il bollo',
      badge: 3,
      data: { aps: { alert: 'Scade il bollo', sound: 'beep.caf', badge: 3 } },
    });
    expect(received).toEqual([{ kind: 'apn', alert: 'Scade il bollo', sound: 'beep.caf', badge: 3 }]);
  });

  // An empty body is no alert, so the badge-only row yields just the badge. The badge counts only
  // when `aps` has one: 3 there gives 3, while a bare 1 beside an `aps` without a badge, or with
  // no `aps`, is left out.
  it.each([
    [
      'an alert object gives its body',
      { body: '', data: { aps: { alert: { title: 'T', body: 'B' } } } },
      { kind: 'apn', alert: 'B' },
    ],
    [
      'an alert object without body gives its title',
      { data: { aps: { alert: { title: 'T' } } } },
      { kind: 'apn', alert: 'T' },
    ],
    ['no aps: the body is the alert', { body: 'Corpo', badge: 1, data: {} }, { kind: 'apn', alert: 'Corpo' }],
    ['badge only', { body: '', badge: 3, data: { aps: { badge: 3 } } }, { kind: 'apn', badge: 3 }],
    [
      'the plugin badge of 1 without one in aps is no badge',
      { body: '', badge: 1, data: { aps: { sound: 'default' } } },
      { kind: 'apn', sound: 'default' },
    ],
  ])('%s', (_case, notification, event) => {
    // `toEqual` treats a field set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(apnEvent({ id: '1', ...notification })).toEqual(event);
  });

  it('registers once permission is granted, and not when refused', async () => {
    const { push } = events('iOS');
    push.register({ badge: true, sound: true, alert: true });
    await flush();
    expect(plugins.PushNotifications.register).toHaveBeenCalledOnce();
    // The answer is changed again right after the next `register`, with no flush between, so the
    // refusal is used only if `register` asks for permission before it returns.
    plugins.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'denied' });
    push.register({ badge: true, sound: true, alert: true });
    plugins.PushNotifications.requestPermissions.mockRejectedValue(new Error('no service'));
    push.register({ senderId: '1' });
    await flush();
    // Still one call after three attempts: granted registers, while denied and a failed permission
    // request do not, and the failure is not thrown at the caller.
    expect(plugins.PushNotifications.register).toHaveBeenCalledOnce();
  });
});

describe('capacitorLauncher', () => {
  it('opens the in-app browser and the system with the address alone', () => {
    const launcher = capacitorLauncher();
    launcher.openInApp('https://velto.test/promo', 'location=yes');
    launcher.openSystem('tel:+390212345');
    // The arguments are compared in full, so passing the 'location=yes' options on to the plugin
    // would fail here.
    expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://velto.test/promo' });
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:+390212345' });
  });

  // The last column counts `openUrl` calls. In the second row the plugin would report success, yet
  // the answer is false with 0 calls, because `canOpenUrl` is asked first and its no ends the
  // attempt.
  it.each([
    ['an app that can open the address and does', { value: true }, { completed: true }, true, 1],
    ['no app for the address', { value: false }, { completed: true }, false, 0],
    ['an app that fails to open it', { value: true }, { completed: false }, false, 1],
  ])('launchApp with %s answers %s', async (_case, can, opened, answer, opens) => {
    plugins.AppLauncher.canOpenUrl.mockResolvedValue(can);
    plugins.AppLauncher.openUrl.mockResolvedValue(opened);
    expect(await capacitorLauncher().launchApp('comgooglemaps://?daddr=45,9')).toBe(answer);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(opens);
  });

  it('launchApp answers false when the plugin fails', async () => {
    plugins.AppLauncher.canOpenUrl.mockRejectedValue(new Error('Invalid URL'));
    expect(await capacitorLauncher().launchApp('maps://')).toBe(false);
  });
});

describe('capacitorFiles', () => {
  const FILE = { name: 'scadenze-AB123CD.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' };

  it('writes the text among the cache files and shares the written file', async () => {
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/scadenze-AB123CD.ics' });
    plugins.Share.share.mockResolvedValue({});
    expect(await capacitorFiles().share(FILE)).toBe(true);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'scadenze-AB123CD.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // What is shared is the uri that `writeFile` answered, not the bare file name, so the write
    // has to finish before the share starts.
    expect(plugins.Share.share).toHaveBeenCalledWith({
      title: 'scadenze-AB123CD.ics',
      files: ['file:///cache/scadenze-AB123CD.ics'],
    });
  });

  // Closing the sheet counts as handed over and answers true, while finding no app answers false.
  // Both reach the adapter as a rejected `share` and differ only in the error's message. A failed
  // write ends before the share, hence 0 calls.
  it.each([
    ['the file cannot be written', new Error('disk full'), undefined, false, 0],
    ['the share sheet is closed without a choice', undefined, new Error('Share canceled'), true, 1],
    ['no app can take it', undefined, new Error('No app to share with'), false, 1],
  ])('when %s it answers %s', async (_case, writeFails, shareFails, answer, shares) => {
    if (writeFails) plugins.Filesystem.writeFile.mockRejectedValue(writeFails);
    else plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/x.ics' });
    if (shareFails) plugins.Share.share.mockRejectedValue(shareFails);
    expect(await capacitorFiles().share(FILE)).toBe(answer);
    expect(plugins.Share.share).toHaveBeenCalledTimes(shares);
  });
});

describe('capacitorNotifications', () => {
  const reminder = {
    id: 7,
    at: new Date(Date.now() + 86_400_000),
    title: 'Revisione',
    text: 'Domani',
    target: 'x',
  };

  // The settings are functions so that the rejected promise is created only when the adapter asks;
  // one built in the table would be rejected with nobody handling it.
  it.each([
    ['allowed', () => Promise.resolve({ exact_alarm: 'granted' }), true],
    ['not allowed', () => Promise.resolve({ exact_alarm: 'denied' }), false],
    ['unknown', () => Promise.reject(new Error('no')), false],
  ])('with exact alarms %s, asks for exact ones only then', async (_, setting, exact) => {
    plugins.LocalNotifications.checkExactNotificationSetting.mockImplementation(setting);
    plugins.LocalNotifications.schedule.mockResolvedValue({ notifications: [{ id: 7 }] });
    await capacitorNotifications().schedule([reminder]);
    const [{ notifications }] = plugins.LocalNotifications.schedule.mock.calls[0] as [
      { notifications: { id: number; isExactNotification: boolean; schedule?: { at: Date } }[] },
    ];
    // An unknown setting counts as not allowed, but the reminder is still scheduled, only without
    // exactness. `allowWhileIdle` is expected in all three cases.
    expect(notifications).toEqual([
      expect.objectContaining({
        id: 7,
        isExactNotification: exact,
        schedule: { at: reminder.at, allowWhileIdle: true },
      }),
    ]);
  });
});

describe('nativePorts', () => {
  it('waits for the stored values and the platform, and gives push the platform', async () => {
    plugins.Preferences.keys.mockResolvedValue({ keys: ['stored_uuid'] });
    plugins.Preferences.get.mockResolvedValue({ value: '57' });
    plugins.Device.getInfo.mockResolvedValue({ platform: 'ios' });
    const ports = await nativePorts();
    expect(ports.store.get('stored_uuid')).toBe('57');
    expect(ports.device.platform()).toBe('iOS');
    const received: PushEvent[] = [];
    ports.push.onEvent((e) => received.push(e));
    listeners['registration']?.({ value: 'tok' });
    // The kind 'token' is what push gives on iOS; on Android the same registration would be
    // 'registered'. This shows that the platform read from the device plugin reached the push
    // adapter.
    expect(received).toEqual([{ kind: 'token', token: 'tok' }]);
  });
});
