// A real SMTP server on loopback that keeps every message it receives, for the tests that read a
// recovery code or a deletion link from the e-mail the server sends.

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
  /** The first web address in the next message to `to` not read yet, waiting for it. */
  linkFor(to: string, timeoutMs?: number): Promise<string>;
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
  const next = async (to: string, find: (text: string) => string | undefined, timeoutMs: number) => {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const i = messages.findIndex((m, n) => !read.has(n) && m.to.includes(to.toLowerCase()));
      const message = messages[i];
      if (message) {
        read.add(i);
        const found = find(message.text);
        if (found) return found;
      }
      if (Date.now() > until) throw new Error(`no message to ${to}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    codeFor: (to, timeoutMs = 10_000) => next(to, codeIn, timeoutMs),
    linkFor: (to, timeoutMs = 10_000) => next(to, linkIn, timeoutMs),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A message's body as sent: long lines come quoted-printable, broken with soft line ends. */
function bodyOf(raw: string): string {
  const [, ...body] = raw.split(/\r?\n\r?\n/);
  return body
    .join('\n\n')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const codeIn = (raw: string) => /\b(\d{6})\b/.exec(raw)?.[1];
const linkIn = (raw: string) => /https?:\/\/\S+/.exec(bodyOf(raw))?.[0];

/** The 6-digit code of the newest message to `to` written in `dir` by a mailbox, waiting for one. */
export function codeInDir(dir: string, to: string, timeoutMs = 15_000): Promise<string> {
  return newestInDir(dir, to, codeIn, timeoutMs);
}

/** The first web address of the newest message to `to` written in `dir` by a mailbox, waiting for one. */
export function linkInDir(dir: string, to: string, timeoutMs = 15_000): Promise<string> {
  return newestInDir(dir, to, linkIn, timeoutMs);
}

async function newestInDir(
  dir: string,
  to: string,
  find: (text: string) => string | undefined,
  timeoutMs: number,
): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort().reverse() : [];
    for (const file of files) {
      const message = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as {
        to: string[];
        text: string;
      };
      const found = message.to.includes(to.toLowerCase()) ? find(message.text) : undefined;
      if (found) return found;
    }
    if (Date.now() > until) throw new Error(`no message to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
