// The one table of the app's screens by name, each loaded on first use, so the
// start-up bundle holds only the shell's own code. main.tsx hands it to
// open_screen.ts, through which screens open one another.
//
// Conventions:
// - A screen lives in views/screens/<screen>/<screen>_page.tsx, with widgets/ that
//   only it uses. A screen's folder never imports another screen's folder, nor this
//   table (lint enforces both): it opens a screen by name through
//   routes/open_screen.ts, e.g. `navigator().push('foundInPharmacies', args)`.
// - Anything two screens draw (NetworkImage, MedicineDetail, ...) lives in
//   views/shared_widgets/, which imports no screen either.
// - To add a screen: its name (the folder's name in camelCase) and its arguments in
//   screen_args.ts, then one `<name>: lazyScreen(() => import(...), '<Export>')` line
//   below, in the file's order, and what it opens in `screenOpens`; never a second
//   `lazy()` for the same screen elsewhere (one table keeps one chunk and one
//   component type per screen). The table's type holds each screen to exactly the
//   props its name's arguments give.

import { createElement, use, useEffect, type ComponentProps, type ComponentType, type FunctionComponent } from 'react';
import { whenIdle } from '../../platform/idle/idle';
import type { NoArgs, ScreenArgs, ScreenName } from './screen_args';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen fixes its own props
type Screen = ComponentType<any>;

/** A screen's props; a screen that takes none is opened with NoArgs. */
type PropsOf<C extends Screen> = keyof ComponentProps<C> extends never ? NoArgs : ComponentProps<C>;

/**
 * A screen drawn from its module once loaded; `preload` fetches the code ahead of
 * the first draw. Invariant in its props and their names, so the table's check goes
 * both ways: the arguments fit the screen, and they are all the screen takes
 * (optional ones included, which plain assignability would let through).
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- Names is there for the check alone
export interface LazyScreen<in out P, in out Names extends PropertyKey = keyof P> extends FunctionComponent<P> {
  preload(): void;
}

/**
 * A screen component loaded from its module on first draw, keeping its props type.
 * Once the code is there (preloaded while the screen before was idle) the screen
 * draws in the very frame it is pushed, with no loading step in between. While it
 * shows, the code of the screens it can open loads in the background.
 */
function lazyScreen<M extends Record<E, Screen>, E extends keyof M & string>(
  load: () => Promise<M>,
  exportName: E,
): LazyScreen<PropsOf<M[E]>> {
  let loaded: M[E] | null = null;
  let failed: { error: unknown } | null = null;
  let pending: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        loaded = module[exportName];
      },
      (error: unknown) => {
        failed = { error };
      },
    ));
  const screen: LazyScreen<PropsOf<M[E]>> = Object.assign(
    function LazyScreenView(props: PropsOf<M[E]>) {
      useEffect(() => {
        const name = namesOf.get(screen);
        const next = name ? screenOpens[name] : undefined;
        return next
          ? whenIdle(() => next.filter((n) => !loadedWhenOpened.has(n)).forEach((n) => lazyScreens[n].preload()))
          : undefined;
      }, []);
      if (!loaded && !failed) use(start());
      // The code could not be loaded: the app's error view takes over.
      if (failed) throw failed.error;
      return createElement(loaded as Screen, props);
    },
    {
      displayName: `${exportName}Lazy`,
      // Code fetched ahead may be missing offline (the worker keeps only the first
      // screens ahead): a failed preload is forgotten, and opening the screen tries again.
      preload: () =>
        void start().then(() => {
          if (!failed) return;
          failed = null;
          pending = null;
        }),
    },
  );
  return screen;
}

