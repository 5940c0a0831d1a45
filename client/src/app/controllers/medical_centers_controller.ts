// The centres of the nearby map, shared by the map, its list panel, the
// favourites screen (which only makes sure one exists) and the "/nearby" route.

import { makeObservable, observable, observableRef, reaction } from 'mobx';
import type { MedicalCenters } from '../models/medical_centers_model';
import { APIServices } from '../services/api_services';
import { refreshWhenOnline } from '../services/offline_answers';
import { runRequest } from '../services/request_pattern';
import { NavigationController } from './navigation_controller';

export class MedicalCentersController {
  isLoading = false;
  hasError = false;
  /** The last list received; null until one has been (a failed request leaves it as it was). */
  medicalCenters: MedicalCenters | null = null;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      hasError: observable,
      medicalCenters: observableRef,
    });
  }

  private stops: (() => void)[] = [];

  /**
   * Asked once per controller; later by "Try again", when the network returns after old
   * centres were shown, and when the account is approved (the load made while it waited was refused).
   */
  onReady(): void {
    if (this.stops.length === 0) {
      this.stops.push(
        refreshWhenOnline(() => void this.getAllMedicalCenters()),
        reaction(
          () => NavigationController.isApproved,
          (approved) => {
            if (approved) void this.getAllMedicalCenters();
          },
        ),
      );
    }
    void this.getAllMedicalCenters();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  async getAllMedicalCenters(): Promise<void> {
    await runRequest<MedicalCentersController, 'medicalCenters'>(
      this,
      { loading: 'isLoading', error: 'hasError', result: 'medicalCenters' },
      () => APIServices.fetchAllMedicalCenters(),
    );
  }
}
