// Whether the backend currently accepts this account. Only the recent-searches
// and favourites answers change it (a 401 there means "not approved yet").
//
//   isApproved(): boolean          observable; starts as isStoredApproved()
//   isStoredApproved(): boolean    the stored "isApproved" at first use in this run, true when absent
//   setApproved(approved): void    sets the observable, then writes "isApproved" without waiting
//
// `approvalFlag` offers the same three as getters and a method. The store is read
// lazily: the app shell installs the device store before anything asks.

import { observable, runInAction } from 'mobx';
import { sessionStore } from '../../platform/storage/session_store';

interface FlagState {
  readonly stored: boolean;
  readonly current: { value: boolean };
}

let state: FlagState | null = null;

function flagState(): FlagState {
  if (state === null) {
    const stored = sessionStore().read('isApproved') !== false;
    state = { stored, current: observable({ value: stored }) };
  }
  return state;
}

export function isApproved(): boolean {
  return flagState().current.value;
}

export function isStoredApproved(): boolean {
  return flagState().stored;
}

export function setApproved(approved: boolean): void {
  const { current } = flagState();
  runInAction(() => {
    current.value = approved;
  });
  // Not awaited by design; a failed write only loses the value for the next run.
  sessionStore()
    .write('isApproved', approved)
    .catch(() => undefined);
}

export const approvalFlag = {
  get isApproved(): boolean {
    return isApproved();
  },
  get isStoredApproved(): boolean {
    return isStoredApproved();
  },
  setApproved,
};

/** Forgets the first-use values, so a test can start from another stored state. */
export function resetApprovalFlagForTests(): void {
  state = null;
}
