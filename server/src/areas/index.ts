// Every area of the contract, in the order their tables are made: an area may refer to the tables of
// those before it (accounts first). Add an area by importing it and putting it in the list.

import type { Area } from '../area.ts';
import { accounts } from './accounts/index.ts';
import { vehicles } from './vehicles/index.ts';
import { personalDeadlines } from './personal-deadlines/index.ts';
import { pushNotifications } from './push-notifications/index.ts';
import { parking } from './parking/index.ts';
import { contentAreas } from './content/index.ts';

export const areas: readonly Area[] = [
  accounts,
  vehicles,
  personalDeadlines,
  pushNotifications,
  parking,
  ...contentAreas,
];
