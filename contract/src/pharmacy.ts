// The pharmacy pages of the console ("My pharmacy"): a centre's stock and prices, kept by the
// accounts linked to it (and by staff, through the same operations). Prices are birr as numbers
// with at most two decimals; times are ISO 8601 text in UTC.
import { Type } from 'typebox';
import { NNum, NText, Text } from './common.js';

export const PharmacyCentre = Type.Object({ id: Type.Integer(), name: Text, city: NText });

/** Who is signed in and the centres they keep; staff may open any centre by its id. */
export const PharmacyMe = Type.Object({
  id: Text,
  name: NText,
  phoneNo: NText,
  staff: Type.Boolean(),
  centres: Type.Array(PharmacyCentre),
});

/** A centre id in the path; one that is not a number, or not the account's, is 404. */
export const CentreParams = Type.Object({ centreId: Type.String({ maxLength: 40 }) });
export const StockParams = Type.Object({
  centreId: Type.String({ maxLength: 40 }),
  medicineId: Type.String({ maxLength: 40 }),
});

export const StockQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});

export const StockItem = Type.Object({
  medicineId: Type.Integer(),
  brandName: Text,
  genericName: Text,
  productName: Text,
  form: NText,
  inStock: Type.Boolean(),
  price: NNum,
  confirmedAt: NText,
  /** The name (else phone number) of whoever confirmed it last; null for the seeded lists. */
  confirmedBy: NText,
  stale: Type.Boolean(),
});

export const StockList = Type.Object({
  centre: PharmacyCentre,
  items: Type.Array(StockItem),
  page: Type.Integer(),
  pages: Type.Integer(),
  total: Type.Integer(),
  staleDays: Type.Integer(),
});

/** 0 < price ≤ 1,000,000 birr, with at most two decimals (checked by the backend); null takes the price away. */
export const Price = Type.Unsafe<number | null>({ type: ['number', 'null'], exclusiveMinimum: 0, maximum: 1_000_000 });

/**
 * What the pharmacy says about one medicine: a missing field stays as it was. Sent for a
 * medicine not on the list yet, it adds it (in stock unless said otherwise).
 */
export const StockChange = Type.Object({
  inStock: Type.Optional(Type.Boolean()),
  price: Type.Optional(Price),
});

/** Catalogue medicines a pharmacy may add, with whether its list has them already. */
export const CatalogueQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: 100 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});
export const CatalogueItem = Type.Object({
  medicineId: Type.Integer(),
  brandName: Text,
  genericName: Text,
  productName: Text,
  form: NText,
  listed: Type.Boolean(),
});
export const CatalogueList = Type.Object({
  items: Type.Array(CatalogueItem),
  page: Type.Integer(),
  pages: Type.Integer(),
  total: Type.Integer(),
});

export const ConfirmedAnswer = Type.Object({ confirmed: Type.Integer() });

export const ImportMatched = Type.Object({
  line: Type.Integer(),
  written: Text,
  medicineId: Type.Integer(),
  brandName: Text,
  /** null: the file does not say (a new row is in stock; a listed one stays as it is). */
  inStock: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
  /** null: the file does not say. */
  price: NNum,
  change: Type.Union([Type.Literal('new'), Type.Literal('changed'), Type.Literal('same')]),
});
export const ImportUnmatched = Type.Object({ line: Type.Integer(), written: Text, reason: Text });
export const ImportRefused = Type.Object({ line: Type.Integer(), reason: Text });

/** What a stock list would do; nothing has changed yet. */
export const ImportPreview = Type.Object({
  rows: Type.Integer(),
  matched: Type.Array(ImportMatched),
  unmatched: Type.Array(ImportUnmatched),
  refused: Type.Array(ImportRefused),
});

export const ImportOutcome = Type.Object({
  added: Type.Integer(),
  changed: Type.Integer(),
  unchanged: Type.Integer(),
  notified: Type.Integer(),
});
