// A real SMTP server on loopback that keeps every message it receives, for the tests that read a
// recovery code from the e-mail the server sends.

import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface Mailbox {
  /** The address to give the server (`VELTO_SMTP_URL`). */
  url: string;
  /** The messages received so far: the recipients and the raw text. */
  messages: { to: string[]; text: string }[];
  /** The 6-digit code of the next message to `to` not read yet, waiting for it. */
  codeFor(to: string, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startMailbox(): Promise<Mailbox> {
  const messages: Mailbox['messages'] = [];
  const read = new Set<number>();
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
        messages.push({ to, text: Buffer.concat(chunks).toString('utf8') });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    async codeFor(to, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const i = messages.findIndex((m, n) => !read.has(n) && m.to.includes(to.toLowerCase()));
        const message = messages[i];
        if (message) {
          read.add(i);
          const code = /\b(\d{6})\b/.exec(message.text)?.[1];
          if (code) return code;
        }
        if (Date.now() > until) throw new Error(`no message to ${to}`);
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
