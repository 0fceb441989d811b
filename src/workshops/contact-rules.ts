// The contact form's reply: plain text whose part before the first "/" is the server's verdict,
// "ok" (in this letter case) when the message was accepted, otherwise the message for the user.

export interface Verdict {
  accettato: boolean;
  messaggio: string;
}

/** The verdict of a `contatti.php` reply; undefined for a reply that is not text (as no reply). */
export function verdictOf(reply: unknown): Verdict | undefined {
  let text: string;
  if (typeof reply === 'string') text = reply;
  else if (typeof reply === 'number' && Number.isFinite(reply)) text = String(reply);
  else return undefined;
  const slash = text.indexOf('/');
  const messaggio = slash < 0 ? text : text.slice(0, slash);
  return { accettato: messaggio === 'ok', messaggio };
}

/** The sender's name as the form opens with it: surname, a space, first name. */
export function fullName(cognome: string | number | undefined, nome: string | number | undefined): string {
  return `${cognome ?? ''} ${nome ?? ''}`;
}
