// The weather screen app-meteo-meteo: the forecast for the town of the last position fix, asked
// for again at every showing.

import { richiestaHost } from '../core/api.ts';
import { askList } from '../ui/list.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { weatherTown, drawTable, shownSlots, readForecast } from './weather.ts';

export const meteo: ScreenModule = {
  // The title names the town asked about from the start; the loading text shows until a table comes.
  show(app, page) {
    const citta = weatherTown(app.geolocalizzazione_citta);
    const title = page.querySelector('#previsioni-citta');
    if (title) title.textContent = citta;
    const ask = () =>
      richiestaHost(app, 'meteo', {
        from_app: 'true',
        c_ajax: 'true',
        action: 'APPMeteo',
        dove_mi_trovo: citta,
      });
    // No reply by the request's time limit (no connection, the server down): the loading text gives
    // way to the message and "Riprova", which asks again under the busy indicator.
    askList(app, page, page.querySelector<HTMLElement>('#meteo-stato'), ask, (reply) => {
      // A reply that is no forecast: the loading text stays, as the table does.
      const fasce = shownSlots(readForecast(reply));
      const table = page.querySelector<HTMLTableElement>('#tabella_meteo');
      if (!fasce || !table) return;
      drawTable(table, fasce, app.settings.contentHost);
      const loading = page.querySelector<HTMLElement>('#loading_meteo');
      if (loading) loading.hidden = true;
    });
  },
};
