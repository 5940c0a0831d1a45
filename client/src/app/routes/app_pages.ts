// The named routes. The app's own navigation pushes screens directly; these
// names serve navigation by name (and its per-route registrations).

import type { ComponentType } from 'react';
import type { Binding } from '../bindings/initial_binding';
import { HomeBinding } from '../bindings/home_binding';
import { InitialBinding } from '../bindings/initial_binding';
import { MedicineBinding } from '../bindings/medicine_binding';
import { MedicineCategoriesBinding } from '../bindings/medicine_categories_binding';
import { NewsBinding } from '../bindings/news_binding';
import { SplashPage } from '../views/screens/splash/splash_page';
import {
  HomePageLazy,
  LoginPageLazy,
  MedicationSearchPageLazy,
  MedicineCategoriesPageLazy,
  NewsPageLazy,
  OtpPageLazy,
} from './lazy_screens';
import { navigator } from '../../platform/navigation/navigator';

export interface AppRoute {
  name: string;
  /** Null while the screen is not part of the app yet. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route fixes its own props
  page: ComponentType<any> | null;
  props: object;
  binding: Binding | null;
}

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
    // The map screen comes with its own feature.
    { name: '/nearby', page: null, props: {}, binding: null },
    { name: '/news', page: NewsPageLazy, props: {}, binding: new NewsBinding() },
  ];

  /** Direct routes: no registration hook. */
  static readonly directRoutes: readonly AppRoute[] = [
    { name: '/login', page: LoginPageLazy, props: {}, binding: null },
    { name: '/home', page: HomePageLazy, props: {}, binding: null },
  ];
}

/** Pushes a route by name; false when the name is unknown or its screen is not there yet. */
export function toNamed(name: string): boolean {
  const route = AppPages.pages.find((r) => r.name === name);
  if (!route?.page) return false;
  navigator().push(route.page, route.props);
  // The hook registers for the new page, so its controllers leave with it.
  route.binding?.dependencies();
  return true;
}
