// The app root: the theme, the root stack, snack messages and the start-up sequence.

import { lazy, Suspense, useEffect, useRef, type RefObject } from 'react';
import type * as IonicAppTypes from '../platform/theme/ionic_app';
import { AuthController } from './controllers/auth_controller';
import { appTranslations, tr } from './services/localization_service';
import { useController } from '../platform/registry/registry';
import { navigator } from '../platform/navigation/navigator';
import { RootNavigator } from '../platform/navigation/stack_view';
import { SnackHost } from '../platform/snack/snack_host';
import { checkForUpdate } from '../platform/update/update_prompt';
import { LoadingIndicator } from './views/shared_widgets/loading_indicator';
import { OfflineBanner } from './views/shared_widgets/offline_banner';
import { SplashPage } from './views/screens/splash/splash_page';
import { AppErrorBoundary } from './views/shared_widgets/app_error_boundary';
import { lazyScreens, preloadFirstScreen } from './routes/lazy_screens';

/** Fade-in of the splash, then how long it stays before the first screen slides in. */
export const splashFadeMs = 800;
export const splashHoldMs = 3000;

type IonicAppModule = typeof IonicAppTypes;

let ionicApp: Promise<IonicAppModule> | null = null;

/** Starts (once) loading Ionic's frame and everything the screens share from it. */
export function loadIonicApp(): Promise<IonicAppModule> {
  ionicApp ??= import('../platform/theme/ionic_parts')
    .then(({ loadIonicParts }) => loadIonicParts())
    .then(() => import('../platform/theme/ionic_app'));
  return ionicApp;
}

const IonicApp = lazy(() => loadIonicApp().then((m) => ({ default: m.IonicApp })));

/** The store and Firebase starting behind the splash; the first screen waits for them. */
let startup: Promise<void> = Promise.resolve();

export function setStartup(pending: Promise<void>): void {
  startup = pending;
}

/**
 * When the splash was first painted: index.html draws it before any script
 * runs, so the sequence counts from that paint rather than from this module.
 */
function firstPaintTime(): number {
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return Math.min(paint?.startTime ?? Number.POSITIVE_INFINITY, performance.now());
}

/** When the splash started fading in; a redrawn splash continues the same fade. */
let splashStartedAt: number | null = null;

/** Takes the picture over from index.html once this one is drawn, so nothing jumps. */
function useTakeOverFirstFrame(logo: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const first = document.getElementById('vk-first-frame');
    if (!first) return;
    const image = logo.current?.querySelector('img');
    let done = false;
    const remove = () => {
      if (done) return;
      done = true;
      requestAnimationFrame(() => requestAnimationFrame(() => first.remove()));
    };
    void (image?.decode() ?? Promise.resolve()).then(remove, remove);
  }, [logo]);
}

function FadingSplash() {
  const elapsed = splashStartedAt === null ? 0 : Math.max(0, performance.now() - splashStartedAt);
  const frame = useRef<HTMLDivElement>(null);
  useTakeOverFirstFrame(frame);
  return (
    <div
      ref={frame}
      className="vk-splash-fade vk-splash-layer-page"
      style={{ animationDelay: `-${Math.round(elapsed)}ms` }}
    >
      <SplashPage />
    </div>
  );
}

let started = false;

function startSequence(auth: AuthController): () => void {
  if (started) return () => undefined;
  started = true;
  splashStartedAt ??= firstPaintTime();
  navigator().replaceAll(FadingSplash, {}, { transition: 'none' });
  let cancelled = false;
  // The first screen's code loads as soon as Firebase tells which one it is, and the
  // sign-in screen is drawn, hidden, during the hold: the switch is then only its entry.
  void startup.then(() => {
    auth.afterStartup();
    const first = auth.setInitialScreen(auth.user);
    preloadFirstScreen(first);
    if (!cancelled && first === 'LoginPage') navigator().prepare(lazyScreens.login, {});
  });
  const holdLeft = Math.max(0, splashFadeMs + splashHoldMs - (performance.now() - splashStartedAt));
  const timer = setTimeout(() => {
    void startup.then(() => {
      if (cancelled) return;
      auth.afterStartup();
      // The stored token plays no part: only the Firebase user decides.
      const first = auth.setInitialScreen(auth.user);
      navigator().replaceAll(
        first === 'NavPage' ? lazyScreens.navigation : lazyScreens.login,
        {},
        {
          transition: 'slideUp',
        },
      );
      void checkForUpdate({
        header: tr('update_available'),
        message: (latest, installed) => tr('update_message', { latest, installed }),
        later: tr('later'),
        update: tr('update_app'),
      });
    });
  }, holdLeft);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    started = false;
  };
}

export function MyApp() {
  // Registered outside any screen (when the root is committed): lives for the whole run.
  const auth = useController(AuthController, () => new AuthController());
  appTranslations();

  useEffect(() => startSequence(auth), [auth]);

  return (
    <>
      <AppErrorBoundary>
        {/* Until Ionic's frame has loaded, the splash is drawn on its own. */}
        <Suspense fallback={<FadingSplash />}>
          <IonicApp>
            <RootNavigator fallback={<LoadingIndicator />} />
          </IonicApp>
        </Suspense>
      </AppErrorBoundary>
      <SnackHost />
      <OfflineBanner />
    </>
  );
}
