import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { PageQuery } from '@velkarion/contract/common';
import {
  Answered,
  CommentAnswer,
  CommentBody,
  ImageAnswer,
  NotificationPage,
  Ordered,
  OrderedPage,
  RequestParams,
  SearchedPage,
  UploadAnswer,
  VoteBody,
} from '@velkarion/contract/requests';
import { isUniqueViolation, type Sql } from '../db/engine.js';
import {
  commentStored,
  notificationsPage,
  ownRequest,
  recentSearchesPage,
  requestMedicines,
  requestRecorded,
  uploadsSince,
  voteCast,
  votesPage,
  type VoteRow,
} from '../db/requests.js';
import { isoTime } from '../db/time.js';
import { accountOf, fail, type Api } from './context.js';
import type { Context } from '../context.js';
import { pageEnvelope } from './paging.js';
import { medicinesById } from '../db/records.js';
import { medicineInfo, normalUser } from './records.js';
import { incomingDirOf } from '../uploads.js';

const perPage = 20;

/** The picture kinds accepted, told apart by their first bytes (the app sends octet-stream). */
export function pictureType(bytes: Buffer): { mime: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}

/** The largest side a picture may have: more than any phone camera takes. */
export const maxPictureSide = 16_384;

const decodedKinds: Record<string, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

/**
 * The picture's kind as its decoded header says, when that agrees with its first bytes and its
 * dimensions are within bounds; null otherwise. First bytes alone let a PNG signature followed by
 * a page pass for a picture.
 */
export async function decodedPictureType(
  path: string,
  sniffed: { mime: string },
): Promise<{ mime: string; ext: string } | null> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(path, { failOn: 'error', limitInputPixels: maxPictureSide * maxPictureSide }).metadata();
  } catch {
    return null;
  }
  const kind = meta.format ? decodedKinds[meta.format] : undefined;
  if (!kind || kind.mime !== sniffed.mime) return null;
  const { width = 0, height = 0 } = meta;
  if (width < 1 || height < 1 || width > maxPictureSide || height > maxPictureSide) return null;
  return kind;
}

/** The multipart reader's limits, and what a body past each is told. */
export const multipartLimits = { files: 2, fields: 10, parts: 12, fieldSize: 1024 };
const limitMessages: Record<string, string> = {
  FST_PARTS_LIMIT: `The form has too many parts (at most ${multipartLimits.parts})`,
  FST_FILES_LIMIT: `The form has too many files (at most ${multipartLimits.files})`,
  FST_FIELDS_LIMIT: `The form has too many fields (at most ${multipartLimits.fields})`,
};

function safeJsonList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

class UploadLimit extends Error {}

interface Received {
  path: string;
  kind: { mime: string; ext: string } | null;
  tooLarge: boolean;
}

/**
 * Streams one file part to a new file under dir, keeping its first bytes to tell its kind.
 * The multipart reader stops at the size cap and marks the stream truncated.
 */
async function receivePicture(
  file: Readable & { truncated?: boolean },
  dir: string,
  prefix: string,
): Promise<Received> {
  const path = join(dir, `${prefix}${randomUUID()}.part`);
  let head = Buffer.alloc(0);
  const sniff = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  const out = createWriteStream(path, { mode: 0o600, flags: 'wx' });
  try {
    await pipeline(file, sniff, out);
  } catch (error) {
    // A body cut short can fail the pipeline before the file has even been opened; the file
    // appears when the open completes, so it is removed only once the stream has closed.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await rm(path, { force: true });
    throw error;
  }
  return { path, kind: pictureType(head), tooLarge: file.truncated === true };
}

