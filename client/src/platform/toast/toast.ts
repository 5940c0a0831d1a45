// The system's short toast (phones); a plain snack stands in on the web.

import { Capacitor } from '@capacitor/core';
import { showSnack } from '../snack/snack_service';

export async function showToast(text: string, duration: 'short' | 'long' = 'short'): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({ text, duration, position: 'bottom' });
    return;
  }
  showSnack({ kind: 'plain', message: text, position: 'bottom', durationMs: duration === 'short' ? 2000 : 3500 });
}
