// `npm run bench`: every workspace's benchmarks. Results are printed, not asserted.
import { emulatorHost, ensureInstalled, ensureChromium, run, stopOnSignals } from './lib.mjs';

stopOnSignals();
await ensureInstalled();
const chromium = ensureChromium();
const code = await run('npm', ['run', 'bench', '--workspaces', '--if-present'], {
  env: { FIREBASE_AUTH_EMULATOR_HOST: emulatorHost, CHROMIUM_PATH: chromium },
});
process.exit(code);
