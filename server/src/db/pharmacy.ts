// The pharmacy side: which accounts keep which centres' stock, and what they say about it. Every
// change is recorded in the audit trail with who made it and notifies the people waiting for a
// medicine that is back.
import type { AccountRow } from './accounts.js';
import { AdminError, normalisePhone, recordAudit } from './admin.js';
import { notifyBackInStock } from './back_in_stock.js';
import type { Engine, Sql } from './engine.js';
import { medicineSearch } from './search.js';
import { empty, inList, sql, type Query } from './sql.js';
import type { CentreTable, MedicineTable, StockTable, UserTable } from './tables.js';
import { nowIso } from './time.js';

/** Links an approved account to centres, or takes the links away (all of them when none named). */
export function setPharmacy(
  db: Engine,
  phone: string,
  centreIds: number[],
  link: boolean,
): Promise<{ id: string; centres: number[] }> {
  return db.transaction(async (tx) => {
    const account = await tx.get<Pick<UserTable, 'id' | 'is_approved' | 'is_staff'>>(
      sql`SELECT id, is_approved, is_staff FROM users WHERE phone_no = ${normalisePhone(phone)}`,
    );
    if (!account) throw new AdminError('No account has that phone number');
    if (link) {
      if (centreIds.length === 0) throw new AdminError('Name at least one centre id');
      if (account.is_approved !== 1) throw new AdminError('Approve the account first');
      const known = new Set(
        (await tx.all<{ id: number }>(sql`SELECT id FROM medical_centers WHERE id ${inList(centreIds)}`)).map(
          (r) => r.id,
        ),
      );
      const missing = centreIds.filter((id) => !known.has(id));
      if (missing.length) throw new AdminError(`Unknown centre ids: ${missing.join(', ')}`);
      for (const id of centreIds) {
        await tx.run(
          sql`INSERT INTO pharmacy_members (user_id, center_id, created_at) VALUES (${account.id}, ${id}, ${nowIso()})
            ON CONFLICT DO NOTHING`,
        );
      }
    } else {
      await tx.run(
        centreIds.length === 0
          ? sql`DELETE FROM pharmacy_members WHERE user_id = ${account.id}`
          : sql`DELETE FROM pharmacy_members WHERE user_id = ${account.id} AND center_id ${inList(centreIds)}`,
      );
    }
    const centres = (
      await tx.all<{ center_id: number }>(
        sql`SELECT center_id FROM pharmacy_members WHERE user_id = ${account.id} ORDER BY center_id`,
      )
    ).map((r) => r.center_id);
    // With its last centre gone, an account that is not staff has no business in the console.
    if (centres.length === 0 && account.is_staff !== 1) {
      await tx.run(sql`DELETE FROM tokens WHERE user_id = ${account.id} AND scope = 'staff'`);
    }
    await recordAudit(tx, null, link ? 'pharmacy' : 'unpharmacy', 'account', account.id);
    return { id: account.id, centres };
  });
}

export type MemberCentre = Pick<CentreTable, 'id' | 'name' | 'city'>;

/** The centres an account keeps the stock of. */
export function memberCentres(db: Sql, accountId: string): Promise<MemberCentre[]> {
  return db.all<MemberCentre>(
    sql`SELECT c.id, c.name, c.city FROM pharmacy_members p JOIN medical_centers c ON c.id = p.center_id
     WHERE p.user_id = ${accountId} ORDER BY c.name, c.id`,
  );
}

/**
 * The centre when the account may keep its stock: its own centres, or any for staff (who work
 * through the same operations, so their changes are audited alike). Null for every other id.
 */
export async function managedCentre(db: Sql, account: AccountRow, centreId: number): Promise<MemberCentre | null> {
  const row = await db.get<MemberCentre>(
    account.is_staff === 1
      ? sql`SELECT id, name, city FROM medical_centers WHERE id = ${centreId}`
      : sql`SELECT c.id, c.name, c.city FROM pharmacy_members p JOIN medical_centers c ON c.id = p.center_id
         WHERE p.user_id = ${account.id} AND p.center_id = ${centreId}`,
  );
  return row ?? null;
}

