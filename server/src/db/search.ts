// Medicine search as people type it: a query is words, and a medicine matches when every word
// is found in one of its fields (brand, generic name, strength, forms, maker), in any order.
// Both sides go through normalised(), so "500mg", "500 mg" and "500" all meet "500 mg".
//
// Misspellings: a word of five letters or more that no catalogue word holds may be one edit off
// (two from ten letters). The candidates come from search_words, the catalogue's own words and the
// synonyms' terms, shortlisted with LIKE patterns that every word within the allowed edits must
// satisfy (split the word into edits + 1 pieces: one piece survives untouched). PostgreSQL answers
// them from pg_trgm's GIN index, SQLite from an FTS5 trigram table; the edit distance is then
// decided here, in one place, so both engines keep the same words and return the same rows.
//
// The synonyms and the word list are small and rarely change, so each process keeps them in
// memory, checked against a version the tables' triggers bump: a search of words it knows is one
// statement (searchPage), with its count and the version in it.
import type { Engine, Sql } from './engine.js';
import type { RowPage } from './paging.js';
import { empty, perEngine, prepared, sql, type Query } from './sql.js';
import type { MedicineTable, SearchWordTable } from './tables.js';

const unit = String.raw`(?:mg|mcg|g|kg|ml|iu|miu|%)(?![\p{L}\p{N}])`;

