// The admin commands of the content: for each kind of item (banners, promotions and their articles,
// news, conventions, SOS communications, workshops) a list, an add, a change and a delete command,
// all made from one description of the kind's fields; plus the pictures, and the orders and messages
// that users sent.
//
//   npm run admin -- promozioni
//   npm run admin -- promozione-aggiungi --titolo "Fari LED" --promo_inizio 01-12-2014 --promo_fine 31-12-2014
//   npm run admin -- promozione-modifica 3 --attiva 0
//   npm run admin -- immagine-aggiungi thumb ./fari.png

import fs from 'node:fs';
import path from 'node:path';
import type { AdminCommand, ServerContext } from '../../area.ts';
import type { Db } from '../../db/engine.ts';
import { engDate, parseEngDate } from '../../dates.ts';
import { isEmail } from '../../form.ts';
import { printable, printableLines } from '../../terminal.ts';
import { bannerRecords } from './banners/repository.ts';
import { checkMarkup, euro, EVERYONE, parseAudience, todayInItaly } from './common.ts';
import { markMessageRead, message, messages } from './contact/repository.ts';
import type { NewsCategory } from './data/demo.ts';
import {
  deleteImage,
  FOLDERS,
  hasImage,
  isFolder,
  listImages,
  putImage,
  type Folder,
} from './images/repository.ts';
import { newsRecords } from './news/repository.ts';
import { workshopRecords } from './workshops/repository.ts';
import {
  articleRecords,
  hasPromotion,
  markOrderDone,
  order,
  orderLines,
  orders,
  promotionRecords,
} from './promotions/repository.ts';
import type { Records, RecordValue as Value, StoredRecord } from './repository.ts';

/** `--name value` and `--name=value` options, and the other arguments in order. */
function parseOptions(args: readonly string[]): {
  /**
   * Arguments that are neither an option nor the value of one, such as the id of a change command.
   */
  positional: string[];
  /**
   * Keyed by name without the leading dashes; when an option is given twice, the last value wins.
   */
  options: Map<string, string>;
} {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    // The index must be above 2 so that at least one character of name stands between the dashes
    // and the sign. In --promo_fine=2999-12-31 it is 12, giving the name promo_fine; only the
    // first = splits, so a value may contain more of them.
    if (eq > 2) {
      options.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else {
      // The next argument is taken as it stands, even when it starts with dashes, so a negative
      // number works as a value.
      const value = args[i + 1];
      if (value === undefined) throw new Error(`Give a value after ${arg}.`);
      options.set(arg.slice(2), value);
      // Steps over the value just used; otherwise it would also be read as a positional argument
      // or as an option.
      i++;
    }
  }
  return { positional, options };
}

/**
 * Turns the text of an option into the value to store, or throws an Error whose message is meant
 * for the person at the terminal. It may be asynchronous and gets the database, because some
 * readers look up what the text refers to.
 */
type Reader = (text: string, db: Db) => Value | Promise<Value>;

/**
 * Describes one column of a kind. The same entry drives the usage line, the accepted option names,
 * the conversion of the value and the columns a list can be filtered by, so a new column needs an
 * entry here and no further command code.
 */
interface Field {
  /** Column, and the option that sets it (`--<column>`). */
  column: string;
  /**
   * Also quoted in the message that a required option is missing.
   */
  help: string;
  /**
   * Looked at on add only, and only for absence: an option given with empty text counts as given,
   * so a field that must not be blank also needs a reader that refuses it.
   */
  required?: boolean;
  /** Value on add when the option is not given. */
  initial?: () => Value;
  /**
   * Without a reader the text is stored exactly as typed.
   */
  read?: Reader;
}

/**
 * Everything kindCommands needs to build the four commands of one kind of item. The commands hold
 * no knowledge of a particular kind; what differs sits in the fields, the records and the optional
 * check.
 */
