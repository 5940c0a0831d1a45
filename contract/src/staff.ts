// The staff console's wire shapes. The console is our own, so these are plain: camelCase keys,
// integer ids where the database has them, times as ISO 8601 text.
import { Type, type TSchema } from 'typebox';
import { NText, Text } from './common.js';

export const StaffLoginBody = Type.Object({ accessToken: Type.String({ minLength: 1, maxLength: 8192 }) });

export const StaffMember = Type.Object({ id: Text, phoneNo: NText, name: NText });
export const StaffLoginAnswer = Type.Object({ token: Text, staff: StaffMember });

/**
 * The queries for medicines, comments and wanted names reuse this `page` property, so changing its
 * bounds here changes theirs too.
 */
export const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) });

/**
 * A lighter envelope than `Page`: the items and three counts, with no URLs or link list. The type
 * parameter carries the item's schema through, so the static type of `items` follows from it.
 */
export function List<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), page: Type.Integer(), pages: Type.Integer(), total: Type.Integer() });
}

export const AuditEntry = Type.Object({ action: Text, by: NText, at: Text });

export const Claim = Type.Object({ by: NText, mine: Type.Boolean(), until: Text });

/**
 * `Unsafe` takes its static type on trust, so the type written out for `claim` must be kept in
 * step with `Claim` by hand. Null is allowed in place of the whole object.
 */
export const QueuedRequest = Type.Object({
  id: Text,
  createdAt: Text,
  ageSeconds: Type.Integer(),
  claim: Type.Unsafe<{ by: string | null; mine: boolean; until: string } | null>({ anyOf: [Claim, { type: 'null' }] }),
});

export const StaffMedicine = Type.Object({
  id: Type.Integer(),
  brandName: Text,
  genericName: Text,
  productName: Text,
  form: NText,
  manufacturer: NText,
  stockInCity: Type.Integer(),
});

/**
 * `claim` is taken from `QueuedRequest`, which must therefore be declared first; both shapes then
 * change together.
 */
export const RequestDetail = Type.Object({
  id: Text,
  status: Text,
  createdAt: Text,
  ageSeconds: Type.Integer(),
  claim: QueuedRequest.properties.claim,
  answeredAt: NText,
  medicines: Type.Array(StaffMedicine),
  audit: Type.Array(AuditEntry),
});

export const StaffRequestParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export const CityQuery = Type.Object({ city: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * At least one id is needed, so an empty list is refused. The ceiling of 1e15 lies below 2^53, so
 * every accepted id is exact as a JavaScript number.
 */
export const AnswerBody = Type.Object({
  medicineIds: Type.Array(Type.Integer({ minimum: 1, maximum: 1e15 }), { minItems: 1, maxItems: 50 }),
});

/**
 * The `ids` pattern takes one number and up to 49 more, matching the 50 that `AnswerBody` accepts.
 * At 15 digits each plus 49 commas the longest list is 799 characters, just inside `maxLength`.
 * "12,7" passes; "12, 7" and "12," do not.
 */
export const MedicineQuery = Type.Object({
  q: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  /** Medicines already picked, by id (comma-separated), to count their stock in another city. */
  ids: Type.Optional(Type.String({ maxLength: 800, pattern: '^[0-9]{1,15}(,[0-9]{1,15}){0,49}$' })),
  city: Type.Optional(Type.String({ maxLength: 100 })),
  page: ListQuery.properties.page,
});

export const Cities = Type.Object({ cities: Type.Array(Text) });

export const StaffAccount = Type.Object({
  id: Text,
  phoneNo: NText,
  name: NText,
  createdAt: Text,
  approved: Type.Boolean(),
  refusedAt: NText,
  audit: Type.Array(AuditEntry),
});

/**
 * The final hyphen in the character class is literal, so "(09) 11-22" passes while any letter is
 * refused.
 */
export const AccountSearch = Type.Object({
  phone: Type.String({ minLength: 4, maxLength: 20, pattern: '^[+0-9 ()-]+$' }),
});
export const AccountParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 128 }) });

export const CommentsQuery = Type.Object({
  page: ListQuery.properties.page,
  unread: Type.Optional(Type.Boolean()),
});
export const StaffComment = Type.Object({
  id: Type.Integer(),
  kind: Text,
  text: Text,
  createdAt: Text,
  read: Type.Boolean(),
});
/**
 * Comment ids are integers, unlike the text ids of requests and accounts.
 */
export const CommentParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 1e15 }) });
export const ReadBody = Type.Object({ read: Type.Boolean() });

export const WantedQuery = Type.Object({
  page: ListQuery.properties.page,
  area: Type.Optional(Type.String({ maxLength: 100 })),
});
export const Wanted = Type.Object({ medicineName: Text, votes: Type.Integer(), lastVotedAt: Text });
