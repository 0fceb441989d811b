// The weather screen app-meteo-meteo: the forecast for the town of the last position fix, asked
// for again at every showing.

import { richiestaHost } from '../core/api.ts';
import { forPage, type ScreenModule } from '../ui/screen-module.ts';
import { weatherTown, drawTable, shownSlots, readForecast } from './weather.ts';

export const meteo: ScreenModule = {
  // The title names the town asked about from the start; the loading text shows until a table comes.
  show(app, page) {
    const citta = weatherTown(app.geolocalizzazione_citta);
    const title = page.querySelector('#previsioni-citta');
    if (title) title.textContent = citta;
    const request = richiestaHost(app, 'meteo', {
      from_app: 'true',
      c_ajax: 'true',
      action: 'APPMeteo',
      dove_mi_trovo: citta,
    });
    void forPage(page, request).then((reply) => {
      // No reply, or one that is no forecast: the loading text stays, as the table does.
      const fasce = shownSlots(readForecast(reply));
      const table = page.querySelector<HTMLTableElement>('#tabella_meteo');
      if (!fasce || !table) return;
      drawTable(table, fasce, app.settings.contentHost);
      const loading = page.querySelector<HTMLElement>('#loading_meteo');
      if (loading) loading.hidden = true;
    });
  },
};
