// The memory of one compiled server on SQLite with its reader threads, idle and under realistic
// searches (the engines bench's body), at 4 and 8 readers and at the machine's default (one per
// core): resident memory, and the anonymous part of it (heaps, stacks, malloc) apart from the
// file pages (code, the database through the page cache), which the kernel shares and reclaims.
// Throughput and p99 alongside, since memory bought back with searches is no gain.
// npm run bench -w server; BENCH_SERVER_ENV="NAME=value ..." adds settings to every server run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compiledServer, startApi } from './api.js';
import { buildDataset } from './dataset.js';
import { benchAccount, realisticLoad, type LoadResult } from './realistic.js';
import { openDatabase } from '../src/db/sqlite/schema.js';
import { openSqlite } from '../src/db/sqlite/engine.js';
import { watch } from './usage.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const clients = 50;
// The machine's cores, not the ones this bench may be pinned to: the default the server takes
// when it has the machine to itself.
const cores = cpus().length;
const extra = Object.fromEntries(
  (process.env.BENCH_SERVER_ENV ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
const unshed = { SHED_DELAY_MS: '0', SHED_UTILISATION: '0' };

const dir = mkdtempSync(join(tmpdir(), 'velkarion-memory-'));
try {
  const file = openDatabase(dir);
  const data = buildDataset(file);
  file.pragma('wal_checkpoint(TRUNCATE)');
  file.close();
  const writer = openSqlite(dir, { readers: 0 });
  const token = await benchAccount(writer);
  await writer.close();
  const realistic = data.realistic(2000);

  const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the server did not compile');

  const rows: (LoadResult & { readers: number; idleRssMb: number; idleAnonMb: number })[] = [];
  for (const readers of [...new Set([4, 8, cores])]) {
    const api = await startApi(
      { DATA_DIR: dir, INSTANCES: '1', DB_READERS: String(readers), NODE_ENV: 'production', ...unshed, ...extra },
      serverDir,
      compiledServer(),
    );
    try {
      const idle = watch([api.pid]).stop();
      const load = await realisticLoad(api.base, token, realistic, [api.pid], { clients, seconds });
      rows.push({ readers, idleRssMb: idle.peakRssMb[0]!, idleAnonMb: idle.peakAnonMb[0]!, ...load });
    } finally {
      api.stop();
      await api.exited;
    }
  }

  const settings = Object.entries(extra)
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  console.log(
    `\none compiled instance on SQLite, realistic searches (${clients} connections for ${seconds} s, ${cores} cores)${settings ? `, with ${settings}` : ''}`,
  );
  console.log('  readers   idle RSS (anonymous)   loaded peak RSS (anonymous)      req/s     p99');
  for (const r of rows) {
    const failed = r.failures ? `  (${r.failures} failed)` : '';
    console.log(
      `  ${String(r.readers).padStart(7)} ${r.idleRssMb.toFixed(0).padStart(9)} MB (${r.idleAnonMb.toFixed(0).padStart(4)} MB) ${r.rssMb.toFixed(0).padStart(17)} MB (${r.anonMb.toFixed(0).padStart(4)} MB) ${Math.round(r.rps).toString().padStart(10)} ${r.p99.toFixed(0).padStart(5)} ms${failed}`,
    );
  }
  const one = rows.find((r) => r.readers === cores);
  if (one)
    console.log(
      `\ngoal: one compiled instance with its ${cores} readers at most 400 MB under load: ${one.rssMb.toFixed(0)} MB — ${one.rssMb <= 400 ? 'met' : 'NOT met'}`,
    );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
