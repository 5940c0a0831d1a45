// What each screen is opened with, by its name. Screens open one another by name
// through open_screen.ts, and the screen table (lazy_screens.ts) is checked against
// this map, so a screen's props and its entry here cannot drift apart. Only model
// types come in here, never a screen: any screen can depend on this map without
// depending on another screen.

import type { MedicalCenter } from '../models/medical_centers_model';
import type { FoundStock } from '../models/pharmacy_model';

/** The arguments of a screen opened with nothing. */
export type NoArgs = Record<never, never>;

/** A screen's name is its folder's name in camelCase. */
export interface ScreenArgs {
  login: NoArgs;
  otp: { phoneNumber: string };
  navigation: NoArgs;
  home: NoArgs;
  profile: NoArgs;
  medicationSearch: NoArgs;
  medicineCategories: NoArgs;
  fetchedByCategory: { categoryId: string; subcategoryId: string };
  foundInPharmacies: {
    /** Medicine identifiers in selection order; an absent identifier is sent as null. */
    medicineIds: readonly (string | null)[];
    latitude: number;
    longitude: number;
  };
  medicalCenterDetails: {
    medicalCenter: MedicalCenter;
    /** The searched medicines it has and what it said about each, when opened from a result. */
    foundStock?: readonly { name: string; stock: FoundStock }[];
  };
  rateAndReview: {
    /** The centre whose reviews are listed; null when the centre has no identifier. */
    medicalCenterId: string | null;
  };
  nearby: NoArgs;
  favoriteCenters: NoArgs;
  prescriptionUpload: NoArgs;
  notification: NoArgs;
  notificationAnswered: { dispatchRequestId: string };
  ordersInterestedIn: NoArgs;
  healthNews: NoArgs;
  faq: NoArgs;
  contactUs: NoArgs;
  howItWorks: NoArgs;
  message: NoArgs;
}

export type ScreenName = keyof ScreenArgs;

/** The screens opened with nothing, such as the drawer's entries and the tabs' roots. */
export type ScreenWithoutArgs = { [K in ScreenName]: keyof ScreenArgs[K] extends never ? K : never }[ScreenName];
