// The demo workshop network: a few hundred workshops in real Italian towns (the gazetteer's
// municipalities, larger towns holding more of them), with invented names, streets, telephone
// numbers, services and opening hours. The same gazetteer always gives the same network.

import { WORKSHOP_FIELDS as CONTRACT_WORKSHOP_FIELDS } from '../../../../../contract/index.ts';
import type { Comune } from '../gazetteer.ts';
import { mulberry32 } from '../random.ts';

/**
 * Every field is a string, coordinates included, and a value a workshop does not have is an empty
 * string, not an absent key. The field names must cover the contract's column list: the satisfies
 * check below rejects a contract column that has no field here, though not a field the contract
 * leaves out.
 */
export interface Workshop {
  name: string;
  indirizzo: string;
  cap: string;
  comune: string;
  prov: string;
  meccanico: 'Si' | 'No';
  elettrauto: 'Si' | 'No';
  gommista: 'Si' | 'No';
  carrozziere: 'Si' | 'No';
  orari_lun_ven: string;
  orari_sab: string;
  tel: string;
  cell: string;
  eMail: string;
  lat: string;
  lng: string;
}

/** The columns of a workshop, in the order of its row. */
export const WORKSHOP_FIELDS = CONTRACT_WORKSHOP_FIELDS satisfies readonly (keyof Workshop)[];

/**
 * Entries are selected by index from a random draw, so inserting, removing or reordering one here
 * or in the lists below changes which value the same draw gives, and with it the generated
 * network.
 */
const COGNOMI = [
  'Rossi', 'Russo', 'Ferrari', 'Esposito', 'Bianchi', 'Romano', 'Colombo', 'Ricci', 'Marino', 'Greco',
  'Bruno', 'Gallo', 'Conti', 'De Luca', 'Mancini', 'Costa', 'Giordano', 'Rizzo', 'Lombardi', 'Moretti',
  'Barbieri', 'Fontana', 'Santoro', 'Mariani', 'Rinaldi', 'Caruso', 'Ferrara', 'Galli', 'Martini', 'Leone',
  'Longo', 'Gentile', 'Martinelli', 'Vitale', 'Lombardo', 'Serra', 'Coppola', 'De Santis', "D'Angelo", 'Marchetti',
  'Parisi', 'Villa', 'Conte', 'Ferraro', 'Ferri', 'Fabbri', 'Bianco', 'Marini', 'Grasso', 'Valentini',
];
const NOMI = [
  'Antonio', 'Giuseppe', 'Giovanni', 'Mario', 'Luigi', 'Francesco', 'Angelo', 'Vincenzo', 'Pietro', 'Salvatore',
  'Carlo', 'Franco', 'Domenico', 'Bruno', 'Paolo', 'Michele', 'Giorgio', 'Aldo', 'Sergio', 'Luciano',
];
const VIE = [
  'Via Roma', 'Via Giuseppe Garibaldi', 'Corso Vittorio Emanuele II', 'Via Giuseppe Mazzini', 'Via Camillo Cavour',
  'Viale della Repubblica', "Via dell'Artigianato", "Via dell'Industria", 'Via Guglielmo Marconi', 'Via Alessandro Volta',
  'Via Dante Alighieri', 'Via XX Settembre', 'Via IV Novembre', 'Via Giacomo Matteotti', 'Via Nazionale',
  'Via Trieste', 'Via Enrico Fermi', 'Via Antonio Gramsci', 'Viale Europa', 'Via delle Querce',
  'Via San Francesco', 'Via Vittorio Veneto', 'Via Aldo Moro', 'Strada Statale 16', 'Via del Lavoro',
];
const ORARI_SETTIMANA = [
  '08:30-12:30 / 14:30-18:30',
  '08:00-12:00 / 14:00-18:00',
  '08:00-13:00 / 15:00-19:00',
  '07:30-12:30 / 14:00-18:00',
  '08:30-18:00 orario continuato',
];
/**
 * The two empty entries are weights: with five equally likely choices, about two workshops in five
 * show no Saturday hours.
 */
const ORARI_SABATO = ['08:30-12:30', '08:00-12:00', '09:00-13:00', '', ''];

/**
 * 'tutto' has no column of its own; generateWorkshops expands it into several services.
 */
type Kind = 'meccanico' | 'elettrauto' | 'gommista' | 'carrozziere' | 'tutto';

/**
 * Each entry is equally likely, so the number of entries per kind sets the mix: four of the twelve
 * are 'meccanico', one is 'elettrauto'. The kind makes the matching service certain, which keeps a
 * name from contradicting its Si/No columns.
 */
