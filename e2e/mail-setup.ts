// Before the browser tests: the loopback SMTP server the test server sends recovery codes to, each
// message written under the run's folder for the tests to read. Stopped after the run.

import path from 'node:path';
import { startMailbox } from '../server/support/test-smtp.ts';

/** Where the messages of the run are written. */
export function mailDir(): string {
  return path.join(process.env.VELTO_E2E_DIR ?? '.', 'posta');
}

export default async function mailSetup(): Promise<() => Promise<void>> {
  const mailbox = await startMailbox({ port: Number(process.env.VELTO_E2E_SMTP_PORT), dir: mailDir() });
  return () => mailbox.close();
}
