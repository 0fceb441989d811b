// What other areas may use of the accounts: whether a number names an account (and an enabled one),
// the accounts the reminders and the calendar read, the count of new records per client address,
// the profile types, and the shape of what another area keeps of a profile save.

export {
  accountOf,
  countNew,
  createdAfter,
  enabledAccount,
  noticeAccounts,
  TIPI,
  type ProfileCompanion,
} from './repository.ts';
