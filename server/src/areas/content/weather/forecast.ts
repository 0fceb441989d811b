// Forecast providers for the weather page: 24 three-hour slots from the current one on, in Italian
// time. The embedded provider makes up a plausible forecast from the town and the day (demo data,
// the same for the same town and slot whenever it is asked); the other reads a forecast service with
// the hourly JSON shape of Open-Meteo (`hourly.time`, `temperature_2m`, `relative_humidity_2m`,
// `weather_code`), whose address is a setting.

import { gazetteer } from '../gazetteer.ts';
import { mulberry32, seedOf } from '../random.ts';

const SLOTS = 24;
const SLOT_HOURS = 3;

export type Condition = 'sereno' | 'poco-nuvoloso' | 'nuvoloso' | 'nebbia' | 'pioggia' | 'temporale' | 'neve';

export const DESCRIPTIONS: Readonly<Record<Condition, string>> = {
  sereno: 'Sereno',
  'poco-nuvoloso': 'Poco nuvoloso',
  nuvoloso: 'Nuvoloso',
  nebbia: 'Nebbia',
  pioggia: 'Pioggia',
  temporale: 'Temporale',
  neve: 'Neve',
};

export interface ForecastSlot {
  /** Day of the slot as year-month-day, Italian time. */
  giorno: string;
  /** Hour of the slot, 0-23, Italian time. */
  ora: number;
  condizione: Condition;
  /** °C, whole degrees. */
  temperatura: number;
  /** Relative humidity, %. */
  umidita: number;
}

export interface Forecast {
  town: string;
  /** Where the forecast comes from, said in the reply ("dati dimostrativi" for the embedded one). */
  fonte: string;
  slots: ForecastSlot[];
}

export interface ForecastProvider {
  /** The forecast for the town, or undefined when the provider cannot place the town. */
  forecast(town: string, now: Date): Promise<Forecast | undefined>;
}

/** The forecast service failed (unreachable, an error status, a reply of the wrong shape). */
export class ForecastUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForecastUnavailable';
  }
}

const ROME_PARTS = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  hourCycle: 'h23',
});

/** An instant as Italian day and hour. */
function romeHour(instant: Date): { giorno: string; ora: number } {
  const parts = Object.fromEntries(ROME_PARTS.formatToParts(instant).map((p) => [p.type, p.value]));
  return { giorno: `${parts.year}-${parts.month}-${parts.day}`, ora: Number(parts.hour) };
}

const HOUR_MS = 3_600_000;

/** The Italian day and hour of the next slots, the one under way first; daylight saving aside. */
export function slotTimes(now: Date, count = SLOTS): { giorno: string; ora: number }[] {
  const times: { giorno: string; ora: number }[] = [];
  const start = Math.floor(now.getTime() / HOUR_MS) * HOUR_MS - (SLOT_HOURS - 1) * HOUR_MS;
  for (let t = start; times.length < count; t += HOUR_MS) {
    const at = romeHour(new Date(t));
    if (at.ora % SLOT_HOURS !== 0) continue;
    // The slot under way is the last one starting at or before now.
    if (t + SLOT_HOURS * HOUR_MS <= now.getTime()) continue;
    const last = times[times.length - 1];
    if (last && last.giorno === at.giorno && last.ora === at.ora) continue;
    times.push(at);
  }
  return times;
}

/** Mean daily temperature in central Italy by month, °C. */
const MONTHLY_MEAN = [8, 9, 12, 15, 19, 24, 27, 27, 23, 18, 13, 9];

