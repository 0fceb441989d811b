import type { Area } from '../area.ts';

export const personalDeadlines: Area = {
  name: 'personal-deadlines',
  migrations: [],
  routes() {},
};
