// `npm run bench`: every benchmark, one after the other, each printing its own table. Each runs in
// a Node process of its own: the server's figures are taken in the process that serves, and what
// an earlier part leaves in memory (builds, browsers, 10 000 workshops) would make its garbage
// collector slower. BENCH_ONLY=ui runs the app's motion alone; BENCH_ONLY=sync, reminders or push
// the server's part alone, with only that of it. Add a part to PARTS.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const PARTS = {
  size: async () => (await import('./size.ts')).size(),
  workshops: async () => (await import('./workshops.ts')).benchWorkshops(),
  ui: async () => (await import('./ui.ts')).benchUi(),
  server: async () => (await import('./server.ts')).benchServer(),
};
type Part = keyof typeof PARTS;

function chosen(only: string | undefined): Part[] {
  if (only === 'ui') return ['ui'];
  if (only === 'sync' || only === 'reminders' || only === 'push') return ['server'];
  return ['size', 'workshops', 'ui', 'server'];
}

const part = process.argv[2];
if (part) {
  if (!(part in PARTS)) throw new Error(`No benchmark "${part}": ${Object.keys(PARTS).join(', ')}`);
  await PARTS[part as Part]();
} else {
  for (const next of chosen(process.env.BENCH_ONLY)) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), next], {
      stdio: 'inherit',
    });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
}
