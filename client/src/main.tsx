// Entry: the device store, Firebase, portrait, then the app root.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

import { MemorySessionStore, setSessionStore } from './platform/storage/session_store';
import { DeviceSessionStore } from './platform/storage/capacitor_session_store';
import { initAuth } from './platform/auth/auth_service';
import { lockPortrait } from './platform/orientation/orientation';
import { registerFonts } from './platform/theme/fonts';
import { installBackButton } from './platform/navigation/navigator';
import { setNamedRoutes } from './platform/navigation/named_routes';
import { registerServiceWorker } from './platform/offline/service_worker';
import { MyApp, loadIonicApp } from './app/my_app';
import { authEmulatorUrl, firebaseWebConfig } from './app/constants/app_settings';

async function main(): Promise<void> {
  // Ionic's frame loads alongside the store and Firebase; the splash does not wait for it.
  void loadIonicApp();
  registerFonts();
  // A device that cannot open its store or start Firebase still gets the app:
  // in memory only, and without a signed-in user (so the sign-in screen).
  setSessionStore(await DeviceSessionStore.open().catch(() => new MemorySessionStore()));
  await initAuth({ firebaseWebConfig, authEmulatorUrl }).catch(() => undefined);
  void installBackButton();
  // The route table pulls in the bindings' controllers: loaded beside the start,
  // not in the entry chunk (nothing navigates by name during start-up).
  void import('./app/routes/app_pages').then(({ AppPages }) => setNamedRoutes(AppPages.pages, AppPages.directRoutes));
  void lockPortrait().then(() => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    createRoot(container).render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
}

void main();
registerServiceWorker();
