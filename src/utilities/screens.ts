// The screens of this area, by page id: loaded with the area's code when one of them is first shown.
// The map's library comes later still, when the map first shows.

import { screenTable } from '../ui/screen-module.ts';
import { cercaAuto } from './find-car.ts';
import { cercaAutoMappa } from './find-car-map.ts';
import { meteo } from './weather-screen.ts';
import './utilities.css';

const TEMPLATES = import.meta.glob<string>('./pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

export const screens = screenTable<'utilities'>(TEMPLATES, {
  'app-cerca-auto': { module: cercaAuto, banner: true },
  'app-cerca-auto-mappa': {
    module: cercaAutoMappa,
    view: (app) => `#officina-${String(app.idOfficina)}-cerca-auto-mappa`,
    banner: true,
  },
  'app-meteo-meteo': { module: meteo, view: '#meteo', banner: true },
});
