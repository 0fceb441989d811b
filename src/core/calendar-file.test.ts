/*
 * Builds calendar files from fixed deadline values and checks the text through ical.js, so the
 * assertions rest on what another calendar program would read rather than on the raw lines. Most
 * tests spread VEHICLE and NONE into one set of values, change a field or two, and pass the result
 * with agenda rows and a fixed NOW through `calendarFile` and then `parse`. The later blocks call
 * `eventUid`, `calendarText` and `calendarFileName` directly, for cases that are easier to set up
 * without device values. The fixtures are spread and never changed, so the tests can run in any
 * order.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarText, eventUid, type CalendarDeadline } from '../../contract/calendar.ts';
import { calendarDeadlines, calendarFile, calendarFileName, noticeDays } from './calendar-file.ts';
import type { DeadlineValues } from './next-deadline-rules.ts';

/** The events of a calendar text as an independent parser reads them. */
function parse(text: string) {
  // ICAL.parse throws on text that is not valid iCalendar, so each test going through here also
  // checks the syntax of the whole file.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // A trigger before the start is a negative duration; the sign is turned so that the tests
    // compare positive seconds.
    return {
      uid: event.uid,
      summary: event.summary,
      allDay: event.startDate.isDate,
      date: event.startDate.toString(),
      // The instant a timed event starts, in UTC.
      at: event.startDate.isDate ? undefined : event.startDate.toJSDate().toISOString(),
      // Seconds before the start of the day, one per alarm.
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((a) => -(a.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
}

/**
 * Covers the forms a stored date can take: two-digit, plain ('2026-7-1', read back as 2026-07-01),
 * empty and undefined. The empty bollo and the undefined third licence give no event, which leaves
 * three vehicle deadlines and two licences. The second licence has a date but an empty type, so
 * its title ends without a category.
 */
const VEHICLE: DeadlineValues = {
  veicolo: '1',
  profilo_veicolo_targa: 'AB123CD',
  scadenze_revisione_prossima: '2026-03-05',
  scadenze_tagliando_prossimo: '2026-7-1',
  scadenze_bollo_prossimo: '',
  scadenze_assicurazione_prossima: '2026-11-30',
  scadenze_patente_rinnovo_prossimo: '2031-06-21',
  scadenze_patente_tipo: 'B',
  scadenze_patente_rinnovo_prossimo_2: '2029-01-10',
  scadenze_patente_tipo_2: '',
  scadenze_patente_rinnovo_prossimo_3: undefined,
  scadenze_patente_tipo_3: undefined,
};

// The account the deadlines are of, and no notice day.
const NONE = {
  uuid: '27',
  profilo_preavviso_1: '0',
  profilo_preavviso_3: '0',
  profilo_preavviso_7: '0',
  profilo_preavviso_15: '0',
  profilo_preavviso_30: '0',
};

/**
 * A fixed moment, so that nothing depends on the day the tests run; month 0 is January.
 */
const NOW = new Date(Date.UTC(2026, 0, 15, 10));
/**
 * In seconds, the unit `toSeconds` gives for an alarm's trigger.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

describe('calendarFile', () => {
  it('makes one all-day event per known deadline, with Italian titles and stable UIDs', () => {
    const file = calendarFile({ ...VEHICLE, ...NONE }, [], NOW);
    expect(file.name).toBe('scadenze-AB123CD.ics');
    expect(file.type).toBe('text/calendar');
    // Comparing the whole array also pins the order and rules out extra events. The order is not
    // by date: the licence of 2031 comes before the one of 2029. The part of the UID after the
    // plate or licence number is matched only by its form, since it changes with the account.
    expect(parse(file.text)).toEqual([
      {
        uid: expect.stringMatching(/^revisione-AB123CD-[0-9a-z]+@velto\.app$/) as string,
        summary: 'Revisione AB123CD',
        allDay: true,
        date: '2026-03-05',
        at: undefined,
        alarms: [],
      },
      {
        uid: expect.stringMatching(/^tagliando-AB123CD-[0-9a-z]+@velto\.app$/) as string,
        summary: 'Tagliando AB123CD',
        allDay: true,
        date: '2026-07-01',
        at: undefined,
        alarms: [],
      },
      {
        uid: expect.stringMatching(/^assicurazione-AB123CD-[0-9a-z]+@velto\.app$/) as string,
        summary: 'Assicurazione AB123CD',
        allDay: true,
        date: '2026-11-30',
        at: undefined,
        alarms: [],
      },
      {
        uid: expect.stringMatching(/^patente-1-[0-9a-z]+@velto\.app$/) as string,
        summary: 'Rinnovo patente B',
        allDay: true,
        date: '2031-06-21',
        at: undefined,
        alarms: [],
      },
      {
        uid: expect.stringMatching(/^patente-2-[0-9a-z]+@velto\.app$/) as string,
        summary: 'Rinnovo patente',
        allDay: true,
        date: '2029-01-10',
        at: undefined,
        alarms: [],
      },
    ]);
    // The count is taken from the finished text, so it tells how many events were really written,
    // not how many deadlines went in.
    expect(file.events).toBe(5);
  });

  it.each([
    ['no preference', {}, []],
    ['7 and 30 days', { profilo_preavviso_7: '1', profilo_preavviso_30: '1' }, [7, 30]],
    [
      'every notice day',
      {
        profilo_preavviso_1: '1',
        profilo_preavviso_3: '1',
        profilo_preavviso_7: '1',
        profilo_preavviso_15: '1',
        profilo_preavviso_30: '1',
      },
      [1, 3, 7, 15, 30],
    ],
    ['an empty flag', { profilo_preavviso_3: '' }, []],
  ])('with %s: one alarm per notice day, at 09:00 of that day', (_case, chosen, days) => {
    // `chosen` is spread last so that its flags replace the zeros of NONE.
    const v = { ...VEHICLE, ...NONE, ...chosen };
    expect(noticeDays(v)).toEqual(days);
    for (const event of parse(calendarFile(v, [], NOW).text)) {
      // An all-day event starts at midnight, so 09:00 of the day n days before is n days less 9
      // hours ahead of it. For 7 days that is 604800 - 32400 = 572400 seconds.
      expect(event.alarms).toEqual(days.map((n) => n * DAY - 9 * HOUR));
    }
  });

  // A calendar recognises an event it already holds by its UID. If the date or the licence type
  // went into it, importing a newer file would add a second event beside the old one instead of
  // moving it.
  it('keeps the UIDs across two builds and across a moved date', () => {
    const first = parse(calendarFile({ ...VEHICLE, ...NONE }, [], NOW).text);
    const moved = { ...VEHICLE, scadenze_revisione_prossima: '2027-03-05', scadenze_patente_tipo: 'C' };
    const later = parse(calendarFile({ ...moved, ...NONE }, [], new Date(NOW.getTime() + DAY)).text);
    expect(later.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    expect(later[0]?.date).toBe('2027-03-05');
  });

  it('marks a later file as a later version of the same events', () => {
    // Reads SEQUENCE, the revision number of an event; it has to grow with `now` for a later
    // import to count as the newer version.
    const at = (now: Date) =>
      new ICAL.Component(ICAL.parse(calendarFile({ ...VEHICLE, ...NONE }, [], now).text))
        .getFirstSubcomponent('vevent')
        ?.getFirstPropertyValue('sequence') as unknown as number;
    expect(at(new Date(NOW.getTime() + DAY))).toBeGreaterThan(at(NOW));
  });

  // The rows fall out at different points. Number 0 is skipped by `calendarDeadlines` itself,
  // while an empty date and month 13 get past it: `data_intelligente` checks no ranges, so
  // '2026-13-01' reaches `calendarText` unchanged and has to be left out there. '01-02-2026' is
  // read as day first and becomes 2026-02-01.
  it('adds the agenda rows with their own titles, escaped, and leaves out rows it cannot place', () => {
    const agenda = [
      { id: 12, scadenza: 'Gomme invernali, cambio; officina\nvia Roma', scadenza_data: '2026-11-15' },
      { id: 13, scadenza: 'Senza data', scadenza_data: '' },
      { id: 0, scadenza: 'Senza numero', scadenza_data: '2026-02-01' },
      { id: 14, scadenza: 'Mese 13', scadenza_data: '2026-13-01' },
      { id: 15, scadenza: 'Ordine italiano', scadenza_data: '01-02-2026' },
    ].map((row) => ({ ...row, scadenza_ora_ita: '' }));
    const events = parse(calendarFile({ ...VEHICLE, ...NONE }, agenda, NOW).text).filter((e) =>
      e.uid.startsWith('agenda-'),
    );
    expect(events.map(({ uid, summary, date }) => ({ uid, summary, date }))).toEqual([
      {
        uid: 'agenda-12@velto.app',
        summary: 'Gomme invernali, cambio; officina\nvia Roma',
        date: '2026-11-15',
      },
      { uid: 'agenda-15@velto.app', summary: 'Ordine italiano', date: '2026-02-01' },
    ]);
  });

  // The alarm is set for 09:00 on the day a week before, whatever the time of the event. For 18:30
  // it lies 7 days and 9.5 hours ahead; for 08:15 it is 45 minutes short of 7 days.
  it.each([
    ['in summer time', '2026-07-01', '18:30', '2026-07-01T16:30:00.000Z', [7 * DAY + 9.5 * HOUR]],
    ['in winter time', '2026-01-20', '08:15', '2026-01-20T07:15:00.000Z', [7 * DAY - 0.75 * HOUR]],
    // Summer time starts on 29 March: the alarm a week before rings at 09:00 of winter time, an
    // hour later in UTC than the 09:00 of the event's own day.
    ['across the change of time', '2026-03-30', '09:00', '2026-03-30T07:00:00.000Z', [7 * DAY - HOUR]],
  ])(
    'gives an agenda reminder with a time a timed event at that time in Italy %s',
    (_, date, time, at, alarms) => {
      const agenda = [{ id: 16, scadenza: 'Dentista', scadenza_data: date, scadenza_ora_ita: time }];
      const v = { ...VEHICLE, ...NONE, profilo_preavviso_7: '1' };
      const [event] = parse(calendarFile(v, agenda, NOW).text).filter((e) => e.uid === 'agenda-16@velto.app');
      expect(event).toMatchObject({ allDay: false, at, alarms });
    },
  );

  // A time that cannot be read must not cost the driver the reminder: the event stays, on its
  // date, without a time.
  it.each(['', 'hh:mm', '25:00', '9'])('keeps an agenda reminder with the time %j an all-day one', (time) => {
    const agenda = [{ id: 17, scadenza: 'Gomme', scadenza_data: '2026-07-01', scadenza_ora_ita: time }];
    const [event] = parse(calendarFile({ ...VEHICLE, ...NONE }, agenda, NOW).text).filter((e) =>
      e.uid.startsWith('agenda-'),
    );
    expect(event).toMatchObject({ allDay: true, date: '2026-07-01' });
  });

  it("gives two accounts' vehicles and licences UIDs of their own, none naming the account", () => {
    const uids = (uuid: string) =>
      parse(calendarFile({ ...VEHICLE, ...NONE, uuid }, [], NOW).text).map((e) => e.uid);
    const [mine, theirs] = [uids('4815162342'), uids('27')];
    expect(mine).toHaveLength(5);
    // Both lists come from the same values in the same order, so equal positions hold the same
    // deadline and differ by account alone.
    mine.forEach((uid, i) => expect(uid).not.toBe(theirs[i]));
    expect(mine.join()).not.toContain('4815162342');
    // The same account must give the same UIDs again, so the part that sets accounts apart cannot
    // be random.
    expect(uids('4815162342')).toEqual(mine);
  });

  it('ends with a line break after END:VCALENDAR', () => {
    expect(calendarFile({ ...VEHICLE, ...NONE }, [], NOW).text).toMatch(/\r\nEND:VCALENDAR\r\n$/);
  });

  it('holds no personal data beyond the deadlines', () => {
    const text = calendarFile({ ...VEHICLE, ...NONE }, [], NOW).text;
    expect(text).not.toMatch(/ORGANIZER|ATTENDEE|LOCATION|mailto:/);
  });

  it('has no vehicle events without a current vehicle, and the licences still', () => {
    // The plate is still there; '0' as `veicolo` is enough to drop the vehicle's deadlines.
    const deadlines = calendarDeadlines({ ...VEHICLE, veicolo: '0' }, []);
    expect(deadlines.map((d) => d.kind)).toEqual(['patente', 'patente']);
  });
});

describe('calendarText', () => {
  // A plate is brought to one form, so ' ab 123cd ' and 'AB123CD' name the same event. Agenda UIDs
  // carry the bare row number with no account part, and an empty reference becomes 0.
  it.each([
    [
      'a plate with blanks and lower case',
      { kind: 'bollo', ref: ' ab 123cd ' },
      /^bollo-AB123CD-[0-9a-z]+@velto\.app$/,
    ],
    ['an agenda number', { kind: 'agenda', ref: '42' }, /^agenda-42@velto\.app$/],
    ['nothing to name', { kind: 'agenda', ref: '' }, /^agenda-0@velto\.app$/],
  ] as const)('names %s', (_case, d, uid) => {
    expect(eventUid(d, 27)).toMatch(uid);
  });

  // The dates differ, yet the second is dropped: the UID alone decides what counts as a duplicate.
  it('keeps the first of two deadlines with the same UID', () => {
    const twice: CalendarDeadline[] = [
      { kind: 'agenda', ref: '1', date: '2026-01-01', title: 'Prima' },
      { kind: 'agenda', ref: '1', date: '2026-02-01', title: 'Seconda' },
    ];
    expect(
      parse(calendarText(twice, { noticeDays: [], now: NOW, account: 27 })).map((e) => e.summary),
    ).toEqual(['Prima']);
  });

  it('gives a valid empty calendar for no deadlines', () => {
    expect(parse(calendarText([], { noticeDays: [1], account: 27 }))).toEqual([]);
  });
});

describe('calendarFileName', () => {
  // Anything but letters and digits leaves the plate, so a slash can never end up in the file
  // name.
  it.each([
    ['AB123CD', 'scadenze-AB123CD.ics'],
    ['ab 123/cd', 'scadenze-AB123CD.ics'],
    ['', 'scadenze.ics'],
    [undefined, 'scadenze.ics'],
  ])('%s gives %s', (plate, name) => {
    expect(calendarFileName(plate)).toBe(name);
  });
});
