import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build as buildApp } from './app.ts';
import { DEMO_APP_SETTINGS } from './config.ts';
import { build, post, TEST_KEY } from './test-helper.ts';

describe('the server', () => {
  it('hands the app its access key in settings.json, with security headers', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.statusCode).toBe(200);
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
    expect(res.json()).toEqual({
      key: TEST_KEY,
      contentHost: 'https://www.velto.example/',
      supportEmail: 'aiuto@velto.example',
    });
    expect(res.headers['content-security-policy']).toMatch(
      /connect-src 'self' https:\/\/www\.velto\.example;/,
    );
  });

  it('serves the built app at /', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velto</title>');
    const app = await build({ config: { distDir: dist } });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velto</title>');
    expect(res.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('makes an access key on the first run when none is set, and keeps it across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-key-'));
    const config = { dbFile: path.join(dir, 'velto.db'), logLevel: 'silent', key: undefined, distDir: dir };
    const first = await buildApp({ config });
    const key = first.velto.config.key;
    await first.close();
    const again = await buildApp({ config });
    expect(key).toMatch(/^[a-z]{11}$/);
    expect(again.velto.config.key).toBe(key);
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers an unknown path with 404 and no stack trace', async () => {
    const app = await build();
    const res = await post(app, '/m/webapp/_moduli/velto/r03/nessuno.php');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});
