/*
 * Runs the store functions through a test app over in-memory stores, seeding keys and then
 * checking both the store's texts and the fields of `app`. The flow under test is mostly
 * `local_db_load`: it sets the zero defaults, moves the maintenance notes to the current plate,
 * copies the stored keys into `app` and starts the account sync. `setV` alone changes only the
 * store, so tests that look at fields call the load after it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, UnreadableStore } from '../platform/fakes/index.ts';
import { testApp } from '../app-kit.ts';
import { flag } from './numbers.ts';
import { STORED_FIELDS } from './stored.ts';

describe('setV and getV', () => {
  it.each([
    [1, '1'],
    [0, '0'],
    [12.5, '12.5'],
    ['AB123CD', 'AB123CD'],
    [undefined, ''],
    [null, ''],
  ] as const)('setV of %j stores %j', (value, text) => {
    const { app, ports } = testApp();
    app.setV('stored_profilo', value);
    expect(ports.store.data.get('stored_profilo')).toBe(text);
    expect(app.getV('stored_profilo')).toBe(text);
  });

  it('a key never written is absent, unlike one holding the empty text', () => {
    const { app } = testApp({ store: new MemoryStore({ id_garage: '' }) });
    expect(app.getV('id_notizia')).toBeUndefined();
    expect(app.getV('id_garage')).toBe('');
  });

  it('a store that cannot be read gives the empty text and writes it back', () => {
    const store = new UnreadableStore();
    const { app } = testApp({ store });
    expect(app.getV('stored_profilo_nome')).toBe('');
    // The failed read is followed by a write of the empty text, which this store records.
    expect(store.writes).toEqual([['stored_profilo_nome', '']]);
  });
});

describe('local_db_load', () => {
  it('on a first run writes exactly the four defaults, then asks the server for the profile', () => {
    const { app, ports } = testApp();
    app.local_db_load();
    // With no plate stored, the step that moves maintenance notes returns before writing, so only
    // the defaults appear, in the order of their table.
    expect(ports.store.writes).toEqual([
      ['stored_uuid', '0'],
      ['stored_profilo', '0'],
      ['stored_profilo_privacy', '0'],
      ['stored_veicolo', '0'],
    ]);
    expect([app.uuid, app.profilo, app.profilo_privacy, app.veicolo]).toEqual(['0', '0', '0', '0']);
    expect([flag(app.profilo), flag(app.profilo_privacy), flag(app.veicolo)]).toEqual([false, false, false]);
    // Not among the keys defaulted to "0", so it stays absent, and `flag` reads absent as false.
    expect(app.profilo_abilitato).toBeUndefined();
    expect(flag(app.profilo_abilitato)).toBe(false);
    expect(ports.http.to('utenti_sincro.php')).toHaveLength(1);
  });

  // Only a text that gives no integer, or gives zero, is replaced by "0"; -4 is a nonzero integer
  // and is left alone.
  it.each([
    ['27', '27'],
    ['', '0'],
    ['nessuno', '0'],
    ['0', '0'],
    ['-4', '-4'],
  ])('leaves a stored uuid %j as %j', (stored, after) => {
    const { app, ports } = testApp({ store: new MemoryStore({ stored_uuid: stored }) });
    app.local_db_load();
    expect(ports.store.data.get('stored_uuid')).toBe(after);
    expect(app.uuid).toBe(after);
  });

  it('assigns every field of the table, absent ones included, from the exact store keys', () => {
    // A different text per key (v0, v1 and so on) makes a field read from the wrong key show up.
    // The plate gets one too, but no owner of the notes is stored, so the maintenance texts stay
    // in place.
    const initial = Object.fromEntries(STORED_FIELDS.map(([key], i) => [key, `v${i}`]));
    const { app } = testApp({ store: new MemoryStore(initial) });
    app.profilo_nome = 'vecchio';
    app.local_db_load();
    STORED_FIELDS.forEach(([, field], i) => {
      // The four default keys hold "v…" texts without a leading number, so they become "0".
      const defaulted = ['uuid', 'profilo', 'profilo_privacy', 'veicolo'].includes(field);
      expect(app[field], field).toBe(defaulted ? '0' : `v${i}`);
    });
    const fresh = testApp();
    // A key absent from the store must clear the old field value, not leave it standing.
    fresh.app.profilo_nome = 'vecchio';
    fresh.app.local_db_load();
    expect(fresh.app.profilo_nome).toBeUndefined();
  });

  it('keeps the irregular key names of the store', () => {
    const { app } = testApp({
      store: new MemoryStore({
        stored_veicolo_immatricolazione: '2020-01-15',
        stored_patente_rinnovo_prossimo: '2030-5-1',
        stored_patente_tipo: 'B',
        stored_scadenze_patente_acquisizione_2: '2001-02-03',
        stored_patente_tipo_3: 'A',
      }),
    });
    app.local_db_load();
    expect(app.profilo_veicolo_immatricolazione).toBe('2020-01-15');
    expect(app.scadenze_patente_rinnovo_prossimo).toBe('2030-5-1');
    expect(app.scadenze_patente_tipo).toBe('B');
    expect(app.scadenze_patente_acquisizione_2).toBe('2001-02-03');
    expect(app.scadenze_patente_tipo_3).toBe('A');
  });

  it('shows a screen its own save at once, before the sync reply arrives', () => {
    const { app, ports } = testApp();
    // With the replies held back, the name can only have come from the store.
    ports.http.hold();
    app.setV('stored_profilo_nome', 'Giulia');
    app.local_db_load();
    expect(app.profilo_nome).toBe('Giulia');
  });
});

describe('maintenance notes', () => {
  const OIL = ['stored_scadenze_manutenzione_olio_ultimo', 'stored_scadenze_manutenzione_olio_km'] as const;

  it('belong to their vehicle: each plate made current shows its own, notes from before go to the current one', () => {
    // A device from before notes had a vehicle: the oil change is the current vehicle's.
    const { app, ports } = testApp({
      store: new MemoryStore({
        stored_profilo_veicolo_targa: 'AA111AA',
        [OIL[0]]: '2026-01-10',
        [OIL[1]]: '45000',
      }),
    });
    // The notes change hands during the load, not when the plate is written, so each switch needs
    // both calls.
    const current = (plate: string) => {
      app.setV('stored_profilo_veicolo_targa', plate);
      app.local_db_load();
      return [app.scadenze_manutenzione_olio_ultimo, app.scadenze_manutenzione_olio_km];
    };
    expect(current('AA111AA')).toEqual(['2026-01-10', '45000']);
    // AA111AA's two notes are filed under its plate, and BB222BB, having none on record, gets
    // empty texts.
    expect(current('BB222BB')).toEqual(['', '']);
    expect(OIL.map((key) => ports.store.data.get(key))).toEqual(['', '']);
    app.setV(OIL[1], '9000');
    // No current vehicle (the current one deleted): the notes stay with their own.
    expect(current('')).toEqual(['', '9000']);
    // The owner is still BB222BB here, because an empty plate does not change it; its 9000 km is
    // filed now.
    expect(current('CC333CC')).toEqual(['', '']);
    expect(current('AA111AA')).toEqual(['2026-01-10', '45000']);
    // Only notes with a text are filed, so BB222BB's record holds just the km and the missing date
    // comes back as the empty text.
    expect(current('BB222BB')).toEqual(['', '9000']);
  });

  // The cut-off JSON reads as an empty record, so BB222BB has no notes, while AA111AA's 45000 is
  // filed in a new record that replaces the damaged one. Switching back then finds it.
  it('a damaged record of the other vehicles counts as none', () => {
    const { app } = testApp({
      store: new MemoryStore({
        stored_profilo_veicolo_targa: 'BB222BB',
        stored_manutenzione_targa: 'AA111AA',
        stored_manutenzione_veicoli: '{"BB222BB":',
        [OIL[1]]: '45000',
      }),
    });
    app.local_db_load();
    expect(app.scadenze_manutenzione_olio_km).toBe('');
    app.setV('stored_profilo_veicolo_targa', 'AA111AA');
    app.local_db_load();
    expect(app.scadenze_manutenzione_olio_km).toBe('45000');
  });
});
