// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { onSnack, snackColours, type SnackMessage } from '../../platform/snack/snack_service';
import { callPhone, openGoogleMapDirection } from './utils';

/**
 * Collects snacks from this call on, so call it before the code under test. The returned array is
 * live and fills as messages arrive; the listener is removed when the calling test finishes.
 */
function snacks(): SnackMessage[] {
  const seen: SnackMessage[] = [];
  const stop = onSnack((s) => seen.push(s));
  onTestFinished(() => void stop());
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('openGoogleMapDirection on the web', () => {
  it('opens the Google Maps directions address for the destination', async () => {
    const seen = snacks();
    // Starts with a non-null opener, so the null check below proves that the call cleared it.
    const opened = { opener: {} as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    await openGoogleMapDirection(9.0108, 38.7613);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=9.0108,38.7613', '_blank');
    expect(opened.opener).toBeNull();
    expect(seen).toEqual([]);
  });

  it('says Google Maps could not open when the browser refuses, and opens nothing', async () => {
    const seen = snacks();
    // Browsers return null from window.open when they block the new window.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await openGoogleMapDirection(9.0108, 38.7613);
    expect(seen).toEqual([
      {
        kind: 'coloured',
        title: 'Google Map',
        message: "Couldn't Open Google Maps",
        background: snackColours.notice,
        position: 'bottom',
        durationMs: 2000,
      },
    ]);
  });
});

describe('callPhone', () => {
  it('hands "tel:" and the number to the system', async () => {
    const clicked: string[] = [];
    // Records the href instead of following the link. A regular function is needed because `this`
    // is the clicked anchor. The spaces are dropped and the plus is kept.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    await callPhone('+251 91 123 4567');
    expect(clicked).toEqual(['tel:+251911234567']);
  });
});
