// A profile found again on a new phone: a code sent by e-mail (read here from a real SMTP server on
// loopback) gives the device a secret of its own, with the limits on codes and tries.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_URL, build, driverProfile, post, registerUser, TEST_KEY } from '../../../support/test-helper.ts';
import { startMailbox, type Mailbox } from '../../../support/test-smtp.ts';

const RECUPERO = `${API_URL}recupero.php`;
const CONFERMA = `${API_URL}recupero-conferma.php`;
const SINCRO = `${API_URL}utenti_sincro.php`;
const UTENTI = `${API_URL}utenti.php`;

/**
 * One mailbox serves the whole file, so messages pile up across tests; each test must pick out its
 * own by address or by position.
 */
let mailbox: Mailbox;
beforeAll(async () => {
  mailbox = await startMailbox();
});
afterAll(() => mailbox.close());

/**
 * Both settings are needed: without either one `mailSender` returns undefined and recovery is
 * refused. This is a function because `mailbox` is assigned only once `beforeAll` has run.
 */
const withMail = () => build({ config: { smtpUrl: mailbox.url, mailFrom: 'Velto <noreply@velto.example>' } });

let people = 0;
/**
 * The counter keeps addresses apart even within the same millisecond, so the per-address limit and
 * the mailbox lookup of one test never meet another's.
 */
const address = () => `recupero.${++people}.${Date.now()}@example.it`;

describe('profile recovery by e-mail', () => {
  it('gives a new device its own secret for the code sent to the address; the first device keeps working', async () => {
    const app = await withMail();
    const email = address();
    const uuid = await registerUser(app, { utente_email: email });
    // Asked in capitals, spent below in lower case: the account lookup and the stored code must
    // both ignore case.
    expect((await post(app, RECUPERO, { key: TEST_KEY, email: email.toUpperCase() })).json()).toEqual({
      inviato: 1,
    });
    // The route replies without waiting for the mail to go out, so the code has to be awaited
    // here.
    const code = await mailbox.codeFor(email);
    const found = (
      await post(app, CONFERMA, { key: TEST_KEY, email, codice: code, piattaforma: 'iOS' })
    ).json<{ uuid: number; segreto: string }>();
    expect(found.uuid).toBe(uuid);
    expect(found.segreto).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const sync = (segreto: string) => post(app, SINCRO, { key: TEST_KEY, uuid, segreto });
    expect((await sync(found.segreto)).json()).toMatchObject({ uuid, utente_email: email });
    // The first phone's own secret still works: each device has its own.
    expect((await post(app, SINCRO, { key: TEST_KEY, uuid })).json()).toMatchObject({ uuid });
    // A code is used once.
    expect((await post(app, CONFERMA, { key: TEST_KEY, email, codice: code })).json()).toMatchObject({
      uuid: 0,
    });
  });

  it('answers an unknown address as a known one, and sends it nothing', async () => {
    const app = await withMail();
    const unknown = address();
    const before = mailbox.messages.length;
    expect((await post(app, RECUPERO, { key: TEST_KEY, email: unknown })).json()).toEqual({ inviato: 1 });
    // Mail leaves after the reply, so an immediate check would pass even with a message on its
    // way.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mailbox.messages.slice(before).some((m) => m.to.includes(unknown))).toBe(false);
    // Six digits pass the format check, so this reaches the stored codes and still gets the same
    // error as a wrong code.
    expect((await post(app, CONFERMA, { key: TEST_KEY, email: unknown, codice: '123456' })).json()).toEqual({
      uuid: 0,
      error: 'Il codice non è valido o è scaduto',
    });
  });

  it('takes 5 tries of a code at most, the right one after them too', async () => {
    const app = await withMail();
    const email = address();
    await registerUser(app, { utente_email: email });
    await post(app, RECUPERO, { key: TEST_KEY, email });
    const code = await mailbox.codeFor(email);
    // The next number, kept at six digits: 000041 gives 000042, and 999999 wraps to 000000. A
    // shorter string would fail the format check and use up no try.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      expect((await post(app, CONFERMA, { key: TEST_KEY, email, codice: wrong })).json()).toMatchObject({
        uuid: 0,
      });
    }
    // The code is still within its 15 minutes, so only the spent tries can refuse it.
    expect((await post(app, CONFERMA, { key: TEST_KEY, email, codice: code })).json()).toMatchObject({
      uuid: 0,
    });
  });

  it('sends 3 codes an hour per address and per network, alike for known and unknown addresses', async () => {
    const app = await withMail();
    const known = address();
    await registerUser(app, { utente_email: known });
    const ask = (email: string, from: string) => post(app, RECUPERO, { key: TEST_KEY, email }, from);
    // A new network each time leaves every network count at 1, so only the count for the e-mail
    // address reaches 3.
    for (let i = 0; i < 3; i++)
      expect((await ask(known, `198.51.100.${i + 1}`)).json()).toEqual({ inviato: 1 });
    const limited = { inviato: 0, error: 'Troppi codici richiesti, riprova più tardi' };
    expect((await ask(known, '198.51.100.9')).json()).toEqual(limited);
    // The reverse case: one network and a fresh, unregistered address each time, which shows that
    // unknown addresses count too.
    for (let i = 0; i < 3; i++) expect((await ask(address(), '203.0.113.5')).json()).toEqual({ inviato: 1 });
    expect((await ask(address(), '203.0.113.5')).json()).toEqual(limited);
  });

  it('offers recovery for an e-mail address that has a profile, as often as a code may be asked', async () => {
    const app = await withMail();
    const email = address();
    await registerUser(app, { utente_email: email });
    // The network address is fixed because this limit counts by client address, not by e-mail.
    const again = () => post(app, UTENTI, driverProfile({ utente_email: email }), '192.0.2.44');
    for (let i = 0; i < 3; i++) {
      expect((await again()).json()).toEqual({
        uuid: 0,
        error: 'Questo indirizzo email è già usato da un altro utente',
        recupero: 1,
      });
    }
    // Past the limit the reply no longer says that the address is taken, and `recupero` is absent.
    expect((await again()).json()).toEqual({ uuid: 0, error: 'Troppi codici richiesti, riprova più tardi' });
  });

  it('says recovery is not available without a mail service', async () => {
    const app = await build();
    const email = address();
    await registerUser(app, { utente_email: email });
    const unavailable = 'Il recupero del profilo non è disponibile';
    expect((await post(app, RECUPERO, { key: TEST_KEY, email })).json()).toEqual({
      inviato: 0,
      error: unavailable,
    });
    // The mail check comes before the code is looked at, so the error is this one and not the
    // wrong-code one.
    expect((await post(app, CONFERMA, { key: TEST_KEY, email, codice: '000000' })).json()).toEqual({
      uuid: 0,
      error: unavailable,
    });
  });
});
