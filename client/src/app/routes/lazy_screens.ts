// Every screen that is pushed or shown after start-up is loaded on first use,
// so the start-up bundle holds only the shell's own code.

import { lazy } from 'react';

export const LoginPageLazy = lazy(() =>
  import('../views/screens/login/login_page').then((m) => ({ default: m.LoginPage })),
);
export const OtpPageLazy = lazy(() => import('../views/screens/otp/otp_page').then((m) => ({ default: m.OtpPage })));
export const NavPageLazy = lazy(() =>
  import('../views/screens/navigation/nav_page').then((m) => ({ default: m.NavPage })),
);
export const HomePageLazy = lazy(() => import('../views/screens/home/home_page').then((m) => ({ default: m.HomePage })));
export const ProfilePageLazy = lazy(() =>
  import('../views/screens/profile/profile_page').then((m) => ({ default: m.ProfilePage })),
);
export const MedicationSearchPageLazy = lazy(() =>
  import('../views/screens/medication_search/medication_search_page').then((m) => ({
    default: m.MedicationSearchPage,
  })),
);
export const MedicineCategoriesPageLazy = lazy(() =>
  import('../views/screens/medicine_categories/medicine_categories_page').then((m) => ({
    default: m.MedicineCategoriesPage,
  })),
);

/** Starts loading the screens the first screen after the splash needs. */
export function preloadFirstScreen(screen: 'LoginPage' | 'NavPage'): void {
  const load =
    screen === 'NavPage'
      ? [import('../views/screens/navigation/nav_page'), import('../views/screens/home/home_page')]
      : [import('../views/screens/login/login_page')];
  for (const pending of load) pending.catch(() => undefined);
}
export const FoundInPharmaciesPageLazy = lazy(() =>
  import('../views/screens/found_in_pharmacies/found_in_pharmacies_page').then((m) => ({
    default: m.FoundInPharmaciesPage,
  })),
);
export const PrescriptionUploadPageLazy = lazy(() =>
  import('../views/screens/prescription_upload/prescription_upload_page').then((m) => ({
    default: m.PrescriptionUploadPage,
  })),
);
export const NotificationPageLazy = lazy(() =>
  import('../views/screens/notification/notification_page').then((m) => ({ default: m.NotificationPage })),
);
export const NotificationsAnsweredPageLazy = lazy(() =>
  import('../views/screens/notification_answered/notification_answered_page').then((m) => ({
    default: m.NotificationsAnsweredPage,
  })),
);
export const OrdersInterestedInPageLazy = lazy(() =>
  import('../views/screens/orders_interested_in/orders_interested_in_page').then((m) => ({
    default: m.OrdersInterestedInPage,
  })),
);
