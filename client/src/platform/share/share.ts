// The system share sheet. Both implementations of the contract are here; the
// one for this build is picked once, below.

import { pickImplementation } from '../runtime/runtime';
import { showSnack } from '../snack/snack_service';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  /** `copied` is what a browser without a sheet says once the text is on the clipboard. */
  shareText(text: string, copied: string): Promise<ShareOutcome>;
}

async function sheet(text: string): Promise<ShareOutcome> {
  try {
    const { Share } = await import('@capacitor/share');
    await Share.share({ text });
    return 'shared';
  } catch {
    // The user closed the sheet, or the browser refused; nothing to tell.
    return 'dismissed';
  }
}

const nativeShare = { shareText: sheet } satisfies ShareSheet;

/** A browser without a share sheet puts the text on the clipboard. */
const webShare = {
  async shareText(text, copied) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') return sheet(text);
    try {
      await navigator.clipboard.writeText(text);
      showSnack({ kind: 'plain', message: copied, position: 'bottom', durationMs: 2000 });
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
} satisfies ShareSheet;

const share: ShareSheet = pickImplementation<ShareSheet>({ native: nativeShare, web: webShare });

export const shareText = (text: string, copied: string): Promise<ShareOutcome> => share.shareText(text, copied);
