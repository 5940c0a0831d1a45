// Ionic's component modules, evaluated a few at a time before its React entry.
//
// The React entry defines every component the app uses as it is evaluated, and a
// module graph is evaluated in one task: as one chunk, that task held up the splash's
// frames. Loaded from here, the parts are built into a few chunks (by the group named
// below, see vite.config.ts), each evaluated in a task of its own as it arrives; the
// entry that follows then only wraps what is already there. The first screens' parts
// come first. ionic_parts.test.ts keeps the list to the components the app uses (an
// extra part would be fetched for nothing).

import { nextTask } from '../idle/idle';

/**
 * The chunk a part is built into: small enough to evaluate between two frames, few
 * enough that splitting Ionic costs few bytes and requests.
 */
export type IonicPartGroup = 'frame' | 'field' | 'code' | 'sheet' | 'lists' | 'pull' | 'rows' | 'forms' | 'entry';

export const ionicParts: readonly (readonly [tag: string, group: IonicPartGroup, load: () => Promise<unknown>])[] = [
  // the frame, the sign-in and code screens
  ['ion-app', 'frame', () => import('@ionic/core/components/ion-app.js')],
  ['ion-content', 'frame', () => import('@ionic/core/components/ion-content.js')],
  ['ion-button', 'frame', () => import('@ionic/core/components/ion-button.js')],
  ['ion-input', 'field', () => import('@ionic/core/components/ion-input.js')],
  ['ion-header', 'field', () => import('@ionic/core/components/ion-header.js')],
  ['ion-toolbar', 'field', () => import('@ionic/core/components/ion-toolbar.js')],
  ['ion-buttons', 'field', () => import('@ionic/core/components/ion-buttons.js')],
  ['ion-icon', 'code', () => import('ionicons/components/ion-icon.js')],
  ['ion-progress-bar', 'code', () => import('@ionic/core/components/ion-progress-bar.js')],
  ['ion-spinner', 'code', () => import('@ionic/core/components/ion-spinner.js')],
  // the other screens
  ['ion-modal', 'sheet', () => import('@ionic/core/components/ion-modal.js')],
  ['ion-title', 'sheet', () => import('@ionic/core/components/ion-title.js')],
  ['ion-searchbar', 'sheet', () => import('@ionic/core/components/ion-searchbar.js')],
  ['ion-list', 'lists', () => import('@ionic/core/components/ion-list.js')],
  ['ion-item', 'lists', () => import('@ionic/core/components/ion-item.js')],
  ['ion-label', 'lists', () => import('@ionic/core/components/ion-label.js')],
  ['ion-card', 'lists', () => import('@ionic/core/components/ion-card.js')],
  ['ion-card-content', 'lists', () => import('@ionic/core/components/ion-card-content.js')],
  ['ion-chip', 'lists', () => import('@ionic/core/components/ion-chip.js')],
  ['ion-refresher', 'pull', () => import('@ionic/core/components/ion-refresher.js')],
  ['ion-refresher-content', 'pull', () => import('@ionic/core/components/ion-refresher-content.js')],
  ['ion-ripple-effect', 'pull', () => import('@ionic/core/components/ion-ripple-effect.js')],
  ['ion-popover', 'pull', () => import('@ionic/core/components/ion-popover.js')],
  ['ion-accordion', 'rows', () => import('@ionic/core/components/ion-accordion.js')],
  ['ion-accordion-group', 'rows', () => import('@ionic/core/components/ion-accordion-group.js')],
  ['ion-checkbox', 'rows', () => import('@ionic/core/components/ion-checkbox.js')],
  ['ion-fab', 'rows', () => import('@ionic/core/components/ion-fab.js')],
  ['ion-select', 'forms', () => import('@ionic/core/components/ion-select.js')],
  ['ion-select-option', 'forms', () => import('@ionic/core/components/ion-select-option.js')],
  ['ion-textarea', 'forms', () => import('@ionic/core/components/ion-textarea.js')],
  // what Ionic's React entry keeps for its own parts
  ['ion-nav', 'entry', () => import('@ionic/core/components/ion-nav.js')],
  ['ion-router-outlet', 'entry', () => import('@ionic/core/components/ion-router-outlet.js')],
  ['ion-tab-bar', 'entry', () => import('@ionic/core/components/ion-tab-bar.js')],
  ['ion-tab-button', 'entry', () => import('@ionic/core/components/ion-tab-button.js')],
];

/** Parts asked for per task: asking for them all at once is itself a long task. */
const partsPerTask = 4;

/**
 * Loads every part, each evaluated in its own task as its code arrives, the first
 * screens' first. A part that fails to load is left to the entry, which loads it again.
 */
export async function loadIonicParts(): Promise<void> {
  const loading: Promise<unknown>[] = [];
  for (let i = 0; i < ionicParts.length; i += partsPerTask) {
    if (i > 0) await nextTask();
    for (const [, , load] of ionicParts.slice(i, i + partsPerTask)) loading.push(load().catch(() => undefined));
  }
  await Promise.all(loading);
}
