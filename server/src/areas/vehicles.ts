import type { Area } from '../area.ts';

export const vehicles: Area = {
  name: 'vehicles',
  migrations: [],
  routes() {},
};
