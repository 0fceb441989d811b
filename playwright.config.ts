// Browser tests: the machine's Chromium, as an Android phone and as an iPhone, against the reference
// server started on a free port with a database of its own: a fresh SQLite file, or the PostgreSQL
// database of VELTO_DATABASE_URL (`npm run test:e2e:postgres` starts one). No browser is ever
// downloaded.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { serverDatabaseEnv } from './e2e/server-database.ts';
import { E2E_SETTINGS } from './e2e/settings.ts';

/** A TCP port nobody listens on right now. */
function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// Chosen once, by the runner; its workers read the same values from the environment they inherit.
process.env.VELTO_E2E_PORT ??= freePort();
process.env.VELTO_E2E_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'velto-e2e-'));
// The loopback SMTP server the profile recovery codes go to (e2e/mail-setup.ts starts it).
process.env.VELTO_E2E_SMTP_PORT ??= freePort();
const port = process.env.VELTO_E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

/** The console's browser tests, run on the desktop project only. */
const CONSOLE_TESTS = '**/console*.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The deployment recipe's test has a config of its own (playwright.proxy.config.ts).
  testIgnore: 'proxy.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  globalSetup: './e2e/mail-setup.ts',
  globalTeardown: './e2e/teardown.ts',
  use: {
    baseURL,
    launchOptions: { executablePath: chromiumPath() },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    // A position is there unless a test refuses it.
    geolocation: { latitude: 45.5477, longitude: 11.5465 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'android',
      use: { ...devices['Pixel 5'], browserName: 'chromium' },
      testIgnore: ['proxy.test.ts', CONSOLE_TESTS],
    },
    {
      name: 'iphone',
      use: { ...devices['iPhone 13'], browserName: 'chromium' },
      testIgnore: ['proxy.test.ts', CONSOLE_TESTS],
    },
    // The firm's console, on a desktop browser.
    {
      name: 'console',
      use: { ...devices['Desktop Chrome'], browserName: 'chromium', viewport: { width: 1280, height: 800 } },
      testMatch: CONSOLE_TESTS,
    },
  ],
  webServer: {
    // Builds the app first when its build is missing or older than the sources.
    command: 'npm start',
    url: `${baseURL}/settings.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      ...serverDatabaseEnv(),
      LOG_LEVEL: 'warn',
      VELTO_RATE_LIMIT: '0',
      // Every test registers its own drivers, all from this machine's address.
      VELTO_NEW_ACCOUNTS_PER_HOUR: '0',
      VELTO_NEW_DEVICES_PER_HOUR: '0',
      VELTO_SMTP_URL: `smtp://127.0.0.1:${process.env.VELTO_E2E_SMTP_PORT}`,
      VELTO_MAIL_FROM: 'Velto <noreply@velto.example>',
      VELTO_SUPPORT_TELEPHONE: E2E_SETTINGS.supportTelephone,
      VELTO_SUPPORT_EMAIL: E2E_SETTINGS.supportEmail,
      VELTO_PARTS_PORTAL_URL: E2E_SETTINGS.partsPortalUrl,
    },
  },
});
