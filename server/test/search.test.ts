/*
 * Runs searches over HTTP against a seeded server and compares the generic names found with the
 * expected ones. One table of queries feeds both these cases and the comparison of the two
 * database engines, so a row added to it is tried in both places. The server cases share one
 * database and add to it as they go, so a medicine added by one test is still there for the next.
 * The misspelling shortlist is tested on its own, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { medicinesPage } from '../src/db/catalogue.js';
import { openEngine } from '../src/db/open.js';
import { searchKey } from '../src/db/records.js';
import { allowedEdits, shortlistPatterns } from '../src/db/search.js';
import { seedDatabase } from '../src/db/seed.js';
import { sql, type Query } from '../src/db/sql.js';
import { addMedicine } from './fixture.js';
import { call, onPostgres, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { dropTestDatabase, emptyDatabase } from './postgres.js';

interface Found {
  id: string;
  brandName: string;
  genericName: string;
  mainDrugForm: string;
  manufacturer: string;
}

/**
 * Both lists are in alphabetical order because the names found are sorted before they are
 * compared; a new entry has to keep that order.
 */
const paracetamols = ['Codeine and paracetamol', 'Paracetamol'];
const amoxicillins = ['Amoxicillin', 'Amoxicillin and clavulanic acid'];

// What people type, against the seeded catalogue: the generic names found (every one of them,
// nothing else), and what each medicine found must show (a strength in its brand, a form, a maker).
const shapes: [shape: string, query: string, generics: string[], each?: Partial<Record<keyof Found, RegExp>>][] = [
  ['a name and a bare number', 'paracetamol 500', paracetamols, { brandName: /\b500 mg\b/ }],
  ['a strength run together', 'Paracetamol 500mg', paracetamols, { brandName: /\b500 mg\b/ }],
  ['the strength first', '500 mg paracetamol', paracetamols, { brandName: /\b500 mg\b/ }],
  ['upper case and loose spaces', '  PARACETAMOL   500  MG ', paracetamols, { brandName: /\b500 mg\b/ }],
  ['grams run together', 'paracetamol 1g', ['Paracetamol'], { brandName: / 1 g$/ }],
  ['a ratio run together', '120mg/5ml', ['Paracetamol'], { brandName: /120 mg\/5 ml/ }],
  ['a ratio spaced out', 'paracetamol 120 mg / 5 ml', ['Paracetamol'], { brandName: /120 mg\/5 ml/ }],
  ['a percentage', 'hydrocortisone 1 %', ['Hydrocortisone'], { brandName: /1%/ }],
  ['a name and a spaced strength', 'amoxicillin 500 mg', ['Amoxicillin'], { brandName: /500 mg/ }],
  ['two names without "and"', 'artemether lumefantrine', ['Artemether and lumefantrine']],
  ['two names the other way round', 'lumefantrine artemether', ['Artemether and lumefantrine']],
  ['a name and a main form', 'ibuprofen syrup', ['Ibuprofen'], { mainDrugForm: /^Syrup$/ }],
  ['a name and a form word', 'diclofenac gel', ['Diclofenac diethylamine'], { mainDrugForm: /^Gel$/ }],
  ['a form word first', 'cream hydrocortisone', ['Hydrocortisone'], { mainDrugForm: /^Cream$/ }],
  ['a sub form', 'amoxicillin hard capsule', ['Amoxicillin'], { mainDrugForm: /^Capsule$/ }],
  ['a maker', 'amoxicillin entoto', ['Amoxicillin'], { manufacturer: /^Entoto/ }],
  ['a hyphenated name run together', 'cotrimoxazole', ['Co-trimoxazole']],
  ['one edit in nine letters', 'ibuprofin', ['Ibuprofen']],
  ['one edit in ten letters', 'metformine', ['Metformin']],
  ['one edit, letter missing', 'amoxicilin', amoxicillins],
  ['two edits in eleven letters', 'parasetamal', paracetamols],
  ['two edits in nine letters', 'ibuprafin', []],
  ['three edits in eleven letters', 'parasetemal', []],
  ['one edit in four letters', 'zinx', []],
  ['a US name', 'acetaminophen', paracetamols],
  ['a misspelt US name', 'acetaminophin', paracetamols],
  ['a common name', 'aspirin', ['Acetylsalicylic acid']],
  ['a US name for a spray', 'albuterol', ['Salbutamol']],
  ['a British spelling', 'ferrous sulphate', ['Ferrous sulfate', 'Ferrous sulfate and folic acid']],
  ['an old spelling', 'amoxycillin', amoxicillins],
  ['a British combination name', 'co-amoxiclav', ['Amoxicillin and clavulanic acid']],
  ['the parts of a combination', 'sulfamethoxazole trimethoprim', ['Co-trimoxazole']],
  ['an abbreviation', 'ORS', ['Oral rehydration salts']],
  ['another name of an insulin', 'NPH insulin', ['Insulin isophane (NPH)']],
  ['a vitamin name', 'cholecalciferol', ['Vitamin D3 (colecalciferol)']],
  ['a name and a strength it does not come in', 'paracetamol 999 mg', []],
  ['a form it does not come in', 'aspirin syrup', []],
  ['a word in no medicine', 'zqxwv', []],
  [
    'a 200-character query',
    `paracetamol ${'500 mg '.repeat(27)}`.slice(0, 200),
    paracetamols,
    { brandName: /\b500 mg\b/ },
  ],
  ['200 letters of nothing', 'q'.repeat(200), []],
  ['SQL around a name', "paracetamol'; DROP TABLE medicines; --", []],
  ['SQL that would match everything', "zz' OR '1'='1", []],
  ['regular expression characters', '^ibuprofen.* (syrup)|\\$', ['Ibuprofen'], { mainDrugForm: /^Syrup$/ }],
  ['LIKE wildcards', 'amox%_', []],
];

