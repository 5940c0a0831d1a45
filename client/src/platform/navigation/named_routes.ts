// Navigation by name. The app hands its route table in once at start-up; a
// push by name opens the route's screen on the root stack and then runs the
// route's registration hook, so what the hook registers belongs to that new
// page and leaves with it.

import type { ComponentType } from 'react';
import { navigator } from './navigator';

/** A route's registration hook. */
export interface Binding {
  dependencies(): void;
}

export interface NamedRoute {
  name: string;
  /** Null while the route's screen is not part of the app yet. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route fixes its own props
  page: ComponentType<any> | null;
  props: object;
  binding: Binding | null;
}

let table: readonly NamedRoute[] = [];
let direct: readonly NamedRoute[] = [];

/** The route table, then the direct routes (tried when the table has no such name). */
export function setNamedRoutes(routes: readonly NamedRoute[], directRoutes: readonly NamedRoute[] = []): void {
  table = routes;
  direct = directRoutes;
}

export function namedRoute(name: string): NamedRoute | undefined {
  return table.find((r) => r.name === name) ?? direct.find((r) => r.name === name);
}

/** Pushes a route by name; false when the name is unknown or its screen is not there yet. */
export function toNamed(name: string): boolean {
  const route = namedRoute(name);
  if (!route?.page) return false;
  navigator().push(route.page, route.props);
  route.binding?.dependencies();
  return true;
}