/** Lower case, hyphens and punctuation gone, and a strength's number joined to its unit. */
export function normalised(text: string): string {
  return text
    .toLowerCase()
    .replace(/[µμ]g/g, 'mcg')
    .replace(/(\d),(?=\d{3}(?!\d))/g, '$1')
    .replace(/-/g, '')
    .replace(/(?<!\d)\.|\.(?!\d)/g, ' ')
    .replace(/[^\p{L}\p{N}%/.\s]/gu, ' ')
    .replace(/\s*\/\s*/g, '/')
    .replace(new RegExp(String.raw`(\d)\s+(?=${unit})`, 'gu'), '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

type MatchFields = Pick<
  MedicineTable,
  'brand_name' | 'generic_name' | 'product_name' | 'main_drug_form' | 'sub_drug_form' | 'manufacturer'
>;

/** The text a medicine's words are looked for in. */
export function matchText(m: MatchFields): string {
  const fields = [m.brand_name, m.generic_name, m.product_name, m.main_drug_form, m.sub_drug_form, m.manufacturer];
  return normalised(fields.filter((f) => f !== null).join(' '));
}

export function queryWords(query: string): string[] {
  return normalised(query)
    .split(' ')
    .filter((w) => w !== '');
}

/** How many edits a word may be off: none below five letters, one, two from ten. */
export function allowedEdits(word: string): number {
  if (!/^\p{L}+$/u.test(word)) return 0;
  return word.length >= 10 ? 2 : word.length >= 5 ? 1 : 0;
}

/** Levenshtein distance, or max + 1 as soon as it must exceed max. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > max) return max + 1;
    previous = current;
  }
  return previous[b.length]!;
}

/** LIKE patterns of which a word within `edits` of `word` satisfies at least one. */
export function shortlistPatterns(word: string, edits: number): string[] {
  const pieces = edits + 1;
  const size = Math.floor(word.length / pieces);
  const out: string[] = [];
  for (let p = 0; p < pieces; p++) {
    const start = p * size;
    const piece = word.slice(start, p === pieces - 1 ? word.length : start + size);
    out.push(`${p === 0 ? '' : '%'}${piece}${p === pieces - 1 ? '' : '%'}`);
  }
  return out;
}

/** The other names and the word list as the database held them at `version`. */
interface Vocabulary {
  version: number;
  /** What each other name stands for. */
  means: Map<string, string[]>;
  words: string[];
  /** The words a query word may be misspelt for (none when the list holds it as typed). */
  corrections: Map<string, string[]>;
}

// Per database handle: an engine keeps its own for as long as it lives; a transaction's handle
// loads one for itself. Corrections depend on the word list alone, so they are kept with it.
const vocabularies = new WeakMap<Sql, Vocabulary>();
const mostCorrections = 10_000;

async function loadVocabulary(db: Sql): Promise<Vocabulary> {
  // One statement, so that the version and the rows are one snapshot.
  const rows = await db.all<{ kind: string; version: number | null; term: string; means: string | null }>(
    sql`SELECT 'v' AS kind, version, NULL AS term, NULL AS means FROM cache_versions WHERE name = 'search'
      UNION ALL SELECT 's', NULL, term, means FROM search_synonyms
      UNION ALL SELECT 'w', NULL, word, NULL FROM search_words`,
  );
  const vocabulary: Vocabulary = { version: -1, means: new Map(), words: [], corrections: new Map() };
  for (const r of rows) {
    if (r.kind === 'v') vocabulary.version = r.version!;
    else if (r.kind === 's') vocabulary.means.set(r.term, [...(vocabulary.means.get(r.term) ?? []), r.means!]);
    else vocabulary.words.push(r.term);
  }
  vocabularies.set(db, vocabulary);
  return vocabulary;
}

/** The vocabulary as the database holds it now, read again only when its version moved. */
async function currentVocabulary(db: Sql): Promise<Vocabulary> {
  const cached = vocabularies.get(db);
  if (cached) {
    const row = await db.get<{ version: number }>(sql`SELECT version FROM cache_versions WHERE name = 'search'`);
    if (row?.version === cached.version) return cached;
  }
  return loadVocabulary(db);
}

// A word the catalogue holds as typed is not corrected: ampicillin is two edits from amoxicillin,
// and whoever typed either means that one. The others' shortlist is one statement, on the word
// list's trigrams (an FTS5 table on SQLite, pg_trgm's GIN index on PostgreSQL), and the edit
// distance is decided here, so both engines keep the same words. Words seen before are not
// shortlisted again until the list changes.
async function corrected(db: Sql, vocabulary: Vocabulary, words: string[]): Promise<Map<string, string[]>> {
  const { corrections } = vocabulary;
  const misspelt = [...new Set(words)].filter((w) => {
    if (corrections.has(w)) return false;
    const held = vocabulary.means.has(w) || vocabulary.words.some((v) => v.includes(w));
    if (held) corrections.set(w, []);
    return !held;
  });
  if (misspelt.length > 0) {
    // Letters only (allowedEdits), so nothing in a pattern but its own % is a LIKE wildcard.
    const patterns = misspelt.flatMap((w) => shortlistPatterns(w, allowedEdits(w)));
    const words = perEngine({ sqlite: sql`search_words_trigram`, postgres: sql`search_words` });
    let shortlist: Query = empty;
    for (const p of patterns) {
      const one = sql`SELECT word FROM ${words} WHERE word LIKE ${p}`;
      shortlist = shortlist === empty ? one : sql`${shortlist} UNION ${one}`;
    }
    const candidates = (await db.all<SearchWordTable>(shortlist)).map((r) => r.word);
    if (corrections.size + misspelt.length > mostCorrections) corrections.clear();
    for (const w of misspelt) {
      const edits = allowedEdits(w);
      corrections.set(
        w,
        candidates.filter((c) => editDistance(w, c, edits) <= edits),
      );
    }
  }
  return corrections;
}

/** The plain test of a text in a medicine's words: for the rows already found, and short texts. */
const holds = (text: string) => sql`instr(m.match_text, ${text}) > 0`;

const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * Keeps the medicines whose words hold, for each query word, at least one of its texts. Texts of
 * three characters or more are looked up through trigram indexes of the match texts: one FTS5
 * query on SQLite (a phrase of trigrams is a substring), LIKE on pg_trgm's GIN index on
 * PostgreSQL; both mean what instr means, and shorter texts are tested with it.
 */
function matched(wordTexts: string[][]): Query {
  const indexed = wordTexts.filter((texts) => texts.every((t) => [...t].length >= 3));
  const conditions = wordTexts.filter((texts) => !indexed.includes(texts)).map((texts) => any(texts.map(holds)));
  if (indexed.length > 0) {
    const query = indexed.map((texts) => `(${texts.map(quoted).join(' OR ')})`).join(' AND ');
    const sqlite = sql`m.id IN (SELECT rowid FROM medicines_trigram WHERE medicines_trigram MATCH ${query})`;
    const postgres = all(indexed.map((texts) => any(texts.map((t) => sql`m.match_text LIKE ${likePattern(t)}`))));
    conditions.unshift(sql`${perEngine({ sqlite, postgres })}`);
  }
  return all(conditions);
}

function all(conditions: Query[]): Query {
  let out: Query = empty;
  for (const c of conditions) out = out === empty ? c : sql`${out} AND ${c}`;
  return out;
}

function any(conditions: Query[]): Query {
  let out: Query = empty;
  for (const c of conditions) out = out === empty ? c : sql`${out} OR ${c}`;
  return sql`(${out})`;
}

/** A word is found as typed, as what it is another name of, or as a word it may be misspelt for. */
function wordTexts(word: string, vocabulary: Vocabulary): string[] {
  const terms = [word, ...(vocabulary.corrections.get(word) ?? [])];
  return [...new Set([...terms, ...terms.flatMap((t) => vocabulary.means.get(t) ?? [])])].sort();
}

/** The search as conditions: what keeps a medicine, and the order's keys before brand and id. */
interface Ranked {
  where: Query;
  brandFirst: Query;
  genericFirst: Query;
  /** Every word as typed; null for a query read as typed. */
  exact: Query | null;
}

async function ranked(db: Sql, vocabulary: Vocabulary, key: string, asTyped: Query): Promise<Ranked> {
  const brandFirst = sql`(substr(lower(m.brand_name), 1, ${key.length}) != ${key})`;
  const genericFirst = sql`(substr(lower(m.generic_name), 1, ${key.length}) != ${key})`;
  const words = queryWords(key);
  // Empty and one-letter queries, and those of punctuation alone, are read as before: as typed.
  if (key.length <= 1 || words.length === 0) {
    return { where: sql`instr(${asTyped}, ${key}) > 0`, brandFirst, genericFirst, exact: null };
  }
  await corrected(
    db,
    vocabulary,
    words.filter((w) => allowedEdits(w) > 0),
  );
  return {
    where: matched([...new Set(words)].map((w) => wordTexts(w, vocabulary))),
    brandFirst,
    genericFirst,
    exact: sql`CASE WHEN ${all(words.map(holds))} THEN 0 ELSE 1 END`,
  };
}

export interface MedicineSearch {
  /** Keeps the medicines the query finds (for a query of no words, those holding it as typed). */
  where: Query;
  /** Best first: brand starts with the query, generic name does, every word as typed, the rest. */
  order: Query;
}

/** The matcher the app's search and the staff console share; key is the query as searchKey made it. */
export async function medicineSearch(
  db: Sql,
  key: string,
  asTyped: Query = sql`m.search_text`,
): Promise<MedicineSearch> {
  const r = await ranked(db, await currentVocabulary(db), key, asTyped);
  const exact = r.exact ? sql`${r.exact}, ` : empty;
  return { where: r.where, order: sql`${r.brandFirst}, ${r.genericFirst}, ${exact}m.brand_name, m.id` };
}

/** One page of what the matcher finds, and how many it finds in all. */
export interface SearchPage {
  /** What every medicine on it must also be, over medicines m. */
  scope: Query;
  /** Each row's columns, over medicines m and what `joins` brings. */
  columns: Query;
  joins?: Query;
  /** What a query of no words is looked for in, as typed (the app's search_text by default). */
  asTyped?: Query;
  limit: number;
  offset: number;
}

/**
 * medicineSearch as one statement: the medicines found are ranked by their ids and order keys
 * alone, only the page's rows are read in full, the count comes along, and so does the
 * vocabulary's version, so that a search after a change of other names or words reads them
 * again and asks once more.
 */
export async function searchPage<T>(db: Sql, key: string, page: SearchPage): Promise<RowPage<T>> {
  let vocabulary = vocabularies.get(db) ?? (await loadVocabulary(db));
  for (let ask = 1; ; ask++) {
    const r = await ranked(db, vocabulary, key, page.asTyped ?? sql`m.search_text`);
    // The left join keeps one row when the page is empty, for the version and the count. Those
    // and the rank are the last three columns, left out of the rows returned. Prepared:
    // PostgreSQL took longer to plan it than to run it, and its generic plan reads the trigram
    // index for every query as the custom ones mostly did.
    const { columns, rows } = await db.table(
      prepared(sql`WITH hits AS MATERIALIZED (
          SELECT m.id, ${r.brandFirst} AS o1, ${r.genericFirst} AS o2, ${r.exact ?? sql`0`} AS o3, m.brand_name AS o4
          FROM medicines m WHERE ${page.scope} AND ${r.where}
        ), shown AS (
          SELECT id, o1, o2, o3, o4 FROM hits ORDER BY o1, o2, o3, o4, id LIMIT ${page.limit} OFFSET ${page.offset}
        ), ranked AS (
          SELECT id, row_number() OVER (ORDER BY o1, o2, o3, o4, id) AS rank FROM shown
        )
        SELECT r.*, v.version AS search_version, (SELECT count(*) FROM hits) AS search_total
        FROM cache_versions v LEFT JOIN (
          SELECT ${page.columns}, p.rank AS search_rank
          FROM ranked p JOIN medicines m ON m.id = p.id ${page.joins ?? empty}
        ) r ON true
        WHERE v.name = 'search'
        ORDER BY r.search_rank`),
    );
    const head = rows[0]!;
    const [rank, version, total] = [columns.length - 3, columns.length - 2, columns.length - 1];
    if (head[version] === vocabulary.version || ask === 2) {
      // Built here, without the three columns, rather than read as objects and deleted from:
      // a deleted key leaves an object slower for everything that reads it after.
      const found: Record<string, unknown>[] = [];
      if (head[rank] !== null) {
        for (const row of rows) {
          const out: Record<string, unknown> = {};
          for (let i = 0; i < rank; i++) out[columns[i]!] = row[i];
          found.push(out);
        }
      }
      return { total: Number(head[total]), rows: found as T[] };
    }
    vocabulary = await loadVocabulary(db);
  }
}

/**
 * Other names and spellings of the seeded generics: international (INN) and US names, British
 * spellings and the usual abbreviations, each pointing at the words the catalogue writes.
 */
export const seededSynonyms: [string, string][] = [
  ['acetaminophen', 'paracetamol'],
  ['aspirin', 'acetylsalicylic'],
  ['albuterol', 'salbutamol'],
  ['sulphate', 'sulfate'],
  ['sulphadiazine', 'sulfadiazine'],
  ['amoxycillin', 'amoxicillin'],
  ['co-amoxiclav', 'clavulanic'],
  ['clavulanate', 'clavulanic'],
  ['sulfamethoxazole', 'co-trimoxazole'],
  ['sulphamethoxazole', 'co-trimoxazole'],
  ['trimethoprim', 'co-trimoxazole'],
  ['ors', 'oral rehydration salts'],
  ['nph', 'isophane'],
  ['regular', 'soluble'],
  ['cholecalciferol', 'colecalciferol'],
  ['thiamin', 'thiamine'],
  ['ascorbate', 'ascorbic'],
  ['folate', 'folic'],
  ['iron', 'ferrous'],
  ['cephalexin', 'cefalexin'],
  ['gentamycin', 'gentamicin'],
  ['indometacin', 'indomethacin'],
  ['beclomethasone', 'beclometasone'],
  ['eformoterol', 'formoterol'],
  ['chlorpheniramine', 'chlorphenamine'],
  ['frusemide', 'furosemide'],
  ['glyburide', 'glibenclamide'],
  ['thyroxine', 'levothyroxine'],
  ['butylscopolamine', 'hyoscine'],
  ['scopolamine', 'hyoscine'],
  ['phenobarbitone', 'phenobarbital'],
  ['diphenylhydantoin', 'phenytoin'],
  ['valproic', 'valproate'],
  ['aluminum', 'aluminium'],
  ['oestradiol', 'estradiol'],
  ['ethinyloestradiol', 'ethinylestradiol'],
  ['norethindrone', 'norethisterone'],
  ['dmpa', 'medroxyprogesterone'],
  ['rifampin', 'rifampicin'],
  ['guaiphenesin', 'guaifenesin'],
  ['saline', 'sodium chloride'],
  ['cortisol', 'hydrocortisone'],
  ['methylrosanilinium', 'gentian violet'],
  ['fusidate', 'fusidic'],
  ['hctz', 'hydrochlorothiazide'],
  ['tdf', 'tenofovir'],
  ['3tc', 'lamivudine'],
  ['dtg', 'dolutegravir'],
  ['azt', 'zidovudine'],
  ['efv', 'efavirenz'],
  ['inh', 'isoniazid'],
  ['rhze', 'pyrazinamide'],
];

/**
 * Brings the search's tables up to date at start: match texts of medicines written without one,
 * the seeded synonyms, and every word a misspelling may be corrected to.
 */
export async function searchPrepared(data: Engine): Promise<void> {
  await data.transaction(async (tx) => {
    const missing = await tx.all<MatchFields & Pick<MedicineTable, 'id'>>(
      sql`SELECT id, brand_name, generic_name, product_name, main_drug_form, sub_drug_form, manufacturer
        FROM medicines WHERE match_text = ''`,
    );
    for (const m of missing) await tx.run(sql`UPDATE medicines SET match_text = ${matchText(m)} WHERE id = ${m.id}`);
    for (const [term, means] of seededSynonyms) {
      await tx.run(
        sql`INSERT INTO search_synonyms (term, means) VALUES (${normalised(term)}, ${normalised(means)})
          ON CONFLICT DO NOTHING`,
      );
    }
    const texts = await tx.all<{ text: string }>(
      sql`SELECT DISTINCT match_text AS text FROM medicines UNION SELECT DISTINCT term AS text FROM search_synonyms`,
    );
    const known = new Set((await tx.all<SearchWordTable>(sql`SELECT word FROM search_words`)).map((r) => r.word));
    const words = new Set(texts.flatMap((t) => t.text.split(' ')).filter((w) => /^\p{L}{4,}$/u.test(w)));
    for (const word of words) {
      if (!known.has(word)) await tx.run(sql`INSERT INTO search_words (word) VALUES (${word}) ON CONFLICT DO NOTHING`);
    }
  });
}
