/*
 * Checks how kept answers stand in for a lost network and how the screens ask again afterwards. A
 * typical case stores an answer through a successful send, repeats the request with a send that
 * rejects, then reads the result and `offlineState.shownSince`. The module keeps its state between
 * tests, so it is cleared before each one, while the mocked network status lets a test choose what
 * the device claims.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAnswer, TransportError } from '../../platform/http/http_client';
import { forgetOfflineAnswers, offlineState, refreshWhenOnline, rememberedAnswer } from './offline_answers';

// The device's word on the network, as the test says it: a phone may say "online" and be wrong.
const network = vi.hoisted(() => ({ connected: false, listeners: [] as ((connected: boolean) => void)[] }));
// Vitest moves this call above the imports, so the factory can use `network` because `vi.hoisted`
// creates it first; an ordinary constant would not exist yet.
vi.mock('../../platform/network/network_status', () => ({
  isConnected: () => Promise.resolve(network.connected),
  // The module subscribes once and not again, so the listener recorded in an early test must stay
  // in the array; emptying it between tests would leave the last test with nothing to call.
  onNetworkChange: (listener: (connected: boolean) => void) => {
    network.listeners.push(listener);
    return () => undefined;
  },
}));

const ok = (text: string) =>
  new HttpAnswer(200, { 'content-type': 'application/json' }, new TextEncoder().encode(text));
const noNetwork = () => Promise.reject(new TransportError(new TypeError('Failed to fetch')));

// Clears the store, the banner and the recheck timer with its delay, but not the registered
// refreshers: a test that calls refreshWhenOnline has to call the function it returns.
beforeEach(async () => {
  await forgetOfflineAnswers();
});

describe('remembered answers', () => {
  it('gives the last answer, marked as old, when no answer arrives', async () => {
    const before = Date.now();
    await rememberedAnswer('GET', 'u/recent', undefined, async () => ok('{"a":1}'));
    expect(offlineState.shownSince).toBeNull();
    const kept = await rememberedAnswer('GET', 'u/recent', undefined, noNetwork);
    expect(kept.text()).toBe('{"a":1}');
    expect(kept.contentType).toBe('application/json');
    expect(offlineState.shownSince).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['another body', 'POST', 'u/find', { ids: ['2'] }],
    ['another address', 'GET', 'u/recent?page=2', undefined],
  ])("fails as before for %s, never with someone else's answer", async (_name, method, url, body) => {
    await rememberedAnswer('POST', 'u/find', { ids: ['1'] }, async () => ok('{}'));
    await rememberedAnswer('GET', 'u/recent', undefined, async () => ok('{}'));
    // The key is built from method, url and body, so `GET u/recent?page=2` finds nothing under
    // `GET u/recent` and the first error comes through.
    await expect(rememberedAnswer(method, url, body, noNetwork)).rejects.toBeInstanceOf(TransportError);
    expect(offlineState.shownSince).toBeNull();
  });

  it('keeps neither a refused answer nor stands in for one: a server error is not a lost network', async () => {
    await rememberedAnswer('GET', 'u/x', undefined, async () => ok('{"v":1}'));
    const refused = new HttpAnswer(500, {}, new Uint8Array());
    // A 500 arrives as a resolved answer, so the fallback is not entered, and as it is not ok it
    // does not overwrite the kept `{"v":1}`.
    expect((await rememberedAnswer('GET', 'u/x', undefined, async () => refused)).status).toBe(500);
    expect((await rememberedAnswer('GET', 'u/x', undefined, noNetwork)).text()).toBe('{"v":1}');
  });

  it('forgets everything at sign-out', async () => {
    await rememberedAnswer('GET', 'u/x', undefined, async () => ok('{}'));
    await forgetOfflineAnswers();
    await expect(rememberedAnswer('GET', 'u/x', undefined, noNetwork)).rejects.toBeInstanceOf(TransportError);
  });
});

describe('while old answers are shown', () => {
  afterEach(() => {
    vi.useRealTimers();
    network.connected = false;
  });

  it("gives the age of the answers of the screen that asked last, not the oldest one's", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    await rememberedAnswer('GET', 'u/home', undefined, async () => ok('{}'));
    vi.setSystemTime(2_000_000);
    await rememberedAnswer('GET', 'u/results', undefined, async () => ok('{}'));
    await rememberedAnswer('GET', 'u/home', undefined, noNetwork);
    expect(offlineState.shownSince).toBe(1_000_000);
    await rememberedAnswer('GET', 'u/results', undefined, noNetwork);
    expect(offlineState.shownSince).toBe(2_000_000);
  });

  it('asks again ever less often, up to every 30 s, while the device says online but nothing answers', async () => {
    vi.useFakeTimers();
    await rememberedAnswer('GET', 'u/x', undefined, async () => ok('{}'));
    const asked: number[] = [];
    const start = Date.now();
    const stop = refreshWhenOnline(() => {
      asked.push(Date.now() - start);
      void rememberedAnswer('GET', 'u/x', undefined, noNetwork);
    });
    network.connected = true;
    await rememberedAnswer('GET', 'u/x', undefined, noNetwork);
    // The waits double up to the ceiling: 5, 10, 20, 30 and 30 s add up to 5, 15, 35, 65 and 95 s,
    // and the next, at 125 s, falls outside the window. The async form is needed because each new
    // timer is set in a promise callback.
    await vi.advanceTimersByTimeAsync(100_000);
    stop();
    expect(asked).toEqual([5_000, 15_000, 35_000, 65_000, 95_000]);
  });

  it("asks again at once on the network plugin's word, and the first answer takes the banner away", async () => {
    await rememberedAnswer('GET', 'u/y', undefined, async () => ok('{}'));
    let refreshed = 0;
    const stop = refreshWhenOnline(() => {
      refreshed += 1;
      void rememberedAnswer('GET', 'u/y', undefined, async () => ok('{}'));
    });
    await rememberedAnswer('GET', 'u/y', undefined, noNetwork);
    expect(offlineState.shownSince).not.toBeNull();
    // askAgain marks the screens as having asked before it calls them, so the good answer clears
    // shownSince without a second round and the count stays 1 instead of 2.
    for (const listener of network.listeners) listener(true);
    await vi.waitFor(() => expect(offlineState.shownSince).toBeNull());
    stop();
    // One request per screen: the answer that proves the network is back does not ask twice.
    expect(refreshed).toBe(1);
  });
});
