// A short dark message box near the bottom of the screen: the system's toast on
// phones, our own box on the web. A new toast removes the one still showing.
// Both implementations of the contract are here; the one for this build is picked once.

import { pickImplementation } from '../runtime/runtime';
import './toast.css';

export type ToastDuration = 'short' | 'long';

export interface Toaster {
  show(text: string, duration: ToastDuration): Promise<void>;
}

const durations = { short: 2000, long: 3500 } as const;

let shownOnWeb: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function hideWebToast(): void {
  if (!shownOnWeb) return;
  clearTimeout(shownOnWeb.timer);
  shownOnWeb.element.remove();
  shownOnWeb = null;
}

const nativeToast = {
  async show(text, duration) {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({ text, duration, position: 'bottom' });
  },
} satisfies Toaster;

const webToast = {
  async show(text, duration) {
    hideWebToast();
    const element = document.createElement('div');
    element.className = 'vk-toast';
    element.setAttribute('role', 'status');
    element.textContent = text;
    document.body.appendChild(element);
    shownOnWeb = { element, timer: setTimeout(hideWebToast, durations[duration]) };
  },
} satisfies Toaster;

const toaster: Toaster = pickImplementation<Toaster>({ native: nativeToast, web: webToast });

export function showToast(text: string, duration: ToastDuration = 'short'): Promise<void> {
  return toaster.show(text, duration);
}
