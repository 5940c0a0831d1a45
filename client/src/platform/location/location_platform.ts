// The device's location facility, as the app needs it: is the service on, may we use it,
// and one current position. Phones go through @capacitor/geolocation, the browser
// through navigator.geolocation; `locationPlatform()` chooses once.

import { pickImplementation } from '../runtime/runtime';

/**
 * The permission answers the app tells apart. `denied` may still be asked for;
 * `deniedForever` may not; `limited` is a coarse-only grant.
 */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

export interface LocationPlatform {
  /** Whether the device's location service is switched on. May throw on a platform error. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to switch the service on; answers whether it is on afterwards. May throw. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position, or null when the device gives none. */
  currentPosition(): Promise<DevicePosition | null>;
}

let chosen: LocationPlatform | null = null;

export function locationPlatform(): LocationPlatform {
  if (chosen === null) {
    chosen = pickImplementation({ native: createNativeLocation, web: () => createWebLocation() })();
  }
  return chosen;
}

const positionTimeoutMs = 10_000;

// ---- browser ----

export function createWebLocation(nav: Navigator = navigator): LocationPlatform {
  const geolocation = (): Geolocation | null => ('geolocation' in nav ? nav.geolocation : null);

  const readPosition = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      const geo = geolocation();
      if (geo === null) {
        reject(new Error('no geolocation'));
        return;
      }
      geo.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: false,
        timeout: positionTimeoutMs,
        maximumAge: 0,
      });
    });

  const queryPermission = async (): Promise<LocationPermission | null> => {
    if (!nav.permissions) return null;
    const status = await nav.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  };

  return {
    // A browser has no switch of its own; geolocation is there or not.
    isServiceEnabled: async () => geolocation() !== null,
    requestService: async () => geolocation() !== null,
    checkPermission: async () => (await queryPermission()) ?? 'denied',
    // Browsers ask the user when a position is first requested.
    requestPermission: async () => {
      try {
        await readPosition();
        return 'granted';
      } catch (error) {
        if (isPermissionError(error)) return 'deniedForever';
        return (await queryPermission()) ?? 'denied';
      }
    },
    currentPosition: async () => {
      try {
        return fromCoordinates(await readPosition());
      } catch {
        return null;
      }
    },
  } satisfies LocationPlatform;
}

function isPermissionError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { code: unknown }).code === 1;
}

interface CoordinateReading {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    heading: number | null;
    speed: number | null;
  };
}

function fromCoordinates(position: CoordinateReading): DevicePosition {
  const c = position.coords;
  return {
    latitude: finiteOrNull(c.latitude),
    longitude: finiteOrNull(c.longitude),
    accuracy: finiteOrNull(c.accuracy),
    altitude: finiteOrNull(c.altitude),
    heading: finiteOrNull(c.heading),
    speed: finiteOrNull(c.speed),
    timestamp: position.timestamp,
  };
}

function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

// ---- phones ----

function createNativeLocation(): LocationPlatform {
  // Loaded on first use so the browser bundle does not carry the plugin.
  const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

  const servicesOff = (error: unknown) => error instanceof Error && /not enabled|disabled/i.test(error.message);

  const toPermission = (status: { location: string; coarseLocation: string }): LocationPermission => {
    if (status.location === 'granted') return 'granted';
    if (status.coarseLocation === 'granted') return 'limited';
    if (status.location === 'denied') return 'deniedForever';
    return 'denied';
  };

  // The plugin reports a switched-off service by refusing the permission check.
  const isServiceEnabled = async () => {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch (error) {
      if (servicesOff(error)) return false;
      throw error;
    }
  };

  return {
    isServiceEnabled,
    // The plugin opens no system dialog of its own; the user may have switched it on meanwhile.
    requestService: isServiceEnabled,
    checkPermission: async () => toPermission(await (await plugin()).checkPermissions()),
    requestPermission: async () =>
      toPermission(await (await plugin()).requestPermissions({ permissions: ['location'] })),
    currentPosition: async () => {
      try {
        return fromCoordinates(
          await (
            await plugin()
          ).getCurrentPosition({
            enableHighAccuracy: true,
            timeout: positionTimeoutMs,
          }),
        );
      } catch {
        return null;
      }
    },
  } satisfies LocationPlatform;
}
