import type { Area } from '../area.ts';

export const parking: Area = {
  name: 'parking',
  migrations: [],
  routes() {},
};
