// The screens of the start-up chunk: home and help. Every other screen belongs to an area and is
// loaded with its area's code (src/screens.ts).

import type { AreaScreens } from './screen.ts';
import { help } from './help.ts';
import { home } from './home.ts';
import homeTemplate from '../pages/home.html?raw';
import helpTemplate from '../pages/help.html?raw';

export const screens: AreaScreens<'home'> = {
  'velto-home-home': { template: homeTemplate, module: home },
  'app-help-help': { template: helpTemplate, module: help },
};
