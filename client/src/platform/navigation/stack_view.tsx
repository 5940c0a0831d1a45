// Draws a PageStack: every page in its own keyed frame, covered pages kept
// mounted but hidden, entry and exit animated.

import {
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { nextTask } from '../idle/idle';
import { ControllerOwner } from '../registry/registry';
import { rootPageStack, type PageStack, type StackPage, type Transition } from './navigator';

interface PageFrame {
  stack: PageStack;
  key: string;
}

const PageFrameContext = createContext<PageFrame | null>(null);
/** True inside a page or tab that is not on screen. */
const HiddenContext = createContext(false);
const TabStackContext = createContext<PageStack | null>(null);

const easing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function animate(el: HTMLElement | null, keyframes: Keyframe[], duration: number, done: () => void): () => void {
  if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) {
    const timer = setTimeout(done, 0);
    return () => clearTimeout(timer);
  }
  const animation = el.animate(keyframes, { duration, easing, fill: 'both' });
  let cancelled = false;
  animation.finished.then(
    () => {
      if (!cancelled) done();
    },
    () => undefined,
  );
  return () => {
    cancelled = true;
    animation.cancel();
  };
}

const entryFrames: Record<Exclude<Transition, 'none'>, { frames: Keyframe[]; duration: number }> = {
  push: {
    frames: [
      { transform: 'translateY(56px)', opacity: 0.01 },
      { transform: 'none', opacity: 1 },
    ],
    duration: 280,
  },
  slideUp: {
    frames: [{ transform: 'translateY(100%)' }, { transform: 'none' }],
    duration: 200,
  },
};

const exitFrames: Keyframe[] = [
  { transform: 'none', opacity: 1 },
  { transform: 'translateY(56px)', opacity: 0 },
];

function PageFrameView(props: {
  stack: PageStack;
  page: StackPage;
  hidden: boolean;
  leaving: 'animateOut' | 'underlay' | null;
  owner: string | null | undefined;
  fallback: ReactNode;
}) {
  const { stack, page, hidden, leaving, owner, fallback } = props;
  const ref = useRef<HTMLDivElement>(null);
  const entering = page.entering;

  useLayoutEffect(() => {
    if (leaving !== null || entering === null || entering === 'none') return;
    const spec = entryFrames[entering];
    return animate(ref.current, spec.frames, spec.duration, () => stack.entered(page.key));
  }, [stack, page.key, entering, leaving]);

  useLayoutEffect(() => {
    if (leaving !== 'animateOut') return;
    return animate(ref.current, exitFrames, 200, () => stack.left(page.key));
  }, [stack, page.key, leaving]);

  // Screens draw their own IonPage; it carries Ionic's hidden mark whenever it
  // is not on screen, so tests and tools can tell the visible page by class.
  const parentHidden = useContext(HiddenContext);
  const offScreen = hidden || parentHidden || leaving !== null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const mark = () => {
      for (const child of el.children) {
        if (child.classList.contains('ion-page')) child.classList.toggle('ion-page-hidden', offScreen);
      }
    };
    mark();
    if (typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(mark);
    observer.observe(el, { childList: true });
    return () => observer.disconnect();
  }, [offScreen]);

  const Screen = page.component;
  const content = (
    <PageFrameContext.Provider value={{ stack, key: page.key }}>
      <HiddenContext.Provider value={offScreen}>
        <Suspense fallback={fallback}>
          <Screen {...(page.props as object)} />
        </Suspense>
      </HiddenContext.Provider>
    </PageFrameContext.Provider>
  );
  return (
    <div
      ref={ref}
      className={`vk-stack-page${hidden ? ' ion-page-hidden' : ''}${leaving ? ' vk-stack-page-leaving' : ''}`}
      inert={hidden || leaving !== null}
      aria-hidden={hidden || undefined}
      data-page-key={page.key}
    >
      {owner === undefined ? content : <ControllerOwner owner={owner}>{content}</ControllerOwner>}
    </div>
  );
}

/**
 * The page the stack draws ahead, taken up in a transition: React draws it in
 * slices between frames rather than in one long task.
 */
function usePreparedPage(stack: PageStack): StackPage | null {
  const [prepared, setPrepared] = useState(stack.getPrepared);
  useEffect(() => {
    const update = () => startTransition(() => setPrepared(stack.getPrepared()));
    update();
    return stack.subscribePrepared(update);
  }, [stack]);
  return prepared;
}

