// One backend and one test build per run, shared by every journey; each test
// signs in with its own fresh phone number.

import type { TestProject } from 'vitest/node';
import { buildConsole, startAppStack } from './harness';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await buildConsole();
  const stack = await startAppStack();
  project.provide('appUrl', stack.appUrl);
  project.provide('backendUrl', stack.backendUrl);
  project.provide('dataDir', stack.dataDir);
  project.provide('backendStartedAt', stack.backendStartedAt);
  return () => stack.stop();
}
