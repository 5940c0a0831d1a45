/*
 * Runs the real location service and controller over a scripted platform and checks which
 * coordinates the controller ends up with. scripted() turns a Script into a platform with call
 * counters; positionAfter() builds a controller on it, awaits one getLocation() and returns the
 * coordinates with the counts. The counts show what the coordinates cannot, such as how often the
 * service was checked or permission was requested.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePosition, LocationPermission, LocationPlatform } from '../../platform/location/location_platform';
import { LocationService } from '../services/location_services';
import { LocationController } from './location_controller';

// There is no device here, so the platform is a scripted one; the service and
// controller logic above it is the real one.
interface Script {
  /**
   * Answers to successive service checks, where 'error' makes the check throw. The last entry
   * repeats, so ['error'] fails each time; when left out, the service is on.
   */
  service?: (boolean | 'error')[];
  serviceDialog?: boolean;
  permission?: LocationPermission;
  afterAsking?: LocationPermission;
  /**
   * Null means the platform gives no position; an object overrides single fields of the default
   * one, as { latitude: null } does.
   */
  position?: Partial<DevicePosition> | null;
}

function scripted(script: Script) {
  const calls = { serviceChecks: 0, serviceDialogs: 0, permissionRequests: 0, positions: 0 };
  // Copied because the checks below shift entries off, which would otherwise empty the caller's
  // script.
  const service = [...(script.service ?? [true])];
  const platform: LocationPlatform = {
    isServiceEnabled: async () => {
      calls.serviceChecks += 1;
      // With ['error', true] the first check removes and throws 'error'; the second finds one
      // entry left and reads true without removing it.
      const next = service.length > 1 ? service.shift() : service[0];
      if (next === 'error') throw new Error('platform failure');
      return next ?? true;
    },
    // Accepting the dialog does not alter the scripted checks: with [false] they keep answering
    // false, so only this result can tell the service that it was switched on.
    requestService: async () => {
      calls.serviceDialogs += 1;
      return script.serviceDialog ?? false;
    },
    // Keeps giving the same answer after a request, so a grant on asking is visible only in what
    // requestPermission returns.
    checkPermission: async () => script.permission ?? 'granted',
    requestPermission: async () => {
      calls.permissionRequests += 1;
      return script.afterAsking ?? 'deniedForever';
    },
    currentPosition: async () => {
      calls.positions += 1;
      if (script.position === null) return null;
      return {
        latitude: 9.03,
        longitude: 38.74,
        accuracy: 5,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: 1,
        ...script.position,
      };
    },
  };
  return { platform, calls };
}

async function positionAfter(script: Script) {
  const { platform, calls } = scripted(script);
  // The controller takes a function that makes the service, not the service itself.
  const controller = new LocationController(() => new LocationService(platform));
  await controller.getLocation();
  return { latitude: controller.latitude, longitude: controller.longitude, calls };
}

/**
 * Must match the default coordinates in scripted(), since the successful cases compare against
 * them.
 */
const fix = { latitude: 9.03, longitude: 38.74 };
// Where searches are made from until the device gives a position.
const fallback = { latitude: 8.9991172, longitude: 38.7856209 };

describe('the position searches are made from', () => {
  it.each<[string, Script, { latitude: number; longitude: number }]>([
    ['granted', { permission: 'granted' }, fix],
    ['granted once asked', { permission: 'denied', afterAsking: 'granted' }, fix],
    ['refused for ever: the default position', { permission: 'deniedForever' }, fallback],
    ['refused when asked', { permission: 'denied', afterAsking: 'deniedForever' }, fallback],
    ['only a coarse grant', { permission: 'limited' }, fallback],
    ['service off and left off', { service: [false], serviceDialog: false }, fallback],
    ['service switched on in the system dialog, same call', { service: [false], serviceDialog: true }, fix],
    ['the platform gives no position', { position: null }, fallback],
    ['a position without a latitude', { position: { latitude: null } }, fallback],
  ])('%s', async (_name, script, expected) => {
    const { latitude, longitude } = await positionAfter(script);
    expect({ latitude, longitude }).toEqual(expected);
  });

  it('asks for permission only when it may still be granted', async () => {
    expect((await positionAfter({ permission: 'deniedForever' })).calls.permissionRequests).toBe(0);
    expect((await positionAfter({ permission: 'denied' })).calls.permissionRequests).toBe(1);
  });
});

// The service check is tried three times in all before the service counts as switched off.
describe('a platform that keeps failing', () => {
  it('is asked three times, then counts as switched off', async () => {
    const { platform, calls } = scripted({ service: ['error'] });
    const service = new LocationService(platform);
    expect(await service.getLocation()).toBeNull();
    expect(calls.serviceChecks).toBe(3);
    expect(service.serviceEnabled).toBe(false);
    // Giving up on the service check ends the attempt before a position is asked for.
    expect(calls.positions).toBe(0);
  });

  // The last column is the number of checks expected. In the third case the three errors use up
  // the tries, so the true behind them is never read and the count stays at 3.
  it.each<[string, Script['service'], { latitude: number; longitude: number }, number]>([
    ['that succeeds on the second try gives the position', ['error', true], fix, 2],
    ['that succeeds on the third and last try gives the position', ['error', 'error', true], fix, 3],
    [
      'that would succeed only on a fourth try is given up: the default position',
      ['error', 'error', 'error', true],
      fallback,
      3,
    ],
  ])('a failing check %s', async (_name, service, expected, checks) => {
    const { latitude, longitude, calls } = await positionAfter({ service });
    expect({ latitude, longitude }).toEqual(expected);
    expect(calls.serviceChecks).toBe(checks);
  });
});

it('keeps the last known position when a later attempt gives none', async () => {
  let script: Script = { permission: 'granted' };
  // Reads `script` each time it is called, so a service made after the reassignment below gets the
  // refusing platform.
  const controller = new LocationController(() => new LocationService(scripted(script).platform));
  await controller.getLocation();
  script = { permission: 'deniedForever' };
  await controller.getLocation();
  // The refused attempt must leave the earlier coordinates alone, not put the default position
  // back.
  expect([controller.latitude, controller.longitude]).toEqual([fix.latitude, fix.longitude]);
});
