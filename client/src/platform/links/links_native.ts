// Links inside the phone apps, through the Capacitor browser and app launcher
// (loaded on first use).

import { runtimePlatform } from '../runtime/runtime';
import { isWebPage, mapDirectionsUrl, type SystemLinks } from './links_types';

async function openInApp(url: string): Promise<boolean> {
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  } catch {
    return false;
  }
}

async function canOpenApp(urlOrPackage: string): Promise<boolean> {
  try {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { value } = await AppLauncher.canOpenUrl({ url: urlOrPackage });
    return value;
  } catch {
    return false;
  }
}

export const nativeLinks = {
  async openUrl(url) {
    if (!isWebPage(url)) return false;
    try {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
  async launchUri(uri) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: uri });
    if (!completed) throw new Error('the system did not take the link');
  },
  canOpenApp,
  openInApp,
  async openMapDirections(latitude, longitude) {
    // iOS opens the Google Maps app by its scheme; Android hands the web address to it.
    const ios = runtimePlatform() === 'ios';
    if (!(await canOpenApp(ios ? 'comgooglemaps://' : 'com.google.android.apps.maps'))) return false;
    return openInApp(ios ? `comgooglemaps://?daddr=${latitude},${longitude}` : mapDirectionsUrl(latitude, longitude));
  },
} satisfies SystemLinks;
