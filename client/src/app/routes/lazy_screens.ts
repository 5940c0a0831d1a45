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
export const NewsPageLazy = lazy(() =>
  import('../views/screens/health_news/health_news_page').then((m) => ({ default: m.NewsPage })),
);
export const FaqPageLazy = lazy(() => import('../views/screens/faq/faq_page').then((m) => ({ default: m.FaqPage })));
export const ContactUsPageLazy = lazy(() =>
  import('../views/screens/contact_us/contact_us_page').then((m) => ({ default: m.ContactUsPage })),
);
export const HowItWorksPageLazy = lazy(() =>
  import('../views/screens/how_it_works/how_it_works_page').then((m) => ({ default: m.HowItWorksPage })),
);
export const MessagePageLazy = lazy(() =>
  import('../views/screens/message/message_page').then((m) => ({ default: m.MessagePage })),
);

/** Starts loading the screens the first screen after the splash needs. */
export function preloadFirstScreen(screen: 'LoginPage' | 'NavPage'): void {
  const load =
    screen === 'NavPage'
      ? [import('../views/screens/navigation/nav_page'), import('../views/screens/home/home_page')]
      : [import('../views/screens/login/login_page')];
  for (const pending of load) pending.catch(() => undefined);
}
