// The shell's selected tab and its tab stacks; also the class-wide approval flag.

import { action, makeObservable, observable } from 'mobx';
import { approvalFlag } from '../services/approval_flag';
import { PageStack } from '../../platform/navigation/navigator';

export type TabKey = 'home' | 'nearby' | 'message';

export class NavigationController {
  /** Whether the backend currently accepts this user (observable). */
  static get isApproved(): boolean {
    return approvalFlag.isApproved;
  }

  /** The stored flag as it stood at its first use in this run. */
  static get isStoredApproved(): boolean {
    return approvalFlag.isStoredApproved;
  }

  /** Sets the flag, then writes it to the store without waiting. */
  static setApproved(approved: boolean): void {
    approvalFlag.setApproved(approved);
  }

  selectedIndex = 0;
  selectedTab: string = 'home';
  readonly tabList: readonly TabKey[] = ['home', 'nearby', 'message'];
  /** One page stack per tab, keyed by tab. */
  readonly stackKeys: ReadonlyMap<string, string>;
  private readonly stacks = new Map<string, PageStack>();

  constructor() {
    const keys = new Map<string, string>();
    for (const tab of this.tabList) {
      const key = `tab-${tab}-${Math.random().toString(36).slice(2, 10)}`;
      keys.set(tab, key);
      this.stacks.set(tab, new PageStack(key));
    }
    this.stackKeys = keys;
    makeObservable(this, { selectedIndex: observable, selectedTab: observable, selectTab: action });
  }

  /** The page stack of a tab. */
  stackOf(tabKey: string): PageStack | undefined {
    return this.stacks.get(tabKey);
  }

  /** Selecting the selected tab again returns it to its first page. */
  selectTab(tabKey: string, index: number): void {
    if (tabKey === this.selectedTab) {
      this.stacks.get(tabKey)?.popToRoot();
      return;
    }
    const next = this.tabList[index];
    if (next === undefined) return;
    this.selectedTab = next;
    this.selectedIndex = index;
  }

  /** The shell's back rules: pop the selected tab, else go to "home"; never leave the app. */
  back(): void {
    const stack = this.stacks.get(this.selectedTab);
    const own = stack?.backHandlerOfTop();
    if (own) {
      own();
      return;
    }
    if (stack?.pop()) return;
    this.selectTab('home', 0);
  }
}
