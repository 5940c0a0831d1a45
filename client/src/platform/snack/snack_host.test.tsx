// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnack } from './snack_service';
import { SnackHost } from './snack_host';

// The host times its phases with setTimeout, so the clock must be faked before it is rendered.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the host clears its pending timers while the fake clock that issued
// them is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Timer callbacks set React state; act applies those updates before the next expectation reads the
 * page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('snack messages', () => {
  it('shows a plain snack for 2 seconds and queues the next one behind it', () => {
    render(<SnackHost />);
    act(() => {
      showSnack({ kind: 'plain', message: 'first' });
      showSnack({ kind: 'plain', message: 'second' });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // Fade in 150, stay 2000, fade out 150: at 2300 ms the queue drops the first snack and shows
    // the second at once.
    advance(2000 + 2 * 150);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('keeps a titled snack 3 seconds between its 1-second slides, at the top', () => {
    const { container } = render(<SnackHost />);
    act(() => showSnack({ kind: 'titled', title: 'Error', message: 'Something went wrong' }));
    expect(container.querySelector('.vk-snack-at-top .vk-snack-title')?.textContent).toBe('Error');
    // This stops at 3999 ms, the last millisecond of the shown phase. The slide out starts at 4000
    // and the snack is gone at 5000.
    advance(1000 + 3000 - 1);
    expect(screen.getByText('Something went wrong').closest('.vk-snack')?.className).toContain('vk-snack-shown');
    advance(1 + 1000);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('draws a coloured snack on the caller colour, independent of the plain strip', () => {
    render(<SnackHost />);
    act(() => {
      showSnack({ kind: 'plain', message: 'plain one' });
      // Sent while the plain snack is still up; it does not wait, because each strip has its own
      // queue.
      showSnack({ kind: 'coloured', message: 'Invalid email format', background: 'rgb(211, 47, 47)' });
    });
    const strip = screen.getByText('Invalid email format').closest('.vk-snack') as HTMLElement;
    expect(strip.style.background).toBe('rgb(211, 47, 47)');
    expect(screen.getByText('plain one')).toBeTruthy();
  });
});
