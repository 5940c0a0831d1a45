// Deterministic demo data: the catalogue, centres around Addis Ababa, stock, reviews, news, FAQ
// and the application settings. Run once, on a database that has no medicines yet.
import type { Engine } from './engine.js';
import { sql } from './sql.js';
import type { CentreTable, MedicineTable, NewsTable, ReviewTable, UserTable } from './tables.js';
import { isoTime } from './time.js';
import { brandSuffixes, catalogue, manufacturers } from '../seed/catalogue.js';
import { Random } from '../seed/random.js';
import { searchKey } from './records.js';
import { matchText, searchPrepared } from './search.js';

/**
 * Months count from zero in Date.UTC, so this is 6 January 2025, 08:00 UTC. Timestamps made with
 * at() hang off it and come out the same whatever day the seed runs; the stock's confirmation
 * times use the clock instead.
 */
const baseTime = Date.UTC(2025, 0, 6, 8, 0, 0);
const day = 86_400_000;
/**
 * Negative offsets lie before baseTime. For example, at(-day * 200) is 20 June 2024, 08:00 UTC.
 */
const at = (offsetMs: number) => isoTime(new Date(baseTime + offsetMs));

export const seedCentre = { latitude: 8.9991, longitude: 38.7856 };

const hour = 3_600_000;

/**
 * What a pharmacy last said about one medicine: mostly confirmed within days, some weeks ago
 * (stale), a few out of stock, a fifth without a price. Times count back from the start of the
 * day the database is seeded, so development shows every state and two seeds of a day agree.
 */
function stockStatements() {
  // A fixed seed makes the statements repeatable, but they depend on call order: the returned
  // function advances this one generator, so stock rows must be inserted in the same order to get
  // the same values.
  const rnd = new Random(24);
  // Rounds the clock down to midnight UTC.
  const today = Math.floor(Date.now() / day) * day;
  return (medicineId: number) => {
    // Each medicine has its going price; pharmacies differ by up to a sixth, in quarters of a birr.
    const going = 1500 + ((medicineId * 7919) % 60_000);
    // A missing price is null, not zero. Otherwise the going price is scaled by 0.85 to 1.15 and
    // rounded to 25 cents: 9419 with a draw of 0.5 stays 9419, which is 376.76 quarters, so 377 *
    // 25 = 9425. No second number is drawn for a null price, so the count of draws differs from
    // row to row.
    const priceCents = rnd.chance(0.2) ? null : Math.round((going * (0.85 + rnd.next() * 0.3)) / 25) * 25;
    const age = rnd.next();
    // One draw picks the age band: below 0.5 gives hours, below 0.8 gives 2 to 10 days, the rest
    // 20 to 90 days. A draw of 0.6 therefore lands in the middle band.
    const ago = age < 0.5 ? rnd.int(1, 47) * hour : age < 0.8 ? rnd.int(2, 10) * day : rnd.int(20, 90) * day;
    // confirmedAt is a number of milliseconds, unlike the ISO text used for the other tables'
    // dates. Stock and price are drawn independently, so a medicine that is out of stock may still
    // have a price.
    return { inStock: rnd.chance(0.04) ? 0 : 1, priceCents, confirmedAt: today - ago - rnd.int(0, 59) * 60_000 };
  };
}

/**
 * Name, latitude, longitude. Centres choose their entry by index, (id * 7) % 39, and 7 shares no
 * factor with 39, so 39 consecutive ids visit every entry once. Adding, removing or reordering
 * entries moves centres, and a length divisible by 7 would leave most entries unused.
 */