export type StockRow = Pick<StockTable, 'medicine_id' | 'in_stock' | 'price_cents' | 'confirmed_at'> &
  Pick<MedicineTable, 'brand_name' | 'generic_name' | 'product_name' | 'main_drug_form'> & {
    by_first: string | null;
    by_last: string | null;
    by_phone: string | null;
  };

const stockColumns = sql`s.medicine_id, s.in_stock, s.price_cents, s.confirmed_at, m.brand_name, m.generic_name,
  m.product_name, m.main_drug_form, u.first_name AS by_first, u.last_name AS by_last, u.phone_no AS by_phone`;
const stockFrom = sql`FROM stock s JOIN medicines m ON m.id = s.medicine_id LEFT JOIN users u ON u.id = s.confirmed_by`;

/** A centre's listed medicines, those the catalogue search finds for key when one is given. */
export async function stockPage(
  db: Sql,
  centreId: number,
  key: string,
  limit: number,
  offset: number,
): Promise<{ total: number; rows: StockRow[] }> {
  const search = key === '' ? null : await medicineSearch(db, key);
  const where = search ? sql`AND ${search.where}` : empty;
  const order = search ? search.order : sql`m.brand_name, m.id`;
  const [count, rows] = await Promise.all([
    db.get<{ n: number }>(sql`SELECT count(*) AS n ${stockFrom} WHERE s.center_id = ${centreId} ${where}`),
    db.all<StockRow>(
      sql`SELECT ${stockColumns} ${stockFrom} WHERE s.center_id = ${centreId} ${where}
       ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`,
    ),
  ]);
  return { total: Number(count?.n ?? 0), rows };
}

export function stockRow(db: Sql, centreId: number, medicineId: number): Promise<StockRow | undefined> {
  return db.get<StockRow>(
    sql`SELECT ${stockColumns} ${stockFrom} WHERE s.center_id = ${centreId} AND s.medicine_id = ${medicineId}`,
  );
}

/** What a pharmacy says about one medicine; an absent field stays as it was. */
export interface StockStatement {
  medicineId: number;
  inStock?: boolean;
  /** null: no price. */
  priceCents?: number | null;
}

export interface StockOutcome {
  added: number;
  changed: number;
  unchanged: number;
  /** Accounts told that a medicine they voted for is back. */
  notified: number;
}

const priceText = (cents: number) => (cents / 100).toFixed(2);

function described(
  before: Pick<StockTable, 'in_stock' | 'price_cents'> | undefined,
  inStock: number,
  price: number | null,
) {
  const parts: string[] = [];
  if (!before) parts.push('added');
  if (!before || before.in_stock !== inStock) parts.push(inStock === 1 ? 'in stock' : 'out of stock');
  if ((before?.price_cents ?? null) !== price)
    parts.push(price === null ? 'price removed' : `price ${priceText(price)}`);
  return parts.join(', ');
}

/** Comma-separated pieces, for many rows in one statement. */
function joined(pieces: Query[]): Query {
  let out: Query = empty;
  for (const p of pieces) out = out === empty ? p : sql`${out}, ${p}`;
  return out;
}

const batch = 400;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += batch) out.push(items.slice(i, i + batch));
  return out;
}

/**
 * Applies statements about a centre's stock inside the caller's transaction: rows whose stock
 * and price are already so stay as they are (so saying the same twice changes nothing), except
 * that touching one by hand (`confirmSame`) confirms it. Each changed row is confirmed now by
 * the account, audited, and, when it came (back) into stock, announced to the voters nearby.
 */
