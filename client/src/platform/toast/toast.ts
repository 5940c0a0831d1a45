// A short dark message box near the bottom of the screen: the system's toast on
// phones, our own box on the web. A new toast removes the one still showing.

import { Capacitor } from '@capacitor/core';

const durations = { short: 2000, long: 3500 } as const;

let webToast: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function hideWebToast(): void {
  if (!webToast) return;
  clearTimeout(webToast.timer);
  webToast.element.remove();
  webToast = null;
}

function showWebToast(text: string, ms: number): void {
  hideWebToast();
  const element = document.createElement('div');
  element.className = 'vk-toast';
  element.setAttribute('role', 'status');
  element.textContent = text;
  document.body.appendChild(element);
  webToast = { element, timer: setTimeout(hideWebToast, ms) };
}

export async function showToast(text: string, duration: 'short' | 'long' = 'short'): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({ text, duration, position: 'bottom' });
    return;
  }
  showWebToast(text, durations[duration]);
}
