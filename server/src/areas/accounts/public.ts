// What other areas may use of the accounts: the one check that a request comes from a device of the
// account it names (and the device it is), whether a number names an enabled account, the accounts
// the reminders and the calendar read, the count of new records per client address, the profile
// types, the shape of what another area keeps of a profile save, and of what it holds of an account
// (for the account's data and its deletion).

export {
  countNew,
  countNewAlone,
  createdAfter,
  enabledAccount,
  noticeAccounts,
  TIPI,
  type AccountPart,
  type ProfileCompanion,
} from './repository.ts';
export { ownAccount, ownerOf } from './owner.ts';
export { setDevicePush as keepDevicePush } from './repository.ts';
