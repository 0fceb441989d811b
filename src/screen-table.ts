// The app's screen table: home and help at start, every area's screens loaded on its first use, one
// chunk per area with its templates.

import type { ScreenSource } from './ui/screen-module.ts';
import { screens as start } from './ui/start-screens.ts';

export const SCREENS: ScreenSource = {
  start,
  areas: {
    profile: () => import('./profile/screens.ts'),
    deadlines: () => import('./deadlines/screens.ts'),
    workshops: () => import('./workshops/screens.ts'),
    content: () => import('./content/screens.ts'),
    utilities: () => import('./utilities/screens.ts'),
  },
};
