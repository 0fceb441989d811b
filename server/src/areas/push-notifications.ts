import type { Area } from '../area.ts';

export const pushNotifications: Area = {
  name: 'push-notifications',
  migrations: [],
  routes() {},
};
