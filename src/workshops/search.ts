// The point-service screen velto-pointservice-pointservice: the search form of the workshop
// network (town, radius, number of results). "Cerca officine" hands the choice to the workshop
// list through the store.

import { HOME } from '../core/pages.ts';
import { showAlert } from '../ui/dialogs.ts';
import { askListed } from '../ui/list.ts';
import type { ScreenModule } from '../ui/screen-module.ts';
import { onTap } from '../ui/taps.ts';
import { askNetwork } from './workshop-list.ts';
import { townsOfNetwork, type Town } from './workshop-rules.ts';

const TOWN = '#point-service-citta';
const RADIUS = '#point-service-distanza-massima';
const MAX_RESULTS = '#point-service-risultati-massimi';

function select(page: HTMLElement, selector: string): HTMLSelectElement | null {
  return page.querySelector<HTMLSelectElement>(selector);
}

/** "Tutte le città", then one choice per town: the town as value, "Bari (BA)" as its text. */
function fillTowns(list: HTMLSelectElement, comuni: readonly Town[]): void {
  const option = (text: string, value: string) => {
    const el = document.createElement('option');
    el.value = value;
    el.textContent = text;
    return el;
  };
  list.replaceChildren(
    option('Tutte le città', ''),
    ...comuni.map(({ comune, prov }) => option(`${comune} (${prov})`, comune)),
  );
}

/** The forms whose search was sent: on the way to the list. */
const searched = new WeakSet<HTMLElement>();

export const workshopSearch: ScreenModule = {
  init(app, page) {
    app.setV('officine_citta', '');
    app.setV('officine_raggio', '0');
    app.setV('officine_tot', '0');
    // Without a reply the towns come from the network's kept copy, with when it came, or else the
    // form says so under the towns; either way it offers to ask again, and it still searches.
    const ask = () => askNetwork(app);
    askListed(app, page, page.querySelector<HTMLElement>('.pointservice-stato'), ask, (reply) => {
      // Not a list: the form keeps "Tutte le città".
      if (!Array.isArray(reply)) return;
      const comuni = townsOfNetwork(reply);
      const list = select(page, TOWN);
      if (comuni.length > 0) {
        // A search already sent keeps the town it chose.
        if (list && !searched.has(page)) fillTowns(list, comuni);
        return;
      }
      showAlert(app, 'Dati delle officine mancanti', 'Ok', () => app.frame.go(HOME));
    });
    onTap(app, page, '.point_service_go_btn', () => {
      const towns = select(page, TOWN);
      app.setV('officine_citta', towns?.value ?? '');
      // The form is left for good (a screen is built anew each time it is reached), and the browser
      // would restyle every town of the network as the screens change: the choice is put back
      // holding only the town it shows, in one step (taking the towns out one by one costs as much).
      const chosen = towns?.selectedOptions[0];
      if (towns && chosen) {
        const alone = towns.cloneNode(false) as HTMLSelectElement;
        alone.append(chosen.cloneNode(true));
        towns.replaceWith(alone);
      }
      searched.add(page);
      app.setV('officine_raggio', select(page, RADIUS)?.value ?? '0');
      app.setV('officine_tot', select(page, MAX_RESULTS)?.value ?? '0');
      app.frame.go('velto-corvana-officine');
    });
  },
};
