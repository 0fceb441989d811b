// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import './profile.css';
import { androidForm } from '../ui/fields.ts';
import { screenTable } from '../ui/screen-module.ts';
import { garage } from './garage.ts';
import { profile } from './profile.ts';
import { vehicle } from './vehicle.ts';

const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// The Android profile differs from the iOS one in more than its date field: it carries the footer bar,
// which the profile hides while the user types, and a compact "Salva"; the iOS profile has no footer
// bar and the large "Salva" of the other forms.
const profileAndroid = (template: string): string =>
  androidForm(template)
    .replace('<!-- include:header -->', '$&\n  <!-- include:footer -->')
    .replace('button-fill button-large', 'button-fill');

export const screens = screenTable<'profile'>(TEMPLATES, {
  'velto-profilo-profilo': { module: profile, android: profileAndroid, view: '#profilo' },
  'velto-veicolo-veicolo': { module: vehicle, android: androidForm, view: '#veicolo', banner: true },
  'velto-garage-garage': { module: garage, view: '#garage', banner: true },
});
