// The wire records the app reads, built from database rows. Identifiers are sent as text
// except where the app expects integers (notifications, FAQ entries, settings).
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import type { AccountRow } from '../auth/tokens.js';
import { statement, type Db } from '../db/database.js';
import { WorkingHours } from '../schemas/centres.js';

export function userInfo(a: AccountRow) {
  return {
    id: a.id,
    firstName: a.first_name,
    lastName: a.last_name,
    email: a.email,
    userGroup: a.user_group,
    isApproved: a.is_approved === 1,
    isSuspended: a.is_suspended === 1,
    firebaseToken: a.firebase_token,
    firebaseId: a.firebase_uid ?? '',
    normal_user: normalUser(a, true),
  };
}

/** The phone-number profile; another account's number is never sent. */
export function normalUser(a: Pick<AccountRow, 'id' | 'phone_no'>, own: boolean) {
  return {
    id: a.id,
    phoneNo: own ? a.phone_no : null,
    verified: 1,
    registered: 1,
    code: null,
    userId: a.id,
    dispatcherId: null,
  };
}

export function userInformation(a: AccountRow) {
  return {
    id: a.id,
    firstName: a.first_name,
    lastName: a.last_name,
    email: a.email,
    userGroup: a.user_group,
    isApproved: a.is_approved === 1,
    isSuspended: a.is_suspended === 1,
    firebaseToken: a.firebase_token,
    firebaseId: a.firebase_uid ?? '',
  };
}

export interface MedicineRow {
  id: number;
  product_name: string;
  generic_name: string;
  brand_name: string;
  require_prescription: number;
  main_drug_form: string | null;
  sub_drug_form: string | null;
  manufacturer: string | null;
  manufacturing_country: string | null;
  is_public: number;
  description: string | null;
  side_effects: string;
  dosage: string | null;
  important_info: string | null;
  is_approved: number;
  is_suspended: number;
  category_id: number;
  subcategory_id: number;
  user_id: string | null;
  created_at: string;
  category_name: string;
  subcategory_name: string;
}

export const medicineSelect = `SELECT m.*, c.name AS category_name, s.name AS subcategory_name
  FROM medicines m JOIN categories c ON c.id = m.category_id JOIN subcategories s ON s.id = m.subcategory_id`;

/** The text a name search looks in: lower case, runs of white space as one space. */
export function searchKey(...names: string[]): string {
  return names.join(' ').toLowerCase().replace(/\s+/g, ' ').trim();
}

export function medicinePicture(id: number): string {
  return `storage/medicines/${id}.png`;
}

