// Upgrades: a database made by any earlier list of migrations takes the latest one and keeps its
// rows; and each migration keeps the very text it shipped with, so that changing one can never
// change what another one does on a database that stands between them.

import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Area, Migration } from './area.ts';
import { areas } from './areas/index.ts';
import { type Db } from './db/engine.ts';
import { migrate } from './db/migrate.ts';
import { emptyDatabase } from '../support/test-helper.ts';
import { rawSql } from './db/raw.ts';

/** Every migration in the order a fresh database applies them. */
const ALL = areas.flatMap((area) => area.migrations.map((migration) => ({ area: area.name, migration })));

/** The areas as they stood when the first `count` migrations were all there was. */
function upTo(count: number): Area[] {
  const kept = new Set(ALL.slice(0, count).map(({ migration }) => migration));
  return areas
    .map((area) => ({ ...area, migrations: area.migrations.filter((m) => kept.has(m)) }))
    .filter((area) => area.migrations.length > 0);
}

/** Rows written right after a migration, in the columns it made; and how to find each one again. */
const ROWS: Record<string, { write: (db: Db) => Promise<unknown>; find: string }[]> = {
  'accounts-001-utenti': [
    {
      write: (db) =>
        rawSql(db)
          .prepare("INSERT INTO utenti (id, tipo, email) VALUES (4242, 'Automobilista', 'Anna@Example.it')")
          .run(),
      find: "SELECT count(*) FROM utenti WHERE id = 4242 AND email = 'Anna@Example.it'",
    },
  ],
  'accounts-002-nuovi-per-indirizzo': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO nuovi_per_indirizzo (cosa, indirizzo, creato_il) VALUES ('utente', '203.0.113.9', ?)",
          )
          .run('2030-01-01T10:00:00.000Z'),
      find: "SELECT count(*) FROM nuovi_per_indirizzo WHERE indirizzo = '203.0.113.9'",
    },
  ],
  'vehicles-001-veicoli': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO veicoli (utente, targa, targa_chiave, bollo_prossimo) VALUES (4242, 'ab 123 cd', 'AB123CD', '2030-05-31')",
          )
          .run(),
      find: "SELECT count(*) FROM veicoli WHERE utente = 4242 AND targa_chiave = 'AB123CD' AND bollo_prossimo = '2030-05-31'",
    },
  ],
  'personal-deadlines-001-scadenze': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO scadenze_personali (utente, titolo, data) VALUES (4242, 'Gomme', '2030-11-15')",
          )
          .run(),
      find: "SELECT count(*) FROM scadenze_personali WHERE utente = 4242 AND titolo = 'Gomme'",
    },
  ],
  'push-notifications-001-registrazioni-notifiche': [
    {
      write: async (db) => {
        await rawSql(db)
          .prepare("INSERT INTO push_registrazioni (reg, os, utente) VALUES ('reg-prova', 'Android', 4242)")
          .run();
        // One taken by a sender when the database stopped: the claim times give it a time.
        await rawSql(db)
          .prepare(
            "INSERT INTO notifiche (registrazione, sezione, messaggio, creato, inviato) SELECT id, 'notizie', 'Ciao', '2030-01-01 10:00:00', 2 FROM push_registrazioni WHERE reg = 'reg-prova'",
          )
          .run();
      },
      find: "SELECT count(*) FROM notifiche n JOIN push_registrazioni r ON r.id = n.registrazione WHERE r.reg = 'reg-prova' AND r.utente = 4242",
    },
  ],
  'parking-001-promemoria': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO promemoria_parcheggio (utente, orario, scade) VALUES (4242, '18:30', '2030-01-01 18:30:00')",
          )
          .run(),
      find: "SELECT count(*) FROM promemoria_parcheggio WHERE utente = 4242 AND orario = '18:30'",
    },
  ],
  'calendar-001-abbonamenti': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO calendario_abbonamenti (utente, impronta, contenuto, contenuto_dal) VALUES (4242, 'ab12', 'cd34', '2030-01-01T10:00:00.000Z')",
          )
          .run(),
      find: "SELECT count(*) FROM calendario_abbonamenti WHERE utente = 4242 AND impronta = 'ab12' AND numero = 1",
    },
  ],
  'content-images-001-immagini': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO content_images (folder, name, type, data, updated_at) VALUES ('img', 'prova.svg', 'image/svg+xml', ?, 'x')",
          )
          .run(Buffer.from('<svg/>')),
      find: "SELECT count(*) FROM content_images WHERE name = 'prova.svg'",
    },
  ],
  'content-banners-001-banners': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO content_banners (immagine, indirizzo) VALUES ('prova.svg', 'https://example.it/')",
          )
          .run(),
      find: "SELECT count(*) FROM content_banners WHERE immagine = 'prova.svg'",
    },
  ],
  'content-promotions-001-promozioni-ordini': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO content_promozioni (titolo, promo_inizio, promo_fine, visibilita) VALUES ('Prova', '2030-01-01', '2030-12-31', 'Automobilista')",
          )
          .run(),
      find: "SELECT count(*) FROM content_promozioni WHERE titolo = 'Prova'",
    },
  ],
  'content-news-001-notizie': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO content_notizie (categoria, titolo, giorno, visibilita) VALUES ('Notizie', 'Prova', '2030-01-01', 'Automobilista')",
          )
          .run(),
      find: "SELECT count(*) FROM content_notizie WHERE titolo = 'Prova'",
    },
  ],
  'content-conventions-001-errori': [
    {
      write: (db) =>
        rawSql(db).prepare("INSERT INTO content_sblocchi_errori (uuid, tentato_il) VALUES (4242, 'x')").run(),
      find: 'SELECT count(*) FROM content_sblocchi_errori WHERE uuid = 4242',
    },
  ],
  'content-point-service-001-officine': [
    {
      write: (db) =>
        rawSql(db)
          .prepare("INSERT INTO content_officine (name, comune) VALUES ('Officina Prova', 'Bari')")
          .run(),
      find: "SELECT count(*) FROM content_officine WHERE name = 'Officina Prova'",
    },
  ],
  'content-contatti-001-messaggi': [
    {
      write: (db) =>
        rawSql(db)
          .prepare(
            "INSERT INTO content_messaggi (nominativo, email, messaggio, ricevuto_il) VALUES ('Anna', 'anna@example.it', 'Prova', 'x')",
          )
          .run(),
      find: "SELECT count(*) FROM content_messaggi WHERE nominativo = 'Anna'",
    },
  ],
};

