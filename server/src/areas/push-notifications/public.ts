// What other areas may use of the push notifications: the devices of many accounts a page at a time,
// writing reminders once per device, and sending what is pending.

export {
  devicePageEnd,
  devicesOfAccounts,
  writeReminders,
  type Device,
  type Reminder,
} from './repository.ts';
export { sendPending } from './send.ts';
