// Page stacks: the root stack over the whole shell, and one stack per tab.
//
// Every push makes a fresh screen instance under its own key and back destroys
// it; nothing is cached. Pages that are covered stay mounted (hidden) so they
// come back in the state they were left, scroll positions included.

import type { ComponentType } from 'react';
import { releaseOwner, setCurrentOwner } from '../registry/registry';
import { systemBackButton } from './back_button';

export type Transition = 'push' | 'slideUp' | 'none';

export interface NavOptions {
  /** How the new page comes in; default "push". */
  transition?: Transition;
}

export interface Navigator {
  push<P>(component: ComponentType<P>, props: P, options?: NavOptions): void;
  back(): void;
  replaceAll<P>(component: ComponentType<P>, props: P, options?: NavOptions): void;
  /** Draws the screen a coming `replaceAll` will show, hidden, so that replacing only reveals it. */
  prepare<P>(component: ComponentType<P>, props: P): void;
}

export interface StackPage {
  readonly key: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- props are checked at push
  readonly component: ComponentType<any>;
  readonly props: unknown;
  /** Set while the page's entry animation runs. */
  entering: Transition | null;
}

export interface LeavingPage extends StackPage {
  /** Drawn under the new page until it has come in (replace all), or animated out (back). */
  readonly mode: 'animateOut' | 'underlay';
}

export interface StackSnapshot {
  readonly pages: readonly StackPage[];
  readonly leaving: readonly LeavingPage[];
}

let keyCounter = 0;
function newKey(prefix: string): string {
  keyCounter += 1;
  return `${prefix}-${keyCounter}`;
}

export class PageStack {
  private pages: StackPage[] = [];
  private leaving: LeavingPage[] = [];
  private snapshot: StackSnapshot = { pages: [], leaving: [] };
  private readonly listeners = new Set<() => void>();
  /** A page drawn ahead, hidden, for the next `replaceAll` with the same screen. */
  private preparedPage: StackPage | null = null;
  private readonly preparedListeners = new Set<() => void>();
  /** Back overrides of pages (by page key). */
  private readonly backHandlers = new Map<string, () => void>();

  constructor(
    private readonly prefix: string,
    /** Called with the keys of pages that left the stack for good. */
    private readonly onRemoved: (keys: string[]) => void = () => undefined,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  subscribePrepared = (listener: () => void): (() => void) => {
    this.preparedListeners.add(listener);
    return () => this.preparedListeners.delete(listener);
  };

  getPrepared = (): StackPage | null => this.preparedPage;

  private setPrepared(page: StackPage | null): void {
    this.preparedPage = page;
    for (const listener of [...this.preparedListeners]) listener();
  }

  /**
   * Draws `component` ahead, hidden under the pages on screen, for the next
   * `replaceAll` with the same screen and props: that one then keeps this instance
   * and only brings it in. A page prepared and not used is removed by the next
   * `replaceAll`, or by preparing another.
   */
  prepare<P>(component: ComponentType<P>, props: P): void {
    const before = this.preparedPage;
    if (before?.component === component && sameProps(before.props, props)) return;
    this.setPrepared({ key: newKey(this.prefix), component, props, entering: null });
    if (before) this.onRemoved([before.key]);
  }

  get depth(): number {
    return this.pages.length;
  }

  get top(): StackPage | undefined {
    return this.pages[this.pages.length - 1];
  }

  private changed(): void {
    this.snapshot = { pages: [...this.pages], leaving: [...this.leaving] };
    for (const listener of [...this.listeners]) listener();
  }

  push<P>(component: ComponentType<P>, props: P, options?: NavOptions): string {
    const page: StackPage = {
      key: newKey(this.prefix),
      component,
      props,
      entering: this.pages.length === 0 && !options?.transition ? null : (options?.transition ?? 'push'),
    };
    if (page.entering === 'none') page.entering = null;
    this.pages.push(page);
    this.changed();
    return page.key;
  }

  /** Pops the top page; false when only the first page (or none) is left. */
  pop(): boolean {
    if (this.pages.length <= 1) return false;
    const page = this.pages.pop() as StackPage;
    this.backHandlers.delete(page.key);
    this.leaving.push({ ...page, entering: null, mode: 'animateOut' });
    this.changed();
    this.onRemoved([page.key]);
    return true;
  }

  /** Pops every page above the first one. */
  popToRoot(): void {
    if (this.pages.length <= 1) return;
    const removed = this.pages.splice(1);
    for (const page of removed) this.backHandlers.delete(page.key);
    // Only the page that was showing animates; the ones under it just go.
    const shown = removed[removed.length - 1] as StackPage;
    this.leaving.push({ ...shown, entering: null, mode: 'animateOut' });
    this.changed();
    this.onRemoved(removed.map((p) => p.key));
  }

  replaceAll<P>(component: ComponentType<P>, props: P, options?: NavOptions): string {
    const removed = this.pages;
    const prepared = this.preparedPage;
    const ready = prepared?.component === component && sameProps(prepared.props, props) ? prepared : null;
    this.pages = [];
    this.backHandlers.clear();
    for (const page of removed) this.leaving.push({ ...page, entering: null, mode: 'underlay' });
    const transition = options?.transition ?? 'push';
    const page: StackPage = {
      key: ready?.key ?? newKey(this.prefix),
      component,
      props,
      entering: removed.length === 0 && !options?.transition ? null : transition,
    };
    if (page.entering === 'none') page.entering = null;
    this.pages.push(page);
    if (page.entering === null) this.leaving = this.leaving.filter((p) => p.mode !== 'underlay');
    this.changed();
    if (prepared) this.setPrepared(null);
    this.onRemoved([...removed, ...(prepared && !ready ? [prepared] : [])].map((p) => p.key));
    return page.key;
  }

  /** The page's entry animation has ended. */
  entered(key: string): void {
    const page = this.pages.find((p) => p.key === key);
    if (!page || page.entering === null) return;
    page.entering = null;
    const isTop = this.top?.key === key;
    if (isTop) this.leaving = this.leaving.filter((p) => p.mode !== 'underlay');
    this.changed();
  }

  /** A leaving page's exit animation has ended. */
  left(key: string): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((p) => p.key !== key);
    if (this.leaving.length !== before) this.changed();
  }

