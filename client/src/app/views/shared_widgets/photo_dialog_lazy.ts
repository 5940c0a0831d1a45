// The zoomable picture dialog, loaded on first use by every card and screen that opens it.
import { lazy } from 'react';

export const PhotoDialogLazy = lazy(() => import('./photo_dialog').then((m) => ({ default: m.PhotoDialog })));
