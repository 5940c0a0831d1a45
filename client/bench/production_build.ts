// The production build the size benchmarks measure, made in a temporary folder
// with Vite's manifest and removed afterwards.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app for production, hands the output folder to `measure`, then removes it once `measure` is done. */
export async function withProductionBuild(
  name: string,
  measure: (outDir: string) => void | Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `velkarion-${name}-`));
  try {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--manifest'],
      {
        cwd: clientDir,
        encoding: 'utf8',
      },
    );
    if (build.status !== 0) {
      console.error(build.stdout, build.stderr);
      process.exit(1);
    }
    await measure(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
