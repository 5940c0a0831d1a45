// The named routes, handed to the navigator at start-up (main.tsx). The app's
// own navigation pushes screens directly through the lazy screen table; these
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
import {
  HomePageLazy,
  LoginPageLazy,
  MedicationSearchPageLazy,
  MedicineCategoriesPageLazy,
  NearbyPageLazy,
  NewsPageLazy,
  OtpPageLazy,
} from './lazy_screens';

export type AppRoute = NamedRoute;

export class AppPages {
  static readonly pages: readonly AppRoute[] = [
    { name: '/', page: SplashPage, props: {}, binding: null },
    { name: '/home', page: HomePageLazy, props: {}, binding: new HomeBinding() },
    { name: '/login', page: LoginPageLazy, props: {}, binding: new InitialBinding() },
    { name: '/otp', page: OtpPageLazy, props: { phoneNumber: '' }, binding: null },
    { name: '/medicine_search', page: MedicationSearchPageLazy, props: {}, binding: new MedicineBinding() },
    {
      name: '/medicine_categories',
      page: MedicineCategoriesPageLazy,
      props: {},
      binding: new MedicineCategoriesBinding(),
    },
    { name: '/nearby', page: NearbyPageLazy, props: {}, binding: new MedicalCentersBinding() },
    { name: '/news', page: NewsPageLazy, props: {}, binding: new NewsBinding() },
  ];

  /** Direct routes: no registration hook. */
  static readonly directRoutes: readonly AppRoute[] = [
    { name: '/login', page: LoginPageLazy, props: {}, binding: null },
    { name: '/home', page: HomePageLazy, props: {}, binding: null },
  ];
}
