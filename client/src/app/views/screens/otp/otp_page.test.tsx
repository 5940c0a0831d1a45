// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAuthBackend } from '@platform/auth/auth_service';
import type { AuthBackend } from '@platform/auth/auth_types';
import { onSnack, type SnackMessage } from '@platform/snack/snack_service';
import { OtpPage } from './otp_page';

/**
 * Installs an auth backend with no signed-in user and returns the log of its sends: one entry per
 * request for a code, true when it was a resend.
 */
function fakeFirebase(): { sends: boolean[] } {
  const sends: boolean[] = [];
  const backend: AuthBackend = {
    autoRetrieval: false,
    currentUser: () => null,
    onUserChanged: () => () => undefined,
    signOut: async () => undefined,
    idToken: async () => 'id-token',
    messagingToken: async () => '',
    async sendCode(_number, _events, resend) {
      sends.push(resend);
      // Sending succeeds at once, while any code given to confirm would be rejected.
      return { confirm: async () => 'rejected' };
    },
  };
  installAuthBackend(backend);
  return { sends };
}

let snacks: SnackMessage[] = [];
let stopSnacks: () => void = () => undefined;

beforeEach(() => {
  // The fake clock must be in place before a case renders the page, so that the countdown runs on
  // it.
  vi.useFakeTimers();
  snacks = [];
  stopSnacks = onSnack((s) => snacks.push(s));
});
afterEach(() => {
  // Unmounts the page while the fake clock is still installed, before real timers return.
  cleanup();
  stopSnacks();
  vi.useRealTimers();
});

async function advance(ms: number) {
  // The async variant also lets promise callbacks run between timers, and act applies the
  // resulting React updates before the next check.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('code screen timers', () => {
  it('shows the seconds left, not tappable, then "Resend" which sends again', async () => {
    const { sends } = fakeFirebase();
    render(<OtpPage phoneNumber="+251911234567" />);
    expect(screen.getByText('Sending SMS code')).toBeTruthy();
    // Advancing by 0 moves no time on; it lets the pending send settle and the page redraw before
    // the countdown is read.
    await advance(0);
    await advance(0);
    expect(screen.getByText('60s')).toBeTruthy();

    // 60 - 18 leaves 42 seconds, and the 42 advanced further down bring the countdown to its end.
    await advance(18_000);
    const countdown = screen.getByText('42s');
    expect(countdown.closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    expect(screen.queryByText('Resend')).toBeNull();

    await advance(42_000);
    fireEvent.click(screen.getByText('Resend'));
    await advance(0);
    // The first send came from opening the page, the second from the tap, and the countdown then
    // starts again at 60.
    expect(sends).toEqual([false, true]);
    expect(screen.getByText('60s')).toBeTruthy();
  });

  it('a short code gives the snack and the red hint, and nothing is checked', async () => {
    fakeFirebase();
    render(<OtpPage phoneNumber="+251911234567" />);
    await advance(0);
    await advance(0);
    // No digit has been entered, so the code is empty when the button is pressed.
    fireEvent.click(screen.getByText('VERIFY'));
    expect(snacks.map((s) => s.message)).toEqual(['length must be 6 characters long']);
    expect(screen.getByText('*Please fill up all the cells properly')).toBeTruthy();
  });
});
