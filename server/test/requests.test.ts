/*
 * Runs a live test server and follows a prescription picture from upload to answer over HTTP. Two
 * signed-in accounts share that server across the tests, so requests pile up, and checks that
 * nothing was kept compare counts and listings from before and after an upload. Staff actions go
 * through the admin command as a child process that gets its environment from adminEnv, and their
 * effect is then read back through the API. The notification check counts on no earlier test
 * having answered a request of the same account.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { medicinePicture } from '../src/seed/pictures.js';
import { adminEnv, call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { sql } from '../src/db/sql.js';

/**
 * Resolves with stdout and stderr when the command exits with 0 and rejects otherwise, so a
 * failing admin command fails its test without a separate check of the exit code.
 */
const run = promisify(execFile);

/**
 * Sends any bytes under a .jpg name and a generic content type, so neither tells the server the
 * real format. The raw response is returned for callers to read its status and body.
 */
function upload(server: TestServer, who: SignedIn, bytes: Uint8Array, field = 'image') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), '2025-01-06 10:00:00.123.jpg');
  // No Content-Type is set here: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  return fetch(`${server.base}api/user/medicines/search/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
}

/**
 * Made at module level because the it.each tables below are built while tests are collected,
 * before beforeAll runs.
 */
const png = medicinePicture(3);
// Real pictures: an upload's header is decoded, not only its first bytes looked at.
const jpeg = await sharp(png).jpeg().toBuffer();
const webp = await sharp(png).webp().toBuffer();

