// Which build is running: the web view of a phone app or a plain browser.
// Only the one module of each contract that picks its implementation asks
// whether this is a phone build; a phone implementation may still ask which phone.

import { Capacitor } from '@capacitor/core';

export type RuntimePlatform = 'android' | 'ios' | 'web';

export function runtimePlatform(): RuntimePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The phone implementation inside the apps, the web one in a browser. */
export function pickImplementation<T>(implementations: { native: T; web: T }): T {
  return runtimePlatform() === 'web' ? implementations.web : implementations.native;
}
