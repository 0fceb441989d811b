// What other areas may use of the vehicles: the deadlines of many accounts' vehicles at once, for the
// reminders and the calendar feed.

export { deadlinesOfAccounts, VEHICLE_DEADLINES, type VehicleDeadlineRow } from './repository.ts';