export const lazyScreens = {
  login: lazyScreen(() => import('../views/screens/login/login_page'), 'LoginPage'),
  otp: lazyScreen(() => import('../views/screens/otp/otp_page'), 'OtpPage'),
  navigation: lazyScreen(() => import('../views/screens/navigation/nav_page'), 'NavPage'),
  home: lazyScreen(() => import('../views/screens/home/home_page'), 'HomePage'),
  profile: lazyScreen(() => import('../views/screens/profile/profile_page'), 'ProfilePage'),
  medicationSearch: lazyScreen(
    () => import('../views/screens/medication_search/medication_search_page'),
    'MedicationSearchPage',
  ),
  medicineCategories: lazyScreen(
    () => import('../views/screens/medicine_categories/medicine_categories_page'),
    'MedicineCategoriesPage',
  ),
  fetchedByCategory: lazyScreen(
    () => import('../views/screens/fetched_by_category/fetched_by_category_page'),
    'FetchedByCategoryAndSubcategoryScreen',
  ),
  foundInPharmacies: lazyScreen(
    () => import('../views/screens/found_in_pharmacies/found_in_pharmacies_page'),
    'FoundInPharmaciesPage',
  ),
  medicalCenterDetails: lazyScreen(
    () => import('../views/screens/medical_center_details/medical_center_details_page'),
    'MedicalCenterDetailsPage',
  ),
  rateAndReview: lazyScreen(() => import('../views/screens/rate_and_review/rate_and_review_page'), 'RateAndReviewPage'),
  nearby: lazyScreen(() => import('../views/screens/nearby/nearby_page'), 'NearbyPage'),
  favoriteCenters: lazyScreen(
    () => import('../views/screens/favorite_centers/favorite_centers_page'),
    'FavoriteCentersPage',
  ),
  prescriptionUpload: lazyScreen(
    () => import('../views/screens/prescription_upload/prescription_upload_page'),
    'PrescriptionUploadPage',
  ),
  notification: lazyScreen(() => import('../views/screens/notification/notification_page'), 'NotificationPage'),
  notificationAnswered: lazyScreen(
    () => import('../views/screens/notification_answered/notification_answered_page'),
    'NotificationsAnsweredPage',
  ),
  ordersInterestedIn: lazyScreen(
    () => import('../views/screens/orders_interested_in/orders_interested_in_page'),
    'OrdersInterestedInPage',
  ),
  healthNews: lazyScreen(() => import('../views/screens/health_news/health_news_page'), 'NewsPage'),
  faq: lazyScreen(() => import('../views/screens/faq/faq_page'), 'FaqPage'),
  contactUs: lazyScreen(() => import('../views/screens/contact_us/contact_us_page'), 'ContactUsPage'),
  howItWorks: lazyScreen(() => import('../views/screens/how_it_works/how_it_works_page'), 'HowItWorksPage'),
  message: lazyScreen(() => import('../views/screens/message/message_page'), 'MessagePage'),
} satisfies { readonly [K in ScreenName]: LazyScreen<ScreenArgs[K]> };

/**
 * Screens whose code is fetched only when they are opened, never ahead: large and
 * not among the first a user opens (the chat's kit and icons, the guide's carousel).
 * Data is paid by the megabyte, and code evaluated ahead stays in memory for the run.
 */
const loadedWhenOpened: ReadonlySet<ScreenName> = new Set<ScreenName>(['message', 'howItWorks']);

const namesOf = new Map<unknown, ScreenName>(
  (Object.keys(lazyScreens) as ScreenName[]).map((name) => [lazyScreens[name], name]),
);

/**
 * The screens each screen can open (pushes, its tabs, its drawer), whose code loads
 * while it shows. screen_opens.test.ts reads the screens' code and keeps this true.
 */
export const screenOpens: { readonly [K in ScreenName]?: readonly ScreenName[] } = {
  login: ['otp'],
  otp: ['navigation'],
  navigation: [
    'home',
    'nearby',
    'message',
    'profile',
    'ordersInterestedIn',
    'favoriteCenters',
    'healthNews',
    'faq',
    'contactUs',
    'howItWorks',
  ],
  home: ['medicationSearch', 'medicineCategories', 'foundInPharmacies', 'notification', 'prescriptionUpload'],
  profile: ['login'],
  medicationSearch: ['foundInPharmacies'],
  medicineCategories: ['fetchedByCategory'],
  fetchedByCategory: ['foundInPharmacies'],
  foundInPharmacies: ['medicalCenterDetails'],
  medicalCenterDetails: ['rateAndReview'],
  notification: ['notificationAnswered', 'foundInPharmacies'],
  notificationAnswered: ['foundInPharmacies'],
};

/** Starts loading the screens the first screen after the splash needs. */
export function preloadFirstScreen(screen: 'LoginPage' | 'NavPage'): void {
  if (screen === 'NavPage') {
    lazyScreens.navigation.preload();
    lazyScreens.home.preload();
  } else {
    lazyScreens.login.preload();
  }
}
