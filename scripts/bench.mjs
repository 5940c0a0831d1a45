// `npm run bench`: every workspace's benchmarks. Results are printed, not asserted.
// The render and start-up benchmarks sign in, so the auth emulator is started (or an
// already running one reused) as `npm test` does.
import {
  emulatorHost,
  ensureInstalled,
  ensureChromium,
  run,
  startAuthEmulator,
  stopAll,
  stopOnSignals,
} from './lib.mjs';

stopOnSignals();
let code = 1;
try {
  await ensureInstalled();
  const chromium = ensureChromium();
  await startAuthEmulator({ echo: (line) => /error|fail/i.test(line) });
  code = await run('npm', ['run', 'bench', '--workspaces', '--if-present'], {
    env: { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, CHROMIUM_PATH: chromium },
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
}
stopAll();
process.exit(code);
