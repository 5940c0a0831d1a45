/*
 * Registers the medicine-categories controller as a factory, leaving the moment of construction to
 * the registry instead of this binding.
 */
import { MedicineCategoriesController } from '../controllers/medicine_categories_controller';
import { registerLazy } from '../../platform/registry/registry';
import type { Binding } from './initial_binding';

export class MedicineCategoriesBinding implements Binding {
  dependencies(): void {
    registerLazy(MedicineCategoriesController, () => new MedicineCategoriesController());
  }
}
