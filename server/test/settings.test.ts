import { describe, expect, it } from 'vitest';
import { autoApprove } from '../src/settings.js';

describe('AUTO_APPROVE', () => {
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

  it.each(['0', 'no', 'False', 'yes'])('refuses to start on %j rather than guess', (value) => {
    expect(() => autoApprove({ NODE_ENV: 'production', AUTO_APPROVE: value })).toThrow(/AUTO_APPROVE/);
  });
});
