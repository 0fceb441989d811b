// Every area of the contract, in the order their tables are made: an area may refer to the tables of
// those before it (accounts first). Add an area by importing it and putting it in the list. Here, and
// only here, areas are put together: the vehicles area's part of a profile save joins the accounts.

import type { Area } from '../area.ts';
import { accountsArea } from './accounts/index.ts';
import { currentVehicleWithProfile, vehicles } from './vehicles/index.ts';
import { agenda } from './agenda/index.ts';
import { deviceWithProfile, pushNotifications, revokeDevicePush } from './push-notifications/index.ts';
import { unreadOfAccount } from './push-notifications/repository.ts';
import { parking } from './parking/index.ts';
import { calendar } from './calendar/index.ts';
import { contentAreas } from './content/index.ts';
import { consoleArea } from './console/index.ts';

export const areas: readonly Area[] = [
  accountsArea({
    companions: [currentVehicleWithProfile, deviceWithProfile],
    syncFields: { notifiche: unreadOfAccount },
    deviceRemoved: revokeDevicePush,
  }),
  vehicles,
  agenda,
  pushNotifications,
  parking,
  calendar,
  ...contentAreas,
  consoleArea,
];
