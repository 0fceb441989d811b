// The machine's Chromium driven over the DevTools protocol alone, through the pipe Chromium opens
// on its file descriptors 3 and 4 (messages in JSON, each ended by a NUL). For a benchmark that
// watches a page's own work: a page opened this way has no DevTools domain enabled and no script
// of a test tool in it. A browser driven by Playwright enables the network, runtime and page
// domains of every page and makes a scripting world of its own in each new document, and the
// renderer's main thread does their share of the work (every request recorded with its initiator,
// every context announced) inside the span being measured.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../e2e/chromium.ts';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

export interface Chromium {
  /** One command; the session is a page's (from `Target.attachToTarget`), else the browser's. */
  send<T = Record<string, unknown>>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Calls `handler` with the parameters of each event of that name until the returned stop. */
  on(method: string, handler: (params: Record<string, unknown>) => void): () => void;
  close(): Promise<void>;
}

/** Starts the machine's Chromium, headless, with a profile of its own that `close` removes. */
export function launchChromium(): Chromium {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      // As Playwright launches it by default: this machine runs the benchmarks as root.
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-extensions',
      '--disable-dev-shm-usage',
      '--disable-features=PaintHolding,OptimizationHints,MediaRouter',
      '--enable-unsafe-swiftshader',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });

  let lastId = 0;
  const waiting = new Map<number, { resolve: (m: Message) => void; reject: (err: Error) => void }>();
  const handlers = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const fail = (err: Error): void => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  child.on('exit', (code) => fail(new Error(`Chromium ended (${code}): ${stderr.trim()}`)));
  child.on('error', fail);

  let pending = Buffer.alloc(0);
  fromBrowser.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (let end = pending.indexOf(0); end >= 0; end = pending.indexOf(0)) {
      const message = JSON.parse(pending.subarray(0, end).toString('utf8')) as Message;
      pending = pending.subarray(end + 1);
      if (message.id !== undefined) {
        const w = waiting.get(message.id);
        waiting.delete(message.id);
        w?.resolve(message);
      } else if (message.method) {
        for (const h of handlers.get(message.method) ?? []) h(message.params ?? {});
      }
    }
  });

  return {
    send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
      const id = ++lastId;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, {
          resolve: (m) =>
            m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result as T),
          reject,
        });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    on(method, handler) {
      const set = handlers.get(method) ?? new Set();
      handlers.set(method, set.add(handler));
      return () => set.delete(handler);
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        // Asked to close, Chromium ends its own processes; killed, it would leave them writing.
        await this.send('Browser.close').catch(() => child.kill());
        await ended;
      }
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
