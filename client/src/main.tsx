// Entry: the app root at once over the splash; the device store, Firebase and portrait behind it.
//
// index.html paints the splash and starts this module after that first frame. Each
// step below is loaded and run in a task of its own, so none holds up a frame of the
// splash's fade: React, the app's root, then Ionic's frame, the store, Firebase.

// The app's styles come with Ionic's frame: index.html styles the splash itself, so no
// stylesheet holds up the first paint.

import { nextTask, whenIdle } from './platform/idle/idle';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const [{ StrictMode, createElement, startTransition }, app, { lazyScreens }, { setScreenTable }] = await Promise.all([
    import('react'),
    import('./app/my_app'),
    import('./app/routes/lazy_screens'),
    import('./app/routes/open_screen'),
  ]);
  // The store and Firebase start in the tasks after the first render; the first
  // screen waits for both, so the root is told of them before it is drawn.
  let started: () => void = () => undefined;
  app.setStartup(new Promise<void>((resolve) => (started = resolve)));
  setScreenTable(lazyScreens);
  // As a transition, React draws the tree in slices between frames, not in one task.
  const root = createRoot(container);
  startTransition(() => root.render(createElement(StrictMode, null, createElement(app.MyApp))));

  await nextTask();
  void app.loadIonicApp();
  await nextTask();
  // A device that cannot open its store or start Firebase still gets the app:
  // in memory only, and the sign-in screen says sign-in is unavailable.
  const { MemorySessionStore, setSessionStore } = await import('./platform/storage/session_store');
  const store = import('./platform/storage/capacitor_session_store')
    .then(({ DeviceSessionStore }) => DeviceSessionStore.open())
    .catch(() => new MemorySessionStore())
    .then(setSessionStore);
  // The chosen language beside it: the first screen is drawn in it.
  const language = import('./platform/storage/language_store')
    .then(({ openLanguageStore }) => openLanguageStore())
    .catch(() => undefined);
  await nextTask();
  const [{ initAuth }, { authEmulatorUrl, firebaseWebConfig }] = await Promise.all([
    import('./platform/auth/auth_service'),
    import('./app/constants/app_settings'),
  ]);
  const firebase = initAuth({ firebaseWebConfig, authEmulatorUrl }).catch(() => undefined);
  void Promise.all([store, language, firebase]).then(() => started());
  await nextTask();
  const [{ registerFonts }, { lockPortrait }, { installBackButton }] = await Promise.all([
    import('./platform/theme/fonts'),
    import('./platform/orientation/orientation'),
    import('./platform/navigation/navigator'),
  ]);
  registerFonts();
  void lockPortrait();
  void installBackButton();
  void firebase.then(async () => {
    const { registerServiceWorkerOnSignIn } = await import('./platform/offline/service_worker');
    registerServiceWorkerOnSignIn();
  });
  // The route table pulls in the bindings' controllers: nothing navigates by name
  // during start-up, so it loads when the page is first quiet.
  whenIdle(
    () =>
      void Promise.all([import('./app/routes/app_pages'), import('./platform/navigation/named_routes')]).then(
        ([{ AppPages }, { setNamedRoutes }]) => setNamedRoutes(AppPages.pages, AppPages.directRoutes),
      ),
    { timeoutMs: 2000 },
  );
}

void main();
