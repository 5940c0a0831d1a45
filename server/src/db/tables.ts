// The columns of every table as both engines hold them (flags are 0/1 integers, times ISO text,
// millisecond moments integers). Queries name the columns they read and take their row types
// from here. PostgreSQL's stock also has a `position` geography, kept current by triggers.

export interface UserTable {
  id: string;
  /**
   * Null until a sign-in is bound to the account. consoleAccountIn fills it only while it is null,
   * so a number already bound to one uid is not handed to another.
   */
  firebase_uid: string | null;
  /**
   * Matched as text: accountsByPhonePrefix compares its leading characters, so stored numbers and
   * the prefix must be written in the same format.
   */
  phone_no: string | null;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  user_group: string;
  /**
   * Zero alone does not mean waiting: waitingAccounts also wants user_group 'user', is_staff 0 and
   * no refused_at.
   */
  is_approved: number;
  is_suspended: number;
  firebase_token: string | null;
  created_at: string;
  updated_at: string;
  /**
   * An account with 1 here is left out of both the waiting list and the phone prefix search.
   */
  is_staff: number;
  /**
   * Any value takes the account off the waiting list while is_approved stays 0, which keeps
   * refused apart from not yet decided.
   */
  refused_at: string | null;
}

export interface TokenTable {
  hash: string;
  user_id: string;
  /**
   * An integer moment, while created_at in the same row is ISO text; the two cannot be compared
   * without converting one.
   */
  expires_at: number;
  created_at: string;
  issued_at: number;
  checked_at: number;
  /**
   * Part of the condition when a console token is deleted: consoleTokenDropped removes a hash only
   * where this is 'staff'.
   */
  scope: string;
  failed_at: number | null;
  seq: number;
}

export interface CategoryTable {
  id: number;
  name: string;
}

export interface SubcategoryTable {
  id: number;
  name: string;
  /**
   * A medicine row carries both a category_id and a subcategory_id, and these types do not tie the
   * pair together, so code that sets one has to keep the other in step.
   */
  category_id: number;
}

export interface MedicineTable {
  id: number;
  product_name: string;
  generic_name: string;
  /**
   * Stock lists are matched on this and on product_name, either of which may be shared by several
   * medicines; only the id settles which one is meant.
   */
  brand_name: string;
  /**
   * Never null, so the staff search joins it as it is. The form and manufacturer columns can be
   * null and go through coalesce there, because joining text with a null in SQL makes the whole
   * result null.
   */
  search_text: string;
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
  /**
   * A 1 hides the medicine from the staff search and from stock list matching. Reads by id, such
   * as medicinesWithStock and answeredMedicineIds, do not filter on it, so past answers keep their
   * medicines.
   */
  is_suspended: number;
  category_id: number;
  subcategory_id: number;
  user_id: string | null;
  stock_count: number;
  created_at: string;
  match_text: string;
}

export interface SynonymTable {
  term: string;
  means: string;
}

export interface SearchWordTable {
  word: string;
}

/** How often a cached table has changed, by the cache's name ('search'). */
export interface CacheVersionTable {
  name: string;
  version: number;
}

export interface CentreTable {
  id: number;
  name: string;
  description: string | null;
  logo: string | null;
  /**
   * A centre without a city is missing from centreCities and from any one city's count, yet it is
   * counted when medicinesWithStock is asked for every city.
   */
  city: string | null;
  relative_location: string | null;
  /**
   * Required here, while the coordinates in a stock row may be null.
   */
  latitude: number;
  longitude: number;
  phone_no: string | null;
  working_hours: string | null;
  business_license: string | null;
  tin_number: string | null;
  medical_license: string | null;
  type: string;
  user_id: string | null;
  created_at: string;
}

export interface StockTable {
  /**
   * Together with center_id this says which medicine is held where. medicinesWithStock counts
   * rows, so its figure is a number of centres only as long as a pair has one row.
   */
  medicine_id: number;
  center_id: number;
  latitude: number | null;
  longitude: number | null;
  /** 0: the pharmacy ran out; the row keeps its price, but no search finds it. */
  in_stock: number;
  /** Birr in cents, so prices are kept exactly. */
  price_cents: number | null;
  /** Milliseconds since the epoch. */
  confirmed_at: number | null;
  confirmed_by: string | null;
}

export interface FavouriteTable {
  user_id: string;
  center_id: number;
  created_at: string;
}

export interface ReviewTable {
  id: number;
  user_id: string;
  center_id: number;
  rating: number;
  review: string | null;
  created_at: string;
  updated_at: string;
}

