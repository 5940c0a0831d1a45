// A pharmacy's own stock list, read into statements about catalogue medicines. Reading changes
// nothing; the route applies the matched rows in one transaction once the pharmacy confirms.
import { CsvError, readCsv, type CsvTable } from './csv.js';
import type { Sql } from './engine.js';
import { searchKey } from './records.js';
import { medicineSearch, normalised } from './search.js';
import { sql } from './sql.js';
import type { MedicineTable } from './tables.js';

/**
 * That is 2,097,152 bytes. readStockList does not measure its input against this, so a caller that
 * wants the limit kept has to check before calling.
 */
export const importMaxBytes = 2 * 1024 * 1024;
export const importMaxRows = 20_000;
/**
 * One million birr in cents. The message in priceValue spells the amount out, so the two change
 * together.
 */
export const maxPriceCents = 100_000_000;

export interface MatchedRow {
  line: number;
  /** The medicine as the file names it (its id, else its name), as text. */
  written: string;
  medicineId: number;
  brandName: string;
  /**
   * The key is left out when the file has no such column or the cell is blank, which keeps "not
   * said" apart from false.
   */
  inStock?: boolean;
  priceCents?: number | null;
}
export interface UnmatchedRow {
  line: number;
  written: string;
  reason: string;
}
export interface RefusedRow {
  line: number;
  reason: string;
}
/**
 * Each data row lands in exactly one of the three lists, so their lengths add up to rows.
 */
export interface ReadList {
  rows: number;
  matched: MatchedRow[];
  unmatched: UnmatchedRow[];
  refused: RefusedRow[];
}

/**
 * Keeps letters and digits of any script: "Price (ETB)" becomes "priceetb" and "In stock?" becomes
 * "instock".
 */
const key = (header: string) => header.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
/**
 * Spellings must be written as key leaves them, in lower case without spaces or punctuation, or no
 * header can equal them.
 */
const columnNames = {
  id: ['id', 'catalogueid', 'catalogid', 'medicineid'],
  name: ['name', 'medicine', 'medicinename', 'product', 'productname', 'brand', 'brandname', 'item', 'drug'],
  inStock: ['instock', 'stock', 'available', 'availability', 'status'],
  price: ['price', 'priceetb', 'pricebirr', 'unitprice', 'sellingprice', 'retailprice', 'etb', 'birr'],
};

function columnsOf(table: CsvTable) {
  const keys = table.header.map(key);
  const find = (names: string[]) => {
    // The leftmost fitting header wins, not the first spelling in the list: with "Brand" before
    // "Name", the brand column is read.
    const i = keys.findIndex((k) => names.includes(k));
    return i < 0 ? null : i;
  };
  return {
    id: find(columnNames.id),
    name: find(columnNames.name),
    inStock: find(columnNames.inStock),
    price: find(columnNames.price),
  };
}

/**
 * Entries are compared after trimming, lower-casing and collapsing spaces, so they must be written
 * in that form.
 */
const yes = new Set(['yes', 'y', 'true', 'x', 'in stock', 'instock', 'available', 'have', 'ok', '✓', '✔']);
const no = new Set(['no', 'n', 'false', 'out', 'out of stock', 'outofstock', 'none', 'unavailable', 'finished', '-']);

/** In stock or not; a count means in stock when above zero. Undefined: not said. */
export function stockValue(text: string): boolean | undefined | Error {
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (t === '') return undefined;
  if (yes.has(t)) return true;
  if (no.has(t)) return false;
  // "0" gives false and "12" true; "-3" or "2.5" falls through to the error.
  if (/^\d{1,9}$/.test(t)) return Number(t) > 0;
  // Returned, not thrown, so that one bad cell refuses its own row and the rest of the list is
  // still read.
  return new Error(`"In stock" should be yes or no (or a count), not ${JSON.stringify(text.slice(0, 40))}`);
}

/**
 * A price in birr as pharmacies write it ("45", "45.50", "ETB 1,250.00", "45,50" in a
 * semicolon file), in cents. Undefined: not said.
 */
export function priceValue(text: string, delimiter: ',' | ';'): number | undefined | Error {
  let t = text
    .trim()
    .replace(/^(etb|birr|br\.?)\s*/i, '')
    .replace(/\s*(etb|birr|br\.?)$/i, '')
    .replace(/\s/g, '');
  if (t === '') return undefined;
  // The decimal comma counts only in a semicolon file, where "45,50" becomes 45.50 while "1,250"
  // still reads as 1250. In a comma file "45,50" is refused as not a number.
  if (delimiter === ';' && /^-?\d+,\d{1,2}$/.test(t)) t = t.replace(',', '.');
  else if (/^-?\d{1,3}(,\d{3})+(\.\d+)?$/.test(t)) t = t.replace(/,/g, '');
  // A minus sign passes here so that "-5" gets the clearer message about prices above zero.
  if (!/^-?\d+(\.\d+)?$/.test(t)) return new Error(`The price ${JSON.stringify(text.slice(0, 40))} is not a number`);
  if (/\.\d{3,}$/.test(t)) return new Error('A price has at most two decimals');
  const [whole = '0', fraction = ''] = t.replace('-', '').split('.');
  // Whole birr and fraction are added as integers, since 1.15 * 100 is not exactly 115 in floating
  // point. "45.5" gives 45 * 100 + 50 = 4550.
  const cents = (t.startsWith('-') ? -1 : 1) * (Number(whole) * 100 + Number(fraction.padEnd(2, '0')));
  if (cents <= 0) return new Error('A price must be more than 0 birr');
  if (cents > maxPriceCents) return new Error('A price must be at most 1,000,000 birr');
  return cents;
}

