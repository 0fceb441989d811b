// The screens of this area, by page id: loaded with the area's code when one of them is first shown.

import type { AreaScreens } from '../ui/screen.ts';
import pointservice from '../pages/velto-pointservice-pointservice.html?raw';
import officine from '../pages/velto-corvana-officine.html?raw';
import officina from '../pages/velto-corvana-officina.html?raw';
import contatti from '../pages/velto-contatti-contatti.html?raw';
import soselenco from '../pages/velto-soselenco-soselenco.html?raw';
import sosnotizia from '../pages/velto-sosnotizia-sosnotizia.html?raw';
import { workshopCard } from './card.ts';
import { workshopList } from './workshop-list.ts';
import { contactForm } from './contact.ts';
import { workshopSearch } from './search.ts';
import { sosElenco, sosNotizia } from './sos.ts';
import 'framework7/components/input/css';
import './workshops.css';

export const screens: AreaScreens<'workshops'> = {
  'velto-pointservice-pointservice': { template: pointservice, module: workshopSearch },
  'velto-corvana-officine': { template: officine, module: workshopList },
  'velto-corvana-officina': { template: officina, module: workshopCard },
  'velto-soselenco-soselenco': { template: soselenco, module: sosElenco },
  'velto-sosnotizia-sosnotizia': { template: sosnotizia, module: sosNotizia },
  'velto-contatti-contatti': { template: contatti, module: contactForm },
};
