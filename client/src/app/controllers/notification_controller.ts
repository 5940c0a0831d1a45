// The user's notifications. Answers to prescriptions arrive while the app runs, so the list
// is read again on each opening of its screen, on a pull, when the app comes back to the
// front and at most once a minute while it stays there; the bell marks what the list
// screen has not shown yet.

import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Notifications } from '../models/notification_model';
import { APIServices } from '../services/api_services';
import { runRequest } from '../services/request_pattern';
import { isInForeground, onForeground } from '@platform/foreground/foreground';
import { findOrRegister } from '@platform/registry/registry';
import { rootPageStack } from '@platform/navigation/navigator';

export const notificationPollMs = 60_000;

export class NotificationController {
  loading = false;
  error = false;
  /** Null until an answer has been read: nothing to list, and not "no notifications" either. */
  notifications: Notifications | null = null;
  /** The newest notification the list screen has shown. */
  private seenId: string | null = null;

  private inFlight: Promise<void> | null = null;
  private stops: (() => void)[] = [];

  constructor() {
    makeObservable<NotificationController, 'seenId'>(this, {
      loading: observable,
      error: observable,
      notifications: observableRef,
      seenId: observable,
      hasUnseen: computed,
    });
  }

  onReady(): void {
    void this.getNotifications();
    const timer = setInterval(() => {
      if (isInForeground()) void this.refreshQuietly();
    }, notificationPollMs);
    this.stops.push(
      () => clearInterval(timer),
      onForeground(() => void this.refreshQuietly()),
    );
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The first page; the backend's later pages are never asked for. */
  async getNotifications(): Promise<void> {
    await runRequest<NotificationController, 'notifications'>(
      this,
      { loading: 'loading', error: 'error', result: 'notifications' },
      () => APIServices.fetchNotifications(),
    );
  }

  /**
   * A background read: the list on screen stays while it runs and when it fails, and one
   * read at a time is enough.
   */
  refreshQuietly(): Promise<void> {
    this.inFlight ??= (async () => {
      try {
        const answer = await APIServices.fetchNotifications();
        runInAction(() => {
          this.notifications = answer;
          this.error = false;
        });
      } catch {
        // The next poll or opening tries again; the error view stays for the screen's own read.
      } finally {
        this.inFlight = null;
      }
    })();
    return this.inFlight;
  }

  private get newestId(): string | null {
    const first = this.notifications?.data?.[0];
    return first?.id === null || first?.id === undefined ? null : String(first.id);
  }

  /** A notification the list screen has not shown yet. */
  get hasUnseen(): boolean {
    const newest = this.newestId;
    return newest !== null && newest !== this.seenId;
  }

  markSeen(): void {
    runInAction(() => (this.seenId = this.newestId));
  }
}

/** The signed-in shell's one controller: a signed-out account's list goes with its shell. */
export function shellNotificationController(): NotificationController {
  const shell = rootPageStack().getSnapshot().pages[0]?.key ?? null;
  return findOrRegister(NotificationController, () => new NotificationController(), shell);
}
