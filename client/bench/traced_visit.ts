// A cold first visit timed the way a person's browser runs it: Chromium started here
// and spoken to over its debugging pipe with only the Target, Page, Emulation and
// Tracing domains. Playwright enables the Runtime domain in every page, and with it
// V8 collects source positions while it compiles, which makes module evaluation
// several times longer than it is without a debugger.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, phoneProfile } from '../../e2e/helpers/harness';

export interface TracedTimings {
  fcp: number;
  longestBeforeUsable: number;
  blockingAfterFcp: number;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

type Listener = (params: Record<string, unknown>, sessionId?: string) => void;

/** JSON messages over the debugging pipe, each ended by a NUL byte. */
class Pipe {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, Listener[]>();
  private buffered = '';

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffered.slice(0, end)) as {
          id?: number;
          method?: string;
          params?: Record<string, unknown>;
          result?: unknown;
          error?: { message: string };
          sessionId?: string;
        };
        this.buffered = this.buffered.slice(end + 1);
        if (message.id !== undefined) {
          const waiting = this.pending.get(message.id);
          this.pending.delete(message.id);
          if (message.error) waiting?.reject(new Error(message.error.message));
          else waiting?.resolve(message.result);
        } else if (message.method) {
          for (const listener of this.listeners.get(message.method) ?? [])
            listener(message.params ?? {}, message.sessionId);
        }
      }
    });
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  on(method: string, listener: Listener): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }
}

/**
 * Marks the moment `usable` (a plain expression) first holds, in the trace and to
 * the host (so the run knows when to stop). A check every 20 ms costs the page a
 * few microseconds, the same for both apps.
 */
function usableProbe(usable: string, beaconPath: string): string {
  return `(() => {
    if (location.protocol !== 'http:') return;
    const timer = setInterval(() => {
      if (!(${usable})) return;
      clearInterval(timer);
      performance.mark('bench-usable');
      fetch(${JSON.stringify(beaconPath)}, { method: 'POST', keepalive: true }).catch(() => {});
    }, 20);
  })();`;
}

const categories = [
  '__metadata',
  'toplevel',
  'loading',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
];

/** FCP, the longest task before usable and blocking after FCP, from the page's main thread in the trace. */
export function timingsOf(events: TraceEvent[], url: string): TracedTimings {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(url),
  );
  if (!navigation) throw new Error(`no navigation to ${url} in the trace`);
  const onMain = (e: TraceEvent) => e.pid === navigation.pid && e.tid === navigation.tid;
  const paint = events.find(
    (e) => e.name === 'firstContentfulPaint' && e.args?.data?.navigationId === navigation.args?.data?.navigationId,
  );
  const usable = events.find((e) => e.name === 'bench-usable' && onMain(e));
  if (!paint || !usable) throw new Error(`the trace lacks ${paint ? 'the usable mark' : 'the first paint'}`);
  const at = (ts: number) => (ts - navigation.ts) / 1000;
  // Top-level tasks only: a task run inside another (a nested loop) is part of it.
  const tasks: [number, number][] = [];
  let end = -Infinity;
  for (const e of events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e)).sort((a, b) => a.ts - b.ts)) {
    if (e.ts < end) continue;
    end = e.ts + (e.dur ?? 0);
    tasks.push([at(e.ts), (e.dur ?? 0) / 1000]);
  }
  const fcp = at(paint.ts);
  const usableAt = at(usable.ts);
  if (process.env.BENCH_TASKS === '1')
    console.log(JSON.stringify({ traced: true, fcp, usableAt, tasks: tasks.filter(([, d]) => d >= 50) }));
  return startupTimings(fcp, usableAt, tasks);
}

/**
 * The start-up figures from the tasks ([start, duration] in ms from navigation): the longest task
 * before the usable point, and the blocking (each task's time past 50 ms) from FCP until a second
 * after the usable point. One rule for the traced and the Playwright-driven runs.
 */
export function startupTimings(fcp: number, usableAt: number, tasks: [number, number][]): TracedTimings {
  const before = tasks.filter(([start]) => start < usableAt);
  const after = tasks.filter(([start]) => start >= fcp && start < usableAt + 1000);
  return {
    fcp,
    longestBeforeUsable: Math.max(0, ...before.map(([, d]) => d)),
    blockingAfterFcp: after.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
  };
}

/**
 * Opens `url` in a fresh Chromium (own profile, phone profile, CPU slowed down) and
 * returns its timings. `usableSignal` resolves when the host receives the probe's
 * POST to `beaconPath`.
 */
export async function tracedVisit(
  url: string,
  usable: string,
  beaconPath: string,
  usableSignal: () => Promise<void>,
  cpuSlowdown: number,
): Promise<TracedTimings> {
  const profileDir = mkdtempSync(join(tmpdir(), 'vk-traced-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-dev-shm-usage',
    '--disable-extensions',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--mute-audio',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chrome = spawn(chromiumPath, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((done) => chrome.once('exit', () => done()));
  try {
    const cdp = new Pipe(chrome.stdio[3] as Writable, chrome.stdio[4] as Readable);
    const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    const { viewport, deviceScaleFactor, userAgent, locale, timezoneId } = phoneProfile;
    await page('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: true });
    await page('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale });
    await page('Emulation.setLocaleOverride', { locale });
    await page('Emulation.setTimezoneOverride', { timezoneId });
    await page('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', { source: usableProbe(usable, beaconPath) });

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (params) => events.push(...(params.value as TraceEvent[])));
    const complete = new Promise<void>((done) => cdp.on('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: categories },
    });
    const signalled = usableSignal();
    await page('Page.navigate', { url });
    await Promise.race([
      signalled,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${url} not usable within 60 s`)), 60_000)),
    ]);
    // The second after the first screen takes input belongs to the window measured.
    await new Promise((r) => setTimeout(r, 1500));
    await cdp.send('Tracing.end');
    await complete;
    return timingsOf(events, url);
  } finally {
    // Its own process group, so that its helper processes end with it.
    const stop = (signal: NodeJS.Signals) => {
      try {
        if (chrome.pid !== undefined) process.kill(-chrome.pid, signal);
      } catch {
        // the group has ended
      }
    };
    const timer = setTimeout(() => stop('SIGKILL'), 5000);
    stop('SIGTERM');
    await exited;
    clearTimeout(timer);
    stop('SIGKILL');
    await removeProfile(profileDir);
  }
}

/** A helper may still be writing the profile for a moment after the browser exits. */
async function removeProfile(dir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      rmSync(dir, { recursive: true, force: true });
      return;
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
