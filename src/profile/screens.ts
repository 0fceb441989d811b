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
import vehicleTemplate from '../pages/velto-veicolo-veicolo.html?raw';

// The Android profile differs from the iOS one in more than its date field: it carries the footer bar,
// which the profile hides while the user types, and a compact "Salva"; the iOS profile has no footer
// bar and the large "Salva" of the other forms.
const profileAndroid = androidForm(profileTemplate)
  .replace('<!-- include:header -->', '$&\n  <!-- include:footer -->')
  .replace('button-fill button-large', 'button-fill');

export const screens: AreaScreens<'profile'> = {
  'velto-profilo-profilo': { template: profileTemplate, android: profileAndroid, module: profile },
  'velto-veicolo-veicolo': {
    template: vehicleTemplate,
    android: androidForm(vehicleTemplate),
    module: vehicle,
  },
  'velto-garage-garage': { template: garageTemplate, module: garage },
};