/** The embedded provider: a made-up forecast, reproducible by town and slot. */
class DemoForecast implements ForecastProvider {
  async forecast(town: string, now: Date): Promise<Forecast> {
    const key = town.trim().toLowerCase();
    const place = gazetteer().byName(town);
    // Colder to the north, by about half a degree per degree of latitude.
    const latitude = place ? place.lat : 42;
    const slots = slotTimes(now).map(({ giorno, ora }) => {
      const day = mulberry32(seedOf(`${key}|${giorno}`));
      const month = Number(giorno.slice(5, 7)) - 1;
      const dayOffset = (day() - 0.5) * 6;
      const cloudiness = day();
      const slot = mulberry32(seedOf(`${key}|${giorno}|${ora}`));
      const diurnal = -Math.cos(((ora - 3) / 24) * 2 * Math.PI);
      const temperatura = Math.round(
        (MONTHLY_MEAN[month] ?? 15) - (latitude - 42) * 0.6 + dayOffset + diurnal * 4.5 + (slot() - 0.5) * 2,
      );
      const weather = cloudiness + (slot() - 0.5) * 0.3;
      let condizione: Condition =
        weather < 0.35
          ? 'sereno'
          : weather < 0.6
            ? 'poco-nuvoloso'
            : weather < 0.8
              ? 'nuvoloso'
              : weather < 0.95
                ? 'pioggia'
                : 'temporale';
      if (condizione === 'sereno' && (ora <= 6 || ora >= 21) && cloudiness > 0.25 && month >= 9)
        condizione = 'nebbia';
      if ((condizione === 'pioggia' || condizione === 'temporale') && temperatura <= 1) condizione = 'neve';
      const wet = {
        pioggia: 25,
        temporale: 20,
        neve: 20,
        nebbia: 30,
        nuvoloso: 10,
        'poco-nuvoloso': 0,
        sereno: -5,
      }[condizione];
      const umidita = Math.max(20, Math.min(100, Math.round(62 + wet - diurnal * 12 + (slot() - 0.5) * 10)));
      return { giorno, ora, condizione, temperatura, umidita };
    });
    return { town, fonte: 'dati dimostrativi', slots };
  }
}

/** A weather code of the WMO table as one of the pictures of the weather page. */
export function conditionOfCode(code: number): Condition {
  if (code <= 0) return 'sereno';
  if (code <= 2) return 'poco-nuvoloso';
  if (code === 3) return 'nuvoloso';
  if (code === 45 || code === 48) return 'nebbia';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'neve';
  if (code >= 95) return 'temporale';
  return code >= 51 ? 'pioggia' : 'nuvoloso';
}

interface Hourly {
  time: unknown[];
  temperature_2m: unknown[];
  relative_humidity_2m: unknown[];
  weather_code: unknown[];
}

function hourlyOf(body: unknown): Hourly {
  const hourly = (body as { hourly?: unknown } | null)?.hourly as Partial<Hourly> | undefined;
  const lists = [hourly?.time, hourly?.temperature_2m, hourly?.relative_humidity_2m, hourly?.weather_code];
  if (!lists.every(Array.isArray)) throw new ForecastUnavailable('reply without hourly lists');
  return hourly as Hourly;
}

const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):00$/;

/** A forecast service with the Open-Meteo hourly shape, asked for the town's coordinates. */
class OpenMeteoForecast implements ForecastProvider {
  private readonly address: URL;

  constructor(
    address: string,
    private readonly timeoutMs = 5000,
  ) {
    this.address = new URL(address);
    if (this.address.protocol !== 'http:' && this.address.protocol !== 'https:') {
      throw new Error('VELTO_FORECAST_URL must be an http: or https: address');
    }
  }

  async forecast(town: string, now: Date): Promise<Forecast | undefined> {
    const place = gazetteer().byName(town);
    if (!place) return undefined;
    const url = new URL(this.address);
    url.searchParams.set('latitude', place.lat.toFixed(4));
    url.searchParams.set('longitude', place.lng.toFixed(4));
    url.searchParams.set('hourly', 'temperature_2m,relative_humidity_2m,weather_code');
    url.searchParams.set('timezone', 'Europe/Rome');
    url.searchParams.set('forecast_days', '4');
    let body: unknown;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
      if (!res.ok) throw new ForecastUnavailable(`status ${res.status}`);
      body = await res.json();
    } catch (err) {
      if (err instanceof ForecastUnavailable) throw err;
      throw new ForecastUnavailable(err instanceof Error ? err.name : 'fetch failed');
    }
    const hourly = hourlyOf(body);
    const wanted = new Set(slotTimes(now).map((t) => `${t.giorno}T${t.ora}`));
    const slots: ForecastSlot[] = [];
    hourly.time.forEach((time, i) => {
      const at = typeof time === 'string' ? LOCAL_TIME.exec(time) : null;
      if (!at || !wanted.has(`${at[1]}T${Number(at[2])}`)) return;
      const t = hourly.temperature_2m[i];
      const h = hourly.relative_humidity_2m[i];
      const c = hourly.weather_code[i];
      if (typeof t !== 'number' || typeof h !== 'number' || typeof c !== 'number') return;
      slots.push({
        giorno: at[1] as string,
        ora: Number(at[2]),
        condizione: conditionOfCode(c),
        temperatura: Math.round(t),
        umidita: Math.max(0, Math.min(100, Math.round(h))),
      });
    });
    return { town, fonte: url.host, slots: slots.slice(0, SLOTS) };
  }
}

export function forecastProvider(address: string | undefined): ForecastProvider {
  return address ? new OpenMeteoForecast(address) : new DemoForecast();
}
