// The web build's service worker keeps the app's own files, so the app opens without a
// network. Phones carry those files already, and development serves them fresh.

import { runtimePlatform } from '../runtime/runtime';

export function registerServiceWorker(): void {
  // `import.meta.hot` exists only under the development server.
  if (import.meta.hot || runtimePlatform() !== 'web' || !('serviceWorker' in navigator)) return;
  // After the page has loaded: the worker's first fill must not compete with start-up.
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
