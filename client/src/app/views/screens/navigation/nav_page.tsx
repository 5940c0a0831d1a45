// The signed-in user's home: three tabs with a page stack each, a top bar whose
// menu button opens the side drawer, and the drawer behind the whole shell.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { action, observable } from 'mobx';
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { NavigationController, type TabKey } from '../../../controllers/navigation_controller';
import { useController } from '@platform/registry/registry';
import { StackView, TabStackProvider, useBackHandler } from '@platform/navigation/stack_view';
import { DrawerWidget } from '../../shared_widgets/drawer_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { navigator } from '../../../routes/open_screen';
import type { ScreenWithoutArgs } from '../../../routes/screen_args';
import { CloseIcon, HomeTabIcon, MenuIcon, MessageTabIcon, NearbyTabIcon } from '@assets/icons/icons';
import './nav_page.css';
import { tr, type TranslationKey } from '@app/services/localization_service';

const tabRoots: Record<string, ScreenWithoutArgs> = {
  home: 'home',
  nearby: 'nearby',
  message: 'message',
};

const tabIcons: Record<string, (props: { size?: number }) => ReactNode> = {
  home: HomeTabIcon,
  nearby: NearbyTabIcon,
  message: MessageTabIcon,
};

/** The drawer's state, shared by every shell instance; each new shell starts closed. */
const drawerState = observable({ isOpen: false });
export const drawerController = {
  get isOpen(): boolean {
    return drawerState.isOpen;
  },
  setOpen: action((open: boolean) => {
    drawerState.isOpen = open;
  }),
};

/** What the menu button does: opens the drawer (and closes it when open). */
export function handleMenuButtonPressed(): void {
  drawerController.setOpen(!drawerController.isOpen);
}

/** Share of the screen width the shell moves aside, and its size when open. */
const slide = 0.75;
const shrink = 0.85;

function shellTransform(progress: number): string {
  const scale = 1 - (1 - shrink) * progress;
  return `translateX(${slide * 100 * progress}vw) scale(${scale})`;
}

const tabLabels: Record<TabKey, TranslationKey> = { home: 'tab_home', nearby: 'tab_nearby', message: 'tab_message' };

function useDrawerSwipe(open: boolean, setOpen: (open: boolean) => void) {
  const shell = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = shell.current;
    if (!el) return;
    let start: { x: number; y: number; open: boolean } | null = null;
    let dragging = false;
    let progress = 0;
    const width = () => window.innerWidth || el.clientWidth || 1;

    const onStart = (x: number, y: number) => {
      // Closed: only a swipe from the left edge opens it, so lists that
      // scroll sideways keep their own gesture.
      if (!open && x > width() * 0.15) return;
      start = { x, y, open };
      dragging = false;
    };
    const onMove = (x: number, y: number, prevent: () => void) => {
      if (!start) return;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!dragging) {
        if (Math.abs(dx) < 10 || Math.abs(dx) < Math.abs(dy)) {
          if (Math.abs(dy) > 10) start = null;
          return;
        }
        dragging = true;
        el.classList.add('vk-shell-dragging');
      }
      prevent();
      progress = Math.min(1, Math.max(0, (start.open ? 1 : 0) + dx / (width() * slide)));
      el.style.transform = shellTransform(progress);
    };
    const onEnd = () => {
      if (start && dragging) {
        el.classList.remove('vk-shell-dragging');
        el.style.transform = '';
        setOpen(progress > 0.5);
      }
      start = null;
      dragging = false;
    };

    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) onMove(t.clientX, t.clientY, () => e.cancelable && e.preventDefault());
    };
    // The rest of a touch goes to the element it started on, even once that element has
    // left the page (a list arriving under the finger on a slow phone), and from there it no
    // longer reaches the shell: the swipe is followed on that element too, or it would be
    // lost half way with the shell stuck where it was dragged.
    const rest = ['touchmove', 'touchend', 'touchcancel'] as const;
    let origin: Node | null = null;
    const onOrigin = (e: Event) => {
      if (!origin || el.contains(origin)) return;
      if (e.type === 'touchmove') touchMove(e as TouchEvent);
      else touchEnd();
    };
    const follow = (node: Node | null) => {
      for (const type of rest) origin?.removeEventListener(type, onOrigin);
      origin = node;
      for (const type of rest) origin?.addEventListener(type, onOrigin, { passive: type !== 'touchmove' });
    };
    const touchEnd = () => {
      follow(null);
      onEnd();
    };
    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || e.touches.length !== 1) return;
      onStart(t.clientX, t.clientY);
      follow(start && e.target instanceof Node ? e.target : null);
    };
    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchEnd);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      follow(null);
    };
  }, [open, setOpen]);
  return shell;
}

