/*
 * Checks how backend answers for medicines, categories, pharmacies and medical centres are read,
 * written back and refused. The plain objects `medicine`, `owner` and `pharmacy` serve as wire
 * data for several groups; cases vary them through spread copies, so no case changes what another
 * sees. Most input goes through JSON text and a `...FromJson` function, while some cases hand an
 * object straight to a record's `fromJson`. Written results are compared twice where order
 * matters, once by `Object.keys` and once by value. The last group checks static types instead of
 * values.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { DateTime } from '../../platform/json/date_time';
import type { JsonValue } from '../../platform/json/codec';
import { Medicine, MedicineInfo, medicineFromJson } from './medicine_model';
import { medicineCategoriesFromJson } from './medicine_category_model';
import { Pharmacy, PharmaciesResult, WorkingHours, pharmaciesResultFromJson } from './pharmacy_model';
import type { SearchedMed } from './pharmacy_model';
import { MedicalCenter, MedicalCenterUser, medicalCentersFromJson } from './medical_centers_model';

/**
 * The keys stand in the record's column order, `medicineColumns` first and then the dated tail,
 * because the round-trip test compares key order against this object. A number for "manufacturer"
 * and an object for "manufacturingCountry" exercise the untyped columns. The six fraction digits
 * must survive writing, which a plain `Date` with its milliseconds could not do.
 */
const medicine = {
  id: 'm1',
  productName: 'Panadol',
  requirePrescription: false,
  mainDrugForm: 'Tablet',
  subDrugForm: 'Film-coated',
  genericName: 'Paracetamol',
  brandName: 'ፓናዶል',
  manufacturer: 42,
  manufacturingCountry: { name: 'Ethiopia' },
  isPublic: true,
  image: 'uploads/m1.webp',
  description: null,
  sideEffects: ['nausea'],
  dosage: '500 mg',
  importantInfo: 'none',
  isApproved: true,
  isSuspended: false,
  categoryId: 'c1',
  subcategoryId: 's1',
  userId: 'u1',
  created_at: '2023-01-05T10:04:05.123456Z',
  category: { id: 'c1', name: 'Analgesics' },
  subcategory: { id: 's1', name: 'Non-opioid', categoryId: 'c1' },
};

/**
 * `extra` is spread last, so a case can replace "data" or "links" as well as add keys: `page({
 * data: [] })` is an empty page. The ten other envelope keys stay absent unless a case supplies
 * them.
 */
function page(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { current_page: 1, data: [medicine], links: [{ url: null, label: '1', active: true }], ...extra };
}

