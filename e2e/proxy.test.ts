// The deployment recipe of deploy/, tested as it stands: Caddy with deploy/Caddyfile (TLS from its
// own local authority, health checks on /readyz) in front of two instances started with the
// environment files of deploy/env/, on a real PostgreSQL and Redis. The browser reaches Caddy over
// IPv6 (::1) and Caddy the instances over IPv4, so the address the instances log tells the
// browser's from the proxy's. Run by `npm run test:e2e:proxy` (its own Playwright config).

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { expect, test } from '@playwright/test';
import { freePort, startPostgres, type RunningPostgres } from '../server/support/embedded-postgres.ts';
import { HOME, openApp } from './fixtures.ts';
import { PROXY_SITE } from './proxy-site.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The site's name: the browser maps it to ::1 (see the config), the load client dials 127.0.0.1. */
const SITE = PROXY_SITE;

/** A program on PATH, if there. */
function installed(command: string): string | undefined {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}
const programs = { caddy: installed('caddy'), redis: installed('redis-server') };
const missing = Object.entries({ caddy: programs.caddy, 'redis-server': programs.redis })
  .filter(([, found]) => !found)
  .map(([name]) => name);
if (missing.length > 0 && process.env.CI)
  throw new Error(`${missing.join(', ')} not on PATH: the proxy cannot be tested`);
test.skip(missing.length > 0, `${missing.join(', ')} not on PATH (apt-get install caddy redis-server)`);

/** An environment file's settings (NAME=value lines; # starts a comment). */
function envFile(file: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of fs.readFileSync(path.join(ROOT, 'deploy', 'env', file), 'utf8').split('\n')) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (match) env[match[1] as string] = match[2] as string;
  }
  return env;
}

interface Instance {
  name: string;
  port: number;
  child?: ChildProcess;
  log: string[];
}

interface Stack {
  dir: string;
  postgres: RunningPostgres;
  redis: ChildProcess;
  caddy: ChildProcess;
  httpsPort: number;
  ca: Buffer;
  instances: Instance[];
  env: Record<string, string>;
}

let stack: Stack | undefined;

async function until(what: string, done: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached in time`);
    await sleep(100);
  }
}

const readyDirectly = (port: number) =>
  fetch(`http://127.0.0.1:${port}/readyz`).then(
    (res) => res.status === 200,
    () => false,
  );

async function startInstance(instance: Instance, env: Record<string, string>): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(instance.port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  instance.child = child;
  let partial = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    instance.log.push(...lines);
  });
  child.stderr?.on('data', (chunk: Buffer) => instance.log.push(chunk.toString()));
  await until(`instance ${instance.name} ready`, () => readyDirectly(instance.port), 180_000);
}