export function requestRoutes(app: Api, ctx: Context) {
  const incomingDir = incomingDirOf(ctx.uploadsDir);
  const hourAgo = () => isoTime(new Date(Date.now() - 3_600_000));
  const megabytes = Math.round((ctx.uploadMaxBytes / (1024 * 1024)) * 10) / 10;

  app.post('/medicines/search/image', { schema: { response: { 200: UploadAnswer } } }, async (request, reply) => {
    const account = accountOf(request);
    if (!request.isMultipart()) return fail(reply, 422, 'Send the picture as multipart field "image"');
    const limitReached = async (db: Sql) => (await uploadsSince(db, account.id, hourAgo())) >= ctx.uploadsPerHour;
    if (await limitReached(ctx.data)) {
      return fail(reply, 429, `At most ${ctx.uploadsPerHour} pictures an hour`, 3600);
    }
    let received: Received | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'image' || received) {
          // Only the first "image" part counts; the rest is read past without being kept.
          part.file.resume();
          continue;
        }
        received = await receivePicture(part.file, incomingDir, ctx.uploadPrefix);
        if (received.tooLarge) break;
      }
    } catch (error) {
      if (received) await rm(received.path, { force: true });
      const status =
        typeof error === 'object' && error !== null && 'statusCode' in error ? Number(error.statusCode) : 0;
      if (status === 413) {
        const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
        return fail(reply, 413, limitMessages[code] ?? `The picture is larger than ${megabytes} MB`);
      }
      if (status >= 400 && status < 500) throw error;
      // The multipart reader's own complaints (no boundary, a part cut short) carry no status.
      request.log.info({ name: error instanceof Error ? error.name : 'unknown' }, 'malformed multipart body');
      return fail(reply, 400, 'Malformed multipart body');
    }
    if (!received) return fail(reply, 422, 'Send the picture as multipart field "image"');
    const { path: incoming, kind, tooLarge } = received;
    if (tooLarge) {
      await rm(incoming, { force: true });
      return fail(reply, 413, `The picture is larger than ${megabytes} MB`);
    }
    const decoded = kind ? await decodedPictureType(incoming, kind) : null;
    if (!decoded) {
      await rm(incoming, { force: true });
      return fail(reply, 422, 'Only JPEG, PNG and WebP pictures are accepted');
    }
    const id = randomUUID();
    const fileName = `${id}.${decoded.ext}`;
    try {
      // The file takes its place inside the transaction that records it, after the rows: if they
      // cannot be written the file stays out, and if it cannot be moved the rows are rolled back.
      // A failed commit or a crash after the move leaves a file that the sweeps remove,
      // since no row names it. The searches made before it go into the history first.
      await ctx.history.flush();
      await ctx.data.transaction(async (tx) => {
        if (await limitReached(tx)) throw new UploadLimit();
        await requestRecorded(tx, { id, accountId: account.id, fileName, mime: decoded.mime });
        await rename(incoming, join(ctx.uploadsDir, fileName));
      });
    } catch (error) {
      await rm(incoming, { force: true });
      if (error instanceof UploadLimit) {
        return fail(reply, 429, `At most ${ctx.uploadsPerHour} pictures an hour`, 3600);
      }
      throw error;
    }
    return { id };
  });

  const imageSchema = { params: RequestParams, response: { 200: ImageAnswer } };
  app.get('/dispatchRequest/:id/image', { schema: imageSchema }, async (request, reply) => {
    const account = accountOf(request);
    const row = await ownRequest(ctx.data, request.params.id, account.id);
    if (!row) return fail(reply, 404, 'No such request');
    try {
      const bytes = await readFile(join(ctx.uploadsDir, row.file_name));
      return { image: bytes.toString('base64') };
    } catch {
      return fail(reply, 404, 'The picture is no longer available');
    }
  });

  const answeredSchema = { params: RequestParams, response: { 200: Answered } };
  app.get('/dispatchRequest/:id', { schema: answeredSchema }, async (request, reply) => {
    const account = accountOf(request);
    const row = await ownRequest(ctx.data, request.params.id, account.id);
    if (!row) return fail(reply, 404, 'No such request');
    const meds = await requestMedicines(ctx.data, row.id);
    return {
      id: row.id,
      image: `api/user/dispatchRequest/${row.id}/image`,
      status: row.status,
      selectionDate: null,
      // Absent until a pharmacist has answered; the app then shows that nothing came back yet.
      answeredDate: row.answered_date,
      userId: row.user_id,
      dispatcherId: row.dispatcher_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      medicines: meds.map((m) => {
        const info = medicineInfo(m);
        const { category, subcategory, ...rest } = info;
        return { ...rest, pivot: { dispatchRequestId: row.id, medicineId: info.id }, category, subcategory };
      }),
    };
  });

  const recentSchema = { querystring: PageQuery, response: { 200: SearchedPage } };
  app.get('/medicines/recentSearches', { schema: recentSchema }, async (request) => {
    const account = accountOf(request);
    const page = request.query.page ?? 1;
    // This instance's searches still on their way are part of the history it shows.
    await ctx.history.flush();
    const { total, rows } = await recentSearchesPage(ctx.data, account.id, page, perPage);
    const allFound = new Set<number>();
    for (const r of rows) for (const id of safeJsonList(r.found_meds)) allFound.add(Number(id));
    const meds = await medicinesById(ctx.data, [...allFound].filter(Number.isSafeInteger));
    const items = rows.map((r) => {
      const found = safeJsonList(r.found_meds);
      return {
        id: String(r.id),
        searchType: r.search_type,
        foundMeds: found,
        unfoundMeds: safeJsonList(r.unfound_meds),
        image: r.dispatch_request_id ? `api/user/dispatchRequest/${r.dispatch_request_id}/image` : null,
        successful: r.successful,
        userId: account.id,
        dispatchRequestId: r.dispatch_request_id,
        dispatcherId: r.dispatcher_id,
        created_at: r.created_at,
        found_meds_obj: found.flatMap((id) => {
          const m = meds.get(Number(id));
          return m ? [medicineInfo(m)] : [];
        }),
        dispatcher: null,
        user: normalUser(account, true),
      };
    });
    return pageEnvelope(request, items, { page, perPage, total });
  });

  const notificationsSchema = { querystring: PageQuery, response: { 200: NotificationPage } };
  app.get('/notifications', { schema: notificationsSchema }, async (request) => {
    const account = accountOf(request);
    const page = request.query.page ?? 1;
    const { total, rows } = await notificationsPage(ctx.data, account.id, page, perPage);
    const items = rows.map((n) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      body: n.body,
      // Only the kinds that name a medicine carry its keys, so the others read as they always did.
      payload:
        n.medicine_id === null
          ? { dispatchRequestId: n.dispatch_request_id }
          : {
              dispatchRequestId: n.dispatch_request_id,
              medicineId: String(n.medicine_id),
              centerId: n.center_id === null ? null : String(n.center_id),
            },
      sent: n.sent,
      receiverId: account.id,
      deleted_at: null,
      created_at: n.created_at,
      updated_at: n.updated_at,
    }));
    return pageEnvelope(request, items, { page, perPage, total });
  });

  const ordered = (v: VoteRow) => ({
    id: String(v.id),
    medicineName: v.medicine_name,
    isSuspended: 0,
    userId: v.user_id,
    created_at: v.created_at,
    voted: true,
  });

  app.post('/orderRequest', { schema: { body: VoteBody, response: { 200: Ordered } } }, async (request, reply) => {
    const account = accountOf(request);
    const name = request.body.medicineName.trim().replace(/\s+/g, ' ');
    if (name === '') return fail(reply, 422, 'medicineName is empty');
    // The vote's area comes from the last search, which may be the one just made.
    await ctx.history.flush();
    try {
      return ordered(await voteCast(ctx.data, account.id, name));
    } catch (error) {
      if (isUniqueViolation(error)) return fail(reply, 403, 'Already Voted');
      throw error;
    }
  });

  const votesSchema = { querystring: PageQuery, response: { 200: OrderedPage } };
  app.get('/orderRequest/my-votes', { schema: votesSchema }, async (request) => {
    const account = accountOf(request);
    const page = request.query.page ?? 1;
    const { total, rows } = await votesPage(ctx.data, account.id, page, perPage);
    return pageEnvelope(request, rows.map(ordered), { page, perPage, total });
  });

  app.post(
    '/contactUs',
    { schema: { body: CommentBody, response: { 200: CommentAnswer } } },
    async (request, reply) => {
      const account = accountOf(request);
      const body = request.body.body.trim();
      if (body === '') return fail(reply, 422, 'The comment is empty');
      const id = await commentStored(ctx.data, account.id, (request.body.title ?? '').trim(), body);
      return { id: String(id), message: 'Comment received' };
    },
  );
}
