// What a failed journey leaves behind: a Playwright trace (open it with
// `npx playwright-core show-trace --host 127.0.0.1 --port 0 <trace.zip>`) and a
// screenshot of the page as the failure left it, under
// e2e/test-results/<file>/<journey>/ (E2E_EVIDENCE_DIR moves the whole folder).
// A passing journey keeps nothing.

import { mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from './harness';

export const evidenceRoot = process.env.E2E_EVIDENCE_DIR ?? join(repoRoot, 'e2e', 'test-results');

interface JourneyTask {
  name: string;
  file?: { name: string };
  suite?: JourneyTask;
}

function folderName(text: string): string {
  return (
    text
      .replace(/[^\w.-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 100) || 'journey'
  );
}

/** e2e/test-results/<file>/<describe names and journey name>. */
export function evidenceDir(task: JourneyTask): string {
  const names: string[] = [];
  // The file is the outermost suite: it names the folder, not the journey.
  for (let t: JourneyTask | undefined = task; t && t !== task.file; t = t.suite) names.unshift(t.name);
  return join(evidenceRoot, folderName(basename(task.file?.name ?? 'journeys')), folderName(names.join(' - ')));
}

/** Starts recording what a journey does; kept only if it fails. */
export async function startEvidence(context: BrowserContext): Promise<void> {
  await context.tracing.start({ screenshots: true, snapshots: true });
}

/** Saves the trace and a screenshot for a failed journey (and says where), or drops the trace. */
export async function finishEvidence(
  context: BrowserContext,
  page: Page,
  task: JourneyTask,
  failed: boolean,
): Promise<void> {
  if (!failed) {
    await context.tracing.stop();
    return;
  }
  const dir = evidenceDir(task);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  // A page that crashed or hangs must not hide the trace.
  await page.screenshot({ path: join(dir, 'screenshot.png'), timeout: 5000 }).catch(() => undefined);
  await context.tracing.stop({ path: join(dir, 'trace.zip') });
  console.error(`Evidence of the failed journey: ${dir}`);
}
