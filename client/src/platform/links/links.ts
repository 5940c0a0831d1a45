// Links handed to the system: web pages, the dialler, other apps.

import { Capacitor } from '@capacitor/core';

/** Opens a web page in the system browser; false when it could not be opened. */
export async function openUrl(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    // No "noopener" in the features: with it the handle is always null and a
    // blocked pop-up could not be told apart. The opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** Hands a non-web link (tel:, mailto:, geo:) to the system; rejects when it could not. */
export async function launchUri(uri: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: uri });
    if (!completed) throw new Error('the system did not take the link');
    return;
  }
  const anchor = document.createElement('a');
  anchor.href = uri;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}

/** Whether an app that handles the given scheme or package is installed (phones only). */
export async function canOpenApp(urlOrPackage: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { value } = await AppLauncher.canOpenUrl({ url: urlOrPackage });
    return value;
  } catch {
    return false;
  }
}

/** Opens a link in another app (phones) and tells whether it opened. */
export async function openInApp(url: string): Promise<boolean> {
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    return false;
  }
}