function sideEffects(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The catalogue record (also the found-medicine record of recent searches). */
export function medicineInfo(m: MedicineRow) {
  return {
    id: String(m.id),
    productName: m.product_name,
    requirePrescription: m.require_prescription === 1,
    mainDrugForm: m.main_drug_form,
    subDrugForm: m.sub_drug_form,
    genericName: m.generic_name,
    brandName: m.brand_name,
    manufacturer: m.manufacturer,
    manufacturingCountry: m.manufacturing_country,
    isPublic: m.is_public === 1,
    image: medicinePicture(m.id),
    description: m.description,
    sideEffects: sideEffects(m.side_effects),
    dosage: m.dosage,
    importantInfo: m.important_info,
    isApproved: m.is_approved === 1,
    isSuspended: m.is_suspended === 1,
    categoryId: String(m.category_id),
    subcategoryId: String(m.subcategory_id),
    userId: m.user_id,
    created_at: m.created_at,
    category: { id: String(m.category_id), name: m.category_name },
    subcategory: { id: String(m.subcategory_id), name: m.subcategory_name, categoryId: String(m.category_id) },
  };
}

/** The medicine as the availability answer carries it. */
export function searchedMed(m: MedicineRow) {
  const full = medicineInfo(m);
  return {
    id: full.id,
    genericName: full.genericName,
    brandName: full.brandName,
    manufacturer: full.manufacturer,
    manufacturingCountry: full.manufacturingCountry,
    isPublic: full.isPublic,
    image: full.image,
    description: full.description,
    sideEffects: full.sideEffects,
    dosage: full.dosage,
    importantInfo: full.importantInfo,
    isApproved: full.isApproved,
    isSuspended: full.isSuspended,
    categoryId: full.categoryId,
    subcategoryId: full.subcategoryId,
    userId: full.userId,
    created_at: full.created_at,
    category: full.category,
    subcategory: full.subcategory,
  };
}

export function medicinesById(db: Db, ids: number[]): Map<number, MedicineRow> {
  const out = new Map<number, MedicineRow>();
  if (ids.length === 0) return out;
  const rows = statement(db, `${medicineSelect} WHERE m.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as MedicineRow[];
  for (const row of rows) out.set(row.id, row);
  return out;
}

export interface CentreRow {
  id: number;
  name: string;
  description: string | null;
  logo: string | null;
  city: string | null;
  relative_location: string | null;
  latitude: number;
  longitude: number;
  phone_no: string | null;
  working_hours: string | null;
  business_license: string | null;
  tin_number: string | null;
  medical_license: string | null;
  type: string;
  user_id: string | null;
  owner_first_name: string | null;
  owner_last_name: string | null;
  owner_email: string | null;
  owner_group: string | null;
  owner_approved: number | null;
  owner_suspended: number | null;
  favorite: number;
}

export interface CentreDetails {
  row: CentreRow;
  rating: number | null;
  /** One entry per review, its stars: the app shows how many reviews a centre has. */
  ratings: number[];
}

/** Centres with their owner, average rating, review stars and this account's favourite mark. */
export function centresById(db: Db, ids: number[], accountId: string): Map<number, CentreDetails> {
  const out = new Map<number, CentreDetails>();
  if (ids.length === 0) return out;
  const list = JSON.stringify(ids);
  const rows = statement(db,
      `SELECT mc.*, u.first_name AS owner_first_name, u.last_name AS owner_last_name,
         u.email AS owner_email, u.user_group AS owner_group, u.is_approved AS owner_approved,
         u.is_suspended AS owner_suspended,
         EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = ? AND f.center_id = mc.id) AS favorite
       FROM medical_centers mc LEFT JOIN users u ON u.id = mc.user_id
       WHERE mc.id IN (SELECT value FROM json_each(?))`,
    )
    .all(accountId, list) as CentreRow[];
  for (const row of rows) out.set(row.id, { row, rating: null, ratings: [] });
  const stars = statement(db,
      `SELECT center_id, group_concat(rating) AS ratings, avg(rating) AS average FROM reviews
       WHERE center_id IN (SELECT value FROM json_each(?)) GROUP BY center_id`,
    )
    .all(list) as { center_id: number; ratings: string; average: number }[];
  for (const s of stars) {
    const c = out.get(s.center_id);
    if (!c) continue;
    c.ratings = s.ratings.split(',').map(Number);
    c.rating = Math.round(s.average * 10) / 10;
  }
  return out;
}

const phoneList = Compile(Type.Array(Type.String()));
const hours = Compile(WorkingHours);

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function phoneNumbers(text: string | null): string[] | null {
  const value = parseJson(text);
  return phoneList.Check(value) ? value : null;
}

function workingHours(text: string | null): Static<typeof WorkingHours> | null {
  const value = parseJson(text);
  return hours.Check(value) ? value : null;
}

function ownerCore(r: CentreRow) {
  return {
    id: r.user_id,
    firstName: r.owner_first_name,
    lastName: r.owner_last_name,
    email: r.owner_email,
    userGroup: r.owner_group,
    isApproved: r.owner_approved === null ? null : r.owner_approved === 1,
    isSuspended: r.owner_suspended === null ? null : r.owner_suspended === 1,
  };
}

export function medicalCenter(c: CentreDetails, distance: number | null = null) {
  const r = c.row;
  return {
    id: String(r.id),
    name: r.name,
    description: r.description,
    logo: r.logo,
    city: r.city,
    relativeLocation: r.relative_location,
    longitude: r.longitude,
    latitude: r.latitude,
    phoneNo: phoneNumbers(r.phone_no),
    workingHours: workingHours(r.working_hours),
    businessLicense: r.business_license,
    tinNumber: r.tin_number,
    medicalLicense: r.medical_license,
    type: r.type,
    userId: r.user_id,
    distance,
    rating: c.rating,
    favorite: r.favorite === 1,
    // Messaging tokens of other accounts are not shared.
    user: { ...ownerCore(r), firebaseToken: '', firebaseId: '' },
    review_ratings: c.ratings,
  };
}

export function pharmacy(c: CentreDetails, distance: number, foundMeds: string[], unfoundMeds: string[]) {
  const r = c.row;
  return {
    id: String(r.id),
    name: r.name,
    description: r.description,
    logo: r.logo,
    city: r.city,
    relativeLocation: r.relative_location,
    longitude: r.longitude,
    latitude: r.latitude,
    phoneNo: phoneNumbers(r.phone_no),
    workingHours: workingHours(r.working_hours),
    userId: r.user_id,
    businessLicense: r.business_license,
    tinNumber: r.tin_number,
    medicalLicense: r.medical_license,
    type: r.type,
    distance,
    foundMeds,
    unfoundMeds,
    foundMedsNo: foundMeds.length,
    rating: c.rating,
    favorite: r.favorite === 1,
    user: ownerCore(r),
    review_ratings: c.ratings,
  };
}
