// What other areas may use of the parking reminders: those due in a span of time, for the reminders job.

export { parkingDueBetween } from './repository.ts';
