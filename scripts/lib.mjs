// Orchestration helpers for `npm start`, `npm test` and `npm run bench`.
// Node built-ins only: these run before the dependencies are installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import net from 'node:net';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const projectId = 'demo-velkarion';
export const emulatorHost = '127.0.0.1:9099';

const children = new Set();
// Clean-ups for what outlives its starter process (a database cluster started by pg_ctl).
const cleanups = new Set();

/** Runs a command to completion with inherited output; resolves to its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      detached: true,
      ...options,
      env: { ...process.env, ...options.env },
    });
    children.add(child);
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
    child.on('error', () => {
      children.delete(child);
      resolve(1);
    });
  });
}

/**
 * Starts a long-running service in its own process group, prefixing its output.
 * Resolves once `ready(line)` matches a line of its output.
 */
export function startService(name, command, args, { env = {}, ready, echo = () => true } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    children.add(child);
    let settled = false;
    const onLine = (line) => {
      if (echo(line)) process.stdout.write(`[${name}] ${line}\n`);
      if (!settled && ready && ready(line)) {
        settled = true;
        resolve(child);
      }
    };
    for (const stream of [child.stdout, child.stderr]) {
      let buffer = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk) => {
        buffer += chunk;
        let nl;
        while ((nl = buffer.indexOf('\n')) >= 0) {
          onLine(buffer.slice(0, nl));
          buffer = buffer.slice(nl + 1);
        }
      });
    }
    child.on('exit', (code) => {
      children.delete(child);
      if (!settled) {
        settled = true;
        reject(new Error(`${name} exited with code ${code} before it was ready`));
      }
    });
    if (!ready) {
      settled = true;
      resolve(child);
    }
  });
}

/**
 * Registers a synchronous clean-up for stopAll to run after the process groups are signalled
 * (so on exit and on an interrupt too). Returns a function that takes it back.
 */
export function onStopAll(cleanup) {
  cleanups.add(cleanup);
  return () => cleanups.delete(cleanup);
}

/** Stops every process group this script started, then runs the registered clean-ups. */
export function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  children.clear();
  for (const cleanup of [...cleanups]) {
    cleanups.delete(cleanup);
    try {
      cleanup();
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
    }
  }
}

export function stopOnSignals() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopAll();
      process.exit(130);
    });
  }
  process.on('exit', stopAll);
}

export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Installs the dependencies when node_modules is missing or older than the lockfile. */
export async function ensureInstalled() {
  const modules = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(modules, '.package-lock.json');
  const stale =
    !existsSync(modules) ||
    !existsSync(marker) ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Installing dependencies (npm install) ...');
  const useCi = !existsSync(modules) && existsSync(lock);
  const code = await run('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm install failed');
}

/** Finds Chromium for the browser journeys; installs Debian's package when allowed. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  const onPath = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (onPath) return onPath;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser journeys ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (result.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    }
    if (result.status === 0 && existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  }
  throw new Error(
    'Chromium is needed for the browser journeys: install the Debian package "chromium" ' +
      '(sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
}

const firebaseBin = () => join(root, 'node_modules', '.bin', 'firebase');

/**
 * Starts the auth emulator unless one already answers on 127.0.0.1:9099, and
 * waits until it is ready. `echo` decides which of its lines reach the terminal.
 */
export async function startAuthEmulator({ echo } = {}) {
  if (await portInUse(9099)) {
    console.log('Using the auth emulator already running on 127.0.0.1:9099.');
    return;
  }
  await startService('auth', firebaseBin(), ['emulators:start', '--only', 'auth', '--project', projectId], { echo });
  await waitForEmulator();
}

/** Waits until the emulator's REST API answers. */
export async function waitForEmulator(timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://${emulatorHost}/`);
      if (res.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the auth emulator did not start within a minute');
}
