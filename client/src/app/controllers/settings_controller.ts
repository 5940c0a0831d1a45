// The backend's application settings; the drawer shares the store links from here.

import { makeObservable, observable, observableRef } from 'mobx';
import type { ErrorKind } from '../constants/exceptions';
import type { Settings } from '../models/settings_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';
import { sessionStore, type SessionStore } from '../../platform/storage/session_store';

export class SettingsController {
  loading = false;
  error = false;
  errorKind: ErrorKind | null = null;
  settings: Settings = { setting: null };
  private readonly store: SessionStore = sessionStore();

  constructor() {
    makeObservable(this, { loading: observable, error: observable, errorKind: observable, settings: observableRef });
  }

  onReady(): void {
    void this.getSettings();
  }

  /** Loads the settings, then keeps the two store links on the device. */
  getSettings(): Promise<boolean> {
    return runRequest(
      this,
      { loading: 'loading', error: 'error', errorKind: 'errorKind', result: 'settings' },
      () => APIServices.fetchSettings(),
      async (settings) => {
        const setting = settings.setting;
        // An answer without a record counts as a failed request.
        if (!setting) throw new Error('settings answer without a record');
        await this.store.write('appstoreLink', setting.appstoreLink);
        await this.store.write('playstoreLink', setting.playstoreLink);
      },
    );
  }

  /** The Android and Apple links: loaded ones first, else the stored ones. */
  storeLinks(): { playstore: string | null; appstore: string | null } {
    const setting = this.settings.setting;
    const stored = (key: 'playstoreLink' | 'appstoreLink') => {
      const value = this.store.read(key);
      return typeof value === 'string' ? value : null;
    };
    return {
      playstore: setting?.playstoreLink ?? stored('playstoreLink'),
      appstore: setting?.appstoreLink ?? stored('appstoreLink'),
    };
  }
}

/** The text the drawer's "Share" hands to the share sheet. */
export function shareText(playstoreLink: string | null, appstoreLink: string | null): string {
  const android = playstoreLink ?? '';
  const apple = appstoreLink ?? '';
  const partA = android.trim() !== '' ? `Playstore Link \n ${android}` : '';
  const partB = apple.trim() !== '' ? `\n\nAppstore Link\n${apple}` : '';
  return `${partA} ${partB} `;
}
