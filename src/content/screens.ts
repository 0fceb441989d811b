// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import type { AreaScreens } from '../ui/screen.ts';

export const screens: AreaScreens<'content'> = {};
