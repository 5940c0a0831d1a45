// The last known position of the device, read by every screen that searches near the user.

import { action, makeObservable, observable } from 'mobx';
import { LocationService } from '../services/location_services';

export const defaultLatitude = 8.9991172;
export const defaultLongitude = 38.7856209;

export class LocationController {
  latitude = defaultLatitude;
  longitude = defaultLongitude;

  constructor(private readonly createService: () => LocationService = () => new LocationService()) {
    makeObservable<LocationController, 'setPosition'>(this, {
      latitude: observable,
      longitude: observable,
      setPosition: action,
    });
  }

  onInit(): void {
    void this.getLocation();
  }

  /** Refreshes the position; without one (no permission, no service, a failure) the old values stay. */
  async getLocation(): Promise<void> {
    try {
      const position = await this.createService().getLocation();
      if (position === null) return;
      if (position.latitude === null || position.longitude === null) {
        throw new Error('position without coordinates');
      }
      this.setPosition(position.latitude, position.longitude);
    } catch {
      // Keep the last known position; screens search from it.
    }
  }

  private setPosition(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }
}
