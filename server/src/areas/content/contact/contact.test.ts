/*
 * Checks the contact endpoint by the text it answers and by the rows it leaves in the messages
 * table. Each test reads the rows before its request and again afterwards: an accepted message
 * adds exactly one at the end, a refused one changes nothing. GOOD is a form that passes, and the
 * refusal cases override some of its fields.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { API_URL, post, sharedServer } from '../../../../support/test-helper.ts';
import { rawSql } from '../../../db/raw.ts';

const CONTATTI = `${API_URL}contatti.php`;
const GOOD = {
  nominativo: 'Rossi Mario',
  email: 'mario.rossi@example.it',
  messaggio: 'Vorrei un preventivo per il tagliando.',
};

/** Every stored message, oldest first: the tests share one server, so each compares with what was there. */
const stored = (app: FastifyInstance, columns: string) =>
  rawSql(app.velto.db).prepare(`SELECT ${columns} FROM content_messaggi ORDER BY id`).all();

describe('contatti.php', () => {
  const server = sharedServer();

  it('stores the message and answers "ok" as text', async () => {
    const app = server();
    const before = await stored(app, 'nominativo, email, messaggio, letto');
    const res = await post(app, CONTATTI, GOOD);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('ok');
    expect(await stored(app, 'nominativo, email, messaggio, letto')).toEqual([
      ...before,
      { ...GOOD, letto: 0 },
    ]);
  });

  // With all fields empty the name's verdict wins, since receiveMessage checks it first. An empty
  // address reaches it as '' and a malformed one as undefined, hence two verdicts.
  it.each([
    ['all fields empty', { nominativo: '', email: '', messaggio: '' }, 'Inserire il nominativo'],
    ['the single blank of a profile without names', { nominativo: ' ' }, 'Inserire il nominativo'],
    ['no e-mail address', { email: '' }, "Inserire l'indirizzo email del mittente"],
    ['an e-mail address without a domain', { email: 'mario.rossi' }, "L'indirizzo email non è valido"],
    ['an e-mail address with markup', { email: '<script>@x.it' }, "L'indirizzo email non è valido"],
    ['no message', { messaggio: '   ' }, 'Scrivere il messaggio'],
    ['an over-long message', { messaggio: 'x'.repeat(5001) }, 'Testo troppo lungo'],
  ])('refuses %s with a message for the user, and stores nothing', async (_name, fields, verdict) => {
    const app = server();
    const before = await stored(app, '*');
    const res = await post(app, CONTATTI, { ...GOOD, ...fields });
    // A refusal is also a 200, so only the text tells it from success.
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(verdict);
    // The app reads the verdict up to the first "/".
    expect(res.body).not.toContain('/');
    expect(await stored(app, '*')).toEqual(before);
  });

  it('stores a message with SQL metacharacters as it was written', async () => {
    const app = server();
    const before = await stored(app, 'messaggio');
    // The quote would end the string literal if the text were pasted into the SQL; bound as a
    // value, it comes back unchanged.
    const messaggio = "Robert'); DROP TABLE content_messaggi; --";
    expect((await post(app, CONTATTI, { ...GOOD, messaggio })).body).toBe('ok');
    expect(await stored(app, 'messaggio')).toEqual([...before, { messaggio }]);
  });
});
