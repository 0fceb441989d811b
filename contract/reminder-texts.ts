// The texts of the deadline reminders, the same whoever sends them: the firm's server as a push
// notification, or the phone itself when no push reaches it. Both sides build them here, so a driver
// reads one wording whichever way a reminder comes. Dates are given in the stored order (year first)
// and shown day first; the texts are plain, and a side that renders them as markup escapes what
// the user wrote before it goes in.

/** The current vehicle's deadlines and the label each reminder names it by. */
export const VEHICLE_DEADLINE_LABELS = {
  revisione: 'Revisione',
  tagliando: 'Tagliando',
  bollo: 'Bollo',
  assicurazione: 'Assicurazione',
} as const;
export type VehicleDeadline = keyof typeof VEHICLE_DEADLINE_LABELS;

const two = (n: string) => n.padStart(2, '0');

/**
 * "2027-06-07" (or "2027-6-7") shown as "07-06-2027"; a text that is not a date of that form is
 * shown as it is.
 */
export function reminderDate(eng: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(eng.trim());
  return m ? `${two(m[3] ?? '')}-${two(m[2] ?? '')}-${m[1] ?? ''}` : eng;
}

/** "Revisione del veicolo AB123CD in scadenza il 07-06-2027" */
export function vehicleReminderText(kind: VehicleDeadline, plate: string, eng: string): string {
  return `${VEHICLE_DEADLINE_LABELS[kind]} del veicolo ${plate} in scadenza il ${reminderDate(eng)}`;
}

/** "Scadenza personale «Dentista» il 07-06-2027 alle 10:30"; without a time, no "alle". */
export function agendaReminderText(title: string, eng: string, time = ''): string {
  return `Scadenza personale «${title}» il ${reminderDate(eng)}${time ? ` alle ${time}` : ''}`;
}

/**
 * "Rinnovo patente B in scadenza il 07-06-2027": licences stay on the phone, so only the phone
 * reminds of them; the category tells a driver's licences apart, and is left out when unknown.
 */
export function licenceReminderText(category: string, eng: string): string {
  const which = category.trim() ? ` ${category.trim()}` : '';
  return `Rinnovo patente${which} in scadenza il ${reminderDate(eng)}`;
}
