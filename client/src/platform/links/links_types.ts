// The contract for links handed to the system: web pages, the dialler, other apps.

export interface SystemLinks {
  /** Opens an http(s) page in the system browser; false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
  /** Hands a non-web link (tel:, mailto:, geo:) to the system; rejects when it could not. */
  launchUri(uri: string): Promise<void>;
  /** Whether an app that handles the given scheme or package is installed (false in browsers). */
  canOpenApp(urlOrPackage: string): Promise<boolean>;
  /** Opens a link in another app and tells whether it opened. */
  openInApp(url: string): Promise<boolean>;
  /** Driving directions in Google Maps; false when it is not there or would not open. */
  openMapDirections(latitude: number, longitude: number): Promise<boolean>;
}

export function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function mapDirectionsUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}
