// The one way a screen opens another: by name, with the arguments the name takes
// in screen_args.ts, e.g. `navigator().push('medicalCenterDetails', { medicalCenter })`.
//
// The names are resolved in the screen table, which main.tsx hands in at start-up.
// This module never imports the table itself: the table loads every screen, so a
// screen that reached it through here would import itself in a circle. The
// platform navigator stays as it is (it knows nothing of the app's screens); this
// is the app's layer over it.

import type { ComponentType } from 'react';
import { navigator as rootNavigator, type NavOptions, type PageStack } from '../../platform/navigation/navigator';
import type { ScreenArgs, ScreenName } from './screen_args';

/** Each name's screen, drawn from that name's arguments. */
export type ScreenComponents = { readonly [K in ScreenName]: ComponentType<ScreenArgs[K]> };

export interface ScreenNavigator {
  push<K extends ScreenName>(name: K, args: ScreenArgs[K], options?: NavOptions): void;
  replaceAll<K extends ScreenName>(name: K, args: ScreenArgs[K], options?: NavOptions): void;
  back(): void;
}

let table: ScreenComponents | null = null;

/** The screen table, handed in once at start-up. */
export function setScreenTable(screens: ScreenComponents): void {
  table = screens;
}

function screenOf<K extends ScreenName>(name: K): ComponentType<ScreenArgs[K]> {
  if (!table) throw new Error(`No screen table to open "${name}" from: main.tsx hands it in at start-up`);
  return table[name];
}

const onRoot: ScreenNavigator = {
  push: (name, args, options) => rootNavigator().push(screenOf(name), args, options),
  replaceAll: (name, args, options) => rootNavigator().replaceAll(screenOf(name), args, options),
  back: () => rootNavigator().back(),
};

/** Opens screens on the root stack, over the whole shell, or on the given stack (a tab's). */
export function navigator(stack?: PageStack): ScreenNavigator {
  if (!stack) return onRoot;
  return {
    push: (name, args, options) => void stack.push(screenOf(name), args, options),
    replaceAll: (name, args, options) => void stack.replaceAll(screenOf(name), args, options),
    back: () => void stack.pop(),
  };
}
