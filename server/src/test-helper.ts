// Building the server for `fastify.inject` tests: a fresh database in a temporary folder per call,
// a quiet log, no rate limit, no built app, a known access key.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { build as buildApp, type BuildOptions } from './app.ts';

/** The access key of every test server. */
export const TEST_KEY = 'chiaveprova';

/**
 * A server on a fresh temporary database, closed (and its folder removed) when the calling test
 * ends. Call it inside a test.
 */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-test-'));
  const app = await buildApp({
    ...options,
    config: {
      dbFile: path.join(dir, 'velto.db'),
      logLevel: 'silent',
      rateLimit: 0,
      distDir: path.join(dir, 'dist'),
      key: TEST_KEY,
      ...options.config,
    },
  });
  onTestFinished(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

/** A form-encoded POST, as the app sends it. */
export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
): Promise<LightMyRequestResponse> {
  const payload = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}
