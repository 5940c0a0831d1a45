import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The template every test database is copied from: migrated and seeded once per run. */
export const templateName = 'velkarion_template';

function adminUrl(): string {
  const url = process.env.VELKARION_TEST_DATABASE_URL;
  if (!url) throw new Error('VELKARION_TEST_DATABASE_URL is not set');
  return url;
}

/** The address of database name on the test cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

async function onAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A new database copied from the template (copying takes milliseconds; seeding takes seconds). */
export async function testDatabase(): Promise<{ name: string; url: string }> {
  const name = `velkarion_test_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${templateName}`));
  return { name, url: databaseUrl(name) };
}

/** A new database with nothing in it, for what happens on a first start. */
export async function emptyDatabase(): Promise<{ name: string; url: string }> {
  const name = `velkarion_test_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  return { name, url: databaseUrl(name) };
}

export async function dropTestDatabase(name: string): Promise<void> {
  await onAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`));
}

export async function recreateTemplate(): Promise<string> {
  await onAdmin(async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${templateName} WITH (FORCE)`);
    await c.query(`CREATE DATABASE ${templateName}`);
  });
  return databaseUrl(templateName);
}
