import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import parse from 'parse-prometheus-text-format';
import { freePort } from './support/embedded-postgres.ts';
import { ENGINE } from './support/test-helper.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

/** `npm start` on a database and build of its own; resolves with the port once it serves. */
async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-start-'));
  // A build newer than the sources: the start does not build the app.
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Velto</title>');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELTO_DB: path.join(dir, 'velto.db'),
      VELTO_DIST: path.join(dir, 'dist'),
      LOG_LEVEL: 'warn',
      VELTO_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`the server did not serve:\n${output}`);
    const alive = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (res) => res.ok,
      () => false,
    );
    if (alive) return { child, port };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Load {
  ok: number;
  /** Requests the server took and did not answer with a 200 (reset, closed, another status). */
  failures: string[];
  /** Connections refused: the port had closed, no request was taken. */
  refused: number;
}

/**
 * Keep-alive clients sending one request after another until the port refuses them: what the
 * server took must all be answered.
 */
function keepAliveLoad(port: number, clients: number, done: Promise<unknown>): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const load: Load = { ok: 0, failures: [], refused: 0 };
  let over = false;
  void done.then(() => (over = true));
  const one = () =>
    new Promise<'again' | 'stop'>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/settings.json', agent }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode === 200) load.ok++;
          else load.failures.push(`status ${res.statusCode}`);
          resolve('again');
        });
      });
      req.on('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ECONNREFUSED') {
          load.refused++;
          resolve('stop');
        } else {
          load.failures.push(err.code ?? err.message);
          resolve('again');
        }
      });
    });
  const client = async () => {
    while (!over && (await one()) === 'again');
  };
  return Promise.all(Array.from({ length: clients }, client)).then(() => {
    agent.destroy();
    return load;
  });
}

describe.runIf(ENGINE === 'sqlite')('stopping on SIGTERM', () => {
  it('answers every request it took from keep-alive clients, then exits in time', async () => {
    const { child, port } = await startServer({ VELTO_DRAIN_DELAY: '300', VELTO_SHUTDOWN_TIMEOUT: '5000' });
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const load = keepAliveLoad(port, 8, exited);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = (await Promise.race([load, Promise.resolve(undefined)])) ?? undefined;
    expect(before).toBeUndefined();
    const signalled = Date.now();
    child.kill('SIGTERM');
    const [code, result] = await Promise.all([exited, load]);
    expect(code).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(result.failures).toEqual([]);
    expect(result.ok).toBeGreaterThan(50);
    expect(result.refused).toBeGreaterThan(0);
  }, 30_000);

  it('answers not ready during the drain while still serving', async () => {
    const { child, port } = await startServer({ VELTO_DRAIN_DELAY: '1500' });
    const get = (p: string) =>
      fetch(`http://127.0.0.1:${port}${p}`).then(async (res) => [res.status, await res.json()] as const);
    expect(await get('/readyz')).toEqual([200, { stato: 'pronto' }]);
    child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await get('/readyz')).toEqual([503, { stato: 'non pronto', motivo: 'in chiusura' }]);
    expect((await get('/healthz'))[0]).toBe(200);
  }, 30_000);

  it('serves the figures of every worker on one metrics port', async () => {
    const metricsPort = await freePort();
    const { port } = await startServer({ VELTO_WORKERS: '2', VELTO_METRICS_PORT: String(metricsPort) });
    // New connections each time, which the primary hands to the workers in turn.
    const agent = new http.Agent({ keepAlive: false });
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) =>
        http.get({ host: '127.0.0.1', port, path: '/settings.json', agent }, (res) =>
          res.resume().on('end', resolve),
        ),
      );
    }
    // Asked until every worker has started and answers the primary.
    const settingsCount = async () => {
      const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      if (res.status !== 200) return { count: NaN, text: '' };
      const text = await res.text();
      const requests = parse(text).find((f) => f.name === 'velto_http_requests_total');
      return {
        count: Number(requests?.metrics.find((m) => m.labels?.route === '/settings.json')?.value),
        text,
      };
    };
    let figures = await settingsCount();
    for (const deadline = Date.now() + 20_000; Number.isNaN(figures.count) && Date.now() < deadline;) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      figures = await settingsCount();
    }
    const { text } = figures;
    // The workers' counts summed; the health checks of the start count under their own route.
    expect(figures.count).toBe(20);
    expect(text).toMatch(/velto_process_cpu_user_seconds_total/);
  }, 30_000);
});
