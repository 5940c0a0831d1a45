// The compiled server, as `npm run serve` runs it: plain node, no TypeScript loader anywhere, in
// the instances or in their reader threads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCentre } from '../src/db/seed.js';
import { emulatorSignIn, randomPhone } from './emulator.js';
import { serverDir, startService } from './service.js';

// Loaded into every process before anything else: the start fails if anything asks for the
// TypeScript loader or a TypeScript file. Threads do not inherit it on node 20; the readers are
// shown by serving at all, since dist/ holds no TypeScript for them to load.
const guard = `import { register } from 'node:module';
register('data:text/javascript,' + encodeURIComponent(\`
  export async function resolve(specifier, context, next) {
    if (/^tsx(\\\\/|$)/.test(specifier) || /\\\\.[cm]?tsx?$/.test(specifier)) throw new Error('TypeScript asked for: ' + specifier);
    return next(specifier, context);
  }\`));
`;

describe.skipIf(Boolean(process.env.VELKARION_TEST_DATABASE_URL))('the compiled server', () => {
  let dir = '';
  let guardFile = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velkarion-compiled-'));
    guardFile = join(dir, 'guard.mjs');
    writeFileSync(guardFile, guard);
    const build = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const serve = (env: Record<string, string>, command: string[]) =>
    startService(
      {
        NODE_ENV: 'development',
        NODE_OPTIONS: `--import=${pathToFileURL(guardFile).href}`,
        // A start on a busy machine is not a saturated server.
        SHED_DELAY_MS: '0',
        SHED_UTILISATION: '0',
        ...env,
      },
      command,
    );

  it.each([
    ['one instance', '1'],
    ['two instances', '2'],
  ])(
    'answers sign-in and a search with its reader threads, %s',
    async (_name, instances) => {
      const service = await serve(
        { DATA_DIR: mkdtempSync(join(dir, 'data-')), INSTANCES: instances, DB_READERS: '2' },
        ['scripts/run.mjs', '--compiled'],
      );
      try {
        const { idToken } = await emulatorSignIn(randomPhone());
        const login = await fetch(`${service.base}api/user/social/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ accessToken: idToken, firebaseToken: 'fcm-device-token' }),
        });
        expect(login.status).toBe(200);
        const { token } = (await login.json()) as { token: string };
        const res = await fetch(`${service.base}api/user/medicalCenters/medicines`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            medicineIds: ['1', '2', '3'],
            ...seedCentre,
            proximity: 20,
            page: 1,
            unfoundMeds: [],
          }),
        });
        expect(res.status).toBe(200);
        const answer = (await res.json()) as { total: number; pharmacies: unknown[] };
        expect(answer.total).toBeGreaterThan(0);
        expect(answer.pharmacies.length).toBeGreaterThan(0);
        expect(service.errors()).not.toMatch(/TypeScript asked for/);
      } finally {
        await service.stop();
      }
    },
    60_000,
  );

  it('is told apart from the sources, whose start the guard stops', async () => {
    await expect(serve({ DATA_DIR: mkdtempSync(join(dir, 'data-')) }, ['scripts/run.mjs'])).rejects.toThrow(
      /TypeScript asked for/,
    );
  }, 60_000);
});