describe('upgrades', () => {
  it.each(ALL.map(({ migration }, i) => [migration.id, i + 1] as const))(
    'a database made up to %s takes the latest migrations and keeps its rows',
    async (_id, count) => {
      const db = await emptyDatabase();
      const rows: string[] = [];
      // The earlier list, one migration at a time, with rows in each new table as it comes.
      for (let step = 1; step <= count; step++) {
        await migrate(db, upTo(step));
        for (const row of ROWS[ALL[step - 1]?.migration.id ?? ''] ?? []) {
          await row.write(db);
          rows.push(row.find);
        }
      }
      expect(await migrate(db, areas)).toEqual(ALL.slice(count).map(({ migration }) => migration.id));
      for (const find of rows)
        expect([find, await rawSql(db).prepare(find).pluck().get()]).toEqual([find, 1]);
      expect(await migrate(db, areas)).toEqual([]);
    },
  );

  it('compares e-mail addresses whatever their case once upgraded, on either engine', async () => {
    const db = await emptyDatabase();
    await migrate(db, upTo(1));
    await rawSql(db)
      .prepare("INSERT INTO utenti (id, tipo, email) VALUES (1, 'Automobilista', 'Anna@Example.it')")
      .run();
    await migrate(db, areas);
    await expect(
      rawSql(db)
        .prepare("INSERT INTO utenti (id, tipo, email) VALUES (2, 'Automobilista', 'anna@example.IT')")
        .run(),
    ).rejects.toThrow();
  });

  it.each([
    ['made empty', 0, 'required'],
    ['that had accounts before secrets', 1, 'transition'],
  ])('asks every account for its secret on a database %s: %s', async (_name, accounts, mode) => {
    const db = await emptyDatabase();
    await migrate(db, upTo(1));
    for (let id = 1; id <= accounts; id++) {
      await rawSql(db)
        .prepare(`INSERT INTO utenti (id, tipo, email) VALUES (${id}, 'Automobilista', 'a${id}@example.it')`)
        .run();
    }
    await migrate(db, areas);
    const chosen = await rawSql(db)
      .prepare("SELECT valore FROM impostazioni_utenti WHERE nome = 'segreto'")
      .pluck()
      .get();
    expect(chosen).toBe(mode);
  });
});

/** The first 16 hex digits of the SHA-256 of a text. */
const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16);

