/*
 * Hands the registry a factory for the medical-centers controller; construction waits until the
 * registry calls that function.
 */
import { MedicalCentersController } from '../controllers/medical_centers_controller';
import { registerLazy } from '../../platform/registry/registry';
import type { Binding } from './initial_binding';

export class MedicalCentersBinding implements Binding {
  dependencies(): void {
    registerLazy(MedicalCentersController, () => new MedicalCentersController());
  }
}
