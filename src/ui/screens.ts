// The screen table: every page id the app can show, with its template, its Android variant where
// one exists, and the module of its page events. A screen that is not here cannot be reached yet.

import { HOME } from '../core/app.ts';
import type { ScreenTable } from './frame.ts';
import { AREA_SCREENS } from './areas.ts';
import { help } from './help.ts';
import { home } from './home.ts';
import homeTemplate from '../pages/home.html?raw';
import helpTemplate from '../pages/help.html?raw';

export const SCREENS: ScreenTable = {
  [HOME]: { template: homeTemplate, module: home },
  [AREA_SCREENS.help]: { template: helpTemplate, module: help },
};