export async function stockStated(
  tx: Sql,
  centreId: number,
  statements: StockStatement[],
  byId: string,
  options: { now?: number; via?: string; confirmSame?: boolean; reconfirmBefore?: number } = {},
): Promise<StockOutcome> {
  const now = options.now ?? Date.now();
  const ids = statements.map((s) => s.medicineId);
  type Before = Pick<StockTable, 'medicine_id' | 'in_stock' | 'price_cents' | 'confirmed_at'>;
  const existing = new Map<number, Before>();
  for (const part of chunks(ids)) {
    for (const r of await tx.all<Before>(
      sql`SELECT medicine_id, in_stock, price_cents, confirmed_at FROM stock WHERE center_id = ${centreId} AND medicine_id ${inList(part)}`,
    )) {
      existing.set(r.medicine_id, r);
    }
  }
  const writes: { medicineId: number; inStock: number; price: number | null; action: string; was: number }[] = [];
  const back: number[] = [];
  const outcome: StockOutcome = { added: 0, changed: 0, unchanged: 0, notified: 0 };
  for (const s of statements) {
    const before = existing.get(s.medicineId);
    const inStock = s.inStock === undefined ? (before?.in_stock ?? 1) : s.inStock ? 1 : 0;
    const price = s.priceCents === undefined ? (before?.price_cents ?? null) : s.priceCents;
    const action = described(before, inStock, price);
    // A list sent again confirms what it repeats only once a day, so sending it twice in a row
    // changes nothing.
    const due =
      options.confirmSame ||
      (options.reconfirmBefore !== undefined && (before?.confirmed_at ?? 0) < options.reconfirmBefore);
    if (action === '' && !due) {
      outcome.unchanged++;
      continue;
    }
    if (!before) outcome.added++;
    else if (action === '') outcome.unchanged++;
    else outcome.changed++;
    writes.push({
      medicineId: s.medicineId,
      inStock,
      price,
      action: action || 'confirmed',
      was: before?.in_stock ?? 0,
    });
    if (inStock === 1 && before?.in_stock !== 1) back.push(s.medicineId);
  }
  if (writes.length === 0) return outcome;
  const at = nowIso();
  for (const part of chunks(writes)) {
    // Positions are left out: the stock triggers copy the centre's into a new row.
    await tx.run(
      sql`INSERT INTO stock (medicine_id, center_id, in_stock, price_cents, confirmed_at, confirmed_by)
       VALUES ${joined(part.map((w) => sql`(${w.medicineId}, ${centreId}, ${w.inStock}, ${w.price}, ${now}, ${byId})`))}
       ON CONFLICT (medicine_id, center_id) DO UPDATE SET in_stock = excluded.in_stock,
         price_cents = excluded.price_cents, confirmed_at = excluded.confirmed_at, confirmed_by = excluded.confirmed_by`,
    );
    await tx.run(
      sql`INSERT INTO staff_audit (staff_id, action, subject_kind, subject_id, created_at)
       VALUES ${joined(part.map((w) => sql`(${byId}, ${options.via ? `${options.via}: ${w.action}` : w.action}, 'stock', ${`${centreId}/${w.medicineId}`}, ${at})`))}`,
    );
    // The search reads how many pharmacies have a medicine to choose its walk; the rows changed
    // here are the only ones that move the counts (writers take turns, so the sums hold).
    for (const delta of [1, -1]) {
      const moved = part.filter((w) => w.inStock - w.was === delta).map((w) => w.medicineId);
      if (moved.length) {
        await tx.run(sql`UPDATE medicines SET stock_count = stock_count + ${delta} WHERE id ${inList(moved)}`);
      }
    }
  }
  if (back.length) outcome.notified = (await notifyBackInStock(tx, back, centreId, now)).length;
  return outcome;
}

/** "Everything checked today": the whole list confirmed as it stands. */
export async function stockAllConfirmed(tx: Sql, centreId: number, byId: string, now = Date.now()): Promise<number> {
  const n = await tx.run(
    sql`UPDATE stock SET confirmed_at = ${now}, confirmed_by = ${byId} WHERE center_id = ${centreId}`,
  );
  await recordAudit(tx, byId, `confirmed all ${n}`, 'centre', String(centreId));
  return n;
}
