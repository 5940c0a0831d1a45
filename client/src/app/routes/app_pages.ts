// The named routes, handed to the navigator at start-up (main.tsx). The app's
// own navigation opens screens by their screen names (routes/open_screen.ts); these
// names serve navigation by name (`toNamed` in platform/navigation/named_routes),
// which also runs the route's registration hook for the new page.
// A feature that brings a route's screen fills its entry here (page and binding).

import type { NamedRoute } from '../../platform/navigation/named_routes';
import { HomeBinding } from '../bindings/home_binding';
import { InitialBinding } from '../bindings/initial_binding';
import { MedicineBinding } from '../bindings/medicine_binding';
import { MedicineCategoriesBinding } from '../bindings/medicine_categories_binding';
import { MedicalCentersBinding } from '../bindings/medical_centers_binding';
import { NewsBinding } from '../bindings/news_binding';
import { SplashPage } from '../views/screens/splash/splash_page';
import { lazyScreens } from './lazy_screens';

export type AppRoute = NamedRoute;

export class AppPages {
  static readonly pages: readonly AppRoute[] = [
    { name: '/', page: SplashPage, props: {}, binding: null },
    { name: '/home', page: lazyScreens.home, props: {}, binding: new HomeBinding() },
    { name: '/login', page: lazyScreens.login, props: {}, binding: new InitialBinding() },
    { name: '/otp', page: lazyScreens.otp, props: { phoneNumber: '' }, binding: null },
    { name: '/medicine_search', page: lazyScreens.medicationSearch, props: {}, binding: new MedicineBinding() },
    {
      name: '/medicine_categories',
      page: lazyScreens.medicineCategories,
      props: {},
      binding: new MedicineCategoriesBinding(),
    },
    { name: '/nearby', page: lazyScreens.nearby, props: {}, binding: new MedicalCentersBinding() },
    { name: '/news', page: lazyScreens.healthNews, props: {}, binding: new NewsBinding() },
  ];

  /** Direct routes: no registration hook. */
  static readonly directRoutes: readonly AppRoute[] = [
    { name: '/login', page: lazyScreens.login, props: {}, binding: null },
    { name: '/home', page: lazyScreens.home, props: {}, binding: null },
  ];
}