describe('medicine page', () => {
  it('round-trips a medicine: same keys, order and values', () => {
    const read = medicineFromJson(JSON.stringify(page()));
    const written = Medicine.toJson(read);
    expect(Object.keys(written)).toEqual([
      'current_page',
      'data',
      'first_page_url',
      'from',
      'last_page',
      'last_page_url',
      'links',
      'next_page_url',
      'path',
      'per_page',
      'prev_page_url',
      'to',
      'total',
    ]);
    const item = (written.data as Record<string, unknown>[])[0];
    // `toEqual` ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(item ?? {})).toEqual(Object.keys(medicine));
    expect(item).toEqual(medicine);
    expect(MedicineInfo.toJson(MedicineInfo.fromJson(item))).toEqual(item);
  });

  it.each([
    ['an empty page', { data: [] }, 0],
    ['untyped keys of any kind', { prev_page_url: { any: [1, 'x'] } }, 1],
    ['a text next_page_url', { next_page_url: 'http://x/?page=2' }, 1],
  ])('reads %s', (_, extra, items) => {
    const read = medicineFromJson(JSON.stringify(page(extra)));
    expect(read.data).toHaveLength(items);
    // An absent key is written as null, hence the fallback for the rows that don't set
    // "prev_page_url".
    expect(Medicine.toJson(read).prev_page_url).toEqual((extra as { prev_page_url?: unknown }).prev_page_url ?? null);
  });

  // `JSON.stringify` drops keys whose value is undefined, so those rows send an answer without the
  // key, while the null "category" row sends it as null; both must fail. The 1.0 row edits the
  // text because `JSON.stringify` writes 1, and `JSON.parse` gives the same number for both, so
  // only the source text tells them apart. One bad element fails the whole page.
  it.each([
    ['no "data"', JSON.stringify({ links: [] })],
    ['"data" null', JSON.stringify({ data: null, links: [] })],
    ['no "links"', JSON.stringify({ data: [] })],
    ['a non-object element', JSON.stringify(page({ data: [medicine, 'm2'] }))],
    ['a "current_page" written 1.0', JSON.stringify(page()).replace('"current_page":1', '"current_page":1.0')],
    ['a text "total"', JSON.stringify(page({ total: '10' }))],
    ['a number "next_page_url"', JSON.stringify(page({ next_page_url: 2 }))],
    ['a numeric "id"', JSON.stringify(page({ data: [{ ...medicine, id: 7 }] }))],
    ['a null "category"', JSON.stringify(page({ data: [{ ...medicine, category: null }] }))],
    ['no "subcategory"', JSON.stringify(page({ data: [{ ...medicine, subcategory: undefined }] }))],
    ['no "created_at"', JSON.stringify(page({ data: [{ ...medicine, created_at: undefined }] }))],
    ['an invalid "created_at"', JSON.stringify(page({ data: [{ ...medicine, created_at: '2023-02-30T00:00:00Z' }] }))],
    ['a top-level list', '[]'],
    ['text that is not JSON', '<html></html>'],
  ])('fails on %s', (_, text) => {
    expect(() => medicineFromJson(text)).toThrow();
  });

  // The fraction .120000 is shortened to .120, while the .123456 of the shared fixture keeps all
  // six digits.
  it('writes a UTC "created_at" with three digits when the last three of six are zero', () => {
    const read = medicineFromJson(
      JSON.stringify(page({ data: [{ ...medicine, created_at: '2023-01-05T10:04:05.120000Z' }] })),
    );
    expect((Medicine.toJson(read).data as { created_at: string }[])[0]?.created_at).toBe('2023-01-05T10:04:05.120Z');
  });

  it('starts empty before any answer', () => {
    // `toMatchObject` compares just the named keys: required lists start as [] and an optional
    // column as null.
    expect(Medicine.empty()).toMatchObject({ data: [], links: [], current_page: null });
  });
});

describe('category list', () => {
  // The last row puts c2 before c1 to show that nothing is sorted, and leaves out a name to show
  // that it reads as null.
  it.each([
    ['[]', []],
    ['[{"id":"c1","name":"A","subcategories":[]}]', [{ id: 'c1', name: 'A', subcategories: [] }]],
    [
      '[{"id":"c2","name":"B","subcategories":[{"id":"s1","name":"S","categoryId":"c2"}]},{"id":"c1","subcategories":[]}]',
      [
        { id: 'c2', name: 'B', subcategories: [{ id: 's1', name: 'S', categoryId: 'c2' }] },
        { id: 'c1', name: null, subcategories: [] },
      ],
    ],
  ])('reads %s in order', (text, expected) => {
    expect(medicineCategoriesFromJson(text)).toEqual(expected);
  });

  it.each(['{}', '[{"id":"c1"}]', '[{"id":"c1","subcategories":{}}]', '[{"id":"c1","subcategories":[null]}]', '[1]'])(
    'fails on %s',
    (text) => {
      expect(() => medicineCategoriesFromJson(text)).toThrow();
    },
  );
});

/**
 * Has no "firebaseToken" or "firebaseId", which lets the handover test below see the defaults of
 * `MedicalCenterUser`.
 */
const owner = {
  id: 'o1',
  firstName: 'Abebe',
  lastName: 'Kebede',
  email: 'o@x.et',
  userGroup: 'pharmacy',
  isApproved: true,
  isSuspended: false,
};
/**
 * Holds 23 keys and leaves out "foundMedsStock". The whole-number longitude beside a fractional
 * latitude shows that number columns take both, and the null in "review_ratings" that its elements
 * are untyped.
 */
const pharmacy = {
  id: 'p1',
  name: 'Bole Pharmacy',
  description: 'Near the mall',
  logo: 'uploads/p1.webp',
  city: 'Addis Ababa',
  relativeLocation: 'Bole',
  longitude: 38,
  latitude: 9.01,
  phoneNo: ['+251911000000'],
  workingHours: { Monday: { end: 18, start: 8.5, fullTime: false } },
  userId: 'o1',
  businessLicense: 'BL',
  tinNumber: 'TIN',
  medicalLicense: 'ML',
  type: 'pharmacy',
  distance: 2,
  foundMeds: ['m1'],
  unfoundMeds: ['m2'],
  foundMedsNo: 1,
  rating: 4.5,
  favorite: true,
  user: owner,
  review_ratings: [{ id: 'r1', rating: 5 }, null],
};

