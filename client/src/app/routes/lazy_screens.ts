// The one table of screens that are loaded on first use, so the start-up bundle
// holds only the shell's own code, and the one way a screen opens another.
//
// Conventions:
// - A screen lives in views/screens/<screen>/<screen>_page.tsx, with widgets/ that
//   only it uses. A screen's folder never imports another screen's folder (lint
//   enforces it): to open a screen, push its entry here, e.g.
//   `navigator().push(FoundInPharmaciesPageLazy, props)`.
// - Anything two screens draw (NetworkImage, MedicineDetail, ...) lives in
//   views/shared_widgets/, which imports no screen either.
// - To add a screen: one `export const <Name>Lazy = lazyScreen(() => import(...), '<Name>')`
//   line below, in the file's order; never a second `lazy()` for the same screen
//   elsewhere (one table keeps one chunk and one component type per screen).

import { createElement, use, useEffect, type ComponentProps, type ComponentType } from 'react';
import { whenIdle } from '../../platform/idle/idle';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen fixes its own props
type Screen = ComponentType<any>;

/** A screen drawn from its module once loaded; `preload` fetches the code ahead of the first draw. */
export type LazyScreen<C extends Screen = Screen> = ComponentType<ComponentProps<C>> & { preload(): void };

/**
 * A screen component loaded from its module on first draw, keeping its props type.
 * Once the code is there (preloaded while the screen before was idle) the screen
 * draws in the very frame it is pushed, with no loading step in between. While it
 * shows, the code of the screens it can open loads in the background.
 */
function lazyScreen<M extends Record<K, Screen>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K]> {
  let loaded: M[K] | null = null;
  let failed: { error: unknown } | null = null;
  let pending: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name];
      },
      (error: unknown) => {
        failed = { error };
      },
    ));
  const screen = Object.assign(
    function LazyScreenView(props: ComponentProps<M[K]>) {
      useEffect(() => {
        const next = screenOpens.get(screen);
        return next ? whenIdle(() => next.forEach((s) => s.preload())) : undefined;
      }, []);
      if (!loaded && !failed) use(start());
      // The code could not be loaded: the app's error view takes over.
      if (failed) throw failed.error;
      return createElement(loaded as M[K], props);
    },
    { displayName: `${name}Lazy`, preload: () => void start() },
  );
  return screen;
}

export const LoginPageLazy = lazyScreen(() => import('../views/screens/login/login_page'), 'LoginPage');
export const OtpPageLazy = lazyScreen(() => import('../views/screens/otp/otp_page'), 'OtpPage');
export const NavPageLazy = lazyScreen(() => import('../views/screens/navigation/nav_page'), 'NavPage');
export const HomePageLazy = lazyScreen(() => import('../views/screens/home/home_page'), 'HomePage');
export const ProfilePageLazy = lazyScreen(() => import('../views/screens/profile/profile_page'), 'ProfilePage');
export const MedicationSearchPageLazy = lazyScreen(
  () => import('../views/screens/medication_search/medication_search_page'),
  'MedicationSearchPage',
);
export const MedicineCategoriesPageLazy = lazyScreen(
  () => import('../views/screens/medicine_categories/medicine_categories_page'),
  'MedicineCategoriesPage',
);
export const FetchedByCategoryAndSubcategoryScreenLazy = lazyScreen(
  () => import('../views/screens/fetched_by_category/fetched_by_category_page'),
  'FetchedByCategoryAndSubcategoryScreen',
);
export const FoundInPharmaciesPageLazy = lazyScreen(
  () => import('../views/screens/found_in_pharmacies/found_in_pharmacies_page'),
  'FoundInPharmaciesPage',
);
export const MedicalCenterDetailsPageLazy = lazyScreen(
  () => import('../views/screens/medical_center_details/medical_center_details_page'),
  'MedicalCenterDetailsPage',
);
export const RateAndReviewPageLazy = lazyScreen(
  () => import('../views/screens/rate_and_review/rate_and_review_page'),
  'RateAndReviewPage',
);
export const NearbyPageLazy = lazyScreen(() => import('../views/screens/nearby/nearby_page'), 'NearbyPage');
export const FavoriteCentersPageLazy = lazyScreen(
  () => import('../views/screens/favorite_centers/favorite_centers_page'),
  'FavoriteCentersPage',
);
export const PrescriptionUploadPageLazy = lazyScreen(
  () => import('../views/screens/prescription_upload/prescription_upload_page'),
  'PrescriptionUploadPage',
);
export const NotificationPageLazy = lazyScreen(
  () => import('../views/screens/notification/notification_page'),
  'NotificationPage',
);
export const NotificationsAnsweredPageLazy = lazyScreen(
  () => import('../views/screens/notification_answered/notification_answered_page'),
  'NotificationsAnsweredPage',
);
export const OrdersInterestedInPageLazy = lazyScreen(
  () => import('../views/screens/orders_interested_in/orders_interested_in_page'),
  'OrdersInterestedInPage',
);
export const NewsPageLazy = lazyScreen(() => import('../views/screens/health_news/health_news_page'), 'NewsPage');
export const FaqPageLazy = lazyScreen(() => import('../views/screens/faq/faq_page'), 'FaqPage');
export const ContactUsPageLazy = lazyScreen(() => import('../views/screens/contact_us/contact_us_page'), 'ContactUsPage');
export const HowItWorksPageLazy = lazyScreen(
  () => import('../views/screens/how_it_works/how_it_works_page'),
  'HowItWorksPage',
);
export const MessagePageLazy = lazyScreen(() => import('../views/screens/message/message_page'), 'MessagePage');

/**
 * The screens each screen can open (pushes, its tabs, its drawer), whose code loads
 * while it shows. screen_opens.test.ts reads the screens' imports and keeps this true.
 */
export const screenOpens = new Map<LazyScreen, readonly LazyScreen[]>([
  [LoginPageLazy, [OtpPageLazy]],
  [OtpPageLazy, [NavPageLazy]],
  [
    NavPageLazy,
    [
      HomePageLazy,
      NearbyPageLazy,
      MessagePageLazy,
      ProfilePageLazy,
      OrdersInterestedInPageLazy,
      FavoriteCentersPageLazy,
      NewsPageLazy,
      FaqPageLazy,
      ContactUsPageLazy,
      HowItWorksPageLazy,
    ],
  ],
  [
    HomePageLazy,
    [
      MedicationSearchPageLazy,
      MedicineCategoriesPageLazy,
      FoundInPharmaciesPageLazy,
      NotificationPageLazy,
      PrescriptionUploadPageLazy,
    ],
  ],
  [ProfilePageLazy, [LoginPageLazy]],
  [MedicationSearchPageLazy, [FoundInPharmaciesPageLazy]],
  [MedicineCategoriesPageLazy, [FetchedByCategoryAndSubcategoryScreenLazy]],
  [FetchedByCategoryAndSubcategoryScreenLazy, [FoundInPharmaciesPageLazy]],
  [FoundInPharmaciesPageLazy, [MedicalCenterDetailsPageLazy]],
  [MedicalCenterDetailsPageLazy, [RateAndReviewPageLazy]],
  [NotificationPageLazy, [NotificationsAnsweredPageLazy]],
  [NotificationsAnsweredPageLazy, [FoundInPharmaciesPageLazy]],
]);

/** Starts loading the screens the first screen after the splash needs. */
export function preloadFirstScreen(screen: 'LoginPage' | 'NavPage'): void {
  if (screen === 'NavPage') {
    NavPageLazy.preload();
    HomePageLazy.preload();
  } else {
    LoginPageLazy.preload();
  }
}
