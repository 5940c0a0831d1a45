// Decoding speed of the record readers against bare JSON.parse of the same text,
// in the same run: a 2 MB availability answer and a 1 MB medicine page.
// Goal: our readers within 2x of JSON.parse (p50).

import { pharmaciesResultFromJson } from '../src/app/models/pharmacy_model';
import { medicineFromJson } from '../src/app/models/medicine_model';

/**
 * The index varies the ids and links, so records are not identical copies. Because 80 is a
 * multiple of 20, a subcategory keeps the same category throughout: records 25 and 105 both get
 * sub-25 and cat-5.
 */
function medicineObject(i: number): Record<string, unknown> {
  return {
    id: `med-${i}`,
    productName: `Product ${i}`,
    requirePrescription: i % 3 === 0,
    mainDrugForm: 'Tablet',
    subDrugForm: 'Film-coated tablet',
    genericName: `Paracetamol ${i}`,
    brandName: `ፓናዶል ${i}`,
    manufacturer: 'East African Pharmaceuticals',
    manufacturingCountry: 'Ethiopia',
    isPublic: true,
    image: `uploads/medicines/${i}.webp`,
    description: 'Pain reliever and fever reducer for mild to moderate pain.',
    sideEffects: ['nausea', 'rash'],
    dosage: '500 mg every 6 hours',
    importantInfo: 'Do not exceed 4 g a day.',
    isApproved: true,
    isSuspended: false,
    categoryId: `cat-${i % 20}`,
    subcategoryId: `sub-${i % 80}`,
    userId: `user-${i % 50}`,
    created_at: '2023-01-05T10:04:05.123456Z',
    category: { id: `cat-${i % 20}`, name: 'Analgesics' },
    subcategory: { id: `sub-${i % 80}`, name: 'Non-opioid', categoryId: `cat-${i % 20}` },
  };
}

/**
 * The deletes touch only the fresh object made here, so these medicines lack four fields without
 * changing those of the medicine page.
 */
function searchedMed(i: number): Record<string, unknown> {
  const m = medicineObject(i);
  delete m.productName;
  delete m.requirePrescription;
  delete m.mainDrugForm;
  delete m.subDrugForm;
  return m;
}

/**
 * The first three keys count as found and the rest as unfound, so with five keys the split is
 * three and two. The fixed foundMedsNo holds only while at least three keys are passed.
 */
function pharmacy(i: number, keys: string[]): Record<string, unknown> {
  // Five weekdays share this object, but JSON.stringify writes it out in full for each, so the
  // readers meet five separate objects.
  const day = { end: 18.5, start: 8.25, fullTime: false };
  return {
    id: `pharmacy-${i}`,
    name: `Pharmacy ${i}`,
    description: 'A community pharmacy near the main road.',
    logo: `uploads/logos/${i}.webp`,
    city: 'Addis Ababa',
    relativeLocation: 'Bole, next to the Edna Mall',
    longitude: 38.7 + i / 10000,
    latitude: 9.0 + i / 10000,
    phoneNo: ['+251911000000', '+251911000001'],
    workingHours: {
      Friday: day,
      Monday: day,
      Tuesday: day,
      Thursday: day,
      Wednesday: day,
      Saturday: { end: 12.5, start: 8.5, fullTime: false },
      Sunday: null,
    },
    userId: `owner-${i}`,
    businessLicense: `BL-${i}`,
    tinNumber: `TIN-${i}`,
    medicalLicense: `ML-${i}`,
    type: 'pharmacy',
    distance: 1.25 + i / 1000,
    foundMeds: keys.slice(0, 3),
    unfoundMeds: keys.slice(3),
    foundMedsNo: 3,
    rating: 4.5,
    favorite: i % 2 === 0,
    user: {
      id: `owner-${i}`,
      firstName: 'Abebe',
      lastName: 'Kebede',
      email: 'owner@example.com',
      userGroup: 'pharmacy',
      isApproved: true,
      isSuspended: false,
    },
    review_ratings: [{ id: `r-${i}`, rating: 4 }],
  };
}