const neighbourhoods: [string, number, number][] = [
  ['Bole', 8.9956, 38.7889],
  ['Bole Medhanealem', 8.9968, 38.7935],
  ['Meskel Square', 9.0105, 38.7612],
  ['Piassa', 9.035, 38.752],
  ['Merkato', 9.03, 38.74],
  ['Arat Kilo', 9.033, 38.763],
  ['Sidist Kilo', 9.043, 38.76],
  ['Megenagna', 9.02, 38.802],
  ['CMC', 9.022, 38.845],
  ['Gerji', 8.999, 38.81],
  ['Kazanchis', 9.015, 38.768],
  ['Sarbet', 8.995, 38.74],
  ['Mexico', 9.01, 38.745],
  ['Lideta', 9.01, 38.735],
  ['Saris', 8.95, 38.76],
  ['Kality', 8.91, 38.765],
  ['Ayat', 9.03, 38.88],
  ['Summit', 9.005, 38.85],
  ['Jemo', 8.96, 38.715],
  ['Old Airport', 8.988, 38.73],
  ['Haya Hulet', 9.008, 38.78],
  ['Gotera', 8.988, 38.755],
  ['Shola', 9.025, 38.815],
  ['Kotebe', 9.035, 38.86],
  ['Gulele', 9.06, 38.74],
  ['Bole Bulbula', 8.96, 38.79],
  ['Lebu', 8.955, 38.725],
  ['Kolfe', 9.025, 38.71],
  ['Wello Sefer', 9.0, 38.77],
  ['Olympia', 9.005, 38.765],
  ['Stadium', 9.013, 38.756],
  ['Torhailoch', 9.0, 38.72],
  ['Asko', 9.05, 38.7],
  ['Shiro Meda', 9.065, 38.765],
  ['Akaki', 8.885, 38.785],
  ['Ayer Tena', 8.985, 38.7],
  ['Lancha', 9.0, 38.76],
  ['Atlas', 8.9975, 38.7835],
  ['Rwanda', 8.9995, 38.7845],
];

/**
 * {N} is filled in with the centre's neighbourhood. The replacement is a plain string replace,
 * which changes just the first {N}, so a template can hold one.
 */
const landmarks = [
  'Near the {N} roundabout',
  'Opposite {N} St. Mary church',
  'Next to the {N} bus station',
  'Behind the {N} post office',
  '{N} shopping centre, ground floor',
  'On the main road, 100 m from {N} square',
  'Beside the {N} health centre',
  'Across from the {N} primary school',
];

/**
 * The first part of a centre's name. 'Kidane Mihret' is the one entry of two words, and the
 * renaming of duplicates in seedDatabase has a special case for it; another two-word entry would
 * need the same there.
 */
const centreNames = [
  'Abay',
  'Gihon',
  'Selam',
  'Hiwot',
  'Tena',
  'Fikir',
  'Betel',
  'Kidane Mihret',
  'Lucy',
  'Zemen',
  'Nardos',
  'Meskerem',
  'Tsion',
  'Ras',
  'Andinet',
  'Birhan',
  'Edget',
  'Genet',
  'Hamere',
  'Kalkidan',
  'Mekdes',
  'Negat',
  'Rahel',
  'Sabeh',
  'Tigist',
  'Yordanos',
  'Zewditu',
  'Bethany',
  'Dawit',
  'Amanuel',
  'Goh',
  'Habesha',
  'Jerusalem',
  'Kibret',
  'Lalibela',
  'Medhin',
  'Nahom',
  'Orit',
  'Ruth',
  'Semien',
  'Tana',
  'Unity',
  'Wegen',
  'Yared',
  'Zion',
  'Axum',
  'Harar',
  'Gonder',
  'Entoto',
  'Wabi',
];

const firstNames = [
  'Abebe',
  'Almaz',
  'Bekele',
  'Chaltu',
  'Dawit',
  'Eleni',
  'Fikru',
  'Genet',
  'Hana',
  'Ibrahim',
  'Kebede',
  'Lemlem',
  'Meron',
  'Nardos',
  'Obang',
  'Rediet',
  'Samuel',
  'Tsehay',
  'Wubet',
  'Yonas',
  'Zeritu',
  'Biniam',
  'Hirut',
  'Mulugeta',
  'Selamawit',
  'Tewodros',
  'Mahlet',
  'Girma',
  'Aster',
  'Kidist',
];
const lastNames = [
  'Tadesse',
  'Bekele',
  'Alemu',
  'Haile',
  'Gebre',
  'Tesfaye',
  'Mekonnen',
  'Wolde',
  'Negash',
  'Desta',
  'Kassa',
  'Mengistu',
  'Ayele',
  'Girma',
  'Abebe',
  'Tekle',
  'Lemma',
  'Mulatu',
  'Asfaw',
  'Worku',
];

const reviewTexts = [
  'Friendly pharmacist who explained how to take everything.',
  'Had all the medicines on my prescription.',
  'Clean and well organised, short queue.',
  'Open late, which saved me at night.',
  'A bit expensive but reliable.',
  'They ordered a missing medicine for me within two days.',
  "Staff were helpful with my child's syrup dose.",
  'Easy to find, right on the main road.',
  'Had to wait a while, but service was good.',
  '',
];

