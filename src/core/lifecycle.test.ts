/*
 * Runs start-up, resume and the system back key on a test app whose device, dialogs and server
 * requests are test ports. Each test fires device events by hand and moves fake time forward, then
 * reads what the app, the frame and the ports hold. Two tests also wrap the sequence steps in
 * recorders. The recorders must go in before the event whose steps are to be read, since they see
 * only later calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../app-kit.ts';
import { HOME, type App } from './app.ts';

/** Replaces the steps of the sequences with recorders, so their order can be read. */
function recordSteps(app: App): string[] {
  const steps: string[] = [];
  const names = [
    'controlla_connessione',
    'controlla_geolocalizzazione',
    'local_db_load',
    'standard_btns',
    'analytics',
    'notification_handler',
  ] as const;
  for (const name of names) {
    // The real step is kept before the property is overwritten, and still runs, so its effects can
    // be checked too. The name is pushed first, so a step that itself calls another recorded step
    // is listed ahead of it.
    const real = app[name];
    app[name] = () => {
      steps.push(name);
      real();
    };
  }
  // Bound because the original is later called on its own, without the frame in front of it.
  const go = app.frame.go.bind(app.frame);
  app.frame.go = (pageId, options) => {
    steps.push(`go ${pageId}`);
    go(pageId, options);
  };
  return steps;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('waits for device-ready, then runs its steps in order and shows home after 2500 ms', () => {
    const { app, ports, frame } = testApp();
    ports.device.platformName = 'iOS';
    ports.device.size = { width: 320, height: 480 };
    const steps = recordSteps(app);
    app.initialize();
    expect(app.nome).toBe('');
    expect(steps).toEqual([]);

    // Set to the opposite of what start-up should leave, so the values checked below prove a reset
    // and not an untouched default.
    app.nessuna_connessione_alert = true;
    app.nessuna_geolocalizzazione_alert = true;
    app.pagina_richiesta = 'scadenze';
    ports.device.fireReady();
    expect(steps).toEqual([
      'controlla_connessione',
      'controlla_geolocalizzazione',
      'local_db_load',
      'standard_btns',
      'analytics',
    ]);
    expect(app).toMatchObject({
      nome: 'Velto Srl',
      versione: '2014.11.04',
      idOfficina: 1797,
      api_server: 'r03',
      dispositivo_so: 'iOS',
      dispositivo_wClient: 320,
      dispositivo_hClient: 480,
      pagina_richiesta: '',
      nessuna_connessione_alert: false,
      nessuna_geolocalizzazione_alert: false,
    });
    expect(ports.http.to('utenti_sincro.php')).toHaveLength(1);

    // 2499 + 1 reaches the 2500 ms delay exactly: one millisecond earlier no screen has been
    // opened.
    vi.advanceTimersByTime(2499);
    expect(frame.current()).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The first five entries were checked above. Home must open before the notification handler
    // runs.
    expect(steps.slice(5)).toEqual([`go ${HOME}`, 'notification_handler']);
  });

  it('keeps the window size read at start for the whole run', () => {
    const { app, ports } = testApp();
    app.initialize();
    ports.device.fireReady();
    // Only device-ready reads the window size, so neither this change nor the resume after it
    // reaches the app's fields.
    ports.device.size = { width: 640, height: 360 };
    ports.device.fireResume();
    vi.runAllTimers();
    expect([app.dispositivo_wClient, app.dispositivo_hClient]).toEqual([360, 640]);
  });
});

describe('resume', () => {
  it('runs its steps after a 0 ms timer, in order, on top of the screen showing', () => {
    const { app, ports, frame } = testApp();
    app.initialize();
    ports.device.fireReady();
    // Lets the delayed opening of home happen now; left pending, it would later replace the help
    // screen.
    vi.runAllTimers();
    frame.go('app-help-help');
    const steps = recordSteps(app);
    app.nessuna_connessione_alert = true;
    app.nessuna_geolocalizzazione_alert = true;
    // Start-up has already sent its own request, so only the difference counts.
    const syncs = ports.http.to('utenti_sincro.php').length;

    ports.device.fireResume();
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(0);
    // Unlike start-up, the notification handler comes before analytics and no screen is opened.
    expect(steps).toEqual([
      'controlla_connessione',
      'controlla_geolocalizzazione',
      'local_db_load',
      'standard_btns',
      'notification_handler',
      'analytics',
    ]);
    expect([app.nessuna_connessione_alert, app.nessuna_geolocalizzazione_alert]).toEqual([false, false]);
    expect(ports.http.to('utenti_sincro.php')).toHaveLength(syncs + 1);
    expect(frame.current()).toBe('app-help-help');
  });
});

describe('the back key', () => {
  it('on the home screen exits, elsewhere goes back one screen', () => {
    const { ports, frame } = testApp();
    frame.go(HOME);
    frame.go('app-help-help');
    ports.device.pressBack();
    expect([frame.current(), ports.device.exited]).toEqual([HOME, 0]);
    ports.device.pressBack();
    expect(ports.device.exited).toBe(1);
  });

  it('also exits on a home screen reached through the header home button', () => {
    const { ports, frame } = testApp();
    frame.go(HOME);
    frame.go('app-help-help');
    // Home now sits on top of older screens: the key looks at the current screen, not at how much
    // history lies below.
    frame.go(HOME);
    ports.device.pressBack();
    expect(ports.device.exited).toBe(1);
  });

  it('closes a dialog showing instead, answering it as closed without a button', () => {
    const { app, ports, frame } = testApp();
    frame.go(HOME);
    frame.go('app-help-help');
    const answers: number[] = [];
    ports.dialogs.confirm('Procedere?', app.nome, ['Sì', 'No'], (b) => answers.push(b));
    ports.device.pressBack();
    // 0 is the answer for a dialog closed without a button. The key press ends there, so the help
    // screen stays.
    expect([answers, frame.current()]).toEqual([[0], 'app-help-help']);
    ports.device.pressBack();
    expect(frame.current()).toBe(HOME);
  });
});
