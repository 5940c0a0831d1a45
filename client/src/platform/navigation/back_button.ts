// The system back button: Android's hardware back inside the app, the browser's
// back on the web. Both implementations of the contract are here; the one for
// this build is picked once, below.

import { pickImplementation } from '../runtime/runtime';

export interface SystemBackButton {
  /** Sends every back press to `onBack` instead of the platform's default. */
  install(onBack: () => void): Promise<void>;
  /** Leaves the app, where the platform has such a thing. */
  exit(): void;
}

const nativeBackButton = {
  async install(onBack) {
    const { App } = await import('@capacitor/app');
    // A listener replaces the default (history back or closing the app).
    await App.addListener('backButton', () => onBack());
  },
  exit() {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  },
} satisfies SystemBackButton;

const webBackButton = {
  async install(onBack) {
    // One guard entry stays on the browser history: leaving it is our back
    // press, and it is put back so the next press comes to us as well.
    // Browsers skip entries a page adds before the user has touched it, so the
    // guard is (re)placed on the user's input as well.
    const guard = { velkarionGuard: true };
    const isGuard = (state: unknown) =>
      typeof state === 'object' && state !== null && (state as { velkarionGuard?: unknown }).velkarionGuard === true;
    const ensureGuard = () => {
      if (!isGuard(window.history.state)) window.history.pushState(guard, '');
    };
    window.addEventListener('pointerdown', ensureGuard, true);
    window.addEventListener('keydown', ensureGuard, true);
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) return;
      ensureGuard();
      onBack();
    });
  },
  // A web page cannot close itself.
  exit() {},
} satisfies SystemBackButton;

export const systemBackButton: SystemBackButton = pickImplementation<SystemBackButton>({
  native: nativeBackButton,
  web: webBackButton,
});
