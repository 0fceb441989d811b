// The machine's Chromium, for the browser tests and the start-up benchmark. No browser is ever
// downloaded.

import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) return given;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    })
      .split('\n')[0]
      ?.trim() as string;
  } catch {
    throw new Error(
      'No Chromium on this machine: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}
