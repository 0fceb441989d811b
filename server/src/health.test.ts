/*
 * Drives the built app in process through `inject` and checks what it tells a supervisor and what
 * it writes to its log. Liveness stays 200 through a drain or a database outage, while readiness
 * turns to 503 with a reason and must recover in the same app instance. The outage tests start a
 * PostgreSQL or Redis server of their own, take it away, and poll until the answer changes back.
 * The log tests collect each written line as a parsed object and compare it with the reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { rawSql } from './db/raw.ts';
import { API_URL, build, ENGINE, registerUser, secretOf } from '../support/test-helper.ts';
import { startPostgres } from '../support/embedded-postgres.ts';
import { redisServerPath, startTestRedis } from '../support/test-redis.ts';

/**
 * One value serves as both the skip condition and the message: undefined means Redis can be
 * started.
 */
const noRedis = redisServerPath() ? undefined : 'redis-server is not on PATH (apt-get install redis-server)';
// Thrown while the module loads, so in CI a missing Redis fails the whole run of these tests
// instead of quietly skipping one.
if (noRedis && process.env.CI) throw new Error(`${noRedis}: readiness on Redis cannot be tested`);
if (noRedis) console.warn(`Skipping readiness on Redis: ${noRedis}`);

/**
 * Tries the condition every 100 ms. It is tried before the deadline is looked at, so it runs at
 * least once, and a slow attempt can finish past the deadline. An error thrown by `done` ends the
 * wait at once.
 */
async function until(done: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('health and readiness', () => {
  it('answers alive and ready while serving, and only to GET and HEAD', async () => {
    const app = await build();
    const alive = await app.inject({ method: 'GET', url: '/healthz' });
    expect([alive.statusCode, alive.json()]).toEqual([200, { stato: 'vivo' }]);
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { stato: 'pronto' }]);
    // A cached answer could report a state that has since changed.
    expect(ready.headers['cache-control']).toBe('no-store');
    expect((await app.inject({ method: 'HEAD', url: '/readyz' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'POST', url: '/readyz' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/healthz/x' })).statusCode).toBe(404);
  });

  it('answers not ready from the drain on and stays alive', async () => {
    const app = await build();
    // The app is not closed here, so it can still be asked: only readiness changes, and ordinary
    // requests are served on connections that stay open.
    app.beginDrain();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([503, { stato: 'non pronto', motivo: 'in chiusura' }]);
    const alive = await app.inject({ method: 'GET', url: '/healthz' });
    expect(alive.statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: '/settings.json' });
    expect([served.statusCode, served.headers.connection]).toEqual([200, 'keep-alive']);
  });

  it('is not counted by the rate limit', async () => {
    // With a limit of 1, the repeated checks below would be turned away if they counted.
    const app = await build({ config: { rateLimit: 1 } });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await app.inject({ method: 'GET', url: '/readyz' })).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200]);
  });

  it.skipIf(ENGINE === 'sqlite')(
    'answers 503 while PostgreSQL is stopped and 200 once it is back, without a restart',
    async () => {
      // The test stops its server, so it needs one that no other test shares, with its data in a
      // folder of its own.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-pg-outage-'));
      const server = await startPostgres(dir, true);
      // The server may already be stopped if the test fails halfway. That error is swallowed so
      // that the folder is still removed.
      onTestFinished(async () => {
        await server.stop().catch(() => undefined);
        fs.rmSync(dir, { recursive: true, force: true });
      });
      await server.createDatabase('velto');
      const app = await build({ config: { databaseUrl: `${server.url}velto` } });
      // A ready answer carries no `motivo`, so it comes out as undefined and both states can be
      // compared in one shape.
      const readiness = async () => {
        const res = await app.inject({ method: 'GET', url: '/readyz' });
        return { status: res.statusCode, motivo: (res.json() as { motivo?: string }).motivo };
      };
      expect(await readiness()).toEqual({ status: 200, motivo: undefined });

      await server.stop();
      // The time limit matters as much as the status: a check that hung on the lost database would
      // be of no use to whoever polls it.
      const started = Date.now();
      expect(await readiness()).toEqual({ status: 503, motivo: 'database non risponde' });
      expect(Date.now() - started).toBeLessThan(3000);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);

      await server.start();
      // Polled, because the first checks after the start may still meet a database that is not
      // accepting connections.
      await until(async () => (await readiness()).status === 200);
    },
    60_000,
  );

  it.skipIf(noRedis)('answers 503 while the rate limit’s Redis is down and 200 once it answers', async () => {
    const redis = await startTestRedis();
    const app = await build({ config: { rateLimit: 100, redisUrl: redis.url } });
    const status = async () => (await app.inject({ method: 'GET', url: '/readyz' })).statusCode;
    expect(await status()).toBe(200);
    // Two kinds of outage are covered. After the pause the very next check must answer 503, within
    // 3 seconds; after the stop further down, the test allows time for the change to show.
    redis.pause();
    const started = Date.now();
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect([res.statusCode, (res.json() as { motivo: string }).motivo]).toEqual([503, 'redis non risponde']);
    expect(Date.now() - started).toBeLessThan(3000);
    redis.resume();
    await until(async () => (await status()) === 200);
    await redis.stop();
    await until(async () => (await status()) === 503);
    await redis.start();
    await until(async () => (await status()) === 200);
  });
});