type Catalogued = Pick<MedicineTable, 'id' | 'brand_name' | 'product_name'>;

/** Reads a stock list and matches its rows to the catalogue. Throws CsvError for a file it cannot take. */
export async function readStockList(db: Sql, bytes: Uint8Array): Promise<ReadList> {
  const table = readCsv(bytes, importMaxRows);
  const col = columnsOf(table);
  if (col.id === null && col.name === null) {
    throw new CsvError('The header row needs a column for the medicine: "Name" (or "Medicine") or "Catalogue id"');
  }
  // Suspended medicines are left out, so a row naming one by its id is reported as having no such
  // id.
  const catalogue = await db.all<Catalogued>(
    sql`SELECT id, brand_name, product_name FROM medicines WHERE is_suspended = 0`,
  );
  const byId = new Map(catalogue.map((m) => [m.id, m]));
  // A name the catalogue holds as it is, brand or product, needs no search.
  const byName = new Map<string, Catalogued | null>();
  for (const m of catalogue) {
    // The set keeps a medicine whose two names normalise alike from being handled twice.
    for (const name of new Set([normalised(m.brand_name), normalised(m.product_name)])) {
      // Null marks a name shared by different medicines, and it stays null if a third one turns
      // up.
      byName.set(name, byName.has(name) && byName.get(name)?.id !== m.id ? null : m);
    }
  }
  const searched = new Map<string, Catalogued | string>();
  const searchFor = async (name: string): Promise<Catalogued | string> => {
    const k = searchKey(name);
    const known = searched.get(k);
    if (known !== undefined) return known;
    const search = await medicineSearch(db, k);
    // Two rows are enough to tell a single match from several.
    const found = await db.all<Catalogued>(
      sql`SELECT m.id, m.brand_name, m.product_name FROM medicines m
       WHERE m.is_suspended = 0 AND ${search.where} ORDER BY ${search.order} LIMIT 2`,
    );
    const outcome =
      found.length === 0
        ? 'No catalogue medicine has this name'
        : found.length > 1
          ? 'Several catalogue medicines match; write the catalogue id or the full name with its strength'
          : found[0]!;
    searched.set(k, outcome);
    return outcome;
  };

  // Names the catalogue does not hold as they are go to the search, several at a time (the
  // reads spread over the engine's connections): a long list is mostly waiting on them.
  const toSearch = [
    ...new Set(
      table.rows
        .map(({ cells }) => ({
          id: col.id === null ? '' : (cells[col.id] ?? '').trim(),
          name: col.name === null ? '' : (cells[col.name] ?? '').trim(),
        }))
        .filter((r) => r.id === '' && r.name !== '' && !byName.get(normalised(r.name)))
        .map((r) => r.name),
    ),
  ];
  // Twenty names run as 8, 8 and 4. The results are dropped here because searchFor keeps them in
  // searched, where the loop below finds them.
  for (let i = 0; i < toSearch.length; i += 8) await Promise.all(toSearch.slice(i, i + 8).map(searchFor));

  const out: ReadList = { rows: table.rows.length, matched: [], unmatched: [], refused: [] };
  const seen = new Map<number, number>();
  for (const { line, cells } of table.rows) {
    const cell = (i: number | null) => (i === null ? '' : (cells[i] ?? ''));
    const idText = cell(col.id).trim();
    const name = cell(col.name).trim();
    const inStock = col.inStock === null ? undefined : stockValue(cell(col.inStock));
    const price = col.price === null ? undefined : priceValue(cell(col.price), table.delimiter);
    // Checked before the cell errors, so a row without a medicine gets this reason even when its
    // price is bad too.
    if (idText === '' && name === '') {
      out.refused.push({ line, reason: 'No medicine named on this row' });
      continue;
    }
    if (inStock instanceof Error || price instanceof Error) {
      out.refused.push({ line, reason: (inStock instanceof Error ? inStock : (price as Error)).message });
      continue;
    }
    let medicine: Catalogued | string;
    // The id wins when both are given; the name is then not compared with it.
    const written = idText !== '' ? idText : name;
    if (idText !== '') {
      // Fifteen digits stay below 2^53, so Number keeps the id exact.
      medicine = /^\d{1,15}$/.test(idText)
        ? (byId.get(Number(idText)) ?? 'No catalogue medicine has this id')
        : 'A catalogue id is a number';
    } else {
      // Both undefined (unknown) and null (shared name) go on to the search.
      medicine = byName.get(normalised(name)) ?? (await searchFor(name));
    }
    if (typeof medicine === 'string') {
      out.unmatched.push({ line, written, reason: medicine });
      continue;
    }
    // Compared by medicine, not by text, so an id on one row and a name on another still clash.
    // The first matched row is kept; rows refused earlier do not count.
    const earlier = seen.get(medicine.id);
    if (earlier !== undefined) {
      out.refused.push({ line, reason: `The same medicine as line ${earlier}` });
      continue;
    }
    seen.set(medicine.id, line);
    out.matched.push({
      line,
      written,
      medicineId: medicine.id,
      brandName: medicine.brand_name,
      ...(inStock === undefined ? {} : { inStock }),
      ...(price === undefined ? {} : { priceCents: price }),
    });
  }
  return out;
}
