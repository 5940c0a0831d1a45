// Runs every client benchmark (bench/*.bench.ts) one after another.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n== client/${file}`);
  // Waits for each benchmark to end, so two never compete for the processor.
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit', cwd: dirname(here) });
  // A null status, from a signal or a failed launch, counts as failure too; later benchmarks still
  // run.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