function availabilityAnswer(targetBytes: number): string {
  const keys = ['med-1', 'med-2', 'med-3', 'med-4', 'med-5'];
  const searchedMeds: Record<string, unknown> = {};
  keys.forEach((key, i) => {
    searchedMeds[key] = searchedMed(i);
  });
  const pharmacies: unknown[] = [];
  // Record 0 serves as the measure for all, plus one for the comma between records. At 1000
  // characters a unit, a 2097152 target would give 2098 pharmacies; the real length differs a
  // little as the numbers grow.
  const unit = JSON.stringify(pharmacy(0, keys)).length + 1;
  const count = Math.ceil(targetBytes / unit);
  for (let i = 0; i < count; i++) pharmacies.push(pharmacy(i, keys));
  return JSON.stringify({ searchedMeds, pharmacies, unfoundMeds: ['med-9'], total: count, current_page: 1 });
}

function medicinePage(targetBytes: number): string {
  // Length counts UTF-16 units, not encoded bytes: each Ethiopic letter in brandName counts as one
  // here but takes three bytes in UTF-8.
  const unit = JSON.stringify(medicineObject(0)).length + 1;
  const count = Math.ceil(targetBytes / unit);
  const data: unknown[] = [];
  for (let i = 0; i < count; i++) data.push(medicineObject(i));
  // Everything fits on one page, so the count also serves as per_page, to and total, and there is
  // no next or previous link.
  return JSON.stringify({
    current_page: 1,
    data,
    first_page_url: 'http://127.0.0.1:8787/api/user/medicines?page=1',
    from: 1,
    last_page: 1,
    last_page_url: 'http://127.0.0.1:8787/api/user/medicines?page=1',
    links: [{ url: null, label: '&laquo; Previous', active: false }],
    next_page_url: null,
    path: 'http://127.0.0.1:8787/api/user/medicines',
    per_page: count,
    prev_page_url: null,
    to: count,
    total: count,
  });
}

/**
 * With 60 rounds this is index 30 of the sorted times, the upper of the two middle values; no
 * times at all give NaN.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** p50 of both, measured in alternation so that load on the machine weighs on both alike. */
function p50Pair(bare: () => unknown, ours: () => unknown, rounds: number): [number, number] {
  // Five untimed calls of each let the engine warm up, so that the first slow calls stay out of
  // the times.
  for (let i = 0; i < 5; i++) {
    bare();
    ours();
  }
  const bareTimes: number[] = [];
  const ourTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    bare();
    bareTimes.push(performance.now() - start);
    start = performance.now();
    ours();
    ourTimes.push(performance.now() - start);
  }
  return [median(bareTimes), median(ourTimes)];
}

/**
 * Both texts are built once, before any timing, and each pair of functions gets the same string.
 * The readers start from text too, so their time covers the whole way from string to records.
 */
const cases = [
  { name: 'availability answer', text: availabilityAnswer(2 * 1024 * 1024), read: pharmaciesResultFromJson },
  { name: 'medicine page', text: medicinePage(1024 * 1024), read: medicineFromJson },
];

/**
 * One case over the limit settles the verdict for all, and no later case can turn it back.
 */
let allWithin = true;
for (const c of cases) {
  const [bare, ours] = p50Pair(
    () => JSON.parse(c.text),
    () => c.read(c.text),
    60,
  );
  // With medians of 5 ms bare and 12 ms ours this is 2.4, a miss. The unrounded ratio is compared,
  // so 2.004 prints as 2.00x and still misses.
  const ratio = ours / bare;
  if (ratio > 2) allWithin = false;
  console.log(
    `${c.name} (${(c.text.length / 1024 / 1024).toFixed(2)} MB): JSON.parse p50 ${bare.toFixed(2)} ms, ` +
      `reader p50 ${ours.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x`,
  );
}
// A missed goal changes only this line; the script does not set a failing exit code for it.
console.log(
  allWithin ? 'goal met: every reader within 2x of JSON.parse' : 'goal missed: a reader is slower than 2x JSON.parse',
);