describe('availability answer', () => {
  it('reads an empty object as a result with everything absent', () => {
    expect(pharmaciesResultFromJson('{}')).toEqual(PharmaciesResult.empty());
    expect(PharmaciesResult.empty()).toEqual({
      searchedMeds: null,
      pharmacies: null,
      unfoundMeds: null,
      total: null,
      current_page: null,
    });
  });

  // Here m2 comes before m1 so that sorting would show. Object keys keep insertion order only when
  // they don't look like array indexes; keys such as "2" and "1" would come out ascending. Unlike
  // `MedicineInfo`, a searched medicine may lack its date and categories, which then read as null.
  it('keeps the searched medicines keyed in their order and a searched medicine without date or categories', () => {
    const read = pharmaciesResultFromJson(
      JSON.stringify({
        searchedMeds: { m2: { id: 'm2' }, m1: { id: 'm1', sideEffects: ['x'] } },
        pharmacies: [pharmacy],
        unfoundMeds: ['m3'],
        total: 1,
        current_page: 1,
      }),
    );
    expect(Object.keys(read.searchedMeds ?? {})).toEqual(['m2', 'm1']);
    expect(read.searchedMeds?.m2).toMatchObject({ created_at: null, category: null, subcategory: null });
    expect(Object.keys(PharmaciesResult.toJson(read))).toEqual([
      'searchedMeds',
      'pharmacies',
      'unfoundMeds',
      'total',
      'current_page',
    ]);
  });

  it('writes opening hours with all seven days in the backend order', () => {
    const read = pharmaciesResultFromJson(JSON.stringify({ pharmacies: [pharmacy] }));
    const hours = Pharmacy.toJson(read.pharmacies?.[0] as Pharmacy).workingHours as Record<string, unknown>;
    // Thursday comes before Wednesday on purpose: this is the order the writer must keep, not the
    // calendar's. The fixture gives Monday alone, so the other six days are written as null.
    expect(Object.keys(hours)).toEqual(['Friday', 'Monday', 'Tuesday', 'Thursday', 'Wednesday', 'Saturday', 'Sunday']);
    expect(hours).toEqual({
      Friday: null,
      Monday: { end: 18, start: 8.5, fullTime: false },
      Tuesday: null,
      Thursday: null,
      Wednesday: null,
      Saturday: null,
      Sunday: null,
    });
    expect(WorkingHours.toJson(WorkingHours.empty())).toEqual({
      Friday: null,
      Monday: null,
      Tuesday: null,
      Thursday: null,
      Wednesday: null,
      Saturday: null,
      Sunday: null,
    });
  });

  it('round-trips a pharmacy with its 23 keys and the optional stock, an integer distance and untyped reviews', () => {
    const read = Pharmacy.fromJson(pharmacy);
    expect(read.distance).toBe(2);
    expect(read.foundMedsStock).toBeNull();
    const written = Pharmacy.toJson(read);
    // The 23 keys of the fixture plus "foundMedsStock", which was absent on reading and is written
    // as null. Reading the result again shows that this null is accepted.
    expect(Object.keys(written)).toHaveLength(24);
    expect(Pharmacy.fromJson(written)).toEqual(read);
    expect(written.review_ratings).toEqual([{ id: 'r1', rating: 5 }, null]);
  });

  // Absence is tolerated for the answer's own keys, but a value of the wrong kind is not: a
  // searched medicine may have no date, yet the date 'today' fails the whole answer.
  it.each([
    ['a pharmacy without "distance"', { pharmacies: [{ ...pharmacy, distance: undefined }] }],
    ['a pharmacy without "user"', { pharmacies: [{ ...pharmacy, user: null }] }],
    ['"searchedMeds" as a list', { searchedMeds: [] }],
    ['a searched medicine that is not an object', { searchedMeds: { m1: 'x' } }],
    ['a number in "unfoundMeds"', { unfoundMeds: ['m1', 2] }],
    ['a number in a pharmacy\'s "foundMeds"', { pharmacies: [{ ...pharmacy, foundMeds: [1] }] }],
    ['"phoneNo" as text', { pharmacies: [{ ...pharmacy, phoneNo: '+251911000000' }] }],
    ['"review_ratings" as an object', { pharmacies: [{ ...pharmacy, review_ratings: {} }] }],
    ['a day that is not an object', { pharmacies: [{ ...pharmacy, workingHours: { Monday: 'all day' } }] }],
    ['a searched medicine with a bad date', { searchedMeds: { m1: { created_at: 'today' } } }],
    ['a searched medicine with side effects as text', { searchedMeds: { m1: { sideEffects: 'nausea' } } }],
    ['"total" as text', { total: '1' }],
  ])('fails on %s', (_, answer) => {
    expect(() => pharmaciesResultFromJson(JSON.stringify(answer))).toThrow();
  });
});