  setBackHandler(key: string, handler: (() => void) | null): void {
    if (handler) this.backHandlers.set(key, handler);
    else this.backHandlers.delete(key);
  }

  backHandlerOfTop(): (() => void) | undefined {
    const top = this.top;
    return top ? this.backHandlers.get(top.key) : undefined;
  }
}

function sameProps(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
  );
}

// ---------------------------------------------------------------------------
// The root stack

const rootStack = new PageStack('root', (keys) => {
  for (const key of keys) releaseOwner(key);
});
rootStack.subscribe(() => setCurrentOwner(rootStack.top?.key ?? null));

export function rootPageStack(): PageStack {
  return rootStack;
}

const rootNavigator: Navigator = {
  push: (component, props, options) => {
    rootStack.push(component, props, options);
  },
  back: () => {
    rootStack.pop();
  },
  replaceAll: (component, props, options) => {
    rootStack.replaceAll(component, props, options);
  },
  prepare: (component, props) => {
    rootStack.prepare(component, props);
  },
};

/** The root stack, over the whole shell. */
export function navigator(): Navigator {
  return rootNavigator;
}

// ---------------------------------------------------------------------------
// Back button (Android hardware back, browser back on the web)

function topOverlay(): (HTMLElement & { dismiss?: () => Promise<boolean> }) | undefined {
  if (typeof document === 'undefined') return undefined;
  const open = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-alert, ion-action-sheet, ion-modal, ion-picker, ion-popover, ion-loading',
    ),
  ].filter((el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true');
  return open[open.length - 1] as (HTMLElement & { dismiss?: () => Promise<boolean> }) | undefined;
}

let exitApp: () => void = () => undefined;

/**
 * What back does: close an open sheet or dialog, else the top page's own
 * handler (the shell's rules), else pop the root stack, else leave the app
 * (phones only).
 */
export function handleBack(): void {
  const overlay = topOverlay();
  if (overlay?.dismiss) {
    void overlay.dismiss();
    return;
  }
  const own = rootStack.backHandlerOfTop();
  if (own) {
    own();
    return;
  }
  if (rootStack.pop()) return;
  exitApp();
}

let backInstalled = false;

/** Routes the system back button to `handleBack`. */
export async function installBackButton(): Promise<void> {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  exitApp = () => systemBackButton.exit();
  await systemBackButton.install(handleBack);
}
