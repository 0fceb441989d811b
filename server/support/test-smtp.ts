// A real SMTP server on loopback that keeps every message it receives, for the tests that read a
// recovery code from the e-mail the server sends.

import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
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

/**
 * Starts the server on a free loopback port (or `port`); with `dir`, each message is also written
 * there as a JSON file (recipients and text), for readers in other processes.
 */
export async function startMailbox(options: { port?: number; dir?: string } = {}): Promise<Mailbox> {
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
        const message = { to, text: Buffer.concat(chunks).toString('utf8') };
        messages.push(message);
        if (options.dir) {
          fs.mkdirSync(options.dir, { recursive: true });
          fs.writeFileSync(
            path.join(options.dir, `${Date.now()}-${messages.length}.json`),
            JSON.stringify(message),
          );
        }
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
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

/** The 6-digit code of the newest message to `to` written in `dir` by a mailbox, waiting for one. */
export async function codeInDir(dir: string, to: string, timeoutMs = 15_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort().reverse() : [];
    for (const file of files) {
      const message = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as {
        to: string[];
        text: string;
      };
      const code = message.to.includes(to.toLowerCase()) ? /\b(\d{6})\b/.exec(message.text)?.[1] : undefined;
      if (code) return code;
    }
    if (Date.now() > until) throw new Error(`no message to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