export interface VoteTable {
  id: number;
  user_id: string;
  /**
   * The spelling as given. wantedPage shows the commonest spelling in a group, and on a tie the
   * one that sorts first.
   */
  medicine_name: string;
  /**
   * What votes are grouped by: three votes for "Amoxil" and one for "amoxil" under the same key
   * make one entry with four votes.
   */
  name_key: string;
  created_at: string;
  /**
   * A vote without an area counts in the list for everywhere but in no single area's list, and
   * voteAreas leaves it out.
   */
  area: string | null;
}

export interface RequestTable {
  id: string;
  user_id: string;
  file_name: string;
  mime_type: string;
  /**
   * 'pending' is what puts a request in the queue and lets it be claimed; with another status
   * claimTaken changes no row.
   */
  status: string;
  answered_date: string | null;
  dispatcher_id: string | null;
  /**
   * ISO text in one format sorts in time order, which the queue relies on for oldest first. The id
   * breaks ties, so pages do not shuffle requests made at the same moment.
   */
  created_at: string;
  updated_at: string;
  /**
   * Set and cleared together with claimed_until. A name here does not prove a live claim: one that
   * runs until 1000 blocks other staff at 999 but can be taken over at 1000, with no clean-up in
   * between.
   */
  claimed_by: string | null;
  /** Milliseconds since the epoch. */
  claimed_until: number | null;
}

export interface RequestMedicineTable {
  request_id: string;
  medicine_id: number;
  /**
   * Keeps the order the pharmacist gave; answeredMedicineIds sorts by it, since SQL promises no
   * order of its own.
   */
  position: number;
}

export interface SearchTable {
  id: number;
  user_id: string;
  search_type: string;
  found_meds: string;
  unfound_meds: string;
  successful: number;
  dispatch_request_id: string | null;
  created_at: string;
  latitude: number | null;
  longitude: number | null;
}

export interface NotificationTable {
  id: number;
  user_id: string;
  type: string;
  title: string | null;
  body: string | null;
  dispatch_request_id: string | null;
  sent: number;
  created_at: string;
  updated_at: string;
  medicine_id: number | null;
  center_id: number | null;
}

export interface CommentTable {
  /**
   * commentsPage sorts by this, highest first, to show the newest, so it depends on ids growing
   * over time.
   */
  id: number;
  user_id: string;
  title: string;
  body: string;
  created_at: string;
}

