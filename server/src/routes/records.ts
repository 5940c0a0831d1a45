// The wire records the app reads, built from database rows. Identifiers are sent as text
// except where the app expects integers (notifications, FAQ entries, settings).
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';
import { WorkingHours } from '@velkarion/contract/centres';
import type { AccountRow } from '../auth/tokens.js';
import type { CentreDetails, CentreRow, MedicineRow } from '../db/records.js';
import { isoTime } from '../db/time.js';

/**
 * Carries the account's own phone number and messaging token, so it must go only to that account.
 * A flag is true only when the column holds exactly 1, and a missing Firebase id is sent as ''.
 */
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
  // Only the id and the phone number come from the row; verified, registered, code and
  // dispatcherId are fixed values and say nothing about the account.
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

/**
 * The same fields as userInfo without the nested phone profile. It still holds the messaging
 * token, so it does not suit records about other people.
 */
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

/**
 * A relative path built from the id alone; whether the picture exists is not checked.
 */
export function medicinePicture(id: number): string {
  return `storage/medicines/${id}.png`;
}

/**
 * The column holds JSON text. Entries that are not strings are dropped, so ["Nausea", 3] gives
 * ["Nausea"], and malformed text or a value that is not an array gives an empty list. One bad row
 * therefore cannot fail a whole answer.
 */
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
  // The medicine and category ids become text, but userId keeps the row's own type.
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
  // Built from the full record so that both convert values alike. The product name, the
  // prescription flag and the two drug forms are left out, and a field added to medicineInfo
  // reaches this answer only when it is also listed here.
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

/**
 * Compiled once when the module loads, so checking each centre's row does not rebuild the
 * validators.
 */
const phoneList = Compile(Type.Array(Type.String()));
const hours = Compile(WorkingHours);

/**
 * Missing text, malformed text and the JSON value null all come out as null, which the callers'
 * schema checks then turn down.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * All or nothing, unlike sideEffects: a single entry that is not a string makes the whole list
 * null.
 */
function phoneNumbers(text: string | null): string[] | null {
  const value = parseJson(text);
  return phoneList.Check(value) ? value : null;
}

/**
 * Hours that do not fit the contract's schema are sent as null rather than half right.
 */
function workingHours(text: string | null): Static<typeof WorkingHours> | null {
  const value = parseJson(text);
  return hours.Check(value) ? value : null;
}

/**
 * Null flags stay null instead of becoming false, so an unknown approval is not reported as a
 * refusal. The owner's phone number and messaging token are not part of this record.
 */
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

/**
 * The distance is null unless the caller has worked one out. The two Firebase fields of the owner
 * are kept as empty text, so the user object has them without giving anything away.
 */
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

/**
 * price and currency are null together, when no price is known.
 */
export interface FoundStock {
  medicineId: string;
  price: number | null;
  currency: string | null;
  confirmedAt: string | null;
  stale: boolean;
}

/** What the pharmacy last said about a medicine it has, as the availability answer carries it. */
export function foundStock(
  medicineId: number,
  priceCents: number | null,
  confirmedAt: number | null,
  staleBefore: number,
): FoundStock {
  // Follows the same rules as the console's stock list: 1250 cents become 12.5, and a medicine is
  // stale when never confirmed or confirmed before the cutoff. The caller supplies the cutoff in
  // milliseconds, the unit confirmedAt uses.
  return {
    medicineId: String(medicineId),
    price: priceCents === null ? null : priceCents / 100,
    currency: priceCents === null ? null : 'ETB',
    confirmedAt: confirmedAt === null ? null : isoTime(new Date(confirmedAt)),
    stale: confirmedAt === null || confirmedAt < staleBefore,
  };
}

/**
 * The centre's fields as in medicalCenter, plus which of the searched medicines it has. Two
 * differences matter when changing either: the distance is required here, and user has no Firebase
 * fields at all. Without foundMedsStock the key disappears from the JSON, because undefined values
 * are not written.
 */
export function pharmacy(
  c: CentreDetails,
  distance: number,
  foundMeds: string[],
  unfoundMeds: string[],
  foundMedsStock?: FoundStock[],
) {
  // foundMedsNo is counted from foundMeds further down, so the two cannot disagree; foundMedsStock
  // is passed through without being matched against that list.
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
    foundMedsStock,
  };
}
