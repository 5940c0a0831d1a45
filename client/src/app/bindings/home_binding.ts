/*
 * Hands the registry a factory for the recent-search controller, so the binding itself does not
 * construct one.
 */
import { RecentSearchController } from '../controllers/recent_search_controller';
import { registerLazy } from '../../platform/registry/registry';
import type { Binding } from './initial_binding';

export class HomeBinding implements Binding {
  dependencies(): void {
    registerLazy(RecentSearchController, () => new RecentSearchController());
  }
}
