// Every area of the contract, in the order their tables are made: an area may refer to the tables of
// those before it (accounts first). Add an area by importing it and putting it in the list. Here, and
// only here, areas are put together: the vehicles area's part of a profile save joins the accounts,
// and each area's part of an account joins its data file and its deletion.

import type { Area } from '../area.ts';
import { accountsArea } from './accounts/index.ts';
import { currentVehicleWithProfile, vehicles } from './vehicles/index.ts';
import { agenda } from './agenda/index.ts';
import { deviceWithProfile, pushNotifications, revokeDevicePush } from './push-notifications/index.ts';
import { notificationsOfAccount, unreadOfAccount } from './push-notifications/repository.ts';
import { parking } from './parking/index.ts';
import { calendar } from './calendar/index.ts';
import { contentAreas } from './content/index.ts';
import { vehiclesOfAccount } from './vehicles/repository.ts';
import { agendaOfAccount } from './agenda/repository.ts';
import { parkingOfAccount } from './parking/repository.ts';
import { calendarOfAccount } from './calendar/repository.ts';
import { ordersOfAccount } from './content/promotions/repository.ts';
import { unlocksOfAccount } from './content/news/repository.ts';
import { failuresOfAccount } from './content/conventions/repository.ts';
import { consoleArea } from './console/index.ts';

export const areas: readonly Area[] = [
  accountsArea({
    companions: [currentVehicleWithProfile, deviceWithProfile],
    syncFields: { notifiche: unreadOfAccount },
    deviceRemoved: revokeDevicePush,
    parts: [
      vehiclesOfAccount,
      agendaOfAccount,
      notificationsOfAccount,
      parkingOfAccount,
      calendarOfAccount,
      ordersOfAccount,
      unlocksOfAccount,
      failuresOfAccount,
    ],
  }),
  vehicles,
  agenda,
  pushNotifications,
  parking,
  calendar,
  ...contentAreas,
  consoleArea,
];
