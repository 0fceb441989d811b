// The weather page: the forecast for the town the app asks about, as the XML document the weather
// screen reads (luogo → meteo, one per day → meteo_info, one per three-hour slot).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Area, ServerContext } from '../../../area.ts';
import { readInput, Refusal } from '../../../form.ts';
import { HOST_ENDPOINTS, HOST_PATHS } from '../../../../../contract/index.ts';
import { itaOf } from '../common.ts';
import {
  DESCRIPTIONS,
  ForecastUnavailable,
  forecastProvider,
  type Forecast,
  type ForecastSlot,
} from './forecast.ts';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

function escapeXml(text: string): string {
  // Characters XML 1.0 cannot carry at all are dropped.
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

/** The picture of a slot's weather: clear and partly cloudy skies have a night picture too. */
function pictureOf(slot: ForecastSlot): string {
  const night = slot.ora < 6 || slot.ora >= 21;
  const withNight = slot.condizione === 'sereno' || slot.condizione === 'poco-nuvoloso';
  return `meteo-${slot.condizione}${night && withNight ? '-notte' : ''}.svg`;
}

const EMPTY = '<?xml version="1.0" encoding="UTF-8"?>\n<previsioni/>\n';

/** The document for a forecast; `base` is the content host the pictures are addressed on. */
function forecastXml(forecast: Forecast, base: string): string {
  const days = new Map<string, ForecastSlot[]>();
  for (const slot of forecast.slots) {
    const list = days.get(slot.giorno);
    if (list) list.push(slot);
    else days.set(slot.giorno, [slot]);
  }
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<previsioni>',
    `  <luogo nome="${escapeXml(forecast.town)}" fonte="${escapeXml(forecast.fonte)}">`,
  ];
  for (const [giorno, slots] of days) {
    lines.push(`    <meteo data="${itaOf(giorno)}">`);
    for (const slot of slots) {
      lines.push(
        '      <meteo_info>',
        `        <meteo_data>${itaOf(slot.giorno)}</meteo_data>`,
        `        <meteo_ora>${String(slot.ora).padStart(2, '0')}</meteo_ora>`,
        `        <meteo_img>${escapeXml(`${base}${HOST_PATHS.immagini}${pictureOf(slot)}`)}</meteo_img>`,
        `        <meteo_descrizione>${DESCRIPTIONS[slot.condizione]}</meteo_descrizione>`,
        `        <meteo_temperatura>${slot.temperatura}</meteo_temperatura>`,
        `        <meteo_umidita>${slot.umidita}</meteo_umidita>`,
        '      </meteo_info>',
      );
    }
    lines.push('    </meteo>');
  }
  lines.push('  </luogo>', '</previsioni>', '');
  return lines.join('\n');
}

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * Where the app reaches this server: the configured content host, else the origin the request came
 * to (a Host header of any other shape gives addresses relative to the server).
 */
function contentBase(config: ServerContext['config'], request: FastifyRequest): string {
  const configured = config.appSettings.contentHost?.trim().replace(/\/+$/, '');
  if (configured && /^https?:\/\//i.test(configured)) return configured;
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
}

const WEATHER_FIELDS = HOST_ENDPOINTS.meteo.fields;

export const weather: Area = {
  name: 'content-weather',
  migrations: [],
  async plugin(app: FastifyInstance) {
    const { config } = app.velto;
    const provider = forecastProvider(config.forecastUrl);
    const xml = (reply: FastifyReply, body: string, status = 200) =>
      reply
        .code(status)
        .type('application/xml; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(body);

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      let town: string;
      let action: string;
      try {
        ({ dove_mi_trovo: town, action } = readInput(
          request.method === 'GET' ? request.query : request.body,
          WEATHER_FIELDS,
        ));
      } catch (err) {
        if (err instanceof Refusal) return xml(reply, EMPTY);
        throw err;
      }
      if (action !== 'APPMeteo' || town === '') return xml(reply, EMPTY);
      try {
        const forecast = await provider.forecast(town, new Date());
        return xml(reply, forecast ? forecastXml(forecast, contentBase(config, request)) : EMPTY);
      } catch (err) {
        if (!(err instanceof ForecastUnavailable)) throw err;
        request.log.warn({ reason: err.message }, 'forecast service unavailable');
        return xml(reply, EMPTY, 502);
      }
    };
    app.post(HOST_PATHS.meteo, { config: { refusal: () => EMPTY } }, handler);
    app.get(HOST_PATHS.meteo, handler);
  },
};
