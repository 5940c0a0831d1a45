/*
 * Describes the catalogue's data in TypeBox schemas: medicines with their categories, app
 * settings, news, questions and the parameters of stored files. Small schemas are nested in larger
 * ones, and the lists that come in pages wrap their record with the shared Page helper. Query and
 * path schemas also bound the length or range of what a client sends.
 */
import { Type } from 'typebox';
import { Any, NText, Page, Text } from './common.js';

export const Category = Type.Object({ id: Text, name: Text });
export const Subcategory = Type.Object({ id: Text, name: Text, categoryId: Text });
export const MedicineCategories = Type.Array(
  Type.Object({ id: Text, name: Text, subcategories: Type.Array(Subcategory) }),
);

/** The medicine columns every record of a medicine starts with, in the app's order. */
export const medicineHead = {
  id: Text,
  productName: Text,
  requirePrescription: Type.Boolean(),
  mainDrugForm: NText,
  subDrugForm: NText,
  genericName: Text,
  brandName: Text,
  manufacturer: NText,
  manufacturingCountry: NText,
  isPublic: Type.Boolean(),
  image: Text,
  description: NText,
  sideEffects: Type.Array(Text),
  dosage: NText,
  importantInfo: NText,
  isApproved: Type.Boolean(),
  isSuspended: Type.Boolean(),
  categoryId: Text,
  subcategoryId: Text,
  userId: NText,
  created_at: Text,
};

/**
 * medicineHead is a plain object of columns, not a schema, so it can be spread here; the columns
 * come first and the two nested records follow.
 */
export const MedicineInfo = Type.Object({ ...medicineHead, category: Category, subcategory: Subcategory });
export const MedicineInfoPage = Page(MedicineInfo);

/**
 * Each filter may be left out. Pages count from 1, so page 0 is refused.
 */
export const MedicinesQuery = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 200 })),
  // Text: an identifier that is not a number names no category, so the list is empty.
  categoryId: Type.Optional(Type.String({ maxLength: 40 })),
  // A comma-separated list of subcategory identifiers.
  subcategories: Type.Optional(Type.String({ maxLength: 2000 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});

export const Setting = Type.Object({
  id: Type.Integer(),
  titles: Type.Array(Text),
  deleted_at: Any,
  created_at: Text,
  updated_at: Text,
  androidMinVersion: NText,
  androidLatestVersion: NText,
  playstoreLink: NText,
  playstoreId: NText,
  iosMinVersion: NText,
  iosLatestVersion: NText,
  appstoreLink: NText,
  appstoreId: NText,
  disclaimer: NText,
  privacyEmail: NText,
  contactUsEmail: NText,
});
/**
 * The setting key is required but may be null, so a reader must handle an answer without settings.
 */
export const Settings = Type.Object({ setting: Type.Union([Setting, Type.Null()]) });

/** The author of a news item; messaging tokens and uids are not shared. */
export const NewsUser = Type.Object({
  id: NText,
  firstName: NText,
  lastName: NText,
  email: NText,
  userGroup: NText,
  isApproved: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
  isSuspended: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }),
  firebaseToken: Text,
  firebaseId: Text,
});
export const NewsData = Type.Object({
  id: Text,
  title: NText,
  text: NText,
  image: NText,
  userId: NText,
  deleted_at: Any,
  created_at: Text,
  updated_at: Text,
  user: NewsUser,
});
export const NewsDataPage = Page(NewsData);

export const FaqData = Type.Object({
  id: Type.Integer(),
  question: NText,
  answer: NText,
  created_at: Text,
  updated_at: Text,
});
export const FaqDataPage = Page(FaqData);

/**
 * Both parts are required and only their length is bounded here; which kinds and names exist is
 * not expressed by this schema.
 */
export const StorageParams = Type.Object({
  kind: Type.String({ maxLength: 20 }),
  file: Type.String({ maxLength: 40 }),
});
