/*
 * Runs the app on fake ports under a frozen clock and checks which deadline reminders reach the
 * notifications port. A test fills a store, loads it with `local_db_load`, waits with `flush`
 * because planning is a chain of promises, then reads what the fake recorded: lists handed over,
 * ids cancelled, reminders shown and those still pending. Later groups change the conditions
 * around the planning: a push registration or refusal, a tap on a reminder, and the question that
 * asks for permission. A next run of the app is played by building a second app from a copy of the
 * first one's store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../app-kit.ts';
import { MemoryStore } from '../platform/fakes/index.ts';
import {
  PERMISSION_BUTTONS,
  PERMISSION_QUESTION,
  PERMISSION_QUESTION_BROWSER,
  askReminderPermission,
} from './reminder-permission.ts';

// 10 May 2026, 10:00 on Italian time: the inspection of 17 May has its 7-day notice today, at
// 09:00 (already past), and its 1-day notice on 16 May.
const NOW = new Date(2026, 4, 10, 10, 0, 0);
const DRIVER = {
  stored_uuid: '57',
  stored_profilo: '1',
  stored_profilo_privacy: '1',
  stored_veicolo: '1',
  stored_profilo_veicolo_targa: 'AB123CD',
  stored_scadenze_revisione_prossima: '2026-05-17',
  stored_profilo_preavviso_1: '1',
  stored_profilo_preavviso_7: '1',
};
/**
 * The text carries the deadline's date and not the days left, so the same string is expected for
 * the 7-day, 3-day and 1-day notices of one deadline.
 */
const TODAY = 'Revisione del veicolo AB123CD in scadenza il 17-05-2026';