interface Kind {
  /** Command of the list; `<singular>-aggiungi`, `-modifica`, `-elimina` change it. */
  plural: string;
  singular: string;
  /**
   * The storage side: the commands call its list, add, change and remove, and take a falsy answer
   * from the last two as "no such item".
   */
  records: Records;
  fields: readonly Field[];
  /** Columns shown by the list, after the id. */
  listed: readonly string[];
  /** Checks a whole row before it is written (add and change). */
  check?(row: Readonly<Record<string, Value>>): void;
}

/**
 * Makes a reader that trims first and measures afterwards, so surrounding blanks do not count
 * towards the limit.
 */
const text =
  (max: number): Reader =>
  (value) => {
    const t = value.trim();
    if (t.length > max) throw new Error(`At most ${max} characters.`);
    return t;
  };

/**
 * Wraps another reader and tests its result, not the raw text: a value of blanks that the inner
 * reader trims to nothing is refused, while a number 0 passes.
 */
const required =
  (read: Reader): Reader =>
  async (value, db) => {
    const v = await read(value, db);
    if (v === '') throw new Error('Must not be empty.');
    return v;
  };

/** Markup read from the option, or from a file when the option is @file. */
const markup =
  (max: number): Reader =>
  async (value, db) => {
    // The file is read at this point, relative to the working directory, and then meets the same
    // limit and markup check as text typed on the command line.
    const source = value.startsWith('@') ? fs.readFileSync(value.slice(1), 'utf8') : value;
    // The limit applies to the source with its tags, before checkMarkup sees it.
    return checkMarkup(String(await text(max)(source, db)));
  };

/**
 * Compares text and not numbers, so 01 or true is refused; what is stored is the number.
 */
const flag: Reader = (value) => {
  if (value !== '0' && value !== '1') throw new Error('Give 0 or 1.');
  return Number(value);
};

/**
 * Accepts what Number accepts: 1e3 is read as 1000 and negative values pass, while 1.5 or a number
 * beyond the safe integer range is refused.
 */
const whole: Reader = (value) => {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new Error('Give a whole number.');
  return n;
};

/** Euro with a point or a comma, stored in cents. */
const cents: Reader = (value) => {
  // At most seven digits of euro and two of cents, with no sign and no thousands separator.
  const m = /^\s*(\d{1,7})(?:[.,](\d{1,2}))?\s*$/.exec(value);
  if (!m) throw new Error('Give a price in euro, such as 12.50.');
  // Works on the digits as whole numbers, so no binary fraction is ever rounded. The decimals are
  // padded on the right: 29.9 gives 2900 + 90 = 2990 and not 2909; 39,90 gives 3990; 5 gives 500.
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
};

/** A date as year-month-day or day-month-year, stored as year-month-day. */
const date: Reader = (value) => {
  const t = value.trim();
  const ita = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(t);
  // A day-first date is turned round before parsing, so 31-12-2014 becomes 2014-12-31; any other
  // text goes to the parser unchanged and is refused when that yields nothing.
  const day = parseEngDate(ita ? `${ita[3]}-${ita[2]}-${ita[1]}` : t);
  if (!day) throw new Error('Give a date as 2014-12-31 or 31-12-2014.');
  // Formatting the parsed day again gives every date one form, which the check of the promotions
  // relies on to compare dates as text.
  return engDate(day);
};

const address: Reader = (value) => {
  let url: URL;
  try {
    // The parser throws on relative addresses, and its own message is replaced by one with an
    // example.
    url = new URL(value.trim());
  } catch {
    throw new Error('Give a whole address, such as https://www.example.com/page.');
  }
  // The URL parser also accepts schemes such as javascript:, so parsing alone is not enough for an
  // address that a tap opens.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('Only http: and https: addresses.');
  // Stores the parser's normalised form, which can differ from what was typed: a bare host gains a
  // trailing slash.
  return url.href;
};

/**
 * Empty text is allowed so that a change command can clear the address.
 */
const emailOrEmpty: Reader = (value) => {
  const t = value.trim();
  if (t !== '' && !isEmail(t)) throw new Error('Not an e-mail address.');
  return t;
};

