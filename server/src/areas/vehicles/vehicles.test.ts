import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  API_URL,
  emptyDatabase,
  post,
  registerUser,
  sharedServer,
  TEST_KEY,
} from '../../../support/test-helper.ts';
import { rawSql } from '../../db/raw.ts';

/**
 * Deletion is one of the host endpoints, so its path is written out whole instead of being joined
 * to `API_URL`.
 */
const ELIMINA = '/m/webapp/_moduli/velto/veicolo_elimina.php';

/** The vehicle's own data, as the app sends them and the server answers them. */
const DATA = {
  veicolo_immatricolazione: '2010-03-05',
  veicolo_targa: 'AB123CD',
  veicolo_tipo: 'Autovetture (fino a 35 KW)',
  veicolo_marca: 'Fiat',
  veicolo_modello: 'Panda',
  veicolo_cilindrata: '1200',
  veicolo_alimentazione: 'Benzina',
};

/**
 * `idVeicolo: 0` stands for a new vehicle. The save has to read it as no id at all: taken as an
 * id, it would find no row and be refused with "Veicolo non trovato".
 */
function vehicle(uuid: number, overrides: Record<string, string | number> = {}) {
  // The overrides are spread last, so a test can replace any default, the account and the vehicle
  // id included.
  return {
    idVeicolo: 0,
    uuid,
    ...DATA,
    idOfficina: 1797,
    ...overrides,
  };
}

/** The deadlines upload as the app sends it. */
function upload(uuid: number, targa: string, overrides: Record<string, string | number> = {}) {
  // These are the upload's names, which differ from those of the sync reply:
  // `veicolo_scadenze_bollo_costo` comes back as `veicolo_bollo_importo`.
  return {
    key: TEST_KEY,
    uuid,
    ...DATA,
    veicolo_targa: targa,
    veicolo_scadenze_revisione: '2025-06-07',
    veicolo_scadenze_revisione_costo: '79',
    veicolo_scadenze_revisione_prossima: '2027-06-07',
    veicolo_scadenze_tagliando_ultimo: '2025-01-10',
    veicolo_scadenze_tagliando_ultimo_km: '60000',
    veicolo_scadenze_tagliando_costo: '250',
    veicolo_scadenze_tagliando_prossimo: '2026-1-10',
    veicolo_scadenze_tagliando_prossimo_km: '75000',
    veicolo_scadenze_bollo_ultimo: '2025-04-30',
    veicolo_scadenze_bollo_costo: '120',
    veicolo_scadenze_bollo_prossimo: '2026-04-30',
    veicolo_scadenze_assicurazione_ultima: '2025-09-01',
    veicolo_scadenze_assicurazione_durata: '12',
    veicolo_scadenze_assicurazione_costo: '480',
    veicolo_scadenze_assicurazione_prossima: '2026-09-01',
    ...overrides,
  };
}

/**
 * Returns the body as it stands, since a save answers either the vehicle's id as text or a refusal
 * message. Both must be plain text, so the content type is checked here for every save.
 */
async function save(app: FastifyInstance, fields: Record<string, string | number>): Promise<string> {
  const res = await post(app, `${API_URL}veicolo_salva.php`, fields);
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  return res.body;
}

/**
 * Sends the valid key, so a reply of `{ idVeicolo: 0 }` through this helper comes from the account
 * or the plate.
 */
const sync = async (app: FastifyInstance, uuid: number, targa: string) =>
  (await post(app, `${API_URL}veicolo_sincro.php`, { targa, key: TEST_KEY, uuid })).json<
    Record<string, unknown>
  >();

