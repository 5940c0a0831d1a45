// On PostgreSQL, the seeded template is made once for the whole run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.js';
import { recreateTemplate } from './postgres.js';

export default async function setup(): Promise<void> {
  if (!process.env.VELKARION_TEST_DATABASE_URL) return;
  const url = await recreateTemplate();
  // The directory lasts only for this build. The server never listens: building it fills the
  // template.
  const dataDir = mkdtempSync(join(tmpdir(), 'velkarion-template-'));
  try {
    const app = await buildServer({ dataDir, databaseUrl: url, logLevel: false });
    // PostgreSQL refuses to copy a database that others are connected to, so the server has to let
    // go first.
    await app.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
