/*
 * Exercises the request client against the recording HTTP port of testApp: the addresses it
 * builds, the text form its fields take, when the device's secret is stored and sent, and how raw
 * replies are read. The first three groups go through an app made ready with onDeviceReady, while
 * the last calls readReply directly, with no app or request.
 */
import { describe, expect, it } from 'vitest';
import { TEST_HOST, testApp } from '../app-kit.ts';
import type { HttpReply } from '../platform/ports.ts';
import { apiBase, hostUrl, readReply, richiesta, type FieldsOf } from './api.ts';

describe('the server client', () => {
  it('addresses the API base with the server folder, and the fixed paths outside it', () => {
    const { app } = testApp();
    app.onDeviceReady();
    expect(apiBase(app)).toBe(`${TEST_HOST}/m/webapp/_moduli/velto/r03/`);
    // hostUrl joins the content host and a fixed path, so the r03 here belongs to that path and
    // does not come from app.api_server as it does in apiBase.
    expect(hostUrl(app, 'banners')).toBe(`${TEST_HOST}/m/webapp/_moduli/velto/r03/banners.php`);
    expect(hostUrl(app, 'veicolo_elimina')).toBe(`${TEST_HOST}/m/webapp/_moduli/velto/veicolo_elimina.php`);
    expect(hostUrl(app, 'reminder_parcheggio')).toBe(
      `${TEST_HOST}/m/webapp/_moduli/velto/off03/reminder_parcheggio.php`,
    );
    expect(hostUrl(app, 'meteo')).toBe(`${TEST_HOST}/m/it/sezione/poi.htm`);
  });

  it('sends every value as text: numbers in decimal, flags 0 or 1, absent as the empty text', () => {
    const { app, ports } = testApp();
    app.onDeviceReady();
    // A name sent besides those the server reads travels the same way.
    const fields: FieldsOf<'ordine'> = {
      uuid: 27,
      idOfficina: app.idOfficina,
      idPromo: 12.5,
      push_os: 0,
      nota_ordine: undefined,
    };
    // The request is recorded before the promise settles, so its fields can be read without
    // awaiting the reply.
    void richiesta(app, 'ordine', fields);
    expect(ports.http.requests[ports.http.requests.length - 1]?.fields).toEqual({
      uuid: '27',
      idOfficina: '1797',
      idPromo: '12.5',
      push_os: '0',
      nota_ordine: '',
    });
  });
});

describe("the device's secret", () => {
  it('is kept from the reply that issues it and sent with every request that names the account, and no other', async () => {
    const { app, ports } = testApp();
    app.onDeviceReady();
    // The secret is stored only when it is a non-empty text and the reply's uuid is above 0, as 41
    // is here.
    ports.http.answer((request) =>
      request.path.endsWith('utenti.php')
        ? { uuid: 41, abilitato: 1, azione: 'INSERIMENTO', segreto: 'S3gr3t0_a-b' }
        : undefined,
    );
    await richiesta(app, 'utenti', { uuid: 0 });
    expect(app.getV('stored_segreto')).toBe('S3gr3t0_a-b');
    // A refusal issues nothing and keeps the secret the device holds.
    ports.http.answer(() => ({ uuid: 0, segreto: 'altro' }));
    // With uuid 0 the reply fails the test Number(uuid) > 0, so 'altro' is not stored. The same
    // answer serves the two requests below, which therefore leave the secret alone too.
    await richiesta(app, 'utenti_sincro', { uuid: 41 });
    expect(app.getV('stored_segreto')).toBe('S3gr3t0_a-b');
    await richiesta(app, 'garage', { idVelto: 41 });
    await richiesta(app, 'point_service', { citta: 'Bari' });
    const sent = (path: string) => ports.http.to(path).at(-1)?.fields.segreto;
    // The secret is added by what the endpoint declares, not by the fields the caller passes:
    // garage gets it though the call names only idVelto, and point_service goes without.
    expect([sent('utenti_sincro.php'), sent('garage.php'), sent('point-service.php')]).toEqual([
      'S3gr3t0_a-b',
      'S3gr3t0_a-b',
      undefined,
    ]);
  });
});

describe('a reply read by its endpoint', () => {
  // Each row holds a label, the endpoint, the raw reply and the value read from it, where null
  // means the whole reply was rejected. A missing uuid rejects an object, but an empty one reads
  // as 0 and passes. In a list, a bad record is dropped alone: of the four garage entries only the
  // one with idVeicolo '4' remains, its absent texts filled with ''.
  it.each<[string, Parameters<typeof readReply>[0], unknown, unknown]>([
    ['text as it came', 'scadenze_personali_salva', 'ok', 'ok'],
    ['a number for a text', 'scadenze_personali_salva', 12, '12'],
    ['an object for a text', 'scadenze_personali_salva', { a: 1 }, null],
    ['a list for an object', 'utenti_sincro', [{ uuid: 1 }], null],
    ['an object without its number', 'utenti_sincro', { utente_nome: 'Ada' }, null],
    ['a number by its leading digits', 'utenti_sincro', { uuid: '12abc' }, { uuid: 12 }],
    ['an empty number is none', 'utenti_sincro', { uuid: '' }, { uuid: 0 }],
    ['optional fields of another kind left out', 'utenti_sincro', { uuid: 3, notifiche: 'x' }, { uuid: 3 }],
    [
      'rows: texts filled, undeclared names dropped, records without their number left out',
      'garage',
      [{ idVeicolo: '4', veicolo_targa: 7, extra: 'x' }, { veicolo_targa: 'AB' }, 'riga', null],
      [{ idVeicolo: 4, veicolo_targa: '7', veicolo_tipo: '', veicolo_immatricolazione_ita: '' }],
    ],
    ['not a list for rows', 'garage', { idVeicolo: 4 }, null],
  ])('%s', (_, name, raw, read) => {
    expect(readReply(name, raw as HttpReply)).toEqual(read);
  });
});
