// The user's notifications, loaded once per run when the notifications screen
// first appears; the screen keeps showing that list when opened again.

import { makeObservable, observable, observableRef } from 'mobx';
import type { Notifications } from '../models/notification_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';

export class NotificationController {
  loading = false;
  error = false;
  /** Null until an answer has been read: nothing to list, and not "no notifications" either. */
  notifications: Notifications | null = null;

  constructor() {
    makeObservable(this, {
      loading: observable,
      error: observable,
      notifications: observableRef,
    });
  }

  onReady(): void {
    void this.getNotifications();
  }

  /** The first page; the backend's later pages are never asked for. */
  async getNotifications(): Promise<void> {
    await runRequest<NotificationController, 'notifications'>(
      this,
      { loading: 'loading', error: 'error', result: 'notifications' },
      () => APIServices.fetchNotifications(),
    );
  }
}
