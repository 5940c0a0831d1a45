/*
 * Registers the settings, sign-in, navigation and location controllers, and re-exports the Binding
 * type that the sibling bindings import from here. Each controller goes through findOrRegister
 * with a factory, where the siblings use registerLazy; dependencies() builds none of them
 * directly.
 */
import { AuthController } from '../controllers/auth_controller';
import { LocationController } from '../controllers/location_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { SettingsController } from '../controllers/settings_controller';
import type { Binding } from '../../platform/navigation/named_routes';
import { findOrRegister } from '../../platform/registry/registry';

export type { Binding } from '../../platform/navigation/named_routes';

/** Registered with the sign-in route: the controllers the first screens share. */
export class InitialBinding implements Binding {
  dependencies(): void {
    findOrRegister(SettingsController, () => new SettingsController());
    findOrRegister(AuthController, () => new AuthController());
    findOrRegister(NavigationController, () => new NavigationController());
    findOrRegister(LocationController, () => new LocationController());
  }
}
