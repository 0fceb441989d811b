// The app's screen table: home and help at start, every area's screens loaded on its first use, one
// chunk per area with its templates, fetched again under a new address after a failed load.

import { areaChunk } from './ui/area-chunks.ts';
import type { ScreenSource } from './ui/screen-module.ts';
import { screens as start } from './ui/start-screens.ts';

export const SCREENS: ScreenSource = {
  start,
  areas: {
    profile: areaChunk('profile/screens.ts', () => import('./profile/screens.ts')),
    deadlines: areaChunk('deadlines/screens.ts', () => import('./deadlines/screens.ts')),
    workshops: areaChunk('workshops/screens.ts', () => import('./workshops/screens.ts')),
    content: areaChunk('content/screens.ts', () => import('./content/screens.ts')),
    utilities: areaChunk('utilities/screens.ts', () => import('./utilities/screens.ts')),
  },
};
