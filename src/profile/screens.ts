// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import './profile.css';
import { androidForm } from '../ui/fields.ts';
import type { AreaScreens } from '../ui/screen.ts';
import { garage } from './garage.ts';
import { profile } from './profile.ts';
import { vehicle } from './vehicle.ts';
import garageTemplate from '../pages/velto-garage-garage.html?raw';
import profileTemplate from '../pages/velto-profilo-profilo.html?raw';
import profileAndroid from '../pages/velto-profilo-profilo.android.html?raw';
import vehicleTemplate from '../pages/velto-veicolo-veicolo.html?raw';

export const screens: AreaScreens<'profile'> = {
  'velto-profilo-profilo': { template: profileTemplate, android: profileAndroid, module: profile },
  'velto-veicolo-veicolo': {
    template: vehicleTemplate,
    android: androidForm(vehicleTemplate),
    module: vehicle,
  },
  'velto-garage-garage': { template: garageTemplate, module: garage },
};