/**
 * Start and end are hours of the day as decimals, so 8.5 is half past eight. Round the clock is 0
 * to 24 with fullTime set.
 */
type DayHours = { end: number; start: number; fullTime: boolean };
/**
 * The order in which days are written to the stored JSON, which is not calendar order.
 */
const weekOrder = ['Friday', 'Monday', 'Tuesday', 'Thursday', 'Wednesday', 'Saturday', 'Sunday'] as const;

/**
 * Copies the days in weekOrder before serialising, because JSON.stringify writes these keys in
 * insertion order; the text then does not depend on the order in which the caller filled them. A
 * day without hours gets no key at all.
 */
function hours(days: Partial<Record<(typeof weekOrder)[number], DayHours>>): string {
  const out: Record<string, DayHours> = {};
  for (const name of weekOrder) {
    const d = days[name];
    if (d) out[name] = d;
  }
  return JSON.stringify(out);
}

/**
 * Turns a kind from 0 to 5 into the JSON kept in working_hours. Kind 2, for instance, yields
 * Monday to Friday 8.5 to 18, Saturday 9 to 13, and no Sunday key.
 */
function workingHours(kind: number): string {
  const open = (start: number, end: number): DayHours => ({ end, start, fullTime: false });
  const allDay: DayHours = { end: 24, start: 0, fullTime: true };
  const week = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const;
  // The weekday hours go to Monday through Friday except the day named by skip. Saturday and
  // Sunday are left out unless they are passed, since undefined means no entry.
  const build = (weekday: DayHours, saturday?: DayHours, sunday?: DayHours, skip?: string) => {
    const days: Partial<Record<(typeof weekOrder)[number], DayHours>> = {};
    for (const d of week) if (d !== skip) days[d] = weekday;
    if (saturday) days.Saturday = saturday;
    if (sunday) days.Sunday = sunday;
    return hours(days);
  };
  switch (kind) {
    case 0:
      return build(allDay, allDay, allDay);
    case 1:
      return build(open(8, 20), open(8, 20), open(9, 13));
    case 2:
      return build(open(8.5, 18), open(9, 13));
    case 3:
      return build(open(7, 22), open(7, 22), open(7, 22));
    case 4:
      // Here skip drops Monday, so the week runs from Tuesday to Sunday with shorter hours on the
      // last day.
      return build(open(9, 19), open(9, 19), open(10, 16), 'Monday');
    // Reached with kind 5, as the caller passes either 0 or id % 6.
    default:
      return build(open(8, 21), open(8, 21), allDay);
  }
}

/**
 * Builds a brand from the first run of Latin letters in the generic name. More than six letters
 * are cut to five, so 'Paracetamol' gives 'Parac'; shorter words lose their last letter but keep
 * at least three, so 'Zinc' gives 'Zin'. The suffix is then appended. A name with no such letters
 * is used whole.
 */
function brandName(generic: string, suffix: string): string {
  const word = (generic.match(/[A-Za-z]+/)?.[0] ?? generic).toLowerCase();
  const stem = word.length > 6 ? word.slice(0, 5) : word.slice(0, Math.max(3, word.length - 1));
  return stem.charAt(0).toUpperCase() + stem.slice(1) + suffix;
}

/**
 * How much one run inserted. Both counts equal the highest id used, because ids are handed out
 * from 1 without gaps.
 */
export interface SeedSummary {
  medicines: number;
  centres: number;
}

