// Ionic's app frame, loaded while the splash shows so the first frame needs
// only React. Its configuration is set before any Ionic part is drawn.

import type { ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';

// Every style of the app loads with this frame, not in front of the first paint.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme/variables.css';
import '../../theme/app.css';

// Back is handled by the app's own page stacks (and overlays), not Ionic's router.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

export function IonicApp(props: { children?: ReactNode }) {
  return <IonApp>{props.children}</IonApp>;
}
