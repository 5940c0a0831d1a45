// The centres of the nearby map, shared by the map, its list panel, the
// favourites screen (which only makes sure one exists) and the "/nearby" route.

import { makeObservable, observable, observableRef } from 'mobx';
import type { MedicalCenters } from '../models/medical_centers_model';
import { APIServices } from '../services/api_services';
import { refreshWhenOnline } from '../services/offline_answers';
import { runRequest } from '../services/request_pattern';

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

  private stopRefreshing: (() => void) | null = null;

  /** Asked once per controller; later only by "Try again", or when the network returns after old centres were shown. */
  onReady(): void {
    this.stopRefreshing ??= refreshWhenOnline(() => void this.getAllMedicalCenters());
    void this.getAllMedicalCenters();
  }

  onClose(): void {
    this.stopRefreshing?.();
    this.stopRefreshing = null;
  }

  async getAllMedicalCenters(): Promise<void> {
    await runRequest<MedicalCentersController, 'medicalCenters'>(
      this,
      { loading: 'isLoading', error: 'hasError', result: 'medicalCenters' },
      () => APIServices.fetchAllMedicalCenters(),
    );
  }
}
