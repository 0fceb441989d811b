// The contact form: each message is stored for the firm, and the app is told "ok" or, in Italian,
// what to mend. A verdict never holds "/", which the app reads as the end of the verdict.

import type { FastifyInstance } from 'fastify';
import type { Area } from '../../../area.ts';
import type { Db } from '../../../db/engine.ts';
import { formPost, Refusal, type Input } from '../../../form.ts';
import { API_ENDPOINTS } from '../../../../../contract/index.ts';
import { addMessage, MESSAGES_SQL } from './repository.ts';

/** Checks and stores a message; answers "ok", or throws the verdict for the user. */
async function receiveMessage(
  db: Db,
  input: Input<typeof API_ENDPOINTS.contatti.fields>,
  now: Date = new Date(),
): Promise<'ok'> {
  const { nominativo, email, messaggio } = input;
  if (nominativo === '') throw new Refusal('Inserire il nominativo');
  if (email === '') throw new Refusal("Inserire l'indirizzo email del mittente");
  if (email === undefined) throw new Refusal("L'indirizzo email non è valido");
  if (messaggio === '') throw new Refusal('Scrivere il messaggio');
  await addMessage(db, nominativo, email, messaggio, now);
  return 'ok';
}

export const contact: Area = {
  // The name the database knows the area by (its migrations and its seed), so it stays as it was
  // first applied: a new name would seed the demo content again into an existing database.
  name: 'content-contatti',
  migrations: [
    {
      id: 'content-contatti-001-messaggi',
      formerly: 'content-contatti-1',
      ...MESSAGES_SQL,
    },
  ],
  async plugin(app: FastifyInstance) {
    const { db } = app.velto;
    formPost(app, API_ENDPOINTS.contatti, {
      refusal: (message) => message,
      handle: (input) => receiveMessage(db, input),
    });
  },
};
