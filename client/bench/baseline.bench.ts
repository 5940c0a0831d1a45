// Start-up side by side with a production build of the Ionic conference app, the
// baseline in /work/shared/baselines/ionic-conference-app (served from disk, no
// network). Phone profile, Chromium slowed down four times, the two apps in turn in
// the same runs, medians of 5. Printed, not asserted.
// The timings are taken twice: in a Chromium with only tracing attached (the way a
// person's browser runs, see traced_visit.ts), which the goals are judged on, and
// driven by Playwright, kept for comparison with earlier figures.
// - first contentful paint;
// - the longest task before the first screen takes input (ours: the phone field;
//   the conference app: its tutorial's Skip button);
// - blocking after it: the part over 50 ms of each task from the first paint until
//   one second after the first screen takes input;
// - the bytes of a first visit until then, what the page fetches and what its
//   service worker fetches apart (both builds served gzipped, as a host would);
// - the JS heap after a short journey, after garbage collection: ours signs in
//   and finds a medicine in the pharmacies, the conference app opens a session.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { closeBrowser, launchPhone, startAppStack } from '../../e2e/helpers/harness';
import { findInPharmacies } from '../../e2e/helpers/medicine_steps';
import { signIn } from '../../e2e/helpers/sign_in';
import { withProductionBuild } from './production_build';
import { startupTimings, tracedVisit, type TracedTimings } from './traced_visit';

// BENCH_RUNS and BENCH_HEAP=0 make a quicker look while changing start-up.
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const baselineDir = process.env.VELKARION_BASELINE_DIR ?? '/work/shared/baselines/ionic-conference-app';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// ---------------------------------------------------------------------------
// a static host: gzip for text, index.html for unknown paths, bytes counted

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const beaconPath = '/__bench_usable';
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

interface Host {
  url: string;
  /** Bytes sent (headers and body) since the last reset. */
  sent(): number;
  reset(): void;
  /** Resolves at the next POST to `beaconPath` (a traced visit's usable signal). */
  nextBeacon(): Promise<void>;
  stop(): Promise<void>;
}

async function serve(dir: string): Promise<Host> {
  const gzipped = new Map<string, Buffer>();
  let sent = 0;
  let beacon: (() => void) | undefined;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (request.method === 'POST' && path === beaconPath) {
      response.writeHead(204).end();
      beacon?.();
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const ext = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    };
    const count = (body: number) => {
      sent += body + Object.entries(headers).reduce((sum, [k, v]) => sum + k.length + v.length + 4, 40);
    };
    if (compressible.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let body = gzipped.get(file);
      if (!body) gzipped.set(file, (body = gzipSync(readFileSync(file), { level: 6 })));
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = String(body.length);
      count(body.length);
      response.writeHead(200, headers).end(body);
      return;
    }
    const size = statSync(file).size;
    headers['content-length'] = String(size);
    count(size);
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent: () => sent,
    reset: () => {
      sent = 0;
    },
    nextBeacon: () =>
      new Promise<void>((done) => {
        beacon = done;
      }),
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// ---------------------------------------------------------------------------
// one cold first visit

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

// Plain text: the page must not see helpers the TypeScript runner adds to functions.
const taskProbe = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface FirstVisit {
  fcp: number;
  longestBeforeUsable: number;
  blockingAfterFcp: number;
  pageBytes: number;
  workerBytes: number;
}

/**
 * Waits until `shown` (a plain expression) holds, polling from outside the page.
 * Not a locator: Playwright evaluates its own selector engine in the page the first
 * time one is used, a long task that lands after our first paint (the conference
 * app paints only after it) and would be counted as ours.
 */
async function waitUntilShown(page: Page, shown: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate(shown))) {
    if (Date.now() > deadline) throw new Error(`not shown within 60 s: ${shown}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Visible, and not in a part of the page hidden from people and screen readers. */
const visible = (element: string) =>
  `((e) => !!e && e.checkVisibility({ visibilityProperty: true }) && !e.closest('[aria-hidden="true"], [inert]'))(${element})`;

const oursUsable = visible(`document.querySelector('input[aria-label="Phone number"]')`);
const conferenceUsable = visible(
  `[...document.querySelectorAll('ion-button, button')].find((b) => b.textContent.trim() === 'Skip') ?? null`,
);

async function firstVisit(host: Host, usable: string): Promise<FirstVisit> {
  const phone = await launchPhone({ serviceWorkers: 'allow' });
  try {
    const { page } = phone;
    let pageBytes = 0;
    const sizes: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      sizes.push(
        (async () => {
          const response = await request.response();
          if (!response || response.fromServiceWorker()) return;
          const size = await request.sizes();
          pageBytes += size.responseHeadersSize + Math.max(0, size.responseBodySize);
        })().catch(() => undefined),
      );
    });
    await page.addInitScript(taskProbe);
    await slowDown(page);
    host.reset();
    await page.goto(host.url);
    await waitUntilShown(page, usable);
    const usableAt = (await page.evaluate('performance.now()')) as number;
    // A second as a person starts typing, then whatever the service worker was
    // given to fetch by then (its install) runs to its end.
    await page.waitForTimeout(1000);
    await page.evaluate(`(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return;
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))]);
    })()`);
    await page.waitForLoadState('networkidle');
    await Promise.all(sizes);
    const { fcp, tasks } = (await page.evaluate(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      tasks: window.__tasks,
    })`)) as { fcp: number; tasks: [number, number][] };
    if (process.env.BENCH_TASKS === '1') console.log(JSON.stringify({ fcp, usableAt, tasks }));
    return {
      ...startupTimings(fcp, usableAt, tasks),
      pageBytes,
      workerBytes: Math.max(0, host.sent() - pageBytes),
    };
  } finally {
    await phone.close();
  }
}