describe('prescription requests', () => {
  let server: TestServer;
  let me: SignedIn;
  let other: SignedIn;
  beforeAll(async () => {
    server = await startServer();
    [me, other] = await Promise.all([signIn(server), signIn(server)]);
  });
  afterAll(() => server.close());

  it.each([
    ['PNG', png],
    ['JPEG', jpeg],
    ['WebP', webp],
  ])('accepts a %s picture and lists it among the recent searches', async (_kind, bytes) => {
    const res = await upload(server, me, bytes);
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: string };
    const recent = await call(server, me, 'GET', 'api/user/medicines/recentSearches?page=1');
    // Earlier cases leave their own searches on this account, so index 0 also checks that the
    // newest comes first.
    expect(recent.json.data[0]).toMatchObject({ searchType: 'dispatchRequest', dispatchRequestId: id });
    const image = await call(server, me, 'GET', `api/user/dispatchRequest/${id}/image`);
    // Compares the decoded bytes whole, so a picture re-encoded or trimmed on the way into storage
    // would fail.
    expect(Buffer.from(image.json.image, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  // In the last case the bytes begin ff 89 50, where a JPEG begins ff d8: a check of the first
  // byte alone would let it through.
  it.each([
    ['text with an image name', Buffer.from('hello, not a picture')],
    ['a PDF', Buffer.from('%PDF-1.4 ...')],
    ['an empty file', Buffer.alloc(0)],
    ['a PNG behind a JPEG header of one byte', Buffer.concat([Buffer.from([0xff]), png])],
  ])('refuses %s, told by its first bytes and not its name, with 422 and keeps nothing of it', async (_kind, bytes) => {
    const files = readdirSync(join(server.dataDir, 'uploads'));
    const rows = (await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM dispatch_requests`))!.n;
    const res = await upload(server, me, bytes);
    expect(res.status).toBe(422);
    expect(((await res.json()) as { message: string }).message).toBe('Only JPEG, PNG and WebP pictures are accepted');
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(files);
    expect((await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM dispatch_requests`))!.n).toBe(rows);
  });

  it('refuses a file under another field name, and a body that is not a form', async () => {
    // The picture itself is acceptable, so the field name alone causes this refusal.
    expect((await upload(server, me, png, 'picture')).status).toBe(422);
    expect((await call(server, me, 'POST', 'api/user/medicines/search/image', { image: 'x' })).status).toBe(422);
  });

  it('refuses a picture over 10 MB with 413 and keeps nothing of it', async () => {
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761. The real JPEG copied to the front
    // leaves size as the only ground for refusal.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
    jpeg.copy(big);
    const before = (await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM dispatch_requests`))!.n;
    const files = readdirSync(join(server.dataDir, 'uploads'));
    const refused = await upload(server, me, big);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toEqual({ message: 'The picture is larger than 10 MB' });
    expect((await server.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM dispatch_requests`))!.n).toBe(before);
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual(files);
    // 10485760 bytes is still accepted, so the limit is inclusive, and the zeros after the JPEG
    // data do no harm.
    const exactly = Buffer.alloc(10 * 1024 * 1024, 0);
    jpeg.copy(exactly);
    expect((await upload(server, me, exactly)).status).toBe(200);
  });

  it("answers 404 when one account asks for another's request", async () => {
    const { id } = (await (await upload(server, me, png)).json()) as { id: string };
    expect((await call(server, other, 'GET', `api/user/dispatchRequest/${id}/image`)).status).toBe(404);
    expect((await call(server, other, 'GET', `api/user/dispatchRequest/${id}`)).status).toBe(404);
    // The owner's 200 shows that the request exists, so the 404s above come from who is asking.
    expect((await call(server, me, 'GET', `api/user/dispatchRequest/${id}`)).status).toBe(200);
    expect((await call(server, me, 'GET', 'api/user/dispatchRequest/')).status).toBe(404);
  });

  it('ends, after staff answer with the admin command, in a notification that opens the answer', async () => {
    const { id } = (await (await upload(server, me, png)).json()) as { id: string };
    const pending = await call(server, me, 'GET', `api/user/dispatchRequest/${id}`);
    expect(pending.json).toMatchObject({ status: 'pending', answeredDate: null, medicines: [] });

    const env = adminEnv(server);
    // The script path is relative, so the tests must run from the server folder. The env option
    // replaces the whole environment, so adminEnv has to supply what npx needs too, such as PATH.
    const listed = await run('npx', ['tsx', 'src/admin/cli.ts', 'requests'], { env });
    expect(listed.stdout).toContain(id);
    expect(listed.stdout).not.toContain(me.phone);
    const answered = await run('npx', ['tsx', 'src/admin/cli.ts', 'answer', id, '1', '41'], { env });
    expect(answered.stdout).toContain('notification');

    const notes = await call(server, me, 'GET', 'api/user/notifications');
    expect(notes.json.data).toHaveLength(1);
    expect(notes.json.data[0]).toMatchObject({
      type: 'dispatchRequestAnswered',
      payload: { dispatchRequestId: id },
      receiverId: me.userId,
    });
    expect((await call(server, other, 'GET', 'api/user/notifications')).json.data).toEqual([]);

    const answer = await call(server, me, 'GET', `api/user/dispatchRequest/${id}`);
    expect(answer.json.status).toBe('answered');
    expect(answer.json.answeredDate).toEqual(expect.any(String));
    // Medicines 1 and 41, the arguments given after the request id, come back as string ids, each
    // tied to this request by its pivot.
    expect(answer.json.medicines.map((m: { id: string; pivot: unknown }) => [m.id, m.pivot])).toEqual([
      ['1', { dispatchRequestId: id, medicineId: '1' }],
      ['41', { dispatchRequestId: id, medicineId: '41' }],
    ]);
    const again = await run('npx', ['tsx', 'src/admin/cli.ts', 'requests'], { env });
    expect(again.stdout).not.toContain(id);
  });

  it.each([
    [['answer', 'no-such-request', '1'], 'No such request'],
    [['answer', 'x'], 'usage'],
    [['approve', '+251900000000'], 'No account'],
    [['frobnicate'], 'unknown verb'],
  ])('the admin command explains a refusal (%s)', async (args, message) => {
    const env = adminEnv(server);
    // Turns the expected rejection into a value. A command that wrongly succeeds gives null, and
    // the checks below then fail on undefined.
    const failed = await run('npx', ['tsx', 'src/admin/cli.ts', ...args], { env }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBeGreaterThan(0);
    expect(failed?.stderr).toContain(message);
  });
});
