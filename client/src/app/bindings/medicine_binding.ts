/*
 * Registers a factory for the medicine controller; its constructor runs when the registry calls
 * the factory.
 */
import { MedicineController } from '../controllers/medicine_controller';
import { registerLazy } from '../../platform/registry/registry';
import type { Binding } from './initial_binding';

export class MedicineBinding implements Binding {
  dependencies(): void {
    registerLazy(MedicineController, () => new MedicineController());
  }
}
