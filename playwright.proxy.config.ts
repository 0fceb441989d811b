// The browser test of the deployment recipe (e2e/proxy.test.ts): Chromium on an Android phone's
// screen, through Caddy on a free port, which the test starts with the instances behind it. The
// browser reaches the site's name at ::1 and takes Caddy's local certificate. No browser is ever
// downloaded.

import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium.ts';
import { PROXY_SITE } from './e2e/proxy-site.ts';

function freePort(): string {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

// Chosen once, by the runner; its worker reads the same value from the environment it inherits.
process.env.VELTO_PROXY_PORT ??= freePort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'proxy.test.ts',
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  timeout: 120_000,
  use: {
    baseURL: `https://${PROXY_SITE}:${process.env.VELTO_PROXY_PORT}`,
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [`--host-resolver-rules=MAP ${PROXY_SITE} [::1]`],
    },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'android', use: { ...devices['Pixel 5'], browserName: 'chromium' } }],
});
