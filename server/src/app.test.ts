import { describe, expect, it } from 'vitest';
import { build, post, TEST_KEY } from './test-helper.ts';

describe('the server', () => {
  it('hands the app its access key in settings.json, with security headers', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ key: TEST_KEY });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an unknown path with 404 and no stack trace', async () => {
    const app = await build();
    const res = await post(app, '/m/webapp/_moduli/velto/r03/nessuno.php');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });
});
