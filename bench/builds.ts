// The app built for a benchmark: the sources as they are, or as they were at a git revision.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build as buildApp } from 'vite';
import { ROOT } from '../server/src/config.ts';

/** The built app of the sources at `root` in `outDir`. */
export async function buildAt(root: string, outDir: string): Promise<void> {
  await buildApp({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

/** The app's sources as they were at `revision`, in a folder of their own that shares node_modules. */
export function sourcesAt(revision: string, dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', revision], {
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
