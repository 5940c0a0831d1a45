// `npm test`: typecheck, lint, unit and component tests, server tests and the
// browser journeys. Exits non-zero when any of them fails.
import {
  emulatorHost,
  ensureChromium,
  ensureInstalled,
  run,
  startAuthEmulator,
  stopAll,
  stopOnSignals,
} from './lib.mjs';

stopOnSignals();

const failures = [];

async function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const code = await run(command, args, { env });
  if (code !== 0) failures.push(name);
}

try {
  await ensureInstalled();
  const chromium = ensureChromium();

  await step('typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']);
  await step('lint', 'npx', ['eslint', '.']);

  await startAuthEmulator({ echo: (line) => /error|fail/i.test(line) });
  const env = { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, CHROMIUM_PATH: chromium, CI: 'true' };
  await step('client tests', 'npm', ['test', '-w', 'client'], env);
  await step('server tests', 'npm', ['test', '-w', 'server'], env);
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