describe('medical centres', () => {
  it('reads a centre with empty reviews and an empty owner, putting "" for the owner\'s tokens', () => {
    const centre = MedicalCenter.fromJson({ user: {}, review_ratings: [], longitude: 38, latitude: 9 });
    // An empty object satisfies the required "user", since its own columns may be absent. The two
    // tokens are spread last, so they are expected as '' whatever `empty()` holds for them.
    expect(centre.user).toEqual({ ...MedicalCenterUser.empty(), firebaseToken: '', firebaseId: '' });
    expect(centre).toMatchObject({ longitude: 38, latitude: 9, review_ratings: [] });
  });

  it('takes a pharmacy handed over through its writer, ignoring the found-medicine keys', () => {
    // Goes through `Pharmacy.toJson` because `MedicalCenter.fromJson` expects the wire form, not a
    // read record. Keys outside the centre's table, such as "foundMeds", are dropped, and the
    // absent tokens become ''.
    const centre = MedicalCenter.fromJson(Pharmacy.toJson(Pharmacy.fromJson(pharmacy)));
    expect(centre).toMatchObject({
      id: 'p1',
      name: 'Bole Pharmacy',
      logo: 'uploads/p1.webp',
      city: 'Addis Ababa',
      relativeLocation: 'Bole',
      longitude: 38,
      latitude: 9.01,
      phoneNo: ['+251911000000'],
      type: 'pharmacy',
      rating: 4.5,
      favorite: true,
      review_ratings: [{ id: 'r1', rating: 5 }, null],
    });
    expect(centre.workingHours?.Monday).toEqual({ end: 18, start: 8.5, fullTime: false });
    expect(centre.user).toMatchObject({ id: 'o1', email: 'o@x.et', firebaseToken: '', firebaseId: '' });
    expect(Object.keys(centre)).not.toContain('foundMeds');
    expect(MedicalCenter.fromJson(MedicalCenter.toJson(centre))).toEqual(centre);
  });

  // A single centre without a required key fails the list; it is not skipped.
  it.each([
    ['a centre without "user"', { data: [{ review_ratings: [] }], links: [] }],
    ['a centre without "review_ratings"', { data: [{ user: {} }], links: [] }],
    ['no "links"', { data: [] }],
  ])('fails the whole list on %s', (_, answer) => {
    expect(() => medicalCentersFromJson(JSON.stringify(answer))).toThrow();
  });

  // The same number in "next_page_url" fails a medicine page, whose table passes `text` for that
  // column. The rating stays the text '4.0' and is not turned into a number.
  it('takes "next_page_url" and "rating" as they come', () => {
    const read = medicalCentersFromJson(
      JSON.stringify({ data: [{ user: {}, review_ratings: [], rating: '4.0' }], links: [], next_page_url: 2 }),
    );
    expect(read.next_page_url).toBe(2);
    expect(read.data[0]?.rating).toBe('4.0');
  });
});

// `expectTypeOf` asserts nothing at run time, so a mismatch here shows up only when the file is
// type-checked. The default on "firebaseId" is what takes null out of its type.
describe('record types follow the tables', () => {
  it('makes required keys non-null and optional keys nullable', () => {
    expectTypeOf<Medicine['data']>().toEqualTypeOf<MedicineInfo[]>();
    expectTypeOf<MedicineInfo['created_at']>().toEqualTypeOf<DateTime>();
    expectTypeOf<MedicineInfo['brandName']>().toEqualTypeOf<string | null>();
    expectTypeOf<Medicine['current_page']>().toEqualTypeOf<number | null>();
    expectTypeOf<Pharmacy['distance']>().toEqualTypeOf<number>();
    expectTypeOf<Pharmacy['workingHours']>().toEqualTypeOf<WorkingHours | null>();
    expectTypeOf<PharmaciesResult['searchedMeds']>().toEqualTypeOf<Record<string, SearchedMed> | null>();
    expectTypeOf<MedicalCenterUser['firebaseId']>().toEqualTypeOf<NonNullable<JsonValue>>();
  });
});