describe('medicine search by words', () => {
  let server: TestServer;
  let me: SignedIn;
  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
  });
  afterAll(() => server.close());

  const search = async (query: string): Promise<{ total: number; data: Found[] }> => {
    // The encoding matters: several queries hold %, ; or quotes, which have to reach the server as
    // typed and not as parts of the URL.
    const res = await call(server, me, 'GET', `api/user/medicines?name=${encodeURIComponent(query)}`);
    expect(res.status).toBe(200);
    return res.json;
  };

  it.each(shapes)('finds %s: %j', async (_shape, query, generics, each = {}) => {
    // Guards the table itself. The long query is 12 characters plus 27 times 7, or 201, and its
    // slice to 200 drops just the last space, so its final "mg" stays whole.
    expect(query.length).toBeLessThanOrEqual(200);
    const { total, data } = await search(query);
    expect(total).toBeLessThanOrEqual(20);
    // As many rows as the total means that this answer holds every match, so the names below are
    // compared with the full result and not with one page of it.
    expect(data).toHaveLength(total);
    // Several strengths or forms of a medicine share one generic name, so duplicates are removed
    // first. An expected empty list also makes the loop below run zero times.
    expect([...new Set(data.map((m) => m.genericName))].sort()).toEqual(generics);
    for (const m of data)
      for (const [key, pattern] of Object.entries(each)) expect(m[key as keyof Found]).toMatch(pattern);
  });

  it('still has its catalogue after the SQL queries', async () => {
    // Relies on running after the table of cases above, on the same server: had the DROP TABLE
    // query been carried out, this search could not find anything.
    expect((await search('paracetamol')).total).toBeGreaterThan(0);
  });

  it('puts a generic name that starts with the query before brands that sort earlier', async () => {
    // Checking the two ends is enough to show the grouping: the name that starts with the query
    // comes first, and the one that merely contains it comes last.
    const { data } = await search('paracetamol');
    expect(data[0]!.genericName).toBe('Paracetamol');
    expect(data.at(-1)!.genericName).toBe('Codeine and paracetamol');
  });

  it('puts medicines with every word as typed before those found through another name', async () => {
    // The brand starts with Zz so that sorting by brand would hardly put it first. Its generic
    // name has both words as typed, while the two seeded medicines say "sulfate" and match through
    // the other spelling.
    await addMedicine(server.db, 'Zzinco 20 mg', 'Sulphate of zinc');
    const { data } = await search('zinc sulphate');
    expect(data.map((m) => m.genericName)).toEqual(['Sulphate of zinc', 'Zinc sulfate', 'Zinc sulfate']);
  });

  // The server keeps the other names and the word list in memory: every change must reach the
  // very next search, as must a medicine added (its words are indexed as it is written).
  it('finds by medicines, words and other names as soon as they are added, changed or removed', async () => {
    // Returns a function instead of running the statement, because the whole list of steps is
    // built before the first search. Without the delay the changes would start at once and not
    // between the searches.
    const run = (change: Query) => () => server.db.run(change);
    // Each step makes its change, if it has one, and then searches; null searches the state that
    // earlier steps left. So the order of the steps matters: "quixotamoll", one letter too many,
    // finds nothing while only the medicine exists, finds it once the correct word is in
    // search_words, and finds nothing again when that word is deleted.
    const steps: [change: (() => Promise<unknown>) | null, query: string, generics: string[]][] = [
      [null, 'quixotamol', []],
      [() => addMedicine(server.db, 'Zorvex 10 mg', 'Quixotamol'), 'quixotamol', ['Quixotamol']],
      [null, 'quixotamoll', []],
      [run(sql`INSERT INTO search_words (word) VALUES ('quixotamol')`), 'quixotamoll', ['Quixotamol']],
      [run(sql`INSERT INTO search_synonyms (term, means) VALUES ('kixo', 'quixotamol')`), 'kixo', ['Quixotamol']],
      [run(sql`UPDATE search_synonyms SET means = 'paracetamol' WHERE term = 'kixo'`), 'kixo', paracetamols],
      [run(sql`DELETE FROM search_synonyms WHERE term = 'kixo'`), 'kixo', []],
      [run(sql`DELETE FROM search_words WHERE word = 'quixotamol'`), 'quixotamoll', []],
    ];
    const found: [string, string[]][] = [];
    for (const [change, query] of steps) {
      // The search follows as soon as the change has resolved, with no pause or retry, so a copy
      // in memory that is refreshed later would fail the test.
      await change?.();
      const { data } = await search(query);
      found.push([query, [...new Set(data.map((m) => m.genericName))].sort()]);
    }
    // All results are compared in one go, so a failure shows the whole sequence and the step at
    // which it went astray.
    expect(found).toEqual(steps.map(([, query, generics]) => [query, generics]));
  });
});