/** A file name of a picture folder, which must hold it already (or the empty text). */
const picture =
  (folder: Folder): Reader =>
  async (value, db) => {
    const name = value.trim();
    // Empty text skips the lookup, which lets a change remove a picture; where one is compulsory,
    // as for banners, the reader is wrapped in required.
    if (name !== '' && !(await hasImage(db, folder, name))) {
      throw new Error(
        `No file "${name}" in ${FOLDERS[folder]}: add it first with immagine-aggiungi ${folder} <file>.`,
      );
    }
    return name;
  };

const siNo: Reader = (value) => {
  if (value !== 'Si' && value !== 'No') throw new Error('Give Si or No.');
  return value;
};

const coordinate =
  (limit: number): Reader =>
  (value) => {
    const n = Number(value);
    // Number turns blank text into 0, which would pass as a valid coordinate, so blanks are
    // refused explicitly. The limit holds on both sides of zero: 90 for latitude, 180 for
    // longitude.
    if (value.trim() === '' || !Number.isFinite(n) || Math.abs(n) > limit)
      throw new Error('Give decimal degrees.');
    // Kept as text with six decimals, so 41.1 is stored as 41.100000.
    return n.toFixed(6);
  };

const audience: Reader = (value) => parseAudience(value);

/**
 * Checks that the promotion exists before the article is written, so a mistyped number is reported
 * instead of leaving an article that belongs to nothing.
 */
const promotion: Reader = async (value, db) => {
  const id = Number(await whole(value, db));
  if (!(await hasPromotion(db, id))) throw new Error(`No promotion ${id}.`);
  return id;
};

const today = (): string => todayInItaly();

/** Title, subtitle and body of a promotion or a news item. */
const TEXT_FIELDS: readonly Field[] = [
  { column: 'titolo', help: 'title', required: true, read: required(markup(200)) },
  { column: 'sottotitolo', help: 'subtitle (simple markup)', read: markup(300) },
  { column: 'testo', help: 'body (simple markup, or @file.html)', read: markup(20_000) },
];

/** The list picture, the detail picture and the attachment. */
const PICTURE_FIELDS = (attachment: string): readonly Field[] => [
  { column: 'thumb', help: `list picture in ${FOLDERS.thumb}`, read: picture('thumb') },
  { column: 'img', help: `detail picture in ${FOLDERS.img}`, read: picture('img') },
  { column: 'file', help: `attachment in ${FOLDERS.img}${attachment}`, read: picture('img') },
];

const AUDIENCE_FIELD: Field = {
  column: 'visibilita',
  help: 'profile types, comma separated, or tutti',
  // An initial value does not pass through the reader, so it must already be in the form that is
  // stored.
  initial: () => EVERYONE,
  read: audience,
};

/** One of the three kinds of item that news.php serves. */
function newsKind(
  plural: string,
  singular: string,
  categoria: NewsCategory,
  extra: readonly Field[] = [],
): Kind {
  // The kinds made here share one set of fields and differ in the category handed to newsRecords.
  // That is why an id of one kind is not found through the commands of another: changing news item
  // 1 as a convention answers "No convenzione 1". The extra fields go into both the options and
  // the listed columns.
  return {
    plural,
    singular,
    records: newsRecords(categoria),
    fields: [
      ...TEXT_FIELDS,
      {
        column: 'giorno',
        help: 'date shown, and the day it is published (today)',
        initial: today,
        read: date,
      },
      ...PICTURE_FIELDS(''),
      AUDIENCE_FIELD,
      { column: 'pubblicata', help: '1 shown, 0 withdrawn', read: flag },
      ...extra,
    ],
    listed: ['giorno', 'visibilita', 'pubblicata', ...extra.map((f) => f.column), 'titolo'],
  };
}

/**
 * One entry per kind of item. An entry gets its commands only once its plural is also named in
 * CONTENT_COMMANDS at the end.
 */