export const NavPage = observer(function NavPage() {
  const controller = useController(NavigationController, () => new NavigationController());
  // Set up before the first paint, never while drawing: a new shell (after
  // sign-in) starts with the drawer closed, and each tab's first page is its root screen.
  useLayoutEffect(() => {
    drawerController.setOpen(false);
  }, []);
  useLayoutEffect(() => {
    for (const tab of controller.tabList) {
      const stack = controller.stackOf(tab);
      const root = tabRoots[tab];
      if (stack && root && stack.depth === 0) navigator(stack).push(root, {}, { transition: 'none' });
    }
  }, [controller]);
  const drawerOpen = drawerController.isOpen;
  const setDrawerOpen = drawerController.setOpen;
  const shell = useDrawerSwipe(drawerOpen, setDrawerOpen);

  useBackHandler(() => {
    if (drawerOpen) setDrawerOpen(false);
    else controller.back();
  });

  return (
    <IonPage className="vk-nav-page">
      <div className="vk-drawer-frame">
        <div className="vk-drawer" inert={!drawerOpen} aria-hidden={!drawerOpen || undefined}>
          <DrawerWidget onPageOpened={() => setDrawerOpen(false)} />
        </div>
        <div
          ref={shell}
          className={`vk-shell${drawerOpen ? ' vk-shell-open' : ''}`}
          style={{ transform: drawerOpen ? shellTransform(1) : undefined }}
        >
          <header className="vk-shell-bar">
            <button
              type="button"
              className="vk-icon-button vk-menu-button"
              aria-label={drawerOpen ? tr('close_menu') : tr('open_menu')}
              aria-expanded={drawerOpen}
              onClick={handleMenuButtonPressed}
            >
              {drawerOpen ? <CloseIcon size={26} /> : <MenuIcon size={26} />}
            </button>
          </header>
          {/* The visible tab page holds the main landmark; the shell adds none of its own. */}
          <div className="vk-shell-body" inert={drawerOpen}>
            {controller.tabList.map((tab) => {
              const stack = controller.stackOf(tab);
              if (!stack) return null;
              const selected = tab === controller.selectedTab;
              return (
                <div
                  key={controller.stackKeys.get(tab)}
                  className={`vk-tab${selected ? '' : ' ion-page-hidden'}`}
                  inert={!selected}
                  aria-hidden={!selected || undefined}
                >
                  <TabStackProvider stack={stack} hidden={!selected}>
                    <StackView stack={stack} fallback={<LoadingIndicator />} />
                  </TabStackProvider>
                </div>
              );
            })}
          </div>
          <nav className="vk-tab-bar" aria-label={tr('tabs')} inert={drawerOpen}>
            <div role="tablist" className="vk-tab-bar-items">
              {controller.tabList.map((tab, index) => {
                const Icon = tabIcons[tab];
                const selected = index === controller.selectedIndex;
                return (
                  <button
                    key={tab}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    aria-label={tr(tabLabels[tab])}
                    className={`vk-tab-button${selected ? ' vk-tab-button-selected' : ''}`}
                    onClick={() => controller.selectTab(tab, index)}
                  >
                    {Icon ? <Icon size={26} /> : null}
                  </button>
                );
              })}
            </div>
          </nav>
          {drawerOpen ? (
            <button
              type="button"
              className="vk-shell-cover"
              aria-hidden="true"
              tabIndex={-1}
              onClick={() => setDrawerOpen(false)}
            />
          ) : null}
        </div>
      </div>
    </IonPage>
  );
});
