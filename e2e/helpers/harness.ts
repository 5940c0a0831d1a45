// Starts what a browser journey runs against: the reference backend on a free
// port with a fresh database, the client built in test mode for that backend,
// `vite preview` serving the build, and Chromium with a phone profile.
// Everything started here is stopped here, by its own process id.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';

// ---------------------------------------------------------------------------
// processes

/** Process groups started here and not yet stopped. */
const running = new Set<number>();
// If the test runner ends without its teardown, take our processes with it.
process.once('exit', () => {
  for (const pgid of running) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function track(child: ChildProcess): void {
  if (child.pid === undefined) return;
  const pid = child.pid;
  running.add(pid);
  child.once('exit', () => running.delete(pid));
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return done();
    const timer = setTimeout(() => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      // Our own process group (tsx runs node under it).
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

export interface Backend {
  /** Ends in "/". */
  url: string;
  dataDir: string;
  /** When it was started: what it seeded is dated before, what anyone wrote since after. */
  startedAt: number;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Origins allowed by CORS (the served app). */
  corsOrigins?: string[];
  env?: Record<string, string>;
  timeoutMs?: number;
}

/** The reference backend on a free port with a temporary data directory. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velkarion-e2e-data-'));
  const startedAt = Date.now();
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CORS_ORIGINS: (options.corsOrigins ?? []).join(','),
      FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
      FIREBASE_PROJECT_ID: process.env.FIREBASE_PROJECT_ID ?? 'demo-velkarion',
      // Load shedding has tests of its own; a machine busy with browsers would make it refuse steps.
      SHED_DELAY_MS: '0',
      SHED_UTILISATION: '0',
      ...options.env,
    },
  });
  track(child);
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`backend did not start in time:\n${output.slice(-2000)}`)),
      options.timeoutMs ?? 60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done(`${match[1]}/`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`backend exited with ${code}:\n${output.slice(-2000)}`));
    });
  }).catch(async (error: unknown) => {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  // Keep draining the pipes so the backend never blocks on a full buffer.
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    dataDir,
    startedAt,
    stop: async () => {
      await stopProcess(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Builds the client in test mode against the given backend into outDir. */
export async function buildClient(backendUrl: string, outDir: string, env: Record<string, string> = {}): Promise<void> {
  const child = spawn('npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], {
    cwd: join(repoRoot, 'client'),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VITE_BACKEND_BASE_URL: backendUrl,
      VITE_AUTH_EMULATOR_URL: `http://${authEmulatorHost}`,
      ...env,
    },
  });
  track(child);
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`client build failed (${code}):\n${output.slice(-4000)}`);
}

// ---------------------------------------------------------------------------
// the build, served by `vite preview` (as a developer previews a release build)

export interface StaticServer {
  /** Ends in "/". */
  url: string;
  origin: string;
  stop(): Promise<void>;
}

/** A port that is free now; the preview is told it, since the backend must know the app's origin first. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done, fail) => {
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => done());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** Serves a built client with `vite preview` on the given port (unknown paths get index.html). */
export async function previewBuild(outDir: string, port: number, timeoutMs = 60_000): Promise<StaticServer> {
  const child = spawn(
    'npx',
    // Several builds may be served at once (a journey with a backend of its own): each has its
    // own port and folder, so vite's one-preview-per-project lock does not apply.
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      cwd: join(repoRoot, 'client'),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1' },
    },
  );
  track(child);
  const origin = `http://127.0.0.1:${port}`;
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`vite preview did not start in time:\n${output.slice(-2000)}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      // NO_COLOR keeps the address in one piece (vite prints the port in bold otherwise).
      output += chunk.toString();
      if (output.includes(`${origin}/`)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`vite preview exited with ${code}:\n${output.slice(-2000)}`));
    });
  }).catch(async (error: unknown) => {
    await stopProcess(child);
    throw error;
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return { url: `${origin}/`, origin, stop: () => stopProcess(child) };
}

// ---------------------------------------------------------------------------
// the whole stack (used by the global setup; a test may start its own)

export interface AppStack {
  appUrl: string;
  backendUrl: string;
  /** The backend's DATA_DIR: its database and the uploaded pictures. */
  dataDir: string;
  backendStartedAt: number;
  stop(): Promise<void>;
}

export async function startAppStack(options: { backendEnv?: Record<string, string> } = {}): Promise<AppStack> {
  const outDir = await mkdtemp(join(tmpdir(), 'velkarion-e2e-app-'));
  const port = await freePort();
  let backend: Backend | null = null;
  let web: StaticServer | null = null;
  try {
    backend = await startBackend({ corsOrigins: [`http://127.0.0.1:${port}`], env: options.backendEnv ?? {} });
    await buildClient(backend.url, outDir);
    web = await previewBuild(outDir, port);
  } catch (error) {
    await backend?.stop();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const started = backend;
  const served = web;
  return {
    appUrl: served.url,
    backendUrl: started.url,
    dataDir: started.dataDir,
    backendStartedAt: started.startedAt,
    stop: async () => {
      await served.stop();
      await started.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------
// browser with a phone profile

export const phoneProfile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  locale: 'en-US',
  timezoneId: 'UTC',
} as const;

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors thrown in the page (uncaught), for assertions. */
  pageErrors: Error[];
  close(): Promise<void>;
}

let sharedBrowser: Promise<Browser> | null = null;

async function browser(): Promise<Browser> {
  sharedBrowser ??= chromium.launch({
    executablePath: chromiumPath,
    headless: process.env.E2E_HEADED !== '1',
    args: ['--disable-dev-shm-usage'],
  });
  return sharedBrowser;
}

export interface PhoneOptions {
  /**
   * The build's service worker; kept out unless a journey is about it, because requests
   * it makes pass by the journeys' request routing.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The phone's language and screen, when a journey is about them. */
  locale?: string;
  viewport?: { width: number; height: number };
}

/** A fresh phone (its own storage: no Firebase user, empty session store). */
export async function launchPhone(options: PhoneOptions = {}): Promise<Phone> {
  const b = await browser();
  const context = await b.newContext({
    ...phoneProfile,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    browser: b,
    context,
    page,
    pageErrors,
    close: () => context.close(),
  };
}

export const desktopProfile = {
  viewport: { width: 1366, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'en-US',
  timezoneId: 'UTC',
} as const;

/** A fresh desktop browser window (the staff console's). */
export async function launchDesktop(): Promise<Phone> {
  const b = await browser();
  const context = await b.newContext({ ...desktopProfile });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  return { browser: b, context, page, pageErrors, close: () => context.close() };
}

/** Builds the staff console into the backend's static files (the backend serves what it finds at start). */
export async function buildConsole(): Promise<void> {
  const child = spawn('npm', ['run', 'build', '-w', 'staff'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  track(child);
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`staff console build failed (${code}):\n${output.slice(-4000)}`);
}

/** Closes the browser this test file started (call in afterAll). */
export async function closeBrowser(): Promise<void> {
  const pending = sharedBrowser;
  sharedBrowser = null;
  if (pending) await (await pending).close();
}
