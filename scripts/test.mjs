// `npm test`: typecheck, lint, the format check, unit and component tests, server tests (on
// SQLite, then on a private PostgreSQL) and the browser journeys. Exits non-zero when any of them
// fails.
import {
  emulatorHost,
  ensureChromium,
  ensureInstalled,
  run,
  startAuthEmulator,
  stopAll,
  stopOnSignals,
} from './lib.mjs';
import { startPostgres } from './postgres.mjs';

stopOnSignals();

const failures = [];

async function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args, { env });
  if (code !== 0) failures.push(name);
}

// The server suite again, on a private PostgreSQL cluster that lives only for this step. A
// cluster that cannot be installed or started fails the step: it is never skipped.
async function serverTestsOnPostgres(env) {
  const name = 'server tests on PostgreSQL';
  console.log(`\n=== ${name}`);
  let cluster;
  try {
    const began = Date.now();
    cluster = await startPostgres({ echo: (line) => /error|fatal|fail/i.test(line) });
    console.log(`PostgreSQL ready on 127.0.0.1:${cluster.port} in ${((Date.now() - began) / 1000).toFixed(1)} s.`);
    const code = await run('npm', ['test', '-w', 'server'], {
      env: { ...env, VELKARION_TEST_DATABASE_URL: cluster.url },
    });
    if (code !== 0) failures.push(name);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    failures.push(name);
  } finally {
    cluster?.stop();
  }
}

try {
  await ensureInstalled();
  const chromium = ensureChromium();

  await step('typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
  await step('lint', 'npx', ['eslint', '.']);
  await step('format', 'npx', ['prettier', '--check', '.']);

  await startAuthEmulator({ echo: (line) => /error|fail/i.test(line) });
  const env = { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, CHROMIUM_PATH: chromium, CI: 'true' };
  await step('client tests', 'npm', ['test', '-w', 'client'], env);
  await step('server tests', 'npm', ['test', '-w', 'server'], env);
  await serverTestsOnPostgres(env);
  await step('browser journeys', 'npm', ['test', '-w', 'e2e'], env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failures.push('set-up');
}

stopAll();
if (failures.length > 0) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