async function stopInstance(instance: Instance): Promise<number | null> {
  const child = instance.child;
  if (!child || child.exitCode !== null) return child?.exitCode ?? null;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

/** A GET through Caddy over IPv4, trusting Caddy's root; resolves with the status and milliseconds. */
function throughProxy(agent: https.Agent, pathname: string): Promise<{ status: number; ms: number }> {
  const { httpsPort, ca } = stack as Stack;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = https.get(
      {
        host: '127.0.0.1',
        port: httpsPort,
        path: pathname,
        servername: SITE,
        headers: { host: SITE },
        ca,
        agent,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-proxy-'));
  const postgres = await startPostgres(dir);
  await postgres.createDatabase('velto');
  const redisPort = await freePort();
  const redis = spawn(
    programs.redis as string,
    ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  const env = {
    ...envFile('common.env'),
    VELTO_DATABASE_URL: `${postgres.url}velto`,
    VELTO_REDIS_URL: `redis://127.0.0.1:${redisPort}/0`,
    HOST: '127.0.0.1',
    // Every client of the load comes from this machine: no limit in the way of the figures.
    VELTO_RATE_LIMIT: '0',
    VELTO_NEW_ACCOUNTS_PER_HOUR: '0',
    VELTO_NEW_DEVICES_PER_HOUR: '0',
  };
  // The instances' own files give their address and ports; the test picks free ports instead.
  for (const file of ['a.env', 'b.env'])
    expect(envFile(file)).toMatchObject({ HOST: '127.0.0.1', PORT: expect.any(String) });
  const instances: Instance[] = [
    { name: 'a', port: await freePort(), log: [] },
    { name: 'b', port: await freePort(), log: [] },
  ];
  stack = {
    dir,
    postgres,
    redis,
    caddy: undefined as never,
    httpsPort: 0,
    ca: Buffer.alloc(0),
    instances,
    env,
  };
  // One after the other: the first start builds the app when its build is stale.
  for (const instance of instances) await startInstance(instance, env);

  const httpsPort = Number(process.env.VELTO_PROXY_PORT);
  const caddy = spawn(
    programs.caddy as string,
    ['run', '--config', 'deploy/Caddyfile', '--adapter', 'caddyfile'],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        XDG_DATA_HOME: path.join(dir, 'caddy-data'),
        XDG_CONFIG_HOME: path.join(dir, 'caddy-config'),
        VELTO_SITE: SITE,
        VELTO_HTTPS_PORT: String(httpsPort),
        VELTO_HTTP_PORT: String(await freePort()),
        CADDY_ADMIN: `127.0.0.1:${await freePort()}`,
        VELTO_UPSTREAMS: instances.map((i) => `127.0.0.1:${i.port}`).join(' '),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let caddyLog = '';
  caddy.stderr?.on('data', (chunk: Buffer) => (caddyLog = (caddyLog + chunk.toString()).slice(-5000)));
  Object.assign(stack, { caddy, httpsPort });
  const root = path.join(dir, 'caddy-data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
  await until('Caddy serving', async () => {
    if (caddy.exitCode !== null) throw new Error(`caddy ended:\n${caddyLog}`);
    if (!fs.existsSync(root) || !stack) return false;
    stack.ca = fs.readFileSync(root);
    const agent = new https.Agent({ keepAlive: false });
    return throughProxy(agent, '/readyz').then(
      (res) => res.status === 200,
      () => false,
    );
  });
});

test.afterAll(async () => {
  if (!stack) return;
  const { caddy, redis, postgres, instances, dir } = stack;
  for (const instance of instances) instance.child?.kill('SIGKILL');
  caddy.kill('SIGTERM');
  redis.kill('SIGTERM');
  await postgres.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the app works through Caddy, and the instances see the browser’s address', async ({ page }) => {
  const { instances } = stack as Stack;
  for (const instance of instances) instance.log.length = 0;
  // The app's own start at the proxy's address (the config's baseURL): its first sync, the home screen.
  await openApp(page);
  await expect(page.locator(HOME)).toBeVisible();
  const requests = instances
    .flatMap((i) => i.log)
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l) as { msg: string; ip?: string; reqId?: string; req?: { url: string } })
    .filter((l) => l.msg === 'request');
  expect(requests.length).toBeGreaterThan(0);
  expect(new Set(requests.map((r) => r.ip))).toEqual(new Set(['::1']));
  // Each request carries the id Caddy gave it.
  for (const r of requests) expect(r.reqId).toMatch(/^[0-9a-f-]{36}$/);
  expect(requests.some((r) => r.req?.url.startsWith('/m/'))).toBe(true);
  // Both instances served the browser.
  expect(instances.every((i) => i.log.some((l) => l.includes('"msg":"request"')))).toBe(true);
});

test('a rolling restart under load drops no request', async () => {
  test.setTimeout(240_000);
  const { instances, env } = stack as Stack;
  const agent = new https.Agent({ keepAlive: true, maxSockets: 16 });
  const figures = { requests: 0, failures: [] as string[], longestMs: 0 };
  let loading = true;
  const client = async () => {
    while (loading) {
      try {
        const { status, ms } = await throughProxy(agent, '/settings.json');
        figures.requests++;
        figures.longestMs = Math.max(figures.longestMs, ms);
        if (status !== 200) figures.failures.push(`status ${status}`);
      } catch (err) {
        figures.requests++;
        figures.failures.push((err as NodeJS.ErrnoException).code ?? String(err));
      }
    }
  };
  const load = Promise.all(Array.from({ length: 16 }, client));
  await sleep(1000);
  for (const instance of instances) {
    expect(await stopInstance(instance)).toBe(0);
    await startInstance(instance, env);
    // Caddy's next health check finds it ready.
    await sleep(1500);
  }
  await sleep(1000);
  loading = false;
  await load;
  agent.destroy();
  const summary = `rolling restart: ${figures.requests} requests, ${figures.failures.length} failed, longest ${Math.round(figures.longestMs)} ms`;
  console.log(summary);
  test.info().annotations.push({ type: 'figures', description: summary });
  expect(figures.failures).toEqual([]);
  expect(figures.requests).toBeGreaterThan(100);
});
