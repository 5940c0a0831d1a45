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
export const NearbyPageLazy = lazy(() =>
  import('../views/screens/nearby/nearby_page').then((m) => ({ default: m.NearbyPage })),
);
export const FavoriteCentersPageLazy = lazy(() =>
  import('../views/screens/favorite_centers/favorite_centers_page').then((m) => ({ default: m.FavoriteCentersPage })),
);

/** Starts loading the screens the first screen after the splash needs. */
export function preloadFirstScreen(screen: 'LoginPage' | 'NavPage'): void {
  const load =
    screen === 'NavPage'
      ? [import('../views/screens/navigation/nav_page'), import('../views/screens/home/home_page')]
      : [import('../views/screens/login/login_page')];
  for (const pending of load) pending.catch(() => undefined);
}
