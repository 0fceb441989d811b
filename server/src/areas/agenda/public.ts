// What other areas may use of the personal agenda: the records of many accounts at once, for the
// reminders and the calendar feed.

export { agendaOfAccounts } from './repository.ts';
