// Medicine search as people type it: a query is words, and a medicine matches when every word
// is found in one of its fields (brand, generic name, strength, forms, maker), in any order.
// Both sides go through normalised(), so "500mg", "500 mg" and "500" all meet "500 mg".
//
// Misspellings: a word of five letters or more that no catalogue word holds may be one edit off
// (two from ten letters). The candidates come from search_words, the catalogue's own words and the
// synonyms' terms, shortlisted with LIKE patterns that every word within the allowed edits must
// satisfy (split the word into edits + 1 pieces: one piece survives untouched). PostgreSQL answers
// them from pg_trgm's GIN index, SQLite by scanning the few thousand words; the edit distance is
// then decided here, in one place, so both engines keep the same words and return the same rows.
import type { Engine, Sql } from './engine.js';
import { empty, inList, sql, type Query } from './sql.js';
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

interface WordPlan {
  /** Words a misspelt query word may have meant. */
  corrected: Map<string, string[]>;
  /** What other names stand for, by the name (query words and corrections alike). */
  means: Map<string, string[]>;
}

// A word the catalogue holds as typed is not corrected: ampicillin is two edits from amoxicillin,
// and whoever typed either means that one. One statement brings the other names of the words that
// may be misspelt and their shortlist with the other names of its candidates (the other words'
// other names are read in the search itself: foundAsItself).
async function plan(db: Sql, words: string[]): Promise<WordPlan> {
  const distinct = [...new Set(words)];
  const fuzzy = distinct.filter((w) => allowedEdits(w) > 0);
  let statement = sql`SELECT s.term AS word, s.means FROM search_synonyms s WHERE s.term ${inList(fuzzy)}`;
  if (fuzzy.length > 0) {
    // Letters only (allowedEdits), so nothing in a pattern but its own % is a LIKE wildcard.
    const patterns = fuzzy.flatMap((w) => [`%${w}%`, ...shortlistPatterns(w, allowedEdits(w))]);
    statement = sql`${statement} UNION ALL SELECT w.word, s.means FROM search_words w
      LEFT JOIN search_synonyms s ON s.term = w.word WHERE ${any(patterns.map((p) => sql`w.word LIKE ${p}`))}`;
  }
  const rows = await db.all<{ word: string; means: string | null }>(statement);
  const means = new Map<string, string[]>();
  for (const r of rows) if (r.means !== null) means.set(r.word, [...(means.get(r.word) ?? []), r.means]);
  const candidates = [...new Set(rows.map((r) => r.word))];
  const corrected = new Map<string, string[]>();
  for (const w of fuzzy) {
    if (candidates.some((c) => c.includes(w))) continue;
    const edits = allowedEdits(w);
    corrected.set(
      w,
      candidates.filter((c) => editDistance(w, c, edits) <= edits),
    );
  }
  return { corrected, means };
}

const found = (text: string) => sql`instr(m.match_text, ${text}) > 0`;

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
function wordFound(word: string, { corrected, means }: WordPlan): Query {
  if (allowedEdits(word) === 0) return foundAsItself(word);
  const terms = [word, ...(corrected.get(word) ?? [])];
  const texts = new Set([...terms, ...terms.flatMap((t) => means.get(t) ?? [])]);
  return any([...texts].sort().map(found));
}

// A word too short to be misspelt needs only its own other names, so they are read in the main
// statement rather than by a round trip of their own; the uncorrelated test comes first so that
// both engines evaluate it once and skip the per-row lookup for a word without other names.
function foundAsItself(word: string): Query {
  return sql`(${found(word)} OR (EXISTS (SELECT 1 FROM search_synonyms WHERE term = ${word})
    AND EXISTS (SELECT 1 FROM search_synonyms s WHERE s.term = ${word} AND instr(m.match_text, s.means) > 0)))`;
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
  const prefix = sql`(substr(lower(m.brand_name), 1, ${key.length}) != ${key}),
    (substr(lower(m.generic_name), 1, ${key.length}) != ${key})`;
  const words = queryWords(key);
  // Empty and one-letter queries, and those of punctuation alone, are read as before: as typed.
  if (key.length <= 1 || words.length === 0) {
    return { where: sql`instr(${asTyped}, ${key}) > 0`, order: sql`${prefix}, m.brand_name, m.id` };
  }
  // Only a word that may be misspelt needs the shortlist, and with it a statement before the search.
  const planned = words.some((w) => allowedEdits(w) > 0)
    ? await plan(db, words)
    : { corrected: new Map<string, string[]>(), means: new Map<string, string[]>() };
  const exact = all(words.map(found));
  return {
    where: all(words.map((w) => wordFound(w, planned))),
    order: sql`${prefix}, CASE WHEN ${exact} THEN 0 ELSE 1 END, m.brand_name, m.id`,
  };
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
