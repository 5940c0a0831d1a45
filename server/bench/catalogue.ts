// The seeded catalogue grown tenfold with the seed's own brand scheme, and what people type into
// the medicine search: the search benchmark times it, and the engine benchmark checks that every
// engine answers it alike.
import { medicinesPage } from '../src/db/catalogue.js';
import type { Engine } from '../src/db/engine.js';
import { pageRows } from '../src/db/paging.js';
import { medicineSelect, searchKey, type MedicineRow } from '../src/db/records.js';
import { matchText, searchPrepared } from '../src/db/search.js';
import { sql } from '../src/db/sql.js';
import { medicineMatches } from '../src/db/staff.js';
import type { MedicineTable } from '../src/db/tables.js';

export const copies = 10;

type Copied = Omit<MedicineTable, 'id' | 'is_public' | 'is_approved' | 'is_suspended' | 'user_id' | 'stock_count'>;

/** Nine more makers' lines of every seeded medicine: the same generics under other brands. */
export async function grow(db: Engine): Promise<number> {
  const rows = await db.all<Copied>(
    sql`SELECT product_name, generic_name, brand_name, search_text, match_text, require_prescription, main_drug_form,
      sub_drug_form, manufacturer, manufacturing_country, description, side_effects, dosage, important_info,
      category_id, subcategory_id, created_at FROM medicines ORDER BY id`,
  );
  const start = (await db.get<{ n: number }>(sql`SELECT max(id) AS n FROM medicines`))!.n;
  let id = Number(start);
  await db.transaction(async (tx) => {
    for (let k = 1; k < copies; k++) {
      for (const m of rows) {
        const [stem = '', ...rest] = m.brand_name.split(' ');
        const brand = [`${stem}${'bcdefghjk'[k - 1]}`, ...rest].join(' ');
        const product = m.product_name.replace(stem, brand.split(' ')[0]!);
        const copy = { ...m, brand_name: brand, product_name: product };
        await tx.run(
          sql`INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, match_text,
            require_prescription, main_drug_form, sub_drug_form, manufacturer, manufacturing_country, description,
            side_effects, dosage, important_info, category_id, subcategory_id, user_id, created_at)
          VALUES (${++id}, ${product}, ${m.generic_name}, ${brand}, ${searchKey(brand, m.generic_name, product)},
            ${matchText(copy)}, ${m.require_prescription}, ${m.main_drug_form}, ${m.sub_drug_form}, ${m.manufacturer},
            ${m.manufacturing_country}, ${m.description}, ${m.side_effects}, ${m.dosage}, ${m.important_info},
            ${m.category_id}, ${m.subcategory_id}, 'staff-1', ${m.created_at})`,
        );
      }
    }
  });
  await searchPrepared(db);
  return id;
}

// What people type: plain prefixes, names with strengths and forms, misspellings, other names.
export const prefixes = ['para', 'amox', 'ibup', 'metf', 'cipro', 'omep', 'amlo', 'salb', 'ceft', 'fluc', 'meb', 'vit'];
export const mixed = [
  ...prefixes,
  'paracetamol 500',
  '500mg paracetamol',
  'amoxicillin 250 mg capsule',
  'ibuprofen syrup',
  'hydrocortisone cream 1%',
  'amoxicilin',
  'metformine',
  'ciprofloxacine',
  'acetaminophen',
  'albuterol inhaler',
  'ferrous sulphate',
  'co-amoxiclav 625',
  'artemether lumefantrine',
  'zqxwv',
];

/** The app's search, one page of 20. */
export const searchPageOf = (db: Engine, query: string, offset = 0) =>
  medicinesPage(db, { name: searchKey(query) }, 20, offset);

/** The search words replaced, as medicinesPage ran it: the query as one piece of text in search_text. */
export function substringPage(db: Engine, query: string) {
  const name = searchKey(query);
  // The same rows as the word search reads (not ids alone), so the ratio compares like with like.
  const where = sql`m.is_public = 1 AND m.is_suspended = 0 AND instr(m.search_text, ${name}) > 0`;
  return pageRows<MedicineRow>(
    db,
    sql`SELECT count(*) AS n FROM medicines m WHERE ${where}`,
    sql`${medicineSelect} WHERE ${where} ORDER BY (substr(lower(m.brand_name), 1, ${name.length}) != ${name}),
      (substr(lower(m.generic_name), 1, ${name.length}) != ${name}), m.brand_name, m.id LIMIT 20 OFFSET 0`,
  );
}

/** What the search benchmark times, each row on its queries. */
export const searchLoads = {
  'words, mixed queries': [mixed, searchPageOf],
  'words, plain prefixes': [prefixes, searchPageOf],
  'substring, plain prefixes': [prefixes, substringPage],
} as const satisfies Record<string, readonly [readonly string[], (db: Engine, q: string) => Promise<unknown>]>;
export type SearchLoad = keyof typeof searchLoads;

/**
 * Asks every engine the mixed queries, as the app does (the first two pages, with their totals)
 * and as the staff console does, and throws at the first answer that differs in a row or its
 * place. Resolves to the number of answers compared.
 */
export async function searchAgreement(engines: [string, Engine][]): Promise<number> {
  const asks: [string, (db: Engine, q: string) => Promise<unknown>][] = [
    ['the first page', (db, q) => searchPageOf(db, q)],
    ['the second page', (db, q) => searchPageOf(db, q, 20)],
    ["the staff console's", (db, q) => medicineMatches(db, searchKey(q), 50, 0)],
  ];
  let compared = 0;
  for (const q of mixed) {
    for (const [what, ask] of asks) {
      const answers = await Promise.all(engines.map(async ([, e]) => JSON.stringify(await ask(e, q))));
      const other = answers.findIndex((a) => a !== answers[0]);
      if (other > 0)
        throw new Error(
          `${engines[other]![0]} and ${engines[0]![0]} disagree on ${what} answer to ${JSON.stringify(q)}`,
        );
      compared++;
    }
  }
  return compared;
}
