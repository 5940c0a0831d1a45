// Centres as the app's users see them: lists, favourites, reviews and the searches made for them.
import type { AccountRow } from './accounts.js';
import type { Engine, Sql } from './engine.js';
import { pageRows, type RowPage } from './paging.js';
import { empty, sql } from './sql.js';
import type { CentreTable, ReviewTable } from './tables.js';
import { nowIso } from './time.js';

export async function centreExists(db: Sql, id: number): Promise<boolean> {
  return (await db.get(sql`SELECT 1 AS found FROM medical_centers WHERE id = ${id}`)) !== undefined;
}

/** The ids of a page of centres, and how many there are. */
export async function centresPage(db: Sql, page: number, perPage: number): Promise<RowPage<number>> {
  return idsOf(
    await pageRows<Pick<CentreTable, 'id'>>(
      db,
      sql`SELECT count(*) AS n FROM medical_centers`,
      sql`SELECT id FROM medical_centers ORDER BY id LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
    ),
  );
}

const idsOf = ({ total, rows }: RowPage<Pick<CentreTable, 'id'>>): RowPage<number> => ({
  total,
  rows: rows.map((r) => r.id),
});

/**
 * Which favourites a list shows: all of them, every kind but pharmacies, or one kind by its
 * name in any case.
 */
export type FavouriteKind = { all: true } | { notPharmacies: true } | { type: string };

/** The account's favourite centres, the last marked first. */
export async function favouriteCentresPage(
  db: Sql,
  accountId: string,
  kind: FavouriteKind,
  page: number,
  perPage: number,
): Promise<RowPage<number>> {
  const filter =
    'notPharmacies' in kind
      ? sql` AND mc.type != 'Pharmacy'`
      : 'type' in kind
        ? sql` AND lower(mc.type) = lower(CAST(${kind.type} AS TEXT))`
        : empty;
  const from = sql`FROM favorites f JOIN medical_centers mc ON mc.id = f.center_id WHERE f.user_id = ${accountId}${filter}`;
  return idsOf(
    await pageRows<Pick<CentreTable, 'id'>>(
      db,
      sql`SELECT count(*) AS n ${from}`,
      sql`SELECT mc.id ${from} ORDER BY f.created_at DESC, mc.id LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
    ),
  );
}

/** Marks the centre as a favourite, or takes the mark away; true when it is now marked. */
export function favouriteToggled(db: Engine, accountId: string, centreId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const removed = await tx.run(sql`DELETE FROM favorites WHERE user_id = ${accountId} AND center_id = ${centreId}`);
    if (removed > 0) return false;
    await tx.run(
      sql`INSERT INTO favorites (user_id, center_id, created_at) VALUES (${accountId}, ${centreId}, ${nowIso()})`,
    );
    return true;
  });
}

/** A review with the account that wrote it. */
export interface ReviewRow
  extends
    Pick<
      AccountRow,
      'firebase_uid' | 'phone_no' | 'first_name' | 'last_name' | 'email' | 'user_group' | 'is_approved' | 'is_suspended'
    >,
    Pick<ReviewTable, 'id' | 'rating' | 'review' | 'center_id' | 'created_at' | 'updated_at'> {
  author_id: AccountRow['id'];
}

const reviewSelect = sql`SELECT r.id, r.rating, r.review, r.center_id, r.created_at, r.updated_at,
    u.id AS author_id, u.firebase_uid, u.phone_no, u.first_name, u.last_name,
    u.email, u.user_group, u.is_approved, u.is_suspended
  FROM reviews r JOIN users u ON u.id = r.user_id`;

export interface ReviewsPage {
  total: number;
  /** The mean of all the centre's ratings; null without reviews. */
  average: number | null;
  rows: ReviewRow[];
}

/** A centre's reviews, newest first. */
export async function reviewsPage(db: Sql, centreId: number, page: number, perPage: number): Promise<ReviewsPage> {
  // Summed here and divided in JS: the engines' averages differ in their last digits.
  const stats = await db.get<{ n: number; total: number | null }>(
    sql`SELECT count(*) AS n, sum(rating) AS total FROM reviews WHERE center_id = ${centreId}`,
  );
  const rows = await db.all<ReviewRow>(
    sql`${reviewSelect} WHERE r.center_id = ${centreId} ORDER BY r.created_at DESC, r.id DESC LIMIT ${perPage} OFFSET ${(page - 1) * perPage}`,
  );
  const { n, total } = stats!;
  return { total: n, average: n === 0 || total === null ? null : total / n, rows };
}

export interface NewReview {
  accountId: string;
  centreId: number;
  rating: number;
  text: string | null;
}

/** Records the account's review of a centre; a second one is a unique-key violation. */
export function reviewAdded(db: Engine, r: NewReview): Promise<ReviewRow> {
  const now = nowIso();
  return db.transaction(async (tx) => {
    const added = await tx.get<Pick<ReviewTable, 'id'>>(
      sql`INSERT INTO reviews (user_id, center_id, rating, review, created_at, updated_at)
        VALUES (${r.accountId}, ${r.centreId}, ${r.rating}, ${r.text}, ${now}, ${now}) RETURNING id`,
    );
    return (await tx.get<ReviewRow>(sql`${reviewSelect} WHERE r.id = ${added!.id}`))!;
  });
}

export interface ReviewChange {
  accountId: string;
  centreId: number;
  reviewId: number;
  rating: number;
  text: string | null;
}

/** Rewrites the account's own review of the centre; undefined when it has no such review. */
export function reviewChanged(db: Engine, r: ReviewChange): Promise<ReviewRow | undefined> {
  const now = nowIso();
  return db.transaction(async (tx) => {
    // The author and centre in the WHERE clause: another's review reads as missing, not forbidden.
    const changed = await tx.get<Pick<ReviewTable, 'id'>>(
      sql`UPDATE reviews SET rating = ${r.rating}, review = ${r.text}, updated_at = ${now}
        WHERE id = ${r.reviewId} AND user_id = ${r.accountId} AND center_id = ${r.centreId} RETURNING id`,
    );
    if (changed === undefined) return undefined;
    return tx.get<ReviewRow>(sql`${reviewSelect} WHERE r.id = ${changed.id}`);
  });
}

/** Removes the account's own review of the centre; false when it has no such review. */
export async function reviewRemoved(
  db: Engine,
  r: Pick<ReviewChange, 'accountId' | 'centreId' | 'reviewId'>,
): Promise<boolean> {
  // Writes go through a transaction: plain reads may be answered by a read-only reader.
  const removed = await db.transaction((tx) =>
    tx.get<Pick<ReviewTable, 'id'>>(
      sql`DELETE FROM reviews WHERE id = ${r.reviewId} AND user_id = ${r.accountId} AND center_id = ${r.centreId} RETURNING id`,
    ),
  );
  return removed !== undefined;
}
