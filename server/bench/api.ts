import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { seedCentre } from '../src/db/seed.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The compiled server as `npm run serve` runs it: that script's node flags, then the entry point. */
export function compiledServer(): string[] {
  const { scripts } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const flags = (scripts.serve ?? '').split(/\s+/).filter((word) => word.startsWith('--') && word !== '--compiled');
  return [...flags, 'dist/main.js'];
}

/**
 * The API in processes of its own (env as for npm start), so the load generator does not share
 * their threads: from the sources through tsx, or the command given (the compiled server).
 */
export async function startApi(
  env: Record<string, string>,
  cwd = serverDir,
  command = ['--import', 'tsx', 'src/main.ts'],
): Promise<{ base: string; pid: number; stop(): void; exited: Promise<void> }> {
  const child = spawn(process.execPath, command, {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const lines = createInterface({ input: child.stdout });
  const base = await new Promise<string>((resolveBase, reject) => {
    child.once('exit', (code) => reject(new Error(`the API stopped (${code})`)));
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) resolveBase(match[1]);
    });
  });
  return {
    base,
    pid: child.pid!,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}

/** The availability search the load benches send: three seeded medicines, 20 km around the seed's centre. */
export const seedAvailabilityBody = JSON.stringify({
  medicineIds: ['1', '2', '3'],
  longitude: seedCentre.longitude,
  latitude: seedCentre.latitude,
  proximity: 20,
  page: 1,
  unfoundMeds: [],
});