const KINDS: readonly Kind[] = [
  {
    plural: 'banners',
    singular: 'banner',
    records: bannerRecords,
    fields: [
      {
        column: 'immagine',
        help: `picture in ${FOLDERS.banners}`,
        required: true,
        read: required(picture('banners')),
      },
      { column: 'indirizzo', help: 'address opened by a tap', required: true, read: address },
      { column: 'posizione', help: 'display order, smaller first', read: whole },
      { column: 'attivo', help: '1 shown, 0 hidden', read: flag },
    ],
    listed: ['posizione', 'attivo', 'immagine', 'indirizzo'],
  },
  {
    plural: 'promozioni',
    singular: 'promozione',
    records: promotionRecords,
    fields: [
      ...TEXT_FIELDS,
      { column: 'promo_inizio', help: 'first day', required: true, read: date },
      { column: 'promo_fine', help: 'last day', required: true, read: date },
      AUDIENCE_FIELD,
      { column: 'solo_compleanno', help: "1: only on the user's birthday", read: flag },
      ...PICTURE_FIELDS(' (promotions without articles)'),
      {
        column: 'contatto',
        help: 'telephone for "Chiama ora" (promotions without articles)',
        read: text(40),
      },
      { column: 'contatto_email', help: 'e-mail for "Invia una mail"', read: emailOrEmpty },
      { column: 'posizione', help: 'display order, smaller first', read: whole },
      { column: 'attiva', help: '1 shown, 0 withdrawn', read: flag },
    ],
    listed: ['promo_inizio', 'promo_fine', 'visibilita', 'solo_compleanno', 'attiva', 'titolo'],
    // Both dates are year-month-day text by now, so comparing strings compares days: 2027-01-01
    // sorts before 2027-02-01 and is refused as its end. Equal dates pass, which allows a
    // promotion of a single day.
    check(row) {
      if (String(row.promo_fine) < String(row.promo_inizio))
        throw new Error('promo_fine comes before promo_inizio.');
    },
  },
  {
    plural: 'articoli',
    singular: 'articolo',
    records: articleRecords,
    fields: [
      { column: 'promozione_id', help: 'promotion the article belongs to', required: true, read: promotion },
      { column: 'codice_art', help: 'article code', required: true, read: required(text(40)) },
      { column: 'descrizione_arte', help: 'description', required: true, read: required(text(200)) },
      { column: 'listino', help: 'list price in euro', required: true, read: cents },
      { column: 'scontato', help: 'promotional price in euro', required: true, read: cents },
      { column: 'posizione', help: 'order in the form, smaller first', read: whole },
    ],
    listed: ['promozione_id', 'codice_art', 'listino', 'scontato', 'descrizione_arte'],
  },
  newsKind('notizie', 'notizia', 'Notizie'),
  newsKind('convenzioni', 'convenzione', 'Convenzione', [
    { column: 'codice', help: 'code that unlocks it per user; empty: open to all', read: text(64) },
  ]),
  newsKind('sos', 'sos', 'SoSofficina'),
  {
    plural: 'officine',
    singular: 'officina',
    records: workshopRecords,
    fields: [
      { column: 'name', help: 'name', required: true, read: required(text(120)) },
      { column: 'indirizzo', help: 'street and number', required: true, read: required(text(200)) },
      { column: 'cap', help: 'postal code', read: text(10) },
      { column: 'comune', help: 'town, as the search lists it', required: true, read: required(text(100)) },
      { column: 'prov', help: 'province code (BA)', required: true, read: required(text(4)) },
      ...(['meccanico', 'elettrauto', 'gommista', 'carrozziere'] as const).map((s): Field => ({
        column: s,
        help: 'Si or No',
        // A service that is not mentioned on add is recorded as not offered, instead of being left
        // out of the row.
        initial: () => 'No',
        read: siNo,
      })),
      { column: 'orari_lun_ven', help: 'hours Monday to Friday', read: text(100) },
      { column: 'orari_sab', help: 'hours on Saturday', read: text(100) },
      { column: 'tel', help: 'telephone', read: text(40) },
      { column: 'cell', help: 'mobile', read: text(40) },
      { column: 'eMail', help: 'e-mail', read: emailOrEmpty },
      { column: 'lat', help: 'latitude, decimal degrees', required: true, read: coordinate(90) },
      { column: 'lng', help: 'longitude, decimal degrees', required: true, read: coordinate(180) },
      { column: 'attiva', help: '1 listed, 0 hidden', read: flag },
    ],
    listed: ['comune', 'prov', 'attiva', 'name'],
  },
];

