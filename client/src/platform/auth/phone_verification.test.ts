/*
 * Drives PhoneVerification against a stub backend and fake timers, so a minute passes at once and
 * no SMS is sent. setup() joins the stub, two spy callbacks and a new instance; the tests then
 * call its methods and move the clock. Sending is asynchronous, so after start() or resend() the
 * clock is advanced, if only by 0 ms, to let the pending promises settle before the state is read.
 * The stub keeps the events of each send, through which a test can play the device reading the
 * SMS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthBackend, CodeCheck, PhoneCodeEvents } from './auth_types';
import { PhoneVerification } from './phone_verification';

/** A backend whose sends and checks the test settles by hand. */
function backendStub(options: { autoRetrieval?: boolean; check?: (code: string) => Promise<CodeCheck> } = {}) {
  const sends: { resend: boolean; events: PhoneCodeEvents }[] = [];
  // Holds an error for one send only: sendCode clears it before throwing, so the following send
  // succeeds.
  let failNextSend: unknown = null;
  const backend: AuthBackend = {
    autoRetrieval: options.autoRetrieval ?? false,
    currentUser: () => null,
    onUserChanged: () => () => undefined,
    signOut: async () => undefined,
    idToken: async () => 'id-token',
    messagingToken: async () => '',
    async sendCode(_phoneNumber, events, resend) {
      // Recorded before the possible failure, so failed sends count too.
      sends.push({ resend, events });
      if (failNextSend) {
        const error = failNextSend;
        failNextSend = null;
        throw error;
      }
      return { confirm: options.check ?? (async (code) => (code === '123456' ? 'accepted' : 'rejected')) };
    },
  };
  return { backend, sends, failSend: (error: unknown) => (failNextSend = error) };
}

function setup(options?: Parameters<typeof backendStub>[0]) {
  const stub = backendStub(options);
  const onVerified = vi.fn();
  const onFailed = vi.fn();
  // The stub is passed explicitly; without it the constructor would fall back to authBackend().
  const verification = new PhoneVerification('+251911234567', { onVerified, onFailed }, stub.backend);
  return { ...stub, verification, onVerified, onFailed };
}

// Installed before each test so that the interval and timeout set by startTimers() are fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code timers', () => {
  it('count down from 60 once the code is sent and then offer resend', async () => {
    const { verification } = setup();
    expect(verification.codeSent).toBe(false);
    verification.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(verification.codeSent).toBe(true);
    expect([verification.expired, verification.secondsLeft]).toEqual([false, 60]);

    await vi.advanceTimersByTimeAsync(18_000);
    expect([verification.expired, verification.secondsLeft]).toEqual([false, 42]);

    // Now at 59,999 ms: 59 ticks have run, and the expiry timeout is 1 ms away.
    await vi.advanceTimersByTimeAsync(41_999);
    expect(verification.expired).toBe(false);
    // The 60th tick and the expiry timeout both fall due here, so the count reaches 0 just as the
    // code expires.
    await vi.advanceTimersByTimeAsync(1);
    expect([verification.expired, verification.secondsLeft]).toEqual([true, 0]);
  });

  it('resend is refused while the code is still valid, and restarts both timers after expiry', async () => {
    const { verification, sends } = setup();
    verification.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // Halfway through, expired is still false, so resend() returns without asking the backend.
    verification.resend();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.map((s) => s.resend)).toEqual([false]);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(verification.expired).toBe(true);
    verification.resend();
    await vi.advanceTimersByTimeAsync(0);
    expect(sends.map((s) => s.resend)).toEqual([false, true]);
    expect([verification.expired, verification.secondsLeft]).toEqual([false, 60]);
    await vi.advanceTimersByTimeAsync(59_000);
    // 59 ticks since the second send leave 60 - 59 = 1, which shows that the count began anew.
    expect([verification.expired, verification.secondsLeft]).toEqual([false, 1]);
  });

  it('listens for automatic retrieval only where the device can read the SMS', async () => {
    for (const autoRetrieval of [true, false]) {
      const { verification } = setup({ autoRetrieval });
      verification.start();
      await vi.advanceTimersByTimeAsync(0);
      // The retrieval timer runs in both rounds; without autoRetrieval the getter still answers
      // false.
      expect(verification.listening).toBe(autoRetrieval);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(verification.listening).toBe(false);
    }
  });

  it('stops ticking once the screen has gone', async () => {
    const { verification } = setup();
    verification.start();
    await vi.advanceTimersByTimeAsync(5_000);
    verification.dispose();
    // Covers the interval and the timeout together, as dispose() has to clear both.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifying', () => {
  it('answers false for a refused code and signs in with the right one, once', async () => {
    const { verification, onVerified, onFailed } = setup();
    verification.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await verification.verify('000000')).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
    expect(await verification.verify('123456')).toBe(true);
    expect(onVerified).toHaveBeenCalledWith(false);
    expect(onFailed).not.toHaveBeenCalled();
    // Signed in at Firebase: pressing VERIFY again retries the backend step.
    expect(await verification.verify('123456')).toBe(true);
    // The repeat skips confirm() and calls onVerified directly, since succeed() does nothing once
    // verified is set.
    expect(onVerified).toHaveBeenCalledTimes(2);
  });

  it('reports automatic retrieval through the success callback, flagged as automatic', async () => {
    const { verification, sends, onVerified } = setup({ autoRetrieval: true });
    verification.start();
    await vi.advanceTimersByTimeAsync(0);
    sends[0]?.events.onAutoVerified();
    expect(onVerified).toHaveBeenCalledWith(true);
    expect(verification.listening).toBe(false);
  });

  it('passes Firebase failures to the failure callback, not as a wrong code', async () => {
    const failure = new Error('network');
    const { verification, onFailed, failSend } = setup({ check: () => Promise.reject(failure) });
    // Set before start(), because send() reaches the backend within that same call.
    failSend(new Error('quota'));
    verification.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(verification.codeSent).toBe(false);

    // No wait is needed: the failed send started no timers, so expired is still true.
    verification.resend();
    await vi.advanceTimersByTimeAsync(0);
    expect(verification.codeSent).toBe(true);
    // True means only that the code wasn't refused; the failure itself goes to onFailed.
    expect(await verification.verify('123456')).toBe(true);
    expect(onFailed).toHaveBeenLastCalledWith(failure);
  });

  it('ignores a code sent after the screen has gone', async () => {
    const { verification, onVerified, sends } = setup({ autoRetrieval: true });
    verification.start();
    // start() has already called the backend, but its answer arrives after disposal and is
    // dropped.
    verification.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // The code did leave; only its late arrival is to be ignored.
    expect(sends).toHaveLength(1);
    sends[0]?.events.onAutoVerified();
    expect(verification.codeSent).toBe(false);
    expect(onVerified).not.toHaveBeenCalled();
  });
});