describe('vehicles', () => {
  // Every test works on accounts of its own, whose plates are theirs alone.
  const server = sharedServer();

  it('saves a vehicle, lists it in the garage, shows its sheet, and syncs its uploaded deadlines', async () => {
    const app = server();
    const uuid = await registerUser(app);
    const id = await save(app, vehicle(uuid));
    expect(Number(id)).toBeGreaterThan(0);

    const garage = await post(app, `${API_URL}garage.php`, { dataType: 'json', idVelto: uuid });
    // The garage turns the stored 2010-03-05 into 05-03-2010; the other values come back as they
    // were saved.
    expect(garage.json()).toEqual([
      {
        idVeicolo: Number(id),
        veicolo_targa: 'AB123CD',
        veicolo_tipo: 'Autovetture (fino a 35 KW)',
        veicolo_immatricolazione_ita: '05-03-2010',
      },
    ]);
    const sheet = await post(app, `${API_URL}veicolo_scheda.php`, {
      dataType: 'json',
      idVelto: uuid,
      idVeicolo: id,
    });
    // An exact match: the sheet carries the seven data fields and neither the id nor the
    // deadlines.
    expect(sheet.json()).toEqual(DATA);

    expect((await post(app, `${API_URL}veicolo_db.php`, upload(uuid, 'AB123CD'))).body).toBe('1');
    // The exact match also keeps internal columns such as `utente` and `targa_chiave` out of the
    // reply. Deadlines are stored as text, so '2026-1-10' returns without zero padding.
    expect(await sync(app, uuid, 'AB123CD')).toEqual({
      idVeicolo: Number(id),
      ...DATA,
      veicolo_revisione_ultima: '2025-06-07',
      veicolo_revisione_costo: '79',
      veicolo_revisione_prossima: '2027-06-07',
      veicolo_tagliando_ultimo: '2025-01-10',
      veicolo_tagliando_ultimo_km: '60000',
      veicolo_tagliando_costo: '250',
      veicolo_tagliando_prossimo: '2026-1-10',
      veicolo_tagliando_prossimo_km: '75000',
      veicolo_bollo_ultimo: '2025-04-30',
      veicolo_bollo_importo: '120',
      veicolo_bollo_prossimo: '2026-04-30',
      veicolo_assicurazione_ultima: '2025-09-01',
      veicolo_assicurazione_durata: '12',
      veicolo_assicurazione_importo: '480',
      veicolo_assicurazione_prossima: '2026-09-01',
    });
  });

  it('changes a vehicle by its id, and finds its plate whatever the spacing and case', async () => {
    const app = server();
    const uuid = await registerUser(app);
    const id = await save(app, vehicle(uuid));
    // "ab 123 cd" has the key AB123CD, which this same vehicle already holds. The holder found is
    // the vehicle being changed, so the save is an update and not a duplicate plate.
    expect(
      await save(app, vehicle(uuid, { idVeicolo: id, veicolo_targa: 'ab 123 cd', veicolo_marca: 'Lancia' })),
    ).toBe(id);
    expect(await sync(app, uuid, 'AB-123-CD')).toMatchObject({
      idVeicolo: Number(id),
      veicolo_marca: 'Lancia',
    });
    // Adding the same plate again is the same vehicle, not a second one.
    expect(await save(app, vehicle(uuid, { veicolo_modello: 'Ypsilon' }))).toBe(id);
    const garage = (await post(app, `${API_URL}garage.php`, { idVelto: uuid })).json<unknown[]>();
    expect(garage).toHaveLength(1);
  });

  // Each case spoils one field of an otherwise valid save, so the message names the check that
  // stopped it.
  it.each([
    ['an empty plate', { veicolo_targa: '' }, 'Indicare la targa del veicolo'],
    ['an unknown account', { uuid: 55555 }, 'Utente non riconosciuto: completare prima il profilo'],
    ['an unknown vehicle id', { idVeicolo: 999 }, 'Veicolo non trovato'],
  ])('refuses a save with %s, with a message', async (_name, overrides, message) => {
    const app = server();
    const uuid = await registerUser(app);
    expect(await save(app, vehicle(uuid, overrides))).toBe(message);
  });

  it('deletes a vehicle with the key and the owner', async () => {
    const app = server();
    const uuid = await registerUser(app);
    const id = await save(app, vehicle(uuid));
    // The wrong key goes first: the deletion that follows can answer '1' only if this attempt left
    // the row in place.
    expect((await post(app, ELIMINA, { idVeicolo: id, uuid, key: 'sbagliatax' })).body).toBe('0');
    expect((await post(app, ELIMINA, { idVeicolo: id, uuid, key: TEST_KEY })).body).toBe('1');
    expect(await sync(app, uuid, 'AB123CD')).toEqual({ idVeicolo: 0 });
    expect((await post(app, `${API_URL}garage.php`, { idVelto: uuid })).json()).toEqual([]);
  });

  it('answers idVeicolo 0 to a sync of a plate the user does not have, or with a wrong key', async () => {
    const app = server();
    const uuid = await registerUser(app);
    await save(app, vehicle(uuid));
    expect(await sync(app, uuid, 'ZZ999ZZ')).toEqual({ idVeicolo: 0 });
    // The plate is one the account does hold, so the key alone decides this answer, which is the
    // same as for an unknown plate.
    const wrongKey = await post(app, `${API_URL}veicolo_sincro.php`, { targa: 'AB123CD', key: 'x', uuid });
    expect(wrongKey.json()).toEqual({ idVeicolo: 0 });
  });

  describe("a second user cannot reach the first user's vehicle", () => {
    // The owner's deadlines are uploaded before the snapshot `before` is taken, so a later write
    // to any of them by the other account would show in a comparison with it.
    async function twoUsers() {
      const app = server();
      const owner = await registerUser(app);
      const other = await registerUser(app);
      const id = await save(app, vehicle(owner));
      await post(app, `${API_URL}veicolo_db.php`, upload(owner, 'AB123CD'));
      const before = await sync(app, owner, 'AB123CD');
      return { app, owner, other, id, before };
    }

    it('by account number: garage, sheet and sync show nothing', async () => {
      const { app, other, id } = await twoUsers();
      expect((await post(app, `${API_URL}garage.php`, { idVelto: other })).json()).toEqual([]);
      const sheet = await post(app, `${API_URL}veicolo_scheda.php`, { idVelto: other, idVeicolo: id });
      expect(sheet.json()).toEqual({});
      expect(await sync(app, other, 'AB123CD')).toEqual({ idVeicolo: 0 });
    });

    it('by plate: the other user holds the same plate as a vehicle of their own, with their own deadlines', async () => {
      const { app, owner, other, id, before } = await twoUsers();
      // Same key as the owner's plate, written differently. The search for a holder is bound to
      // the account, so this inserts a new row instead of updating the owner's.
      const theirs = await save(app, vehicle(other, { veicolo_targa: 'ab 123-cd' }));
      expect(Number(theirs)).toBeGreaterThan(0);
      expect(theirs).not.toBe(id);
      const changed = upload(other, 'AB123CD', { veicolo_scadenze_revisione_prossima: '2030-01-01' });
      expect((await post(app, `${API_URL}veicolo_db.php`, changed)).body).toBe('1');
      expect(await sync(app, other, 'AB123CD')).toMatchObject({
        idVeicolo: Number(theirs),
        veicolo_revisione_prossima: '2030-01-01',
      });
      const noKey = upload(owner, 'AB123CD', { key: '', veicolo_scadenze_revisione_prossima: '2031-01-01' });
      expect((await post(app, `${API_URL}veicolo_db.php`, noKey)).body).toBe('0');
      // Covers both uploads above: neither the other account's 2030 date nor the refused 2031 one
      // may have reached the owner's row.
      expect(await sync(app, owner, 'AB123CD')).toEqual(before);
    });

    it('by plate: a database from before plates were per user keeps its vehicles and takes a second holder', async () => {
      const { migrate } = await import('../../db/migrate.ts');
      const { areas } = await import('../index.ts');
      const db = await emptyDatabase();
      const before = areas.map((a) =>
        a.name === 'vehicles' ? { ...a, migrations: a.migrations.slice(0, 1) } : a,
      );
      await migrate(db, before);
      await rawSql(db).exec(`INSERT INTO utenti (id, tipo, email) VALUES (1, 'Automobilista', 'a@example.it'),
                                                          (2, 'Automobilista', 'b@example.it');
               INSERT INTO veicoli (id, utente, targa, targa_chiave, bollo_prossimo) VALUES (1, 1, 'AB123CD', 'AB123CD', '2027-01-31')`);
      expect(await migrate(db, areas)).toContain('vehicles-002-targa-per-utente');
      await rawSql(db).exec(
        `INSERT INTO veicoli (id, utente, targa, targa_chiave) VALUES (2, 2, 'AB123CD', 'AB123CD')`,
      );
      expect(
        await rawSql(db).prepare('SELECT id, utente, bollo_prossimo FROM veicoli ORDER BY id').all(),
      ).toEqual([
        { id: 1, utente: 1, bollo_prossimo: '2027-01-31' },
        { id: 2, utente: 2, bollo_prossimo: '' },
      ]);
      await expect(
        rawSql(db).exec(
          `INSERT INTO veicoli (id, utente, targa, targa_chiave) VALUES (3, 2, 'AB 123 CD', 'AB123CD')`,
        ),
      ).rejects.toThrow(/UNIQUE|unique/);
    });

    it('by id: changing or deleting it is refused', async () => {
      const { app, owner, other, id, before } = await twoUsers();
      // Ownership is checked before the plate, so the reply is the same as for an id that does not
      // exist.
      expect(await save(app, vehicle(other, { idVeicolo: id, veicolo_marca: 'Rubata' }))).toBe(
        'Veicolo non trovato',
      );
      expect((await post(app, ELIMINA, { idVeicolo: id, uuid: other, key: TEST_KEY })).body).toBe('0');
      expect(await sync(app, owner, 'AB123CD')).toEqual(before);
    });
  });

  it('keeps every one of 50 saves that arrive at once', async () => {
    const app = server();
    const uuid = await registerUser(app);
    // Zero padding gives CC000DD to CC049DD, already in text order, so the sorted garage can be
    // compared with this list directly.
    const plates = Array.from({ length: 50 }, (_, i) => `CC${String(i).padStart(3, '0')}DD`);
    // All fifty saves take the same garage lock, and their plates differ, so none may be merged
    // into another's vehicle.
    const ids = await Promise.all(plates.map((targa) => save(app, vehicle(uuid, { veicolo_targa: targa }))));
    expect(new Set(ids).size).toBe(50);
    // A refusal message would become NaN here and fail the comparison.
    expect(ids.every((id) => Number(id) > 0)).toBe(true);
    const garage = (await post(app, `${API_URL}garage.php`, { idVelto: uuid })).json<
      { veicolo_targa: string }[]
    >();
    expect(garage.map((v) => v.veicolo_targa).sort()).toEqual(plates);
  });
});
