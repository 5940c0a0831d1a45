// One position from the device, after making sure the location service is on and
// that the app may use it.

import {
  locationPlatform,
  type DevicePosition,
  type LocationPermission,
  type LocationPlatform,
} from '../../platform/location/location_platform';

export type { DevicePosition } from '../../platform/location/location_platform';

/** A platform that keeps failing gets this many tries before the service counts as off. */
export const serviceCheckAttempts = 3;

export class LocationService {
  serviceEnabled = false;
  permissionStatus: LocationPermission | null = null;

  constructor(private readonly location: LocationPlatform = locationPlatform()) {}

  /** The current position, or null without service or permission. */
  async getLocation(): Promise<DevicePosition | null> {
    if (!(await this.checkPermission())) return null;
    return this.location.currentPosition();
  }

  async checkPermission(): Promise<boolean> {
    if (!(await this.checkService())) return false;
    this.permissionStatus = await this.location.checkPermission();
    if (this.permissionStatus === 'denied') {
      this.permissionStatus = await this.location.requestPermission();
    }
    return this.permissionStatus === 'granted';
  }

  async checkService(): Promise<boolean> {
    for (let attempt = 0; attempt < serviceCheckAttempts; attempt++) {
      try {
        this.serviceEnabled = await this.location.isServiceEnabled();
        if (!this.serviceEnabled) this.serviceEnabled = await this.location.requestService();
        return this.serviceEnabled;
      } catch {
        this.serviceEnabled = false;
      }
    }
    return false;
  }
}
