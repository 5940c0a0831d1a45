import { Type } from 'typebox';
import { NormalUser, UserInformation } from './account.js';
import { Category, medicineHead, Subcategory } from './catalogue.js';
import { Any, NFlag, NNum, NText, Page, PageQuery, Text } from './common.js';

const Day = Type.Object({ end: NNum, start: NNum, fullTime: NFlag });
const day = Type.Optional(Type.Union([Day, Type.Null()]));
/** Opening hours, in the weekday order the app writes them back in. */
export const WorkingHours = Type.Object({
  Friday: day,
  Monday: day,
  Tuesday: day,
  Thursday: day,
  Wednesday: day,
  Saturday: day,
  Sunday: day,
});

const owner = {
  id: NText,
  firstName: NText,
  lastName: NText,
  email: NText,
  userGroup: NText,
  isApproved: NFlag,
  isSuspended: NFlag,
};
export const PharmacyUser = Type.Object(owner);
export const MedicalCenterUser = Type.Object({ ...owner, firebaseToken: Text, firebaseId: Text });

/** One number per review (its stars): the app only counts them. */
export const ReviewRatings = Type.Array(Type.Integer());

const place = {
  id: Text,
  name: Text,
  description: NText,
  logo: NText,
  city: NText,
  relativeLocation: NText,
  longitude: Type.Number(),
  latitude: Type.Number(),
  phoneNo: Type.Union([Type.Array(Text), Type.Null()]),
  workingHours: Type.Union([WorkingHours, Type.Null()]),
};
const licences = { businessLicense: NText, tinNumber: NText, medicalLicense: NText, type: Text };

export const MedicalCenter = Type.Object({
  ...place,
  ...licences,
  userId: NText,
  distance: NNum,
  rating: NNum,
  favorite: Type.Boolean(),
  user: MedicalCenterUser,
  review_ratings: ReviewRatings,
});
export const MedicalCenters = Page(MedicalCenter);

/**
 * What the pharmacy last said about one medicine it stocks. `confirmedAt` is ISO 8601 (UTC);
 * `stale` is true when that is longer ago than the backend's stale limit, or never.
 */
export const FoundStock = Type.Object({
  medicineId: Text,
  price: NNum,
  currency: NText,
  confirmedAt: NText,
  stale: Type.Boolean(),
});

export const Pharmacy = Type.Object({
  ...place,
  userId: NText,
  ...licences,
  distance: Type.Number(),
  foundMeds: Type.Array(Text),
  unfoundMeds: Type.Array(Text),
  foundMedsNo: Type.Integer(),
  rating: NNum,
  favorite: Type.Boolean(),
  user: PharmacyUser,
  review_ratings: ReviewRatings,
  // Added last and optional, so an app that predates it reads the answer as before: one entry
  // per `foundMeds` id, in the same order.
  foundMedsStock: Type.Optional(Type.Array(FoundStock)),
});

// The catalogue's medicine without the four keys the availability answer leaves out.
const {
  productName: _productName,
  requirePrescription: _requirePrescription,
  mainDrugForm: _mainDrugForm,
  subDrugForm: _subDrugForm,
  ...searchedColumns
} = medicineHead;
export const SearchedMed = Type.Object({ ...searchedColumns, category: Category, subcategory: Subcategory });

export const PharmaciesResult = Type.Object({
  // Keyed by medicine identifier, in the order the medicines were asked for.
  searchedMeds: Type.Record(Type.String(), SearchedMed),
  pharmacies: Type.Array(Pharmacy),
  unfoundMeds: Type.Array(Text),
  total: Type.Integer(),
  current_page: Type.Integer(),
});

export const AvailabilityBody = Type.Object({
  medicineIds: Type.Array(Type.Unsafe<string | number | null>({ type: ['string', 'integer', 'null'], maxLength: 40 }), {
    maxItems: 50,
  }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  proximity: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 500 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  unfoundMeds: Type.Optional(Type.Array(Any, { maxItems: 50 })),
});

/** The favourites list also takes its filter and page from a JSON body sent with the GET. */
export const FavoritesQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 100 })),
  page: PageQuery.properties.page,
});
export const FavoritesBody = Type.Object({
  type: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100 })),
  page: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 })),
});

export const ToggleAnswer = Type.Object({ Status: Type.Boolean() });

/** A reviewer's profile: the profile record's columns. */
export const UserUser = Type.Object({ ...UserInformation.properties });
export const ReviewUser = Type.Object({ ...NormalUser.properties, user: UserUser });
export const Review = Type.Object({
  id: Text,
  rating: Type.Integer(),
  review: NText,
  medicalCenterId: Text,
  userId: Text,
  created_at: Text,
  updated_at: Text,
  deleted_at: Any,
  user: ReviewUser,
});
export const RateAndReviews = Type.Object({ rating: NText, reviews: Page(Review) });

export const ReviewBody = Type.Object({
  review: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
});

/** One's own review, addressed within its centre. */
export const ReviewParams = Type.Object({
  id: Type.String({ maxLength: 40 }),
  reviewId: Type.String({ maxLength: 40 }),
});
export const ReviewRemoved = Type.Object({ message: Text });
