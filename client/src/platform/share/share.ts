// The system share sheet; on a browser without one, the text goes to the clipboard.

import { Capacitor } from '@capacitor/core';
import { showSnack } from '../snack/snack_service';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'unavailable';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform() || (typeof navigator !== 'undefined' && typeof navigator.share === 'function')) {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return 'shared';
    } catch {
      // The user closed the sheet, or the browser refused; nothing to tell.
      return 'dismissed';
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    showSnack({ kind: 'plain', message: 'Copied to clipboard', position: 'bottom', durationMs: 2000 });
    return 'copied';
  } catch {
    return 'unavailable';
  }
}