/**
 * One stack on screen. `ownPages` makes each page the owner of the controllers
 * registered under it (the root stack); tab stacks inherit their owner.
 */
export function StackView(props: { stack: PageStack; ownPages?: boolean; fallback?: ReactNode; className?: string }) {
  const { stack, ownPages = false, fallback = null } = props;
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const { pages, leaving } = snapshot;
  const prepared = usePreparedPage(stack);
  const top = pages[pages.length - 1];
  // The page under the top stays visible until the top has finished coming in.
  const topReady = !top || top.entering === null;
  const underlays = leaving.filter((p) => p.mode === 'underlay');
  const animatingOut = leaving.filter((p) => p.mode === 'animateOut');
  return (
    <div className={`vk-stack${props.className ? ` ${props.className}` : ''}`}>
      {/* One keyed list, so a page keeps its instance when it starts leaving. */}
      {[
        ...underlays.map((page) => ({ page, hidden: false, leaving: 'underlay' as const })),
        ...pages.map((page, index) => {
          const isTop = index === pages.length - 1;
          const justUnder = index === pages.length - 2;
          return { page, hidden: !isTop && !(justUnder && !topReady), leaving: null };
        }),
        ...animatingOut.map((page) => ({ page, hidden: false, leaving: 'animateOut' as const })),
        // Last, where the page will be once it replaces the others: taking it up moves no
        // element. Covered pages stay laid out, so showing it is only the entry.
        ...(prepared && !pages.some((p) => p.key === prepared.key)
          ? [{ page: prepared, hidden: true, leaving: null }]
          : []),
      ].map(({ page, hidden, leaving }) => (
        <PageFrameView
          key={page.key}
          stack={stack}
          page={page}
          hidden={hidden}
          leaving={leaving}
          owner={ownPages ? page.key : undefined}
          fallback={fallback}
        />
      ))}
    </div>
  );
}

/** The root stack on screen. */
export function RootNavigator(props: { fallback?: ReactNode }) {
  return <StackView stack={rootPageStack()} ownPages fallback={props.fallback} className="vk-root-stack" />;
}

/** Marks a subtree as one tab's stack, so its screens can push on it; `hidden` while another tab shows. */
export function TabStackProvider(props: { stack: PageStack; hidden?: boolean; children?: ReactNode }) {
  const parentHidden = useContext(HiddenContext);
  return (
    <TabStackContext.Provider value={props.stack}>
      <HiddenContext.Provider value={parentHidden || (props.hidden ?? false)}>{props.children}</HiddenContext.Provider>
    </TabStackContext.Provider>
  );
}

/** Whether the calling screen sits in a tab that is not showing (it stays mounted off stage). */
export function useTabHidden(): boolean {
  return useContext(HiddenContext);
}

/**
 * The tab stack the calling screen is drawn in (null outside the shell's tabs).
 * Pushing on it keeps the bottom bar visible.
 */
export function useTabNavigator(): { push: PageStack['push']; back: () => boolean } | null {
  const stack = useContext(TabStackContext);
  if (!stack) return null;
  return { push: (c, p, o) => stack.push(c, p, o), back: () => stack.pop() };
}

/**
 * Replaces what the back button does while the calling screen is the top page
 * of the root stack (e.g. reload something before going back).
 */
export function useBackHandler(handler: (() => void) | null): void {
  const frame = useContext(PageFrameContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!frame || !active) return;
    frame.stack.setBackHandler(frame.key, () => latest.current?.());
    return () => frame.stack.setBackHandler(frame.key, null);
  }, [frame, active]);
}

/**
 * How many of its `parts` the calling screen draws. While it is drawn ahead,
 * hidden, one more each task, each in a transition: a screen's first Ionic
 * elements set themselves up as they are added, which in one go would hold up a
 * frame. Once the screen is on show, all of them.
 */
export function useDrawnInParts(parts: number): number {
  const hidden = useContext(HiddenContext);
  const [drawn, setDrawn] = useState(hidden ? 1 : parts);
  // Shown once, drawn whole for good (covered later, it keeps every part).
  if (!hidden && drawn < parts) setDrawn(parts);
  useEffect(() => {
    if (!hidden || drawn >= parts) return;
    let live = true;
    void nextTask().then(() => {
      if (live) startTransition(() => setDrawn((n) => n + 1));
    });
    return () => {
      live = false;
    };
  }, [hidden, drawn, parts]);
  return hidden ? drawn : parts;
}
