// Position tracking and the town of the current position.

import { asObject, geocodeUrl } from '../core/api.ts';
import type { App } from '../core/app.ts';
import type { HttpReply, Position, PositionFailureCode } from '../platform/ports.ts';

const NO_POSITION = 'Impossibile trovare la posizione. Verificare le impostazioni del GPS. Errore ';

/**
 * The watch of a run. The platform hands a watch's id over later than its first reports may come,
 * so each watch is known by its turn: only the latest turn's reports count, and a replaced watch is
 * cleared as soon as its id is known.
 */
interface Tracking {
  turn: number;
  id: string | undefined;
}

const tracking = new WeakMap<App, Tracking>();

function trackingOf(app: App): Tracking {
  let state = tracking.get(app);
  if (!state) {
    state = { turn: 0, id: undefined };
    tracking.set(app, state);
  }
  return state;
}

/** Starts continuous high-accuracy reports, replacing the watch already running. */
export function controlla_geolocalizzazione(app: App): void {
  const state = trackingOf(app);
  const port = app.ports.position;
  if (state.id !== undefined) port.clearWatch(state.id);
  state.id = undefined;
  const turn = ++state.turn;
  const current = () => state.turn === turn;
  port
    .watch(
      (p) => {
        if (current()) onPosition(app, p);
      },
      (code) => {
        if (current()) onFailure(app, code);
      },
    )
    .then(
      (id) => {
        if (current()) state.id = id;
        else port.clearWatch(id);
      },
      () => undefined,
    );
}

function onPosition(app: App, p: Position): void {
  app.nessuna_geolocalizzazione_alert = false;
  app.geolocalizzazione_latitudine = p.latitude;
  app.geolocalizzazione_longitudine = p.longitude;
  app.geo();
}

function onFailure(app: App, code: PositionFailureCode): void {
  app.geolocalizzazione_latitudine = 0;
  app.geolocalizzazione_longitudine = 0;
  app.geolocalizzazione_citta = '';
  // A timeout is no news: the watch goes on and the next report may be a position.
  if (app.nessuna_geolocalizzazione_alert || code === 3) return;
  app.nessuna_geolocalizzazione_alert = true;
  app.ports.dialogs.alert(NO_POSITION + String(code), app.nome, 'Ok');
}

/** Asks the geocoding service for the town of the last reported position; the last reply to arrive decides. */
export function geo(app: App): void {
  const lat = app.geolocalizzazione_latitudine;
  const lng = app.geolocalizzazione_longitudine;
  if (lat === undefined || lng === undefined) return;
  // String() gives the shortest decimal that reads back to the same number.
  const query = { latlng: `${String(lat)},${String(lng)}`, sensor: 'true' };
  void app.ports.http.get(geocodeUrl(app), query).then((reply) => {
    const citta = townFromReply(reply);
    if (citta !== undefined) app.geolocalizzazione_citta = citta;
  });
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The town of a geocoding reply: the last "locality" or "administrative_area_level_3" met before
 * both a town and a complete address (a street and its number, from any results) have been met.
 * The empty text when the reply names no town; undefined when it is no reply with `results`.
 */
export function townFromReply(reply: HttpReply | undefined): string | undefined {
  const results = asObject(reply)?.['results'];
  if (!Array.isArray(results)) return undefined;
  let citta: string | undefined;
  let via = '';
  let civico = '';
  let completo = false;
  for (const result of results) {
    for (const item of listOf(asObject(result)?.['address_components'])) {
      const component = asObject(item);
      const name = component?.['long_name'];
      if (typeof name !== 'string') continue;
      switch (listOf(component?.['types'])[0]) {
        case 'locality':
        case 'administrative_area_level_3':
          citta = name;
          break;
        case 'route':
          via = name;
          if (civico !== '') completo = true;
          break;
        case 'street_number':
          civico = name;
          if (via !== '') completo = true;
          break;
      }
      if (citta !== undefined && completo) return citta;
    }
  }
  return citta ?? '';
}
