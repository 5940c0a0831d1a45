// `npm start`: the auth emulator, the seeded reference backend and the app's dev server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  emulatorHost,
  ensureInstalled,
  root,
  run,
  startAuthEmulator,
  startService,
  stopAll,
  stopOnSignals,
} from './lib.mjs';

stopOnSignals();

try {
  await ensureInstalled();

  // The emulator prints each SMS code it "sends"; everything else it says is noise here.
  await startAuthEmulator({
    echo: (line) => /code|error|fail|port/i.test(line),
  });

  // The backend serves the staff console's build at /staff/; it looks for it when it starts.
  if (existsSync(join(root, 'staff', 'index.html'))) {
    if ((await run('npm', ['run', 'build', '-w', 'staff'])) !== 0) throw new Error('The staff console did not build.');
  }

  const backendPort = process.env.PORT ?? '8787';
  await startService('backend', 'npx', ['tsx', 'server/src/main.ts'], {
    env: { PORT: backendPort, FIREBASE_AUTH_EMULATOR_HOST: emulatorHost },
    ready: (line) => line.includes('listening on'),
  });

  if (existsSync(join(root, 'client', 'index.html'))) {
    await startService('app', 'npm', ['run', 'dev', '-w', 'client'], {
      ready: (line) => /Local:|ready in/i.test(line),
      echo: (line) => !/^\s*$/.test(line),
    });
    console.log('\nOpen the app at http://127.0.0.1:5173 (a phone-sized window works best).');
  }
  console.log(`Backend: http://127.0.0.1:${backendPort}/api  ·  Auth emulator: http://${emulatorHost}`);
  console.log(
    `Staff console: http://127.0.0.1:${backendPort}/staff/ (grant the role with npm run admin -- staff <phone>)`,
  );
  console.log('SMS codes for sign-in appear in this terminal (lines marked [auth]).');
  console.log('Press Ctrl-C to stop everything.\n');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopAll();
  process.exit(1);
}