// ---------------------------------------------------------------------------
// the heap after a journey

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function oursHeap(): Promise<number> {
  const stack = await startAppStack();
  const phone = await launchPhone();
  try {
    const { page } = phone;
    await signIn(page, { url: stack.appUrl });
    await findInPharmacies(page, [{ query: 'Paracol', brandName: 'Paracol 500 mg' }]);
    await page.locator('.vk-pharmacy-open').first().waitFor();
    return await heapAfterGc(page);
  } finally {
    await phone.close();
    await stack.stop();
  }
}

async function conferenceHeap(host: Host): Promise<number> {
  const phone = await launchPhone();
  try {
    const { page } = phone;
    await page.goto(host.url);
    await page.getByRole('button', { name: 'Skip' }).click();
    const session = page.locator('ion-item[router-link^="/tabs/schedule/"]:visible').first();
    await session.click();
    await page.locator('ion-back-button:visible').first().click();
    await session.waitFor();
    return await heapAfterGc(page);
  } finally {
    await phone.close();
  }
}

// ---------------------------------------------------------------------------

/** What the built service worker is given to precache: files and their gzipped bytes. */
function precacheOf(outDir: string): { files: number; bytes: number } {
  const sw = join(outDir, 'sw.js');
  if (!existsSync(sw)) return { files: 0, bytes: 0 };
  const urls = [...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1] as string);
  let bytes = 0;
  for (const url of urls) {
    const file = join(outDir, url);
    if (!existsSync(file)) continue;
    const body = readFileSync(file);
    bytes += compressible.has(extname(file)) ? gzipSync(body, { level: 6 }).length : body.length;
  }
  return { files: urls.length, bytes };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const ours: FirstVisit[] = [];
  const theirs: FirstVisit[] = [];
  const oursTraced: TracedTimings[] = [];
  const theirsTraced: TracedTimings[] = [];
  let precache = { files: 0, bytes: 0 };
  const baseline = await serve(baselineDir);
  const traced = (host: Host, usable: string) =>
    tracedVisit(host.url, usable, beaconPath, () => host.nextBeacon(), cpuSlowdown);
  try {
    await withProductionBuild('baseline', async (outDir) => {
      precache = precacheOf(outDir);
      const host = await serve(outDir);
      try {
        for (let i = 0; i < runs; i++) {
          oursTraced.push(await traced(host, oursUsable));
          theirsTraced.push(await traced(baseline, conferenceUsable));
          ours.push(await firstVisit(host, oursUsable));
          theirs.push(await firstVisit(baseline, conferenceUsable));
        }
      } finally {
        await host.stop();
      }
    });
    const row = (label: string, a: string, b: string, ratio: string) =>
      console.log(`  ${label.padEnd(36)}${a.padStart(12)}${b.padStart(14)}${ratio.padStart(9)}`);
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    function figureOf<T>(a: T[], b: T[], label: string, pick: (v: T) => number, show: (n: number) => string) {
      const x = median(a.map(pick));
      const y = median(b.map(pick));
      row(label, show(x), show(y), ratio(x, y));
      if (show === ms) row('    (range of the runs)', spread(a.map(pick)), spread(b.map(pick)), '');
      return { a: x, b: y };
    }
    const figure = (label: string, pick: (v: FirstVisit) => number, show: (n: number) => string) =>
      figureOf(ours, theirs, label, pick, show);
    const tracedFigure = (label: string, pick: (v: TracedTimings) => number) =>
      figureOf(oursTraced, theirsTraced, label, pick, ms);
    console.log(`first visit at ${cpuSlowdown}x CPU slowdown, phone profile, median of ${runs}, interleaved:`);
    row('', 'ours', 'conference', 'ratio');
    console.log(" as a person's browser runs it (own Chromium, tracing only, no Runtime/Debugger domain):");
    const fcp = tracedFigure('first contentful paint', (v) => v.fcp);
    const longest = tracedFigure('longest task before usable', (v) => v.longestBeforeUsable);
    const blocking = tracedFigure('blocking after FCP', (v) => v.blockingAfterFcp);
    console.log(' driven by Playwright (Runtime domain on, V8 keeps source positions; bytes counted here):');
    figure('first contentful paint', (v) => v.fcp, ms);
    figure('longest task before usable', (v) => v.longestBeforeUsable, ms);
    figure('blocking after FCP', (v) => v.blockingAfterFcp, ms);
    const page = figure('bytes by the page', (v) => v.pageBytes, kB);
    const worker = figure('bytes by the service worker', (v) => v.workerBytes, kB);
    console.log(`  our precache after sign-in: ${precache.files} files, ${kB(precache.bytes)} gzipped`);
    const heaps =
      process.env.BENCH_HEAP === '0'
        ? { ours: Number.NaN, theirs: Number.NaN }
        : { ours: await oursHeap(), theirs: await conferenceHeap(baseline) };
    row('JS heap after the journey (after GC)', mb(heaps.ours), mb(heaps.theirs), ratio(heaps.ours, heaps.theirs));
    console.log('goals (timings from the traced runs):');
    const goal = (label: string, met: boolean) => console.log(`  ${label}: ${met ? 'met' : 'missed'}`);
    goal('FCP <= 0.3 x the conference app', fcp.a <= 0.3 * fcp.b);
    goal('no task over 100 ms before usable', longest.a <= 100);
    goal('blocking after FCP <= 50 ms', blocking.a <= 50);
    goal('first-visit bytes <= 1.1 x what the page fetches', page.a + worker.a <= 1.1 * page.a);
    goal('heap after the journey < 8 MB', heaps.ours < 8 * 1024 * 1024);
  } finally {
    await baseline.stop();
    await closeBrowser();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
