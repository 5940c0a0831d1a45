// The system's short toast on phones; a plain snack stands in on the web.
// Both implementations of the contract are here; the one for this build is picked once.

import { pickImplementation } from '../runtime/runtime';
import { showSnack } from '../snack/snack_service';

export type ToastDuration = 'short' | 'long';

export interface Toaster {
  show(text: string, duration: ToastDuration): Promise<void>;
}

const nativeToast = {
  async show(text, duration) {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({ text, duration, position: 'bottom' });
  },
} satisfies Toaster;

const webToast = {
  async show(text, duration) {
    showSnack({ kind: 'plain', message: text, position: 'bottom', durationMs: duration === 'short' ? 2000 : 3500 });
  },
} satisfies Toaster;

const toaster: Toaster = pickImplementation<Toaster>({ native: nativeToast, web: webToast });

export function showToast(text: string, duration: ToastDuration = 'short'): Promise<void> {
  return toaster.show(text, duration);
}