function clip(value: unknown, width = 48): string {
  // Runs of blanks and line breaks become one space before printable sees the text, so they show
  // as a gap and not as escapes. Null and undefined print as an empty cell.
  const t = printable(String(value ?? '').replace(/[ \t\r\n]+/g, ' '));
  // The ellipsis takes one place itself: at the usual width of 48, a longer text keeps 47
  // characters.
  return t.length > width ? `${t.slice(0, width - 1)}…` : t;
}

/** Prints rows as aligned columns. */
function printTable(rows: readonly Record<string, unknown>[], columns: readonly string[]): void {
  if (rows.length === 0) {
    console.log('Nothing.');
    return;
  }
  // Measured on the clipped text, the same that is printed, so one long value cannot stretch its
  // column. The heading counts too, which keeps a column of short values aligned under it.
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => clip(r[c]).length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  console.log(line([...columns]));
  for (const r of rows) console.log(line(columns.map((c) => clip(r[c]))));
}

/**
 * Takes the first positional argument. A missing one becomes NaN and is refused with the same
 * message as 0, a negative number or a fraction.
 */
function idOf(positional: readonly string[], what: string): number {
  const id = Number(positional[0]);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`Give the number of the ${what}.`);
  return id;
}

/** The list, add, change and delete commands of a kind. */
function kindCommands(kind: Kind): AdminCommand[] {
  // Listed in error messages, so that a mistyped option is answered with the valid ones.
  const options = kind.fields.map((f) => `--${f.column}`);
  const usage = kind.fields.map((f) => (f.required ? `--${f.column} …` : `[--${f.column} …]`)).join(' ');

  // Shared by add and change: converts the options that were given and leaves out the rest, so
  // each command decides for itself what an absent column means.
  async function readOptions(given: Map<string, string>, db: Db): Promise<StoredRecord> {
    const values: StoredRecord = {};
    for (const [name, raw] of given) {
      // Only names found among the fields get through, so the keys of the result are known
      // columns.
      const field = kind.fields.find((f) => f.column === name);
      if (!field) throw new Error(`Unknown option --${name} (${options.join(', ')}).`);
      try {
        values[name] = field.read ? await field.read(raw, db) : raw;
      } catch (err) {
        // Readers do not know which option they serve, so its name is put in front here, as in
        // "--testo: Markup not allowed"; the original error stays attached as the cause.
        throw new Error(`--${name}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
      }
    }
    return values;
  }

  return [
    {
      name: kind.plural,
      usage: '[--<column> <value>]',
      summary: `list the ${kind.plural} (filtered by column values when given)`,
      async run(args, { db }: ServerContext) {
        const { options: filters } = parseOptions(args);
        // The id can be filtered by as well, though it is not a field and no option sets it.
        const known = new Set(['id', ...kind.fields.map((f) => f.column)]);
        // Names are checked before the records see them, so text that is not a column name stops
        // here. The values are passed on as typed, without going through the readers.
        for (const name of filters.keys()) if (!known.has(name)) throw new Error(`Unknown column ${name}.`);
        printTable(await kind.records.list(db, filters), ['id', ...kind.listed]);
      },
    },
    {
      name: `${kind.singular}-aggiungi`,
      usage,
      summary: `add to the ${kind.plural}`,
      async run(args, { db }: ServerContext) {
        const given = await readOptions(parseOptions(args).options, db);
        const row: StoredRecord = {};
        for (const f of kind.fields) {
          // The ?? operator falls back only when nothing was given: an explicit 0 or empty text is
          // kept and not replaced by the initial value.
          const value = given[f.column] ?? f.initial?.();
          // A column without a value is left out of the row altogether. The loop follows the order
          // of the fields, so the first required one that is missing is the one reported.
          if (value !== undefined) row[f.column] = value;
          else if (f.required) throw new Error(`--${f.column} is required (${f.help}).`);
        }
        // Runs once the row is complete and before anything is written.
        kind.check?.(row);
        const id = await kind.records.add(db, row);
        console.log(`Added ${kind.singular} ${id}.`);
      },
    },
    {
      name: `${kind.singular}-modifica`,
      usage: `<id> ${kind.fields.map((f) => `[--${f.column} …]`).join(' ')}`,
      summary: `change one of the ${kind.plural}`,
      async run(args, { db }: ServerContext) {
        const { positional, options: given } = parseOptions(args);
        const id = idOf(positional, kind.singular);
        // No initial values come in here: a column that is not mentioned is not part of the
        // change.
        const values = await readOptions(given, db);
        if (Object.keys(values).length === 0) throw new Error(`Give what to change (${options.join(', ')}).`);
        // The check is handed over instead of being called here, because these values may hold
        // just one of the two dates it compares.
        if (!(await kind.records.change(db, id, values, kind.check)))
          throw new Error(`No ${kind.singular} ${id}.`);
        console.log(`Changed ${kind.singular} ${id}.`);
      },
    },
    {
      name: `${kind.singular}-elimina`,
      usage: '<id>',
      summary: `delete one of the ${kind.plural}`,
      async run(args, { db }: ServerContext) {
        const id = idOf(parseOptions(args).positional, kind.singular);
        if (!(await kind.records.remove(db, id))) throw new Error(`No ${kind.singular} ${id}.`);
        console.log(`Deleted ${kind.singular} ${id}.`);
      },
    },
  ];
}

const imageCommands: AdminCommand[] = [
  {
    name: 'immagini',
    usage: '',
    summary: 'list the pictures and attachments, by folder',
    async run(_args, { db }) {
      // The address is put together from the folder's base and the name, in the form the add
      // command reports.
      printTable(
        (await listImages(db)).map((i) => ({ ...i, address: `${FOLDERS[i.folder]}${i.name}` })),
        ['folder', 'name', 'bytes', 'address'],
      );
    },
  },
  {
    name: 'immagine-aggiungi',
    usage: `<${Object.keys(FOLDERS).join('|')}> <file> [--nome <name>]`,
    summary: 'add or replace a picture or attachment (svg, png, jpg, gif, webp, pdf)',
    async run(args, { db }) {
      const { positional, options } = parseOptions(args);
      // The empty defaults let a missing argument fail the same checks as a wrong one.
      const [folder = '', file = ''] = positional;
      if (!isFolder(folder)) throw new Error(`Give the folder: ${Object.keys(FOLDERS).join(', ')}.`);
      if (file === '') throw new Error('Give the file to add.');
      // Without --nome the file keeps its base name, so ./fari.png is stored as fari.png whatever
      // directory it came from.
      const name = options.get('nome') ?? path.basename(file);
      await putImage(db, folder, name, fs.readFileSync(file));
      console.log(`Stored ${FOLDERS[folder]}${name}.`);
    },
  },
  {
    name: 'immagine-elimina',
    usage: `<${Object.keys(FOLDERS).join('|')}> <name>`,
    summary: 'delete a picture or attachment',
    async run(args, { db }) {
      // Takes the raw arguments, as this command has no options to separate from them.
      const [folder = '', name = ''] = args;
      if (!isFolder(folder)) throw new Error(`Give the folder: ${Object.keys(FOLDERS).join(', ')}.`);
      if (!(await deleteImage(db, folder, name))) throw new Error(`No file "${name}" in ${FOLDERS[folder]}.`);
      console.log(`Deleted ${FOLDERS[folder]}${name}.`);
    },
  },
];

/** The value of an optional 0/1 option (`--<name> 0|1`), undefined when not given. */
async function flagOption(args: readonly string[], name: string, db: Db): Promise<number | undefined> {
  const given = parseOptions(args).options.get(name);
  // Undefined stands for "no filter" and must stay distinct from 0, which selects the items not
  // yet dealt with or read.
  return given === undefined ? undefined : Number(await flag(given, db));
}

const orderCommands: AdminCommand[] = [
  {
    name: 'ordini',
    usage: '[--evaso 0|1]',
    summary: 'list the orders sent from the promotions',
    async run(args, { db }) {
      const rows = await orders(db, await flagOption(args, 'evaso', db));
      // The total is formatted before it reaches the table, because printTable prints values as
      // they come.
      printTable(
        rows.map((r) => ({ ...r, totale: euro(Number(r.totale)) })),
        ['id', 'creato_il', 'uuid', 'promozione_id', 'totale', 'evaso', 'promozione_titolo'],
      );
    },
  },
  {
    name: 'ordine',
    usage: '<id>',
    summary: 'show an order with its articles and notes',
    async run(args, { db }) {
      const id = idOf(args, 'order');
      const o = await order(db, id);
      // Stops before the order's lines are fetched, so an unknown number prints nothing but the
      // error.
      if (!o) throw new Error(`No order ${id}.`);
      const lines = await orderLines(db, id);
      // This line does not go through the table and its clipping, so each stored text has to be
      // passed to printable here.
      console.log(
        `Order ${id} of ${printable(o.creato_il)}, account ${printable(o.uuid)}, promotion ${printable(o.promozione_id)} "${printable(o.promozione_titolo)}"`,
      );
      printTable(
        lines.map((l) => ({ ...l, prezzo_scontato: euro(l.prezzo_scontato), importo: euro(l.importo) })),
        ['codice_art', 'quantita', 'prezzo_scontato', 'importo', 'descrizione_arte'],
      );
      // The notes may run over several lines, which printableLines keeps; empty notes show as
      // (none).
      console.log(`Total € ${euro(Number(o.totale))}; notes: ${printableLines(o.nota_ordine) || '(none)'}`);
    },
  },
  {
    name: 'ordine-evaso',
    usage: '<id>',
    summary: 'mark an order as dealt with',
    async run(args, { db }) {
      const id = idOf(args, 'order');
      if (!(await markOrderDone(db, id))) throw new Error(`No order ${id}.`);
      console.log(`Order ${id} dealt with.`);
    },
  },
];

const messageCommands: AdminCommand[] = [
  {
    name: 'messaggi',
    usage: '[--letto 0|1]',
    summary: 'list the messages of the contact form',
    async run(args, { db }) {
      const rows = await messages(db, await flagOption(args, 'letto', db));
      // Names and texts come from the people who wrote, and the table makes them printable cell by
      // cell; a long message is cut, and the messaggio command shows it whole.
      printTable(rows, ['id', 'ricevuto_il', 'letto', 'nominativo', 'email', 'messaggio']);
    },
  },
  {
    name: 'messaggio',
    usage: '<id>',
    summary: 'show a message of the contact form and mark it read',
    async run(args, { db }) {
      const id = idOf(args, 'message');
      const m = await message(db, id);
      if (!m) throw new Error(`No message ${id}.`);
      // Comes after the lookup, so an unknown number marks nothing. Showing a message therefore
      // also takes it out of the list filtered by --letto 0.
      await markMessageRead(db, id);
      // The fields of one line go through printable, the body through printableLines, so that only
      // the body can break the line.
      console.log(
        `From: ${printable(m.nominativo)} <${printable(m.email)}>\nReceived: ${printable(m.ricevuto_il)}\n\n${printableLines(m.messaggio)}`,
      );
    },
  },
];

/**
 * The plural must match an entry of KINDS exactly; a name that is not there yields no commands and
 * no error.
 */
const byPlural = (plural: string): AdminCommand[] => {
  const kind = KINDS.find((k) => k.plural === plural);
  return kind ? kindCommands(kind) : [];
};

/** The commands of each content area, by area name. */
export const CONTENT_COMMANDS: Readonly<Record<string, AdminCommand[]>> = {
  'content-images': imageCommands,
  'content-banners': byPlural('banners'),
  'content-promotions': [...byPlural('promozioni'), ...byPlural('articoli'), ...orderCommands],
  'content-news': [...byPlural('notizie'), ...byPlural('sos')],
  'content-conventions': byPlural('convenzioni'),
  'content-point-service': byPlural('officine'),
  'content-contatti': messageCommands,
};