const NAMES: readonly { kind: Kind; make: (cognome: string, nome: string, comune: string) => string }[] = [
  { kind: 'meccanico', make: (c) => `Autofficina ${c}` },
  { kind: 'meccanico', make: (c) => `Officina Meccanica ${c}` },
  { kind: 'meccanico', make: (c) => `Autoriparazioni F.lli ${c}` },
  { kind: 'meccanico', make: (c, n) => `Officina ${n} ${c}` },
  { kind: 'tutto', make: (c) => `Car Service ${c}` },
  { kind: 'tutto', make: (_c, _n, comune) => `Centro Auto ${comune}` },
  { kind: 'tutto', make: (c) => `${c} Motori` },
  { kind: 'elettrauto', make: (c) => `Elettrauto ${c}` },
  { kind: 'gommista', make: (c, n) => `Gommista ${n} ${c}` },
  { kind: 'gommista', make: (c) => `Pneumatici ${c}` },
  { kind: 'carrozziere', make: (c) => `Carrozzeria ${c}` },
  { kind: 'carrozziere', make: (c) => `Carrozzeria ${c} e Figli` },
];

/** How many workshops a town gets, by its population. */
function shareOf(popolazione: number): number {
  // Thresholds run from the highest down because the first match wins: 1,236,837 people give 6
  // workshops, 99,049 give 1.
  if (popolazione >= 1_000_000) return 6;
  if (popolazione >= 500_000) return 4;
  if (popolazione >= 200_000) return 3;
  if (popolazione >= 100_000) return 2;
  return 1;
}

/**
 * Accents are split off and dropped before the other characters become dots, so "Centro Auto
 * Agliè" gives "centro.auto.aglie" and "Carrozzeria D'Angelo" gives "carrozzeria.d.angelo". Equal
 * names give equal slugs.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');
}

/** The demo network: `count` workshops, the largest towns first, then a spread of smaller ones. */
export function generateWorkshops(comuni: readonly Comune[], count = 320): Workshop[] {
  // The fixed seed restarts the sequence on each call. All the helpers below draw from this one
  // stream, so adding, removing or moving a draw alters every value drawn after it.
  const random = mulberry32(1797);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Built as text so that leading zeros survive, as in "007".
  const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
  const chance = (p: number): boolean => random() < p;

  // Sorts a copy, since the input is read-only. The ISTAT code settles equal populations, so the
  // result does not depend on the order of the input.
  const byPopulation = [...comuni].sort((a, b) => b.popolazione - a.popolazione || (a.istat < b.istat ? -1 : 1));
  const towns: Comune[] = [];
  const LARGEST = 80;
  // A town is pushed once per workshop it gets, so its workshops sit next to each other in the
  // list.
  for (const c of byPopulation.slice(0, LARGEST)) for (let i = 0; i < shareOf(c.popolazione); i++) towns.push(c);
  // The rest of the network, one workshop a town, in towns of 5,000 people or more, taken at an even
  // step through them.
  const smaller = byPopulation.slice(LARGEST).filter((c) => c.popolazione >= 5000);
  // Zero when the large towns already fill the count; the slice below then cuts off the excess.
  const missing = Math.max(0, count - towns.length);
  // With 2,000 smaller towns and 200 missing the step is 10, taking indexes 0, 10, 20 and so on. A
  // step below 1 takes some towns more than once.
  const step = missing > 0 ? smaller.length / missing : 0;
  for (let i = 0; i < missing && smaller.length > 0; i++) towns.push(smaller[Math.floor(i * step)] as Comune);

  return towns.slice(0, count).map((town) => {
    const cognome = pick(COGNOMI);
    const naming = pick(NAMES);
    // The first name is drawn even for patterns that ignore it.
    const name = naming.make(cognome, pick(NOMI), town.nome);
    const all = naming.kind === 'tutto';
    // A chance is drawn just when the tests before it fail, so the number of draws varies with the
    // kind. 'tutto' guarantees the first two services and raises the odds of the others.
    const services = {
      meccanico: all || naming.kind === 'meccanico' || chance(0.25),
      elettrauto: all || naming.kind === 'elettrauto' || chance(0.3),
      gommista: naming.kind === 'gommista' || chance(all ? 0.6 : 0.3),
      carrozziere: naming.kind === 'carrozziere' || chance(all ? 0.4 : 0.15),
    };
    const yesNo = (on: boolean): 'Si' | 'No' => (on ? 'Si' : 'No');
    // Within about a kilometre and a half of the town's centre.
    const lat = town.lat + (random() - 0.5) * 0.025;
    // The longitude span is wider in degrees because a degree of longitude is shorter than one of
    // latitude at Italy's distance from the equator.
    const lng = town.lng + (random() - 0.5) * 0.03;
    // Properties are evaluated in written order, so moving one that draws changes the generated
    // values.
    return {
      name,
      indirizzo: `${pick(VIE)}, ${1 + Math.floor(random() * 180)}`,
      cap: `${town.capPrefisso}${digits(3)}`,
      comune: town.nome,
      prov: town.prov,
      meccanico: yesNo(services.meccanico),
      elettrauto: yesNo(services.elettrauto),
      gommista: yesNo(services.gommista),
      carrozziere: yesNo(services.carrozziere),
      orari_lun_ven: chance(0.95) ? pick(ORARI_SETTIMANA) : '',
      orari_sab: pick(ORARI_SABATO),
      tel: chance(0.9) ? `0${digits(2)} ${digits(6)}` : '',
      cell: chance(0.6) ? `3${digits(2)} ${digits(7)}` : '',
      eMail: chance(0.7) ? `${slug(name)}@velto.example` : '',
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
    };
  });
}
