import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['helpers/global_setup.ts'],
    // Files share the one app build and backend; every journey signs in with its
    // own number, so a few files can run side by side.
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 120_000,
    // A poll waits for a state, and on a busy machine a state can take seconds to come.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 300_000,
    teardownTimeout: 60_000,
    environment: 'node',
  },
});