describe('migration texts', () => {
  // What each migration shipped as, on SQLite and on PostgreSQL. A column added to a table is a new
  // migration: a change to a shipped text (a column slipped into vehicles-001, say) fails here,
  // and since no text is made from another, the migrations after it stay as they shipped.
  const SHIPPED: readonly (readonly [string, string, string])[] = [
    ['accounts-001-utenti', 'ceeb67061481eaa6', '67997b94e11cbf0c'],
    ['accounts-002-nuovi-per-indirizzo', 'f45056e69da81acb', 'f45056e69da81acb'],
    ['accounts-003-email-minuscole', '94e5c0cb6e4b6a3a', '221b675057af75ee'],
    ['accounts-004-dispositivi-segreti', '5e55a2878e7589d3', '62a12f9c7167651f'],
    ['accounts-005-link-eliminazione', '073901f5f7df7378', 'b3e59ac68c82982e'],
    ['vehicles-001-veicoli', 'a7a273e479d19831', '082aa6cd81eb2abf'],
    ['vehicles-002-targa-per-utente', 'fb76b4e5c5c24ce4', '7071d018360d3d69'],
    ['personal-deadlines-001-scadenze', '0dc897449a188616', '8be1f6bbe639668a'],
    ['push-notifications-001-registrazioni-notifiche', 'b9857464fb3ee786', '845b8e16ff3bf66c'],
    ['push-notifications-002-indici-invio', 'da6f5f77c46aa29d', 'da6f5f77c46aa29d'],
    ['push-notifications-003-presa-in-carico', '0147c86a89fdbb84', '60e0cb66a8c768b9'],
    ['push-notifications-004-registrazioni-revocate', 'd707a84cea3a08f0', 'd707a84cea3a08f0'],
    ['parking-001-promemoria', '82e49fc476772da3', '7ebaabd3090f9fdf'],
    ['calendar-001-abbonamenti', 'ab7eaf5afb0dfc6e', '0ff65f289ce328e4'],
    ['content-images-001-immagini', '3ff9482b4ebd7c0e', '0add177e74d844f0'],
    ['content-banners-001-banners', '645284ba23b98049', '6a6e10114d76da24'],
    ['content-promotions-001-promozioni-ordini', 'bc84d0e4892ec6d3', '9f460e01adf42307'],
    ['content-news-001-notizie', '131751bec3a91470', '6e1a5be471c172f7'],
    ['content-conventions-001-errori', 'a160d75f07dffa6c', 'cff35188c11d57db'],
    ['content-conventions-002-errori-per-indirizzo', '2bd4000f76103edf', '2bd4000f76103edf'],
    ['content-point-service-001-officine', '667653f6b8e99521', 'c9867d40f454d42b'],
    ['content-point-service-002-contatore-modifiche', '1c6941be0f38ff1b', '8203ac0950128ab7'],
    ['content-contatti-001-messaggi', 'c91ea2f9f00dcff9', 'b3604dd969699926'],
    ['console-001-operatori', 'a389d305fee23b2f', '7416cf3560f872dc'],
  ];
  const byId = new Map<string, Migration>(ALL.map(({ migration }) => [migration.id, migration]));

  it.each(SHIPPED)('%s keeps the text it shipped with', (id, sqlite, postgres) => {
    const migration = byId.get(id);
    expect(migration && [digest(migration.sql), digest(migration.postgres ?? migration.sql)]).toEqual([
      sqlite,
      postgres,
    ]);
  });

  it('knows every migration of the list', () => {
    expect(ALL.map(({ migration }) => migration.id)).toEqual(SHIPPED.map(([id]) => id));
  });

  it('takes a column added to the first vehicles table through the plate-per-user rebuild', async () => {
    // The rebuild names its columns: the table that a changed first text makes still goes through.
    const [accounts, vehicles] = areas;
    const [first, second] = vehicles?.migrations ?? [];
    if (!accounts || !vehicles || !first || !second) throw new Error('accounts and vehicles come first');
    const wider = {
      ...first,
      sql: first.sql.replace('alimentazione TEXT', "colore TEXT NOT NULL DEFAULT '',\n  alimentazione TEXT"),
    };
    wider.postgres = first.postgres?.replace(
      'alimentazione TEXT',
      "colore TEXT NOT NULL DEFAULT '',\n  alimentazione TEXT",
    );
    expect(wider.sql).toContain('colore');
    const db = await emptyDatabase();
    await migrate(db, [accounts, { ...vehicles, migrations: [wider] }]);
    for (const row of [...(ROWS['accounts-001-utenti'] ?? []), ...(ROWS['vehicles-001-veicoli'] ?? [])])
      await row.write(db);
    expect(await migrate(db, [accounts, { ...vehicles, migrations: [wider, second] }])).toEqual([second.id]);
    expect(
      await rawSql(db)
        .prepare(ROWS['vehicles-001-veicoli']?.[0]?.find ?? '')
        .pluck()
        .get(),
    ).toBe(1);
  });
});
