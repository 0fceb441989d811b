/*
 * Checks the reminders for deadlines in three stages: their texts, the plan made from the sources,
 * and the changes needed to bring the system's pending list in line with that plan. A plan is a
 * list of reminders with a number, a moment, a text and a target page. The comparison takes the
 * wanted plan, what the system still holds, what was handed over earlier and the present moment,
 * and returns what to cancel, what to schedule and the new handed-over list. That last list has to
 * be passed into the next comparison, or a reminder already shown today would be shown again.
 */
import { describe, expect, it } from 'vitest';
import {
  agendaReminderText,
  licenceReminderText,
  reminderDate,
  vehicleReminderText,
} from '../../contract/index.ts';
import {
  planReminders,
  reminderChanges,
  reminderId,
  type HandedOver,
  type PlannedReminder,
  type ReminderSources,
} from './reminder-rules.ts';

// The tests run on Italian time (vite.config.ts).
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0, 0);

/**
 * The empty base the cases spread and then fill, so each one names just the sources it is about.
 */
const NONE: ReminderSources = { plate: '', vehicle: {}, licences: [], agenda: [], notices: [] };

describe('the reminder texts, as the server words them', () => {
  // The dates come out as day-month-year and padded, so '2027-6-7' reads 07-06-2027. A blank
  // category is left out along with its space, and a text that is no date is returned unchanged.
  it.each([
    [
      'inspection',
      vehicleReminderText('revisione', 'AB123CD', '2027-06-07'),
      'Revisione del veicolo AB123CD in scadenza il 07-06-2027',
    ],
    [
      'service',
      vehicleReminderText('tagliando', 'AB123CD', '2027-6-7'),
      'Tagliando del veicolo AB123CD in scadenza il 07-06-2027',
    ],
    [
      'road tax',
      vehicleReminderText('bollo', 'ZZ999ZZ', '2026-12-31'),
      'Bollo del veicolo ZZ999ZZ in scadenza il 31-12-2026',
    ],
    [
      'insurance',
      vehicleReminderText('assicurazione', 'AB123CD', '2027-01-01'),
      'Assicurazione del veicolo AB123CD in scadenza il 01-01-2027',
    ],
    [
      'agenda with a time',
      agendaReminderText('Dentista', '2027-06-07', '10:30'),
      'Scadenza personale «Dentista» il 07-06-2027 alle 10:30',
    ],
    [
      'agenda without a time',
      agendaReminderText('Dentista', '2027-06-07'),
      'Scadenza personale «Dentista» il 07-06-2027',
    ],
    [
      'licence with its category',
      licenceReminderText('B', '2031-03-02'),
      'Rinnovo patente B in scadenza il 02-03-2031',
    ],
    [
      'licence of unknown category',
      licenceReminderText(' ', '2031-03-02'),
      'Rinnovo patente in scadenza il 02-03-2031',
    ],
    ['a date of no known form', reminderDate('domani'), 'domani'],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('planReminders', () => {
  const car = (date: string, notices: number[]): ReminderSources => ({
    ...NONE,
    plate: 'AB123CD',
    vehicle: { revisione: date },
    notices,
  });
  // The moments are compared in UTC, which makes the hour's shift between winter and summer time
  // visible.
  const when = (list: PlannedReminder[]) => list.map((r) => [r.at.toISOString(), r.text, r.target]);

  // A reminder falls at 09:00 Italian time, its notice days before the deadline. The two
  // clock-change rows show why 09:00 must be taken on the day itself: midnight on 29 March 2026
  // plus nine hours would be 08:00 UTC, which is already 10:00 local time. In the last row the
  // second licence has no date and so gives no reminder.
  it.each([
    ['a past deadline', car('2026-05-01', [1, 3, 7, 15, 30]), at(2026, 5, 10), []],
    ['a deadline today', car('2026-05-10', [1, 3, 7, 15, 30]), at(2026, 5, 10), []],
    ['no notice day chosen', car('2026-06-10', []), at(2026, 5, 10), []],
    ['no current vehicle', { ...car('2026-06-10', [7]), plate: '' }, at(2026, 5, 10), []],
    ['a date that is no date', car('2026-02-30', [7]), at(2026, 2, 1), []],
    [
      'notice days past, today and to come',
      car('2026-05-17', [1, 7, 15]),
      at(2026, 5, 10, 18),
      [
        // 15 days before was 2 May: gone. 7 days before is today, at 09:00 although 09:00 has passed.
        [
          '2026-05-10T07:00:00.000Z',
          'Revisione del veicolo AB123CD in scadenza il 17-05-2026',
          'velto-scadenze-revisione',
        ],
        [
          '2026-05-16T07:00:00.000Z',
          'Revisione del veicolo AB123CD in scadenza il 17-05-2026',
          'velto-scadenze-revisione',
        ],
      ],
    ],
    [
      'the day summer time begins: 09:00 is 07:00 UTC',
      car('2026-03-30', [1]),
      at(2026, 3, 1),
      [
        [
          '2026-03-29T07:00:00.000Z',
          'Revisione del veicolo AB123CD in scadenza il 30-03-2026',
          'velto-scadenze-revisione',
        ],
      ],
    ],
    [
      'the day summer time ends: 09:00 is 08:00 UTC',
      car('2026-10-26', [1]),
      at(2026, 10, 1),
      [
        [
          '2026-10-25T08:00:00.000Z',
          'Revisione del veicolo AB123CD in scadenza il 26-10-2026',
          'velto-scadenze-revisione',
        ],
      ],
    ],
    [
      'a licence and an agenda entry',
      {
        ...NONE,
        licences: [
          { category: 'B', date: '2026-06-01' },
          { category: '', date: '' },
        ],
        agenda: [{ id: '12', title: 'Dentista', date: '2026-06-03', time: '10:30' }],
        notices: [3],
      },
      at(2026, 5, 10),
      [
        ['2026-05-29T07:00:00.000Z', 'Rinnovo patente B in scadenza il 01-06-2026', 'velto-scadenze-patente'],
        [
          '2026-05-31T07:00:00.000Z',
          'Scadenza personale «Dentista» il 03-06-2026 alle 10:30',
          'velto-scadenzepersonali-scadenzepersonali',
        ],
      ],
    ],
  ])('%s', (_, sources, now, expected) => {
    const planned = planReminders(sources, now);
    // Both sides are sorted because the order of the plan is not part of what is checked here.
    expect(when(planned).sort()).toEqual([...expected].sort());
  });

  it('gives the same numbers each time, and different ones for every deadline, date and notice day', () => {
    // Built to provoke clashes: nearly all dates are equal, and the two agenda entries differ only
    // in their id. Nine deadlines with five notice days make 45 combinations, each needing a
    // number of its own.
    const sources: ReminderSources = {
      plate: 'AB123CD',
      vehicle: {
        revisione: '2026-07-01',
        tagliando: '2026-07-01',
        bollo: '2026-07-02',
        assicurazione: '2026-07-01',
      },
      licences: [
        { category: 'B', date: '2026-07-01' },
        { category: 'A', date: '2026-07-01' },
        { category: 'C', date: '2026-07-01' },
      ],
      agenda: [
        { id: '1', title: 'Uno', date: '2026-07-01', time: '' },
        { id: '2', title: 'Uno', date: '2026-07-01', time: '' },
      ],
      notices: [1, 3, 7, 15, 30],
    };
    const first = planReminders(sources, at(2026, 5, 10));
    const again = planReminders(sources, at(2026, 6, 5));
    const ids = first.map((r) => r.id);
    // Duplicates would collapse in the set and make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The numbers must be positive and fit a signed 32-bit integer, whose largest value is
    // 0x7fffffff.
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // Once 1 June has passed the 30-day notices are gone; every other keeps its number.
    expect(again.map((r) => r.id)).toEqual(
      first.filter((r) => again.some((a) => a.id === r.id)).map((r) => r.id),
    );
    expect(again.length).toBeLessThan(first.length);
    // Numbers already handed to phones in the field must not change from one version to the next.
    expect(reminderId('veicolo:revisione:AB123CD:2026-07-01:7')).toBe(1061355571);
  });
});

describe('reminderChanges', () => {
  // An hour after the 09:00 reminders, so one planned for 10 May is already due.
  const now = at(2026, 5, 10, 10);
  const plan = (date: string, notices: number[]) =>
    planReminders({ ...NONE, plate: 'AB123CD', vehicle: { revisione: date }, notices }, now);

  // The handed-over form of a plan: each reminder's number with its moment in milliseconds.
  const handed = (list: PlannedReminder[]): HandedOver[] => list.map((r) => [r.id, r.at.getTime()]);

  it('planning twice changes nothing the second time', () => {
    // Thirty days before 10 June is 11 May, so all three reminders are still to come.
    const wanted = plan('2026-06-10', [1, 7, 30]);
    const first = reminderChanges(wanted, [], [], now);
    expect(first.cancel).toEqual([]);
    expect(first.schedule).toEqual(wanted);
    // The first round's schedule serves as the system's pending list, as if it had accepted every
    // reminder.
    const second = reminderChanges(wanted, first.schedule, first.handedOver, now);
    expect(second).toEqual({ cancel: [], schedule: [], handedOver: first.handedOver });
  });

  // The deadline's date is part of what a number is made from, so a moved date gives new numbers
  // and none of the old ones is wanted any more.
  it("a new date cancels exactly the old date's reminders and plans the new ones", () => {
    const old = plan('2026-06-10', [1, 7]);
    const moved = plan('2026-06-20', [1, 7]);
    const changes = reminderChanges(moved, old, handed(old), now);
    // Sorted on both sides, since the order of cancelling does not matter.
    expect(changes.cancel.sort()).toEqual(old.map((r) => r.id).sort());
    expect(changes.schedule).toEqual(moved);
  });

  it('a notice day dropped cancels its reminder only', () => {
    const both = plan('2026-06-10', [1, 7]);
    const one = plan('2026-06-10', [1]);
    const changes = reminderChanges(one, both, handed(both), now);
    expect(changes.cancel).toEqual(both.filter((r) => !one.some((o) => o.id === r.id)).map((r) => r.id));
    // The one-day reminder keeps its number and is still pending, so it is left alone.
    expect(changes.schedule).toEqual([]);
  });

  it("today's reminder, due already: shown at once when never handed over, not again once it was", () => {
    const wanted = plan('2026-05-17', [7]);
    // Confirms the premise: seven days before 17 May is 10 May at 09:00, an hour before now.
    expect(wanted[0]?.at.getTime()).toBeLessThan(now.getTime());
    expect(reminderChanges(wanted, [], [], now).schedule).toEqual(wanted);
    // The system has shown it and taken it off its pending list.
    expect(reminderChanges(wanted, [], handed(wanted), now).schedule).toEqual([]);
  });

  it('a reminder to come that the system lost is planned again', () => {
    const wanted = plan('2026-06-10', [7]);
    // Due on 3 June. Having been handed over holds back only a reminder whose moment has passed; a
    // future one missing from the pending list is scheduled again.
    expect(reminderChanges(wanted, [], handed(wanted), now).schedule).toEqual(wanted);
  });

  it('with nothing wanted, everything planned is cancelled', () => {
    const old = plan('2026-06-10', [1, 7]);
    // The cancelled reminders stay in the handed-over list: cancelling does not erase the record
    // that they were given to the system.
    expect(reminderChanges([], old, handed(old), now)).toEqual({
      cancel: old.map((r) => r.id),
      schedule: [],
      handedOver: handed(old),
    });
  });

  it('a deadline gone and back the same day (a switch of vehicle and back) is not shown again', () => {
    const wanted = plan('2026-05-17', [7]);
    const shown = reminderChanges(wanted, [], [], now);
    // In between nothing is wanted and nothing is pending, yet the record of today's reminder must
    // survive this round for the next one to know it was shown.
    const gone = reminderChanges([], [], shown.handedOver, now);
    expect(reminderChanges(wanted, [], gone.handedOver, now).schedule).toEqual([]);
  });

  it('what was handed over before today is forgotten', () => {
    // Months count from 0 here, so 4 is May: 9 May at 09:00 against 10 May at 00:00. The limit is
    // the start of the present day, and midnight itself still belongs to today.
    const yesterday = new Date(2026, 4, 9, 9).getTime();
    const today = new Date(2026, 4, 10, 0).getTime();
    expect(
      reminderChanges(
        [],
        [],
        [
          [1, yesterday],
          [2, today],
        ],
        now,
      ).handedOver,
    ).toEqual([[2, today]]);
  });
});