export interface NewsTable {
  id: number;
  title: string;
  text: string;
  image: string | null;
  user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface FaqTable {
  id: number;
  question: string;
  answer: string;
  created_at: string;
  updated_at: string;
}

export interface SettingsTable {
  id: number;
  titles: string;
  android_min_version: string | null;
  android_latest_version: string | null;
  playstore_link: string | null;
  playstore_id: string | null;
  ios_min_version: string | null;
  ios_latest_version: string | null;
  appstore_link: string | null;
  appstore_id: string | null;
  disclaimer: string | null;
  privacy_email: string | null;
  contact_us_email: string | null;
  created_at: string;
  updated_at: string;
}

export interface AuditTable {
  /**
   * Audit trails are ordered by this and not by created_at, so entries made at the same moment
   * still keep a fixed order.
   */
  id: number;
  staff_id: string | null;
  action: string;
  /**
   * 'request' or 'account' in the trails that staff read. It has to be checked along with
   * subject_id, because both kinds of id are plain text in the same column.
   */
  subject_kind: string;
  subject_id: string;
  created_at: string;
}

export interface CommentReadTable {
  /**
   * The row itself is the read mark, shared by all staff: marking unread deletes it whoever read
   * the comment. commentsPage joins on it, so a second row for one comment would list and count
   * that comment twice.
   */
  comment_id: number;
  staff_id: string | null;
  read_at: string;
}

export interface PharmacyMemberTable {
  user_id: string;
  center_id: number;
  created_at: string;
}

export interface ServerKeyTable {
  name: string;
  value: string;
}

export interface AreaTable {
  name: string;
  latitude: number;
  longitude: number;
}

export interface UssdSessionTable {
  id: string;
  phone_key: string;
  state: string;
  expires_at: number;
}

export interface PhoneCallerTable {
  phone_key: string;
  language: string;
  updated_at: string;
}

export interface PhoneDialTable {
  id: number;
  phone_key: string;
  dialled_at: number;
}

export interface PhoneVoteTable {
  id: number;
  phone_no: string;
  phone_key: string;
  medicine_name: string;
  /**
   * Has to be built the same way as the key in VoteTable, because wantedPage pools both tables by
   * it; keys that differ would split one medicine into two entries.
   */
  name_key: string;
  /**
   * Required here, unlike the area of an app vote, so a phone vote can always be found under some
   * area.
   */
  area: string;
  latitude: number;
  longitude: number;
  /**
   * ISO text as in VoteTable, so the latest of the two sources can be taken with one max().
   */
  created_at: string;
}

export interface SmsOutboxTable {
  id: number;
  phone_no: string;
  phone_key: string;
  body: string;
  kind: string;
  medicine_id: number | null;
  /**
   * An integer here, while created_at in the other tables is ISO text; code shared between tables
   * cannot treat them alike.
   */
  created_at: number;
  /**
   * Not nullable, unlike the field of the same name in RequestTable, so a row without a claim
   * still needs a number here.
   */
  claimed_until: number;
  tries: number;
  sent_at: number | null;
}

// Each column's storage class and whether it may be null, in the schema's order, checked
// against the interfaces by the compiler and against both schemas by the tests.
type Stored<T> = NonNullable<T> extends string ? 'text' : 'integer' | 'real';
/**
 * Column<string | null> is 'text null'. A number gives 'integer' or 'real', as TypeScript has one
 * type for both, so the compiler accepts either and cannot notice a wrong choice between them.
 */
type Column<T> = `${Stored<T>}${null extends T ? ' null' : ''}`;
/**
 * Goes over the keys of the interface and strips optional marks, so a column added there and
 * forgotten below stops the build.
 */
type Columns<T> = { readonly [K in keyof T]-?: Column<T[K]> };

/**
 * Keys are the SQL table names, which can differ from the interface names: CentreTable describes
 * medical_centers. Using satisfies checks each entry, with missing, extra or wrongly nullable
 * columns as errors, and still keeps the exact literals in the type. The order of columns is not
 * something the compiler checks.
 */
export const tableColumns = {
  users: {
    id: 'text',
    firebase_uid: 'text null',
    phone_no: 'text null',
    first_name: 'text null',
    last_name: 'text null',
    email: 'text null',
    user_group: 'text',
    is_approved: 'integer',
    is_suspended: 'integer',
    firebase_token: 'text null',
    created_at: 'text',
    updated_at: 'text',
    is_staff: 'integer',
    refused_at: 'text null',
  } satisfies Columns<UserTable>,
  tokens: {
    hash: 'text',
    user_id: 'text',
    expires_at: 'integer',
    created_at: 'text',
    issued_at: 'integer',
    checked_at: 'integer',
    scope: 'text',
    failed_at: 'integer null',
    seq: 'integer',
  } satisfies Columns<TokenTable>,
  categories: { id: 'integer', name: 'text' } satisfies Columns<CategoryTable>,
  subcategories: { id: 'integer', name: 'text', category_id: 'integer' } satisfies Columns<SubcategoryTable>,
  medicines: {
    id: 'integer',
    product_name: 'text',
    generic_name: 'text',
    brand_name: 'text',
    search_text: 'text',
    require_prescription: 'integer',
    main_drug_form: 'text null',
    sub_drug_form: 'text null',
    manufacturer: 'text null',
    manufacturing_country: 'text null',
    is_public: 'integer',
    description: 'text null',
    side_effects: 'text',
    dosage: 'text null',
    important_info: 'text null',
    is_approved: 'integer',
    is_suspended: 'integer',
    category_id: 'integer',
    subcategory_id: 'integer',
    user_id: 'text null',
    stock_count: 'integer',
    created_at: 'text',
    match_text: 'text',
  } satisfies Columns<MedicineTable>,
  search_synonyms: { term: 'text', means: 'text' } satisfies Columns<SynonymTable>,
  search_words: { word: 'text' } satisfies Columns<SearchWordTable>,
  cache_versions: { name: 'text', version: 'integer' } satisfies Columns<CacheVersionTable>,
  medical_centers: {
    id: 'integer',
    name: 'text',
    description: 'text null',
    logo: 'text null',
    city: 'text null',
    relative_location: 'text null',
    latitude: 'real',
    longitude: 'real',
    phone_no: 'text null',
    working_hours: 'text null',
    business_license: 'text null',
    tin_number: 'text null',
    medical_license: 'text null',
    type: 'text',
    user_id: 'text null',
    created_at: 'text',
  } satisfies Columns<CentreTable>,
  stock: {
    medicine_id: 'integer',
    center_id: 'integer',
    latitude: 'real null',
    longitude: 'real null',
    in_stock: 'integer',
    price_cents: 'integer null',
    confirmed_at: 'integer null',
    confirmed_by: 'text null',
  } satisfies Columns<StockTable>,
  favorites: { user_id: 'text', center_id: 'integer', created_at: 'text' } satisfies Columns<FavouriteTable>,
  reviews: {
    id: 'integer',
    user_id: 'text',
    center_id: 'integer',
    rating: 'integer',
    review: 'text null',
    created_at: 'text',
    updated_at: 'text',
  } satisfies Columns<ReviewTable>,
  votes: {
    id: 'integer',
    user_id: 'text',
    medicine_name: 'text',
    name_key: 'text',
    created_at: 'text',
    area: 'text null',
  } satisfies Columns<VoteTable>,
  dispatch_requests: {
    id: 'text',
    user_id: 'text',
    file_name: 'text',
    mime_type: 'text',
    status: 'text',
    answered_date: 'text null',
    dispatcher_id: 'text null',
    created_at: 'text',
    updated_at: 'text',
    claimed_by: 'text null',
    claimed_until: 'integer null',
  } satisfies Columns<RequestTable>,
  dispatch_request_medicines: {
    request_id: 'text',
    medicine_id: 'integer',
    position: 'integer',
  } satisfies Columns<RequestMedicineTable>,
  recent_searches: {
    id: 'integer',
    user_id: 'text',
    search_type: 'text',
    found_meds: 'text',
    unfound_meds: 'text',
    successful: 'integer',
    dispatch_request_id: 'text null',
    created_at: 'text',
    latitude: 'real null',
    longitude: 'real null',
  } satisfies Columns<SearchTable>,
  notifications: {
    id: 'integer',
    user_id: 'text',
    type: 'text',
    title: 'text null',
    body: 'text null',
    dispatch_request_id: 'text null',
    sent: 'integer',
    created_at: 'text',
    updated_at: 'text',
    medicine_id: 'integer null',
    center_id: 'integer null',
  } satisfies Columns<NotificationTable>,
  comments: {
    id: 'integer',
    user_id: 'text',
    title: 'text',
    body: 'text',
    created_at: 'text',
  } satisfies Columns<CommentTable>,
  news: {
    id: 'integer',
    title: 'text',
    text: 'text',
    image: 'text null',
    user_id: 'text null',
    created_at: 'text',
    updated_at: 'text',
  } satisfies Columns<NewsTable>,
  faqs: {
    id: 'integer',
    question: 'text',
    answer: 'text',
    created_at: 'text',
    updated_at: 'text',
  } satisfies Columns<FaqTable>,
  settings: {
    id: 'integer',
    titles: 'text',
    android_min_version: 'text null',
    android_latest_version: 'text null',
    playstore_link: 'text null',
    playstore_id: 'text null',
    ios_min_version: 'text null',
    ios_latest_version: 'text null',
    appstore_link: 'text null',
    appstore_id: 'text null',
    disclaimer: 'text null',
    privacy_email: 'text null',
    contact_us_email: 'text null',
    created_at: 'text',
    updated_at: 'text',
  } satisfies Columns<SettingsTable>,
  staff_audit: {
    id: 'integer',
    staff_id: 'text null',
    action: 'text',
    subject_kind: 'text',
    subject_id: 'text',
    created_at: 'text',
  } satisfies Columns<AuditTable>,
  comment_reads: { comment_id: 'integer', staff_id: 'text null', read_at: 'text' } satisfies Columns<CommentReadTable>,
  server_keys: { name: 'text', value: 'text' } satisfies Columns<ServerKeyTable>,
  pharmacy_members: {
    user_id: 'text',
    center_id: 'integer',
    created_at: 'text',
  } satisfies Columns<PharmacyMemberTable>,
  areas: { name: 'text', latitude: 'real', longitude: 'real' } satisfies Columns<AreaTable>,
  ussd_sessions: {
    id: 'text',
    phone_key: 'text',
    state: 'text',
    expires_at: 'integer',
  } satisfies Columns<UssdSessionTable>,
  phone_callers: { phone_key: 'text', language: 'text', updated_at: 'text' } satisfies Columns<PhoneCallerTable>,
  phone_dials: { id: 'integer', phone_key: 'text', dialled_at: 'integer' } satisfies Columns<PhoneDialTable>,
  phone_votes: {
    id: 'integer',
    phone_no: 'text',
    phone_key: 'text',
    medicine_name: 'text',
    name_key: 'text',
    area: 'text',
    latitude: 'real',
    longitude: 'real',
    created_at: 'text',
  } satisfies Columns<PhoneVoteTable>,
  sms_outbox: {
    id: 'integer',
    phone_no: 'text',
    phone_key: 'text',
    body: 'text',
    kind: 'text',
    medicine_id: 'integer null',
    created_at: 'integer',
    claimed_until: 'integer',
    tries: 'integer',
    sent_at: 'integer null',
  } satisfies Columns<SmsOutboxTable>,
};