// The shortlist must keep every word the edit distance would accept, or an engine could lose one.
describe('the misspelling shortlist', () => {
  // Imitates LIKE with a regular expression: % stands for any run of characters, and the anchors
  // make the pattern cover the whole word. Other characters go in unescaped, so this works for
  // patterns made of letters and %.
  const matches = (pattern: string, word: string) => new RegExp(`^${pattern.replace(/%/g, '.*')}$`).test(word);
  // Makes the words one edit away by inserting, removing or replacing a letter at each position;
  // the loop runs to word.length inclusive so that a letter is also added at the end. For the five
  // letters of "zinca" that is 6 insertions, 5 removals and 5 replacements. The letter q is in
  // none of the words tested, so a replacement is a real change.
  const oneEdit = (word: string) => {
    const out: string[] = [];
    for (let i = 0; i <= word.length; i++) {
      out.push(word.slice(0, i) + 'q' + word.slice(i));
      if (i < word.length) out.push(word.slice(0, i) + word.slice(i + 1), word.slice(0, i) + 'q' + word.slice(i + 1));
    }
    return out;
  };

  it.each(['zinca', 'ibuprofen', 'metformine', 'paracetamol'])('keeps every word within reach of %s', (word) => {
    const edits = allowedEdits(word);
    let reach = [word];
    // Each round edits every result of the round before, so two allowed edits also give the words
    // with two changes in different places.
    for (let e = 0; e < edits; e++) reach = reach.flatMap(oneEdit);
    const patterns = shortlistPatterns(word, edits);
    // A word is kept if at least one pattern matches it; the words left over are the ones the
    // shortlist would lose.
    const lost = reach.filter((w) => !patterns.some((p) => matches(p, w)));
    expect(lost).toEqual([]);
  });
});

describe.runIf(onPostgres)('search on both engines', () => {
  it('gives the same medicines in the same order on SQLite and PostgreSQL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkarion-search-'));
    const database = await emptyDatabase();
    const lite = await openEngine({ dataDir: dir, readers: 0, prepare: seedDatabase });
    // Both engines are filled by the same seedDatabase, which is what makes their ids comparable.
    const pg = await openEngine({ dataDir: dir, databaseUrl: database.url, readers: 0, prepare: seedDatabase });
    try {
      // The short and general words are added because they can match many medicines, where a
      // difference in how the engines order equal matches would show.
      const queries = [...shapes.map((s) => s[1]), 'a', 'para', 'tablet', 'vitamin', '5 ml', 'mg'];
      // Rows are compared as lists of ids in the order returned, so a different order fails just
      // as a missing medicine does.
      const ids = async (engine: typeof lite, query: string) =>
        (await medicinesPage(engine, { name: searchKey(query) }, 500, 0)).rows.map((r) => r.id);
      // PostgreSQL may plan a prepared search once for every value from its sixth run on a
      // connection: every round after the first five must still find what SQLite finds.
      for (let round = 0; round < 7; round++) {
        for (const query of queries)
          expect(await ids(pg, query), `${query}, round ${round}`).toEqual(await ids(lite, query));
      }
    } finally {
      // Closing comes before cleaning up: PostgreSQL refuses a plain DROP DATABASE while sessions
      // are connected, and the directory should go only when no engine is using it.
      await lite.close();
      await pg.close();
      await dropTestDatabase(database.name);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
