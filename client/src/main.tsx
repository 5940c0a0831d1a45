// Entry: the device store, Firebase, portrait, then the app root.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/app.css';

import { setSessionStore } from './platform/storage/session_store';
import { DeviceSessionStore } from './platform/storage/capacitor_session_store';
import { initAuth } from './platform/auth/auth_service';
import { lockPortrait } from './platform/orientation/orientation';
import { registerFonts } from './platform/theme/fonts';
import { installBackButton } from './platform/navigation/navigator';
import { MyApp } from './app/my_app';

async function main(): Promise<void> {
  // Back is handled by the app's own stacks (and overlays), not by Ionic's router.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  registerFonts();
  setSessionStore(await DeviceSessionStore.open());
  await initAuth();
  void installBackButton();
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