beforeEach(() => {
  // Both `replanReminders` and the fake's `schedule` read `new Date()`; on the real clock the
  // fixed May and June dates would sooner or later all count as due.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Permission is granted unless a test says otherwise, since planning stops early without it; the
 * fake itself starts at 'prompt'. The name set here is what each reminder gets as its title.
 */
function driver(store: Record<string, string> = DRIVER, permission: 'granted' | 'prompt' = 'granted') {
  const t = testApp({ store: new MemoryStore(store) });
  t.app.nome = 'Velto Srl';
  t.ports.notifications.state = permission;
  return t;
}

/**
 * Leaves out id and title, and gives times in UTC: 09:00 in Italian summer time reads 07:00Z. The
 * expected values therefore hold only when the tests run in the Italian time zone.
 */
const summary = (list: { id: number; at: Date; text: string; target: string; title?: string }[]) =>
  list.map((r) => [r.at.toISOString(), r.text, r.target]);

describe('the reminders the phone plans itself', () => {
  it('at a store load: one per deadline and notice day, the one due today shown at once', async () => {
    const { app, ports } = driver();
    app.local_db_load();
    await flush();
    // One call carries both notices. The fake then moves whatever is due from the pending list to
    // `shown`: 07:00Z on 10 May is before the frozen 08:00Z, while 16 May stays pending.
    expect(ports.notifications.scheduled).toHaveLength(1);
    expect(ports.notifications.scheduled[0]?.map((r) => r.title)).toEqual(['Velto Srl', 'Velto Srl']);
    expect(summary(ports.notifications.shown)).toEqual([
      ['2026-05-10T07:00:00.000Z', TODAY, 'velto-scadenze-revisione'],
    ]);
    expect(summary([...ports.notifications.list.values()])).toEqual([
      ['2026-05-16T07:00:00.000Z', TODAY, 'velto-scadenze-revisione'],
    ]);
  });

  it('planning again, at the next load or the next start, changes nothing and shows nothing twice', async () => {
    const { app, ports } = driver();
    app.local_db_load();
    await flush();
    // Today's reminder has already left the pending list, so that list alone cannot tell it was
    // given; planning also reads the record kept under `stored_promemoria_consegnati`.
    app.local_db_load();
    app.local_db_load();
    await flush();
    expect(ports.notifications.scheduled).toHaveLength(1);
    expect(ports.notifications.cancelled).toEqual([]);

    // A new run on the same store, the system's pending list as it was.
    const next = driver(Object.fromEntries(ports.store.data));
    // The second app has its own empty fake, so the pending reminders are carried over by hand;
    // the record of those handed over comes with the copied store.
    for (const [id, r] of ports.notifications.list) next.ports.notifications.list.set(id, r);
    next.app.local_db_load();
    await flush();
    expect(next.ports.notifications.scheduled).toEqual([]);
    expect(next.ports.notifications.shown).toEqual([]);
  });

  it('a saved date cancels the old reminders and plans the new ones', async () => {
    const { app, ports } = driver();
    app.local_db_load();
    await flush();
    // Just the 16 May reminder is left to cancel, as the one of 10 May was shown when it was
    // scheduled.
    const old = [...ports.notifications.list.keys()];
    app.setV('stored_scadenze_revisione_prossima', '2026-06-17');
    app.local_db_load();
    await flush();
    expect(ports.notifications.cancelled).toEqual([old]);
    // 17 June less 7 and less 1 gives 10 and 16 June. Sorting compares the rows as text, which
    // begins with the ISO time, so the order of planning doesn't matter here.
    expect(summary([...ports.notifications.list.values()]).sort()).toEqual([
      [
        '2026-06-10T07:00:00.000Z',
        'Revisione del veicolo AB123CD in scadenza il 17-06-2026',
        'velto-scadenze-revisione',
      ],
      [
        '2026-06-16T07:00:00.000Z',
        'Revisione del veicolo AB123CD in scadenza il 17-06-2026',
        'velto-scadenze-revisione',
      ],
    ]);
  });

  it("the vehicle sync brings the server's deadlines: they take the place of the device's", async () => {
    const { app, ports } = driver();
    app.local_db_load();
    ports.http.answer((req) =>
      req.path.endsWith('/veicolo_sincro.php')
        ? { idVeicolo: '4', veicolo_targa: 'AB123CD', veicolo_bollo_prossimo: '2026-05-31' }
        : undefined,
    );
    await app.sincro_auto();
    await flush();
    // The reply has no inspection date, so the 16 May reminder goes and the road tax due on 31 May
    // brings 30 and 24 May. The rows are unsorted, so this also fixes the order: 1-day notice
    // before 7-day.
    expect(summary([...ports.notifications.list.values()])).toEqual([
      [
        '2026-05-30T07:00:00.000Z',
        'Bollo del veicolo AB123CD in scadenza il 31-05-2026',
        'velto-scadenze-bollo',
      ],
      [
        '2026-05-24T07:00:00.000Z',
        'Bollo del veicolo AB123CD in scadenza il 31-05-2026',
        'velto-scadenze-bollo',
      ],
    ]);
  });

  it("the account sync brings the server's notice days: the reminders follow them", async () => {
    const { app, ports } = driver();
    app.local_db_load();
    await flush();
    ports.http.answer((req) =>
      req.path.endsWith('/utenti_sincro.php')
        ? { uuid: '57', utente_preavviso_1: '0', utente_preavviso_3: '1', utente_preavviso_7: '0' }
        : undefined,
    );
    app.sincro_db();
    await flush();
    // With only the 3-day notice on, 17 May less 3 leaves 14 May; the 1-day reminder planned
    // before the sync is gone.
    expect(summary([...ports.notifications.list.values()])).toEqual([
      ['2026-05-14T07:00:00.000Z', TODAY, 'velto-scadenze-revisione'],
    ]);
  });

  it('a licence renewal is planned, also without a vehicle', async () => {
    const { app, ports } = driver({
      stored_patente_rinnovo_prossimo_2: '2026-05-11',
      stored_patente_tipo_2: 'A',
      stored_profilo_preavviso_1: '1',
    });
    app.local_db_load();
    await flush();
    // The 1-day notice of 11 May falls today at 09:00, already past, so it is shown at once and
    // nothing stays pending.
    expect(ports.notifications.list.size).toBe(0);
    expect(summary(ports.notifications.shown)).toEqual([
      ['2026-05-10T07:00:00.000Z', 'Rinnovo patente A in scadenza il 11-05-2026', 'velto-scadenze-patente'],
    ]);
  });

  it('without the permission nothing is planned', async () => {
    const { app, ports } = driver(DRIVER, 'prompt');
    app.local_db_load();
    await flush();
    expect(ports.notifications.scheduled).toEqual([]);
  });
});

describe('where the push of the server reaches', () => {
  it('a push registration cancels every reminder planned, and the next start plans none', async () => {
    const { app, ports } = driver();
    app.local_db_load();
    await flush();
    const planned = [...ports.notifications.list.keys()];
    expect(planned).toHaveLength(1);
    // `emit` reaches only handlers already added and keeps nothing for later ones, so the app's
    // push handling must be started first.
    app.notification_handler();
    ports.push.emit({ kind: 'registered', registrationId: 'APA91-reg' });
    await flush();
    expect(ports.notifications.cancelled).toEqual([planned]);
    expect(ports.notifications.list.size).toBe(0);

    // Before this run's registration answers, the last one's is known.
    const next = driver(Object.fromEntries(ports.store.data));
    next.app.local_db_load();
    await flush();
    // The stored registration id is enough for `pushReaches`, which makes the wanted list empty
    // before this run has registered.
    expect(next.ports.notifications.scheduled).toEqual([]);
  });

  it('a refused push permission lets the phone remind again', async () => {
    const { app, ports } = driver({ ...DRIVER, stored_push_id: 'old-token' });
    app.local_db_load();
    await flush();
    expect(ports.notifications.scheduled).toEqual([]);
    app.notification_handler();
    ports.push.emit({ kind: 'refused' });
    await flush();
    expect(ports.store.data.get('stored_push_id')).toBe('');
    // The refusal empties the stored id, so the planning that follows no longer counts on push and
    // hands over both notices in a single call.
    expect(ports.notifications.scheduled).toHaveLength(1);
  });
});

describe('a tap on a reminder', () => {
  // Each row gives the title, the store, the tapped target, the screens expected in the history
  // and the number of dialogs.
  it.each([
    [
      'with a profile, opens the screen it names',
      DRIVER,
      'velto-scadenze-revisione',
      ['velto-home-home', 'velto-scadenze-revisione'],
      0,
    ],
    ['without a profile, offers the profile first', {}, 'velto-scadenze-revisione', ['velto-home-home'], 1],
    ['naming no screen of a reminder, does nothing', DRIVER, 'velto-garage-garage', ['velto-home-home'], 0],
  ])('%s', (_, store, target, history, prompts) => {
    const { app, ports, frame } = driver(store);
    app.local_db_load();
    frame.go('velto-home-home');
    ports.notifications.tap(target);
    expect(frame.history).toEqual(history);
    expect(ports.dialogs.shown).toHaveLength(prompts);
    if (prompts) expect(ports.dialogs.shown[0]?.buttons).toEqual(['Profilo', 'No, grazie']);
    // The requested page is remembered even when the profile is offered first and the screen isn't
    // opened yet.
    if (target !== 'velto-garage-garage') expect(app.pagina_richiesta).toBe('scadenze');
  });

  it('that started the app waits for the first screen, then opens its own on top', () => {
    const { app, ports, frame } = driver();
    app.initialize();
    ports.notifications.tap('velto-scadenze-bollo');
    ports.device.fireReady();
    // The two steps pin the wait to exactly 2500 ms after device-ready: nothing is open at 2499,
    // and the next millisecond brings the home screen with the reminder's screen above it.
    vi.advanceTimersByTime(2499);
    expect(frame.history).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(frame.history).toEqual(['velto-home-home', 'velto-scadenze-bollo']);
  });
});

describe('the permission to show reminders', () => {
  it.each([
    ['on a phone', false, PERMISSION_QUESTION],
    ['in a browser, which says it reminds only while open', true, PERMISSION_QUESTION_BROWSER],
  ])('%s: asked once, with the reason, when a notice day is saved', async (_, browser, question) => {
    const { app, ports } = driver(DRIVER, 'prompt');
    ports.notifications.onlyWhileOpen = browser;
    app.local_db_load();
    askReminderPermission(app);
    await flush();
    expect(ports.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [question, 'Velto Srl', PERMISSION_BUTTONS],
    ]);
    // Buttons count from 1, so this is the second one, which leads to the system's request. The
    // fake grants it, and the planning that was held back now shows today's reminder.
    ports.dialogs.shown[0]?.answer(2);
    await flush();
    expect(ports.notifications.requests).toBe(1);
    expect(ports.notifications.shown.map((r) => r.text)).toEqual([TODAY]);

    // Puts the system back to undecided, so that a granted permission can't be what keeps the
    // question from coming again.
    ports.notifications.state = 'prompt';
    askReminderPermission(app);
    await flush();
    expect(ports.dialogs.shown).toHaveLength(1);
  });

  // Each row differs from the asking case in one condition. `as const` keeps the state a literal
  // type, which `driver` requires.
  it.each([
    [
      'no notice day chosen',
      { ...DRIVER, stored_profilo_preavviso_1: '0', stored_profilo_preavviso_7: '0' },
      'prompt',
    ],
    ['already given', DRIVER, 'granted'],
    ['"No, grazie" answered before', { ...DRIVER, stored_promemoria_permesso: '1' }, 'prompt'],
  ] as const)('not asked with %s', async (_, store, state) => {
    const { app, ports } = driver(store, state);
    app.local_db_load();
    askReminderPermission(app);
    await flush();
    expect(ports.dialogs.shown).toEqual([]);
  });
});
