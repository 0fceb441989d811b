// A real Redis for the tests: the machine's redis-server on a free port of 127.0.0.1, keeping nothing
// on disk, stopped when the calling test ends.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import { freePort } from './embedded-postgres.ts';

/** The redis-server on PATH, if any. */
export function redisServerPath(): string | undefined {
  try {
    return execFileSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Does a Redis answer PING on this port? */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    const end = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => end(false));
    socket.on('error', () => end(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes('\r\n')) end(reply.startsWith('+PONG'));
    });
  });
}

export interface TestRedis {
  port: number;
  /** redis://127.0.0.1:<port>/0 */
  url: string;
  /** Stops the server, as an outage would; starting it again finds it empty on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the server, as a hung one would be: connections stay open and nothing answers. */
  pause(): void;
  resume(): void;
}

/** Starts a Redis for the calling test; call it inside a test. */
export async function startTestRedis(): Promise<TestRedis> {
  const binary = redisServerPath();
  if (!binary) throw new Error('redis-server is not on PATH: install it (apt-get install redis-server)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined;

  const start = async () => {
    const args = [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ];
    const running = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = running;
    let output = '';
    running.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    running.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 10_000;
    while (!(await answers(port))) {
      if (running.exitCode !== null || Date.now() > deadline) {
        running.kill('SIGKILL');
        throw new Error(`redis-server did not start on port ${port}:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    // A frozen server takes its signal only once it runs again.
    running.kill('SIGCONT');
    running.kill('SIGTERM');
    await exited;
  };

  await start();
  onTestFinished(async () => {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    port,
    url: `redis://127.0.0.1:${port}/0`,
    stop,
    start,
    pause: () => child?.kill('SIGSTOP'),
    resume: () => child?.kill('SIGCONT'),
  };
}
