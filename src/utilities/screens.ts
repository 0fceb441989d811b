// The screens of this area, by page id: loaded with the area's code when one of them is first shown.
// The map's library comes later still, when the map first shows.

import type { AreaScreens } from '../ui/screen.ts';
import { cercaAuto } from './find-car.ts';
import { cercaAutoMappa } from './find-car-map.ts';
import { meteo } from './weather-screen.ts';
import cercaAutoTemplate from '../pages/app-cerca-auto.html?raw';
import cercaAutoMappaTemplate from '../pages/app-cerca-auto-mappa.html?raw';
import meteoTemplate from '../pages/app-meteo-meteo.html?raw';
import './utilities.css';

export const screens: AreaScreens<'utilities'> = {
  'app-cerca-auto': { template: cercaAutoTemplate, module: cercaAuto },
  'app-cerca-auto-mappa': { template: cercaAutoMappaTemplate, module: cercaAutoMappa },
  'app-meteo-meteo': { template: meteoTemplate, module: meteo },
};
