/*
 * Checks how environment settings become the numbers and switches the server runs with. The
 * environment and, where needed, the number of cores or connections are passed in as arguments, so
 * the results do not depend on the machine running the tests. Most tables mix defaults with
 * explicit values, and the refusal cases expect an error that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { autoApprove, fraction, inFlight, instances, pool, readers } from '../src/settings.js';

describe('AUTO_APPROVE', () => {
  // When the variable is missing, production does not approve and other environments do. An
  // explicit 'true' or 'false' wins over either default.
  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', AUTO_APPROVE: '' }, false],
    [{ NODE_ENV: 'production', AUTO_APPROVE: 'true' }, true],
    [{ NODE_ENV: 'production', AUTO_APPROVE: 'false' }, false],
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test', AUTO_APPROVE: 'false' }, false],
  ])('with %j approves new accounts: %s', (env, approved) => {
    expect(autoApprove(env)).toBe(approved);
  });

  // The spelling is exact: 'False' with a capital is refused too.
  it.each(['0', 'no', 'False', 'yes'])('refuses to start on %j rather than guess', (value) => {
    expect(() => autoApprove({ NODE_ENV: 'production', AUTO_APPROVE: value })).toThrow(/AUTO_APPROVE/);
  });
});

describe('INSTANCES', () => {
  // The production default is half the cores but at least one: 16 gives 8 and 1 gives 1. Elsewhere
  // it is one. An explicit number is not limited by the cores, so 3 stays 3 on two cores.
  it.each([
    [{ NODE_ENV: 'production' }, 16, 8],
    [{ NODE_ENV: 'production' }, 6, 3],
    [{ NODE_ENV: 'production' }, 1, 1],
    [{ NODE_ENV: 'production', INSTANCES: '1' }, 16, 1],
    [{}, 16, 1],
    [{ INSTANCES: '3' }, 2, 3],
  ])('with %j on %i cores starts %i', (env, cores, expected) => {
    expect(instances(env, cores)).toBe(expected);
  });

  it.each(['0', '65', 'two'])('refuses %j', (value) => {
    expect(() => instances({ INSTANCES: value }, 4)).toThrow(/INSTANCES/);
  });
});

describe('DB_READERS', () => {
  // The default divides the cores among the instances, rounding down but never below one: 15 over
  // 4 gives 3, and 4 over 8 gives 1. In production 16 cores make 8 instances, hence 2 each. An
  // explicit 0 is accepted.
  it.each([
    [{}, 16, 16],
    [{ INSTANCES: '4' }, 16, 4],
    [{ INSTANCES: '4' }, 15, 3],
    [{ INSTANCES: '8' }, 4, 1],
    [{ NODE_ENV: 'production' }, 16, 2],
    [{ INSTANCES: '8', DB_READERS: '3' }, 16, 3],
    [{ DB_READERS: '0' }, 16, 0],
  ])('with %j on %i cores starts %i per instance', (env, cores, expected) => {
    expect(readers(env, cores)).toBe(expected);
  });
});

describe('DB_POOL', () => {
  // Shared out like the readers, but with a floor of two: 4 cores over 8 instances give 2. An
  // explicit 1 may go below that floor.
  it.each([
    [{}, 16, 16],
    [{ INSTANCES: '4' }, 15, 3],
    [{ INSTANCES: '8' }, 4, 2],
    [{ NODE_ENV: 'production' }, 16, 2],
    [{ INSTANCES: '4', DB_POOL: '20' }, 15, 20],
    [{ DB_POOL: '1' }, 16, 1],
  ])('with %j on %i cores keeps at most %i connections per instance', (env, cores, expected) => {
    expect(pool(env, cores)).toBe(expected);
  });

  it.each(['0', 'many'])('refuses %j', (value) => {
    expect(() => pool({ DB_POOL: value }, 4)).toThrow(/DB_POOL/);
  });
});

describe('SHED_UTILISATION', () => {
  it.each([
    ['0.98', 0.98],
    ['1', 1],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(fraction({ SHED_UTILISATION: text }, 'SHED_UTILISATION')).toBe(value);
  });

  // '98' is refused and not taken as a percentage.
  it.each(['98', '1.5', '-0.1', 'high'])('refuses %j', (text) => {
    expect(() => fraction({ SHED_UTILISATION: text }, 'SHED_UTILISATION')).toThrow(/SHED_UTILISATION/);
  });
});

describe('SHED_IN_FLIGHT', () => {
  // The default is 32 requests per connection and at least 256: 16 connections give 512, while 2
  // would give 64 and are raised to 256. Explicit values, 0 included, are used unchanged.
  it.each([
    [{}, 16, 512],
    [{}, 2, 256],
    [{ SHED_IN_FLIGHT: '50' }, 5, 50],
    [{ SHED_IN_FLIGHT: '0' }, 5, 0],
  ])('with %j and %i connections serving reads bounds an instance at %i requests', (env, connections, expected) => {
    expect(inFlight(env, connections)).toBe(expected);
  });
});
