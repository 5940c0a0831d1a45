// What the information screens read and send: news with pictures, the settings
// the contact form needs, comments kept for staff, the sample chat's avatars.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminEnv, call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { sql } from '../src/db/sql.js';

const run = promisify(execFile);
/**
 * The parent of the test directory. The admin command below is named by the relative path
 * src/admin/cli.ts, so it has to run from here.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('information and support', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
  });
  afterAll(() => server.close());

  it('lists the seeded news newest first, all but one with a picture it serves', async () => {
    const { json } = await call(server, me, 'GET', 'api/user/news?page=1');
    const items = json.data as { title: string; image: string | null; created_at: string }[];
    expect(items).toHaveLength(8);
    const dates = items.map((n) => n.created_at);
    // ISO-like dates sort as text in time order. The spread makes a copy, because sort works in
    // place and would otherwise reorder the very array it is compared with.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(items.filter((n) => n.image === null)).toHaveLength(1);
    // Long enough to need cutting on a phone.
    expect(items[0]?.title.length).toBeGreaterThan(100);
    for (const item of items.filter((n) => n.image)) {
      const picture = await fetch(`${server.base}${item.image}`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('gives the contact form its kinds and addresses', async () => {
    // Asked with null in place of an account, so the contact settings must come without signing
    // in.
    const { json } = await call(server, null, 'GET', 'api/setting');
    expect(json.setting).toMatchObject({
      titles: ['Support', 'Report', 'Compliance', 'Suggestion'],
      privacyEmail: 'privacy@velkarion.et',
      contactUsEmail: 'contact@velkarion.et',
    });
  });

  // Blanks get a message of their own, while 5001 characters, one past the length accepted in the
  // next test, and a missing body share the general one.
  it.each([
    { why: 'blanks only', body: ' \n\t ', status: 422, message: 'The comment is empty' },
    { why: 'a body over 5000 characters', body: 'x'.repeat(5001), status: 422, message: 'Invalid request' },
    { why: 'no body at all', body: undefined, status: 422, message: 'Invalid request' },
  ])('refuses a comment of $why with a clear error and keeps nothing', async ({ body, status, message }) => {
    // Compared with a count taken beforehand, not with zero, so the check holds whatever the
    // database already has.
    const before = (await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM comments`))!.n;
    const res = await call(server, me, 'POST', 'api/user/contactUs', { title: 'Support', body });
    expect([res.status, res.json.message]).toEqual([status, message]);
    expect((await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM comments`))!.n).toBe(before);
  });

  it('keeps a comment of exactly 5000 characters and lists comments for staff, each on one line', async () => {
    const long = 'y'.repeat(5000);
    expect((await call(server, me, 'POST', 'api/user/contactUs', { title: '', body: long })).status).toBe(200);
    const tricky = 'First line\nsecond line \u001b[31mred';
    expect((await call(server, me, 'POST', 'api/user/contactUs', { title: 'Report', body: tricky })).status).toBe(200);

    const env = adminEnv(server);
    // Runs as a separate process, with the environment that adminEnv builds for this server.
    const { stdout } = await run('npx', ['tsx', 'src/admin/cli.ts', 'comments'], { env, cwd: serverDir });
    const lines = stdout.trim().split('\n');
    // Two comments were stored, so two lines: the refused ones above left no row, and the line
    // break inside the second comment must not make a third line.
    expect(lines).toHaveLength(2);
    // Newest first; a line break or a terminal escape in a comment stays text.
    expect(lines[0]).toContain(`account ${me.userId}  "Report"  ${JSON.stringify(tricky)}`);
    expect(lines[0]).not.toContain('\u001b');
    expect(lines[1]).toContain(`""  "${long}"`);
    // The listing names the writer by account id, and the phone number must stay out of both
    // lines.
    expect(lines.join('\n')).not.toContain(me.phone);
  });

  // Fetched without a token; the third path shows that an avatar that is not there answers 404.
  it.each([
    ['storage/avatars/1.png', 200],
    ['storage/avatars/2.png', 200],
    ['storage/avatars/3.png', 404],
  ])('serves the sample chat avatar %s with %i', async (path, status) => {
    const res = await fetch(`${server.base}${path}`);
    expect(res.status).toBe(status);
  });
});