/** Fills an empty database; does nothing when the catalogue is already there. */
export async function seedDatabase(data: Engine): Promise<SeedSummary | null> {
  // Nearly everything random below comes from this one generator, so each value depends on the
  // draws before it. Adding, removing or moving a draw changes the data that follows, even in
  // unrelated tables.
  const rnd = new Random(20250106);
  // Stays null when the transaction returns early, which later decides both the key sync and the
  // result.
  let summary: SeedSummary | null = null;

  // The whole seed is one transaction. If it were split, a failure halfway could leave some
  // medicines behind, and the next start would take the catalogue for complete and skip the rest.
  await data.transaction(async (tx) => {
    // Asked inside the transaction: an instance starting alongside may have seeded meanwhile.
    const existing = await tx.get<{ n: number }>(sql`SELECT count(*) AS n FROM medicines`);
    // A single medicine is enough to skip the seed; the other tables are not looked at.
    if (existing && existing.n > 0) return;
    // Seeded users are approved and not suspended, and have neither a firebase_uid nor a phone
    // number.
    const insertUser = (
      id: string,
      first: UserTable['first_name'],
      last: UserTable['last_name'],
      email: UserTable['email'],
      group: string,
      createdAt: string,
      updatedAt: string,
    ) =>
      tx.run(
        sql`INSERT INTO users (id, firebase_uid, phone_no, first_name, last_name, email, user_group,
        is_approved, is_suspended, firebase_token, created_at, updated_at)
       VALUES (${id}, NULL, NULL, ${first}, ${last}, ${email}, ${group}, 1, 0, NULL, ${createdAt}, ${updatedAt})`,
      );
    // Comes first because the medicines and news inserted later name 'staff-1' as their user.
    await insertUser('staff-1', 'Velkarion', 'Health Desk', 'news@velkarion.et', 'admin', at(0), at(0));

    // Catalogue.
    const insertCategory = (id: number, name: string) =>
      tx.run(sql`INSERT INTO categories (id, name) VALUES (${id}, ${name})`);
    const insertSub = (id: number, name: string, categoryId: number) =>
      tx.run(sql`INSERT INTO subcategories (id, name, category_id) VALUES (${id}, ${name}, ${categoryId})`);
    // The columns that differ between seeded medicines. The insert fixes the rest: public,
    // approved, not suspended, owned by 'staff-1'. stock_count is absent because it can be counted
    // only after the stock rows exist.
    type Medicine = Pick<
      MedicineTable,
      | 'id'
      | 'product_name'
      | 'generic_name'
      | 'brand_name'
      | 'search_text'
      | 'match_text'
      | 'require_prescription'
      | 'main_drug_form'
      | 'sub_drug_form'
      | 'manufacturer'
      | 'manufacturing_country'
      | 'description'
      | 'side_effects'
      | 'dosage'
      | 'important_info'
      | 'category_id'
      | 'subcategory_id'
      | 'created_at'
    >;
    const insertMedicine = (m: Medicine) =>
      tx.run(
        sql`INSERT INTO medicines (id, product_name, generic_name, brand_name, search_text, match_text,
        require_prescription, main_drug_form, sub_drug_form, manufacturer, manufacturing_country,
        is_public, description, side_effects, dosage, important_info, is_approved, is_suspended,
        category_id, subcategory_id, user_id, created_at)
       VALUES (${m.id}, ${m.product_name}, ${m.generic_name}, ${m.brand_name}, ${m.search_text}, ${m.match_text},
        ${m.require_prescription}, ${m.main_drug_form}, ${m.sub_drug_form}, ${m.manufacturer}, ${m.manufacturing_country},
        1, ${m.description}, ${m.side_effects}, ${m.dosage}, ${m.important_info}, 1, 0,
        ${m.category_id}, ${m.subcategory_id}, 'staff-1', ${m.created_at})`,
      );
    // Medicine id to how widespread it is, read by the stock loop. A Map iterates in insertion
    // order, here ascending id, which keeps that loop's draws in a fixed order.
    const commonness = new Map<number, number>();
    // Ids are assigned here rather than by the database, so the inner loops can refer to the
    // current category and subcategory without reading anything back.
    let categoryId = 0;
    let subId = 0;
    let medicineId = 0;
    for (const category of catalogue) {
      await insertCategory(++categoryId, category.name);
      for (const sub of category.subcategories) {
        await insertSub(++subId, sub.name, categoryId);
        for (const [generic, mainForm, subForm, strengths, rx, dosage, common] of sub.generics) {
          // A widespread generic gets two brands. With three strengths that makes 2 * 3 = 6
          // medicines, each with its own id.
          const makers = common >= 0.5 ? 2 : 1;
          for (let m = 0; m < makers; m++) {
            // The first brand's maker comes from the first seven manufacturers and the second's
            // from the whole list, so both may have the same maker. The order of that list
            // therefore matters.
            const [maker, country] = rnd.pick(m === 0 ? manufacturers.slice(0, 7) : manufacturers);
            // Picked once per maker, outside the strengths loop, so that the strengths of one
            // brand share its name.
            const brand = brandName(generic, rnd.pick(brandSuffixes));
            for (const strength of strengths) {
              const id = ++medicineId;
              const brandText = `${brand} ${strength}`;
              const product = `${brand} ${strength} ${mainForm.toLowerCase()}`;
              const description = `${generic} ${strength} (${subForm.toLowerCase()}) ${sub.use}.`;
              // Both search columns are built from the same values as the visible ones:
              // search_text holds brand, generic and product name, while match_text also takes in
              // the forms and the maker. A change to what a medicine is called must reach both.
              // created_at moves on an hour per id, so sorting by it follows the ids.
              await insertMedicine({
                id,
                product_name: product,
                generic_name: generic,
                brand_name: brandText,
                search_text: searchKey(brandText, generic, product),
                match_text: matchText({
                  brand_name: brandText,
                  generic_name: generic,
                  product_name: product,
                  main_drug_form: mainForm,
                  sub_drug_form: subForm,
                  manufacturer: maker,
                }),
                require_prescription: rx,
                main_drug_form: mainForm,
                sub_drug_form: subForm,
                manufacturer: maker,
                manufacturing_country: country,
                description,
                side_effects: JSON.stringify(sub.sideEffects),
                dosage,
                important_info: category.importantInfo,
                category_id: categoryId,
                subcategory_id: subId,
                created_at: at(-day * 200 + id * 3_600_000),
              });
              // Second brands are a little less widespread than the first.
              commonness.set(id, m === 0 ? common : common * 0.6);
            }
          }
        }
      }
    }

    // Centres and their owners.
    const insertCentre = (c: Omit<CentreTable, 'city'>) =>
      tx.run(
        sql`INSERT INTO medical_centers (id, name, description, logo, city, relative_location, latitude,
        longitude, phone_no, working_hours, business_license, tin_number, medical_license, type,
        user_id, created_at)
       VALUES (${c.id}, ${c.name}, ${c.description}, ${c.logo}, 'Addis Ababa', ${c.relative_location}, ${c.latitude},
        ${c.longitude}, ${c.phone_no}, ${c.working_hours}, ${c.business_license}, ${c.tin_number}, ${c.medical_license}, ${c.type},
        ${c.user_id}, ${c.created_at})`,
      );
    const usedNames = new Set<string>();
    // What the stock loop needs of each pharmacy. Clinics and hospitals are not added, so they get
    // no stock.
    const pharmacies: { id: number; size: number; lat: number; lon: number }[] = [];
    const centreCount = 160;
    for (let id = 1; id <= centreCount; id++) {
      // The two remainders cannot meet: 5 modulo 12 leaves 1 when divided by 4, and 3 modulo 8
      // leaves 3. Over 160 ids this gives 13 hospitals, 20 clinics and 127 pharmacies. Id 3 is a
      // clinic, so three of the four centres at the reference point are pharmacies.
      const type = id % 12 === 5 ? 'Hospital' : id % 8 === 3 ? 'Clinic' : 'Pharmacy';
      // Scatter within roughly 700 m of the neighbourhood's centre; the first few sit right at
      // the reference point (in Bole) so that a search there always has something close by.
      const near = id <= 4;
      // Id 5 takes index 35 % 39 = 35, Ayer Tena. The remainder keeps the index inside the list,
      // so the fallback serves the type checker.
      const [area, lat0, lon0] = near
        ? (['Bole', seedCentre.latitude, seedCentre.longitude] as const)
        : (neighbourhoods[(id * 7) % neighbourhoods.length] ?? ['Bole', 8.9956, 38.7889]);
      // The near centres sit on fixed steps: id 1 is 1.5 * 0.0015 = 0.00225 degrees south of the
      // reference point and id 4 as far north. They draw nothing here. The others move up to 0.006
      // degrees either way.
      const lat = near ? seedCentre.latitude + (id - 2.5) * 0.0015 : lat0 + (rnd.next() - 0.5) * 0.012;
      const lon = near ? seedCentre.longitude + (id % 2 ? 0.001 : -0.001) : lon0 + (rnd.next() - 0.5) * 0.012;
      let base = rnd.pick(centreNames);
      let name =
        type === 'Pharmacy'
          ? `${base} ${rnd.pick(['Pharmacy', 'Pharmacy', 'Drug Store', 'Community Pharmacy'])}`
          : type === 'Clinic'
            ? `${base} ${rnd.pick(['Medium Clinic', 'Specialty Clinic', 'Primary Clinic'])}`
            : `${base} ${rnd.pick(['General Hospital', 'Hospital'])}`;
      // A name already taken gets its neighbourhood added, so a second 'Selam Pharmacy' in Gerji
      // becomes 'Selam Gerji Pharmacy'.
      if (usedNames.has(name)) {
        base = `${base} ${area}`;
        // Replaces the first word, together with a following 'Mihret', by the longer base. Without
        // the optional part, 'Kidane Mihret Pharmacy' would end up with 'Mihret' twice.
        name = name.replace(/^\S+(?: Mihret)?/, base);
      }
      usedNames.add(name);
      const ownerId = `owner-${id}`;
      // Taken after any renaming, so the owner's e-mail domain matches the final name. Everything
      // but the letters a to z is dropped: 'Selam Gerji Pharmacy' becomes 'selamgerjipharmacy'.
      const slug = name.toLowerCase().replace(/[^a-z]+/g, '');
      await insertUser(
        ownerId,
        rnd.pick(firstNames),
        rnd.pick(lastNames),
        `info@${slug}.et`,
        type === 'Pharmacy' ? 'pharmacy' : 'medicalCenter',
        at(-day * 300),
        at(-day * 300),
      );
      const phones: string[] = [];
      // Ids 11, 48, 85, 122 and 159 get no number, and their phone_no is stored as null rather
      // than as an empty JSON list.
      if (id % 37 !== 11) {
        phones.push(`+25111${rnd.int(5, 6)}${String(rnd.int(100000, 999999))}`);
        if (rnd.chance(0.5)) phones.push(`+2519${rnd.int(1, 4)}${String(rnd.int(1000000, 9999999))}`);
      }
      // Hospitals and every ninth centre are open round the clock; the others follow id % 6, which
      // is also 0 for multiples of six. Id 10 gets kind 4, closed on Mondays.
      const hoursKind = type === 'Hospital' ? 0 : id % 9 === 0 ? 0 : id % 6;
      const description =
        type === 'Pharmacy'
          ? rnd.pick([
              `A community pharmacy in ${area} with a qualified pharmacist on duty. We fill prescriptions and check blood pressure free of charge.`,
              `Family pharmacy serving ${area} since ${2005 + (id % 15)}. Ask us about your medicines, baby care and vitamins.`,
              `Pharmacy and drug store in ${area}. Prescriptions, over-the-counter medicines and medical supplies.`,
            ])
          : type === 'Clinic'
            ? `Outpatient clinic in ${area}: general practice, laboratory and a small dispensary.`
            : `Hospital in ${area} with emergency care around the clock, inpatient wards and a pharmacy.`;
      // The licence and tax numbers are computed from the id without a draw, so they differ
      // between centres: id 5 gets tax number 1000000000 + 5 * 7919 = 1000039595. The owner's row
      // is inserted just before, as user_id refers to it.
      await insertCentre({
        id,
        name,
        description,
        logo: `storage/logos/${id}.png`,
        relative_location: rnd.pick(landmarks).replace('{N}', area),
        latitude: lat,
        longitude: lon,
        phone_no: phones.length ? JSON.stringify(phones) : null,
        working_hours: workingHours(hoursKind),
        business_license: `AA/BL/${2010 + (id % 14)}/${String(10000 + id * 37)}`,
        tin_number: String(1000000000 + id * 7919).slice(0, 10),
        medical_license: `EFDA/${type === 'Pharmacy' ? 'PH' : 'HF'}/${String(2000 + id)}`,
        type,
        user_id: ownerId,
        created_at: at(-day * 300 + id * 600_000),
      });
      // size, from 0.6 to 1.1, scales the chance that this pharmacy stocks a given medicine.
      if (type === 'Pharmacy') pharmacies.push({ id, size: 0.6 + rnd.next() * 0.5, lat, lon });
    }

    // The neighbourhoods the centres' addresses name, for callers who say where they are by name.
    for (const [name, latitude, longitude] of neighbourhoods)
      await tx.run(sql`INSERT INTO areas (name, latitude, longitude) VALUES (${name}, ${latitude}, ${longitude})`);

    // Stock: common medicines in most pharmacies, rare ones in few, some nowhere. What each
    // pharmacy last said about a medicine is drawn from a generator of its own, so the rest of
    // the seed stays as it was.
    const said = stockStatements();
    // The pharmacy's position is copied onto each stock row, so the values passed must be those
    // stored for the centre.
    const insertStock = (medicineId: number, centreId: number, latitude: number, longitude: number) => {
      // Called once per inserted row, so pairs that are not stocked use up nothing from the
      // statements' generator.
      const s = said(medicineId);
      return tx.run(
        sql`INSERT INTO stock (medicine_id, center_id, latitude, longitude, in_stock, price_cents, confirmed_at)
          VALUES (${medicineId}, ${centreId}, ${latitude}, ${longitude}, ${s.inStock}, ${s.priceCents}, ${s.confirmedAt})`,
      );
    };
    for (const [id, common] of commonness) {
      // Second brands do not fall under this: they exist from a commonness of 0.5, and 0.5 * 0.6
      // is 0.3, not below it. Skipped medicines have no stock rows at all, and no draw is made for
      // them.
      if (common < 0.3 && id % 5 === 2) continue; // out of stock everywhere
      for (const p of pharmacies) {
        // Commonness 0.5 at a pharmacy of size 0.8 gives a chance of 0.4. The cap matters for the
        // largest ones: 0.9 * 1.1 = 0.99 is cut to 0.97.
        if (rnd.chance(Math.min(0.97, common * p.size))) await insertStock(id, p.id, p.lat, p.lon);
      }
    }
    // Must follow the stock loop, since it counts the rows inserted there. Rows saying the
    // medicine has run out are not counted, and a medicine without rows gets 0.
    await tx.run(
      sql`UPDATE medicines SET stock_count = (SELECT count(*) FROM stock WHERE stock.medicine_id = medicines.id AND stock.in_stock = 1)`,
    );

    // Reviewers and reviews.
    const reviewers: string[] = [];
    for (let i = 1; i <= 40; i++) {
      const id = `reviewer-${i}`;
      // Reviewers 10, 20, 30 and 40 have no name, so the data includes reviews by accounts with
      // null names.
      const first = i % 10 === 0 ? null : rnd.pick(firstNames);
      const last = i % 10 === 0 ? null : rnd.pick(lastNames);
      await insertUser(id, first, last, null, 'user', at(-day * 100), at(-day * 100));
      reviewers.push(id);
    }
    const insertReview = (
      userId: string,
      centreId: number,
      rating: number,
      text: ReviewTable['review'],
      createdAt: string,
      updatedAt: string,
    ) =>
      tx.run(
        sql`INSERT INTO reviews (user_id, center_id, rating, review, created_at, updated_at)
        VALUES (${userId}, ${centreId}, ${rating}, ${text}, ${createdAt}, ${updatedAt})`,
      );
    for (let id = 1; id <= centreCount; id++) {
      // Centres whose id is a multiple of 11 have no reviews, which covers the case of a centre
      // without a rating.
      const count = id % 11 === 0 ? 0 : rnd.int(1, 7);
      const start = rnd.int(0, reviewers.length - 1);
      for (let k = 0; k < count; k++) {
        // Steps through the 40 reviewers three at a time, wrapping round: from index 38 it goes on
        // to 1, then 4. At most seven steps cannot return to the same one, so nobody reviews a
        // centre twice.
        const reviewer = reviewers[(start + k * 3) % reviewers.length] ?? 'reviewer-1';
        // Repeated entries are weights: 5 and 4 come up three times in ten, 3 twice, 2 and 1 once,
        // for a mean of 3.6.
        const rating = rnd.pick([5, 5, 4, 4, 4, 3, 3, 2, 5, 1]);
        // At most 91 days back, so a review is later than its author's account, created 100 days
        // back.
        const when = at(-day * rnd.int(1, 90) - rnd.int(0, 86_399) * 1000);
        await insertReview(reviewer, id, rating, rnd.pick(reviewTexts), when, when);
      }
    }

    // News, FAQ and settings.
    const news: [string, string][] = [
      [
        'Malaria season: sleep under a treated net',
        'The rainy season brings more mosquitoes. Sleep under an insecticide-treated net every night and see a health worker quickly if you have a fever.',
      ],
      [
        'Measles vaccination campaign this month',
        'Children from 9 months to 5 years can get a free measles vaccine at every public health centre in Addis Ababa during the campaign.',
      ],
      [
        'Keep antibiotics for when they are needed',
        'Antibiotics do not help against colds or flu. Taking them when they are not needed makes infections harder to treat for everyone.',
      ],
      [
        'Know your blood pressure',
        'High blood pressure often has no symptoms. Many pharmacies check it free of charge; once a year is a good habit after the age of 40.',
      ],
      [
        'Oral rehydration saves lives',
        'For diarrhoea, give oral rehydration salts and zinc to children. Mix one sachet in one litre of clean water and give small sips often.',
      ],
      [
        'Storing medicines at home',
        'Keep medicines in a cool, dry place out of the reach of children, and in their original packs so that the instructions stay with them.',
      ],
      [
        'Diabetes: small steps count',
        'Walking 30 minutes a day, less sugar in tea and coffee and regular check-ups help keep blood sugar under control.',
      ],
      [
        'Safe disposal of old medicines: bring expired tablets, syrups, creams and inhalers back to your pharmacy instead of throwing them away',
        'Bring expired medicines back to your pharmacy instead of throwing them away; they will be disposed of safely.',
      ],
    ];
    const insertNews = (n: NewsTable) =>
      tx.run(
        sql`INSERT INTO news (id, title, text, image, user_id, created_at, updated_at)
        VALUES (${n.id}, ${n.title}, ${n.text}, ${n.image}, ${n.user_id}, ${n.created_at}, ${n.updated_at})`,
      );
    for (const [i, [title, text]] of news.entries()) {
      const id = i + 1;
      // The list runs from oldest to newest, six days apart: the first of the eight items is dated
      // 48 days before baseTime and the last 6 days before.
      const when = at(-day * (news.length - i) * 6);
      // The sixth item has no image, so the null case occurs in the data.
      await insertNews({
        id,
        title,
        text,
        image: i === 5 ? null : `storage/news/${id}.png`,
        user_id: 'staff-1',
        created_at: when,
        updated_at: when,
      });
    }
    const faqs: [string, string][] = [
      [
        'How does Velkarion find my medicine?',
        'Pharmacies tell us what they have in stock. When you search, we show the pharmacies near you that have the medicines you chose, nearest first.',
      ],
      ['Is the service free?', 'Yes. Searching, uploading a prescription and voting for missing medicines are free.'],
      [
        'What happens when I upload a prescription?',
        'Our pharmacists read it and send you the list of medicines as a notification. Tap it to see where they are available.',
      ],
      [
        'Why should I vote for a missing medicine?',
        'Votes tell us which medicines people need; we ask suppliers and pharmacies to stock them.',
      ],
      [
        'Who can see my prescription?',
        'Only our pharmacists, to answer your request. We never show your identity to pharmacies.',
      ],
      [
        'How do I add my pharmacy?',
        'Contact us from the Contact us page with your business licence; our team will call you.',
      ],
    ];
    const insertFaq = (id: number, question: string, answer: string, createdAt: string, updatedAt: string) =>
      tx.run(
        sql`INSERT INTO faqs (id, question, answer, created_at, updated_at) VALUES (${id}, ${question}, ${answer}, ${createdAt}, ${updatedAt})`,
      );
    // Creation times are a minute apart, so sorting by them keeps the order of the list.
    for (const [i, [q, a]] of faqs.entries())
      await insertFaq(i + 1, q, a, at(-day * 30 + i * 60_000), at(-day * 30 + i * 60_000));
    const titles = JSON.stringify(['Support', 'Report', 'Compliance', 'Suggestion']);
    const playstore = 'https://play.google.com/store/apps/details?id=et.velkarion.app';
    const appstore = 'https://apps.apple.com/app/id6450000000';
    const disclaimer =
      'Availability shown is reported by pharmacies and may change during the day. Always follow the advice of your pharmacist or doctor.';
    // Settings are a single row with id 1; the titles are stored in it as one JSON array.
    await tx.run(
      sql`INSERT INTO settings (id, titles, android_min_version, android_latest_version, playstore_link,
        playstore_id, ios_min_version, ios_latest_version, appstore_link, appstore_id, disclaimer,
        privacy_email, contact_us_email, created_at, updated_at)
       VALUES (1, ${titles}, '1.0.0', '1.0.0', ${playstore}, 'et.velkarion.app', '1.0.0', '1.0.0', ${appstore}, '6450000000',
        ${disclaimer}, 'privacy@velkarion.et', 'contact@velkarion.et', ${at(-day * 60)}, ${at(-day * 2)})`,
    );
    // Assigned after the last insert, when medicineId holds the number of medicines.
    summary = { medicines: medicineId, centres: centreCount };
  });
  // Runs after the transaction and only when this call inserted rows. Those rows carry explicit
  // ids, which do not advance a PostgreSQL sequence.
  if (summary) await data.syncKeys();
  // Every start, so a database from before word search, or synonyms added since, are brought along.
  await searchPrepared(data);
  // Null means the catalogue was already there, although the search tables have been brought up to
  // date all the same.
  return summary;
}
