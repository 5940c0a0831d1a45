// For a suite run on its own: the auth emulator named by FIREBASE_AUTH_EMULATOR_HOST,
// started here when nothing answers there yet (and stopped by its own process group),
// or the one the test runner already started.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

async function answers(host: string): Promise<boolean> {
  try {
    return (await fetch(`http://${host}/`)).ok;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** Makes sure an emulator answers at `host`; gives what stops the one started here. */
export async function ensureAuthEmulator(repoRoot: string, host: string, projectId: string): Promise<() => void> {
  if (await answers(host)) return () => undefined;
  const [hostname = '127.0.0.1', port = '9099'] = host.split(':');
  const dir = mkdtempSync(join(tmpdir(), 'velkarion-auth-'));
  // Its hub and logging ports are free ones, so it never meets another emulator on this machine.
  const config = {
    emulators: {
      auth: { host: hostname, port: Number(port) },
      hub: { host: hostname, port: await freePort() },
      logging: { host: hostname, port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  const child = spawn(
    join(repoRoot, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', join(dir, 'firebase.json')],
    { cwd: dir, detached: true, stdio: 'ignore' },
  );
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (!(await answers(host))) {
    if (Date.now() > deadline || child.exitCode !== null) {
      stop();
      throw new Error(`the auth emulator did not start on ${host}`);
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  return stop;
}
