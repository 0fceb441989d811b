// Removes the temporary folder of the test server's database.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function teardown(): void {
  const dir = process.env.VELTO_E2E_DIR;
  // Only a folder this run made under the system's temporary folder.
  if (dir && path.dirname(dir) === os.tmpdir() && path.basename(dir).startsWith('velto-e2e-')) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
