import { describe, expect, it } from 'vitest';
import { TEST_HOST, testApp } from '../app-kit.ts';
import { apiBase, hostUrl, richiesta, type FieldsOf } from './api.ts';

describe('the server client', () => {
  it('addresses the API base with the server folder, and the fixed paths outside it', () => {
    const { app } = testApp();
    app.onDeviceReady();
    expect(apiBase(app)).toBe(`${TEST_HOST}/m/webapp/_moduli/velto/r03/`);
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
