import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { Redis } from 'ioredis';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from './config.ts';
import { build, ENGINE, post } from '../support/test-helper.ts';
import { redisServerPath, startTestRedis, type TestRedis } from '../support/test-redis.ts';

const CONTACTS = '/m/webapp/_moduli/velto/r03/contatti.php';

const missing = redisServerPath() ? undefined : 'redis-server is not on PATH (apt-get install redis-server)';
if (missing && process.env.CI) throw new Error(`${missing}: the shared rate limit cannot be tested`);
if (missing) console.warn(`Skipping the shared rate limit tests: ${missing}`);

/** A server whose rate limit counts in the Redis at `url`, and the messages it logs. */
async function limited(url: string, max = 3): Promise<{ app: FastifyInstance; log: string[] }> {
  const log: string[] = [];
  const app = await build({
    config: { rateLimit: max, redisUrl: url, logLevel: 'info' },
    logStream: { write: (line) => void log.push((JSON.parse(line) as { msg: string }).msg) },
  });
  return { app, log };
}

const statuses = async (apps: FastifyInstance[], url = CONTACTS): Promise<number[]> => {
  const codes: number[] = [];
  for (const app of apps) codes.push((await post(app, url)).statusCode);
  return codes;
};

const outages = (log: string[]) => log.filter((m) => m.includes('does not answer'));

async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await done())) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the address of the Redis setting', () => {
  it.each([
    ['redis://127.0.0.1:6379/0', 'redis://127.0.0.1:6379/0'],
    ['  rediss://:segreta@cache.velto.example:6380 ', 'rediss://:segreta@cache.velto.example:6380'],
    ['', undefined],
  ])('%j is taken as %j', (given, taken) => {
    expect(loadConfig({ VELTO_REDIS_URL: given }).redisUrl).toBe(taken);
  });

  it.each(['127.0.0.1:6379', 'http://127.0.0.1:6379', 'postgres://127.0.0.1/velto'])(
    'refuses %j at start',
    (given) => {
      expect(() => loadConfig({ VELTO_REDIS_URL: given })).toThrow(/VELTO_REDIS_URL must be a redis:\/\//);
    },
  );
});

// The counts are not in the database, so one run (the SQLite one) is enough.
describe.skipIf(missing || ENGINE !== 'sqlite')('the rate limit shared through Redis', () => {
  it.each([
    ['as written', CONTACTS],
    ['with its letters percent-encoded', '/%6d/webapp/_moduli/velto/r03/contatti.php'],
    ['with a mixed-case encoding', '/%6D/%77ebapp/_moduli/velto/r03/contatti.php'],
  ])('counts one client across two servers on a contract path %s', async (_name, url) => {
    const redis = await startTestRedis();
    const first = (await limited(redis.url)).app;
    const second = (await limited(redis.url)).app;
    expect(await statuses([first, second, first, second], url)).toEqual([200, 200, 200, 429]);
    // The app's own files and settings are never counted.
    for (const app of [first, second]) {
      expect((await app.inject({ method: 'GET', url: '/settings.json' })).statusCode).toBe(200);
    }
  });

  it('serves every request, unlimited, while Redis is down at start, and says so once', async () => {
    // No Redis on the port: each try to connect is reset at once, and counted.
    let tries = 0;
    const nobody = net.createServer((socket) => {
      tries++;
      socket.resetAndDestroy();
    });
    await new Promise<void>((resolve) => nobody.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => nobody.close(() => resolve())));
    const { port } = nobody.address() as net.AddressInfo;
    const { app, log } = await limited(`redis://:segreta@127.0.0.1:${port}/0`);
    expect(await statuses([app, app, app, app, app])).toEqual([200, 200, 200, 200, 200]);
    // The client keeps trying meanwhile; each failed try is not another line.
    await until(() => tries >= 3);
    expect(outages(log)).toHaveLength(1);
    expect(outages(log)[0]).toContain(`127.0.0.1:${port}/0`);
    expect(log.join('\n')).not.toContain('segreta');
  });

  it.each<[string, (redis: TestRedis) => unknown, (redis: TestRedis) => unknown]>([
    ['stops', (redis) => redis.stop(), (redis) => redis.start()],
    ['hangs', (redis) => redis.pause(), (redis) => redis.resume()],
  ])(
    'serves requests while Redis %s, says so once, and counts there again once it is back',
    async (_name, away, back) => {
      const redis = await startTestRedis();
      const { app, log } = await limited(redis.url, 2);
      expect(await statuses([app])).toEqual([200]);
      await away(redis);
      expect(await statuses([app, app, app])).toEqual([200, 200, 200]);
      await until(() => outages(log).length > 0);
      expect(await statuses([app, app])).toEqual([200, 200]);
      expect(outages(log)).toHaveLength(1);

      await back(redis);
      await until(() => log.some((m) => m.includes('answers again')));
      // A count sent to the hung server may still have been made once it woke up: the limit is
      // reached within the next few requests, not necessarily at the third.
      const after = await statuses([app, app, app]);
      expect(after).toContain(429);
      expect(after).not.toContain(500);
    },
  );

  it('closes its Redis connection when the server closes', async () => {
    const redis = await startTestRedis();
    const observer = new Redis(redis.url);
    onTestFinished(() => observer.disconnect());
    const ours = async () =>
      (String(await observer.client('LIST')).match(/name=velto-rate-limit/g) ?? []).length;
    const { app } = await limited(redis.url);
    expect(await ours()).toBe(1);
    await app.close();
    // Redis lets the connection go just after its reply to the goodbye.
    await until(async () => (await ours()) === 0);
  });
});
