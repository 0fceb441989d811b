/*
 * Checks the assembled server from outside: its headers, caching, access key, limits, log and
 * timeouts. Most tests use Fastify's inject, which runs a request without opening a port; the
 * stalled clients need a real socket and so a listening server. Tests that need no settings of
 * their own share one instance, while the others build one with the settings under test. Log lines
 * are caught through `logStream` and read back as text. Temporary folders must be filled before
 * the server that serves them is built and are removed after use.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build as buildApp } from './app.ts';
import { DEMO_APP_SETTINGS } from './config.ts';
import { API_URL, build, driverProfile, post, sharedServer, TEST_KEY } from '../support/test-helper.ts';
import { rawSql } from './db/raw.ts';

describe('the server', () => {
  const server = sharedServer();

  it('hands the app its access key in settings.json, with security headers', async () => {
    const app = server();
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.statusCode).toBe(200);
    // toEqual also fails on a field too many, so a setting that slipped into this public reply
    // would be noticed.
    expect(res.json()).toEqual({ key: TEST_KEY, ...DEMO_APP_SETTINGS });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('passes configured app settings on, and lets the app reach a configured content host', async () => {
    const app = await build({
      config: {
        appSettings: { contentHost: 'https://www.velto.example/', supportEmail: 'aiuto@velto.example' },
      },
    });
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    // The configured settings replace the demo ones as a whole: a demo value left among them would
    // break this equality.
    expect(res.json()).toEqual({
      key: TEST_KEY,
      contentHost: 'https://www.velto.example/',
      supportEmail: 'aiuto@velto.example',
    });
    // The configured address ends in a slash and the policy's does not, because only scheme and
    // host are kept. The semicolon in the pattern shows that no other host follows.
    expect(res.headers['content-security-policy']).toMatch(
      /connect-src 'self' https:\/\/www\.velto\.example;/,
    );
  });

  it('serves the built app at /', async () => {
    // Made before the build, which registers the static files only if the folder exists at that
    // moment.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velto</title>');
    const app = await build({ config: { distDir: dist } });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velto</title>');
    expect(res.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The rule goes by folder, not by the look of the name: `assets/index-T2CgoGYJ.js` splits into
  // two parts of which the first is `assets`, so it is kept for 31536000 seconds, 365 days;
  // `sw.js` is a single part and gets no-cache.
  describe('lets the browser keep the hashed files of the build for good, and ask again for the rest', () => {
    // These files are written while the tests are being declared, so they are in place before any
    // hook or test runs.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velto</title>');
    fs.writeFileSync(path.join(dist, 'sw.js'), '// the service worker');
    fs.writeFileSync(path.join(dist, 'assets', 'index-T2CgoGYJ.js'), 'export {};');
    fs.writeFileSync(
      path.join(dist, 'assets', 'logo-Bq3x9Zk1.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    const built = sharedServer({ config: { distDir: dist } });
    afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

    // The content's pictures are the contract's, which the native app reads from its own origin.
    it.each([
      ['GET', '/', 'no-cache', undefined],
      ['GET', '/index.html', 'no-cache', undefined],
      ['GET', '/sw.js', 'no-cache', undefined],
      ['GET', '/settings.json', 'no-cache', undefined],
      ['GET', '/assets/index-T2CgoGYJ.js', 'public, max-age=31536000, immutable', undefined],
      ['GET', '/assets/logo-Bq3x9Zk1.svg', 'public, max-age=31536000, immutable', undefined],
      ['GET', '/m/images/banners/freni.svg', 'public, max-age=86400, stale-while-revalidate=604800', '*'],
      ['HEAD', '/m/images/banners/freni.svg', 'public, max-age=86400, stale-while-revalidate=604800', '*'],
    ] as const)('%s %s: %s', async (method, url, cacheControl, origin) => {
      const res = await built().inject({ method, url });
      // Compared as one list with the address in it, so a failure names the file and shows the
      // values side by side. An undefined origin means that the header must be absent.
      expect([
        url,
        res.statusCode,
        res.headers['cache-control'],
        res.headers['access-control-allow-origin'],
      ]).toEqual([url, 200, cacheControl, origin]);
    });
  });

  it('makes an access key on the first run when none is set, and keeps it across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-key-'));
    // The explicit undefined matters: spread over the settings of the environment, it overwrites a
    // key set there, so the server has to make one.
    const config = { dbFile: path.join(dir, 'velto.db'), logLevel: 'silent', key: undefined, distDir: dir };
    const first = await buildApp({ config });
    const key = first.velto.config.key;
    // Closing the first instance closes its database, so the second can know the key only from the
    // file. The key is read beforehand.
    await first.close();
    const again = await buildApp({ config });
    expect(key).toMatch(/^[a-z]{11}$/);
    expect(again.velto.config.key).toBe(key);
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers an unknown path with 404 and no stack trace', async () => {
    const app = server();
    const res = await post(app, '/m/webapp/_moduli/velto/r03/nessuno.php');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  // The router decodes `/%6d/` to `/m/`, and the limiter judges by the matched route. Were it to
  // look at the raw text, the two encoded forms would count as files of the app and go unlimited.
  it.each([
    ['as written', '/m/webapp/_moduli/velto/r03/contatti.php'],
    ['with its letters percent-encoded', '/%6d/webapp/_moduli/velto/r03/contatti.php'],
    ['with a mixed-case encoding', '/%6D/%77ebapp/_moduli/velto/r03/contatti.php'],
  ])('limits the requests of one client to a contract path %s', async (_name, url) => {
    const app = await build({ config: { rateLimit: 3 } });
    const statuses: number[] = [];
    // Sent one after the other, so the order is certain: with a limit of 3 the first three pass
    // and the fourth gets 429.
    for (let i = 0; i < 4; i++) statuses.push((await post(app, url)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  // The warning is for trust that names no proxy (true, or a number of hops) on a host that other
  // machines can reach. A loopback host, a list of addresses or no trust at all stays quiet.
  it.each([
    [true, '0.0.0.0', true],
    [1, '192.168.1.20', true],
    [2, '::', true],
    [true, 'localhost', false],
    [1, '127.0.0.1', false],
    ['10.0.0.0/8, 192.168.1.5', '0.0.0.0', false],
    [false, '0.0.0.0', false],
  ])('with VELTO_TRUST_PROXY %s on %s, warns at start: %s', async (trustProxy, host, warned) => {
    const lines: string[] = [];
    // No request is sent: the warning is written during the build, so the lines are complete once
    // it resolves.
    await build({
      config: { logLevel: 'warn', trustProxy, host },
      logStream: { write: (l) => void lines.push(l) },
    });
    const warnings = lines.filter((l) => l.includes('VELTO_TRUST_PROXY'));
    expect(warnings.length > 0).toBe(warned);
    if (warned) expect(warnings[0]).toContain("proxy's own addresses or networks");
  });

  it('logs an unknown path without its query', async () => {
    const lines: string[] = [];
    // The level must be info, since the line for an unknown path is written at that level; at a
    // higher one the log would lack the path expected below.
    const app = await build({
      config: { logLevel: 'info' },
      logStream: { write: (l) => void lines.push(l) },
    });
    const res = await app.inject({
      method: 'GET',
      url: '/m/nessuno.php?uuid=4242424242&key=segreta&lat=41.1',
    });
    expect(res.statusCode).toBe(404);
    const log = lines.join('');
    expect(log).toContain('/m/nessuno.php');
    expect(log).not.toMatch(/4242424242|segreta|41\.1/);
    expect(res.body).not.toMatch(/4242424242|segreta/);
  });

  it.each([
    // Silent after part of its headers: the connection timeout closes it.
    [
      'stalls in its headers',
      (socket: net.Socket) => socket.write('GET /settings.json HTTP/1.1\r\nHost: localhost\r\n'),
    ],
    // Never silent for long, but its body never ends: only the request timeout closes it.
    [
      'sends its body a byte at a time',
      (socket: net.Socket) => {
        // At one byte every 100 ms the announced 1000 bytes would take 100 seconds, far past the
        // request timeout of one second.
        socket.write(
          `POST ${API_URL}utenti_sincro.php HTTP/1.1\r\nHost: localhost\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        // The pause must stay below the connection timeout of 300 ms, or that one would close the
        // socket and the request timeout would go untested.
        const drip = setInterval(() => socket.write('a'), 100);
        // Without this the timer would go on writing to a closed socket and keep the process
        // alive.
        socket.on('close', () => clearInterval(drip));
      },
    ],
  ])('drops a client that %s while serving others', async (_name, stall) => {
    // Node looks for late requests every quarter of this, 250 ms, so the dripping client should be
    // dropped after about 1.25 seconds; the bound below allows 4.
    const requestTimeout = 1000;
    const app = await build({ config: { connectionTimeout: 300, requestTimeout } });
    // Port 0 lets the system choose a free one, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const stalled = net.connect(port, '127.0.0.1');
    // The server may close the socket while the client writes: that is the point.
    stalled.on('error', () => {});
    const opened = Date.now();
    // Listening starts before the client stalls, so that a close during the fetch below is not
    // missed.
    const closed = new Promise<number>((resolve) => stalled.on('close', () => resolve(Date.now())));
    stall(stalled);
    // Sent over a second connection while the first is still pending: a stalled client must not
    // hold up the others.
    const served = await fetch(`http://127.0.0.1:${port}/settings.json`);
    expect(served.status).toBe(200);
    // Without the timeouts, or with Node's own check of them every 30 s, the stalled socket stays
    // open far longer than its request may take.
    expect((await closed) - opened).toBeLessThan(requestTimeout + 3000);
    expect(stalled.destroyed).toBe(true);
  });
});

describe('the client address behind a trusted proxy', () => {
  it.each([
    ['an address', '203.0.113.7', '203.0.113.7'],
    ['no address at all', 'not-an-address', '127.0.0.1'],
    ['an address after one that is none', 'garbage, 198.51.100.4', '198.51.100.4'],
    ['a value with a NUL', '%00', '127.0.0.1'],
  ])('with X-Forwarded-For %s counts a new account for %s', async (_name, forwarded, counted) => {
    // The header is filtered and believed only with a trusted proxy, and a limit on new accounts
    // is set because the test reads the address from that count.
    const app = await build({ config: { trustProxy: true, newAccountsPerHour: 5 } });
    const res = await app.inject({
      method: 'POST',
      url: `${API_URL}utenti.php`,
      payload: new URLSearchParams(
        Object.entries(driverProfile()).map(([k, v]) => [k, String(v)]),
      ).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      remoteAddress: '127.0.0.1',
    });
    expect(res.json<{ uuid: number }>().uuid).toBeGreaterThan(0);
    const rows = await rawSql(app.velto.db)
      .prepare('SELECT indirizzo FROM nuovi_per_indirizzo')
      .pluck()
      .all();
    // Exactly one row: the account is counted once, under the chosen address and not under the raw
    // header as well.
    expect(rows).toEqual([counted]);
  });
});
