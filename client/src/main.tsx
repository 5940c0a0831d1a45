// Entry: the app root at once over the splash; the device store, Firebase and portrait behind it.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The app's styles come with Ionic's frame: index.html styles the splash itself, so no
// stylesheet holds up the first paint.

import { MemorySessionStore, setSessionStore } from './platform/storage/session_store';
import { DeviceSessionStore } from './platform/storage/capacitor_session_store';
import { initAuth } from './platform/auth/auth_service';
import { lockPortrait } from './platform/orientation/orientation';
import { registerFonts } from './platform/theme/fonts';
import { installBackButton } from './platform/navigation/navigator';
import { setNamedRoutes } from './platform/navigation/named_routes';
import { registerServiceWorker } from './platform/offline/service_worker';
import { MyApp, loadIonicApp, setStartup } from './app/my_app';
import { lazyScreens } from './app/routes/lazy_screens';
import { setScreenTable } from './app/routes/open_screen';
import { authEmulatorUrl, firebaseWebConfig } from './app/constants/app_settings';

function main(): void {
  // The splash is already on screen from index.html. Everything below runs behind
  // it; the first screen waits for the store and Firebase, which start side by side.
  void loadIonicApp();
  registerFonts();
  // A device that cannot open its store or start Firebase still gets the app:
  // in memory only, and the sign-in screen says sign-in is unavailable.
  const store = DeviceSessionStore.open()
    .catch(() => new MemorySessionStore())
    .then(setSessionStore);
  const firebase = initAuth({ firebaseWebConfig, authEmulatorUrl }).catch(() => undefined);
  setStartup(Promise.all([store, firebase]).then(() => undefined));
  void lockPortrait();
  void installBackButton();
  setScreenTable(lazyScreens);
  // The route table pulls in the bindings' controllers: loaded beside the start,
  // not in the entry chunk (nothing navigates by name during start-up).
  void import('./app/routes/app_pages').then(({ AppPages }) => setNamedRoutes(AppPages.pages, AppPages.directRoutes));
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
registerServiceWorker();
