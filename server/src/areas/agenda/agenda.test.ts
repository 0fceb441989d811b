/*
 * Exercises the agenda's save, list and delete endpoints through posted forms and reads the
 * outcome back through the list endpoint. Save answers with the reminder's number or 0, delete
 * with 1 or 0, both as plain text. The tests share one server, so each registers its own accounts
 * and looks only at their lists.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_URL, post, registerUser, sharedServer } from '../../../support/test-helper.ts';

const LIST = `${API_URL}scadenze-personali.php`;
const SAVE = `${API_URL}scadenze-personali-salva.php`;
const DELETE = `${API_URL}scadenze-personali-elimina.php`;

const list = async (app: FastifyInstance, uuid: number) =>
  (await post(app, LIST, { dataType: 'json', uuid })).json<Record<string, unknown>[]>();

describe('personal deadlines', () => {
  // Every test works on accounts of its own.
  const server = sharedServer();

  it('adds without id, changes with id, lists with Italian date and time, deletes', async () => {
    const app = server();
    const uuid = await registerUser(app);
    const first = await post(app, SAVE, {
      titolo_scadenza: 'Dentista',
      data_scadenza: '2026-12-24',
      ora_scadenza: '9:30',
      uuid,
    });
    // Saved second but due first, with an unpadded date and an untouched time field: 2026-3-5 must
    // come back as 2026-03-05 and hh:mm as an empty time.
    const second = await post(app, SAVE, {
      titolo_scadenza: 'Passaporto',
      data_scadenza: '2026-3-5',
      ora_scadenza: 'hh:mm',
      uuid,
    });
    const [a, b] = [Number(first.body), Number(second.body)];
    expect(a).toBeGreaterThan(0);
    // The order is by date, not by saving: b, due in March, comes before a, due in December.
    expect(await list(app, uuid)).toEqual([
      {
        id: b,
        scadenza: 'Passaporto',
        scadenza_data: '2026-03-05',
        scadenza_data_ita: '05-03-2026',
        scadenza_ora_ita: '',
      },
      {
        id: a,
        scadenza: 'Dentista',
        scadenza_data: '2026-12-24',
        scadenza_data_ita: '24-12-2026',
        scadenza_ora_ita: '09:30',
      },
    ]);

    await post(app, SAVE, {
      titolo_scadenza: 'Dentista (controllo)',
      data_scadenza: '2026-12-23',
      ora_scadenza: '18:00',
      id: a,
      uuid,
    });
    // Looked up by the old number: had the save added an entry instead of changing this one, the
    // old title would still stand here.
    expect((await list(app, uuid)).find((r) => r.id === a)).toEqual({
      id: a,
      scadenza: 'Dentista (controllo)',
      scadenza_data: '2026-12-23',
      scadenza_data_ita: '23-12-2026',
      scadenza_ora_ita: '18:00',
    });

    expect((await post(app, DELETE, { id: b, uuid })).body).toBe('1');
    expect((await list(app, uuid)).map((r) => r.id)).toEqual([a]);
  });

  // Each case spoils one field of an otherwise valid save; the overrides are spread last, so they
  // replace the good value.
  it.each([
    ['an empty title', { titolo_scadenza: '' }],
    ['an empty date', { data_scadenza: '' }],
    ['a date that is no date', { data_scadenza: '2026-02-30' }],
    ['an unknown account', { uuid: 42 }],
  ])('saves nothing for %s', async (_name, overrides) => {
    const app = server();
    const uuid = await registerUser(app);
    const res = await post(app, SAVE, {
      titolo_scadenza: 'Bollo moto',
      data_scadenza: '2026-05-01',
      ora_scadenza: '',
      uuid,
      ...overrides,
    });
    expect(res.body).toBe('0');
    // For the unknown account this still reads the registered user's list, so nothing may land
    // there either.
    expect(await list(app, uuid)).toEqual([]);
  });

  it("lets a second user neither see, change nor delete the first user's reminders", async () => {
    const app = server();
    const owner = await registerUser(app);
    const other = await registerUser(app);
    const id = (
      await post(app, SAVE, {
        titolo_scadenza: 'Visita',
        data_scadenza: '2026-07-01',
        ora_scadenza: '10:00',
        uuid: owner,
      })
    ).body;
    // Taken before the second user's attempts, so the last comparison also shows that title, date
    // and time were left as they were.
    const before = await list(app, owner);

    expect(await list(app, other)).toEqual([]);
    const change = await post(app, SAVE, {
      titolo_scadenza: 'Cambiata',
      data_scadenza: '2026-07-02',
      ora_scadenza: '',
      id,
      uuid: other,
    });
    expect(change.body).toBe('0');
    expect((await post(app, DELETE, { id, uuid: other })).body).toBe('0');
    // Without the account number nothing is deleted either.
    expect((await post(app, DELETE, { id })).body).toBe('0');
    expect(await list(app, owner)).toEqual(before);
  });
});