describe('the request log', () => {
  // Just the fields the tests read. All but `msg` are optional, since lines of different kinds
  // carry different ones.
  type Line = {
    msg: string;
    reqId?: string;
    ip?: string;
    req?: { url: string };
    res?: { statusCode: number };
  };
  async function logged(level = 'info') {
    const lines: Line[] = [];
    const app = await build({
      config: { logLevel: level, trustProxy: '127.0.0.1' },
      logStream: { write: (l) => void lines.push(JSON.parse(l) as Line) },
    });
    return { app, lines };
  }

  it('writes one line per request, with the client’s address, and none for the health checks', async () => {
    const { app, lines } = await logged();
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/readyz' });
    await app.inject({
      method: 'GET',
      url: '/settings.json?key=segreta',
      headers: { 'x-forwarded-for': '203.0.113.7' },
    });
    // Three requests leave one line, the last one's. Its `url` below has lost the query, so the
    // key sent there stays out of the log.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      msg: 'request',
      ip: '203.0.113.7',
      req: { url: '/settings.json' },
      res: { statusCode: 200 },
    });
  });

  it.each([
    ['a proxy’s id', 'f3a1c9e0-8d2b-4c55-9a77-0e1f2a3b4c5d', true],
    ['a hex id', '7d3e0b9a1c2f', true],
    ['an id with spaces', 'uno due', false],
    ['an id with a newline', 'uno\u2028due', false],
    ['an overlong id', 'x'.repeat(200), false],
  ])('takes %s from X-Request-Id: %s', async (_what, given, kept) => {
    const { app, lines } = await logged();
    const res = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { 'x-request-id': given },
    });
    // Whether the given id is kept or replaced, the reply's header and the log line must agree. A
    // replacement has 36 characters, hex digits and dashes, the shape of a UUID.
    const id = res.headers['x-request-id'];
    expect(lines[0]?.reqId).toBe(id);
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('gives the error line of a failed request the same id as the request’s line', async () => {
    const { app, lines } = await logged();
    // Removing a table the garage request needs makes it fail inside the server, with a 500 rather
    // than a refusal.
    await rawSql(app.velto.db).exec('DROP TABLE veicoli');
    const uuid = await registerUser(app);
    // Emptied in place, because the log stream holds this same array; it discards the lines that
    // registering the user wrote.
    lines.length = 0;
    const res = await app.inject({
      method: 'POST',
      url: `${API_URL}garage.php`,
      payload: `idVelto=${uuid}&segreto=${secretOf(uuid)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-request-id': 'proxy-42' },
    });
    expect(res.statusCode).toBe(500);
    // The two lines are found by message, not position. A missing one gives undefined and fails
    // the comparison.
    const failure = lines.find((l) => l.msg === 'request failed');
    const request = lines.find((l) => l.msg === 'request');
    expect([failure?.reqId, request?.reqId, request?.res?.statusCode]).toEqual(['proxy-42', 'proxy-42', 500]);
  });
});
