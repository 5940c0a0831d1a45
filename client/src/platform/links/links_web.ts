// Links in a browser: new tabs for pages, a hidden anchor for other schemes.

import { isWebPage, mapDirectionsUrl, type SystemLinks } from './links_types';

async function openUrl(url: string): Promise<boolean> {
  if (!isWebPage(url)) return false;
  try {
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

export const webLinks = {
  openUrl,
  async launchUri(uri) {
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
  },
  // A browser cannot see which apps the device has.
  canOpenApp: async () => false,
  openInApp: openUrl,
  openMapDirections: (latitude, longitude) => openUrl(mapDirectionsUrl(latitude, longitude)),
} satisfies SystemLinks;
