/*
 * Shows the shell's notification list, loaded again on each opening and on a pull down.
 * NotificationPage starts the requests, while NotificationBody observes the shared controller and
 * picks what to draw. The list counts as seen once the body has rendered with it, not when the
 * request is sent.
 */
import { IonContent, IonPage, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { shellNotificationController, type NotificationController } from '../../../controllers/notification_controller';
import { EmptyState } from '../../shared_widgets/empty_state';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { NotificationCard } from './widgets/notification_card';
import './notification_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

const NotificationBody = observer(function NotificationBody(props: { controller: NotificationController }) {
  const { controller } = props;
  const shown = controller.notifications;
  // The effect stands above the early returns because React needs the same hooks in the same order
  // on each render. It runs again when the controller holds a new list object, so a reloaded list
  // is marked as well.
  useEffect(() => {
    if (shown !== null) controller.markSeen();
  }, [controller, shown]);
  if (controller.loading) return <LoadingIndicator />;
  if (controller.error) return <CustomErrorWidget retry={() => void controller.getNotifications()} />;
  const data = controller.notifications?.data;
  // Neither loading nor failed, but no list yet: the body stays blank rather than claiming there
  // are no notifications.
  if (!data) return null;
  if (data.length === 0) return <EmptyState text={tr('no_notifications')} />;
  return (
    <div role="list" aria-label={tr('notifications')}>
      {data.map((notification, i) => (
        <div role="listitem" key={`${notification.id ?? ''}:${i}`}>
          <NotificationCard notification={notification} />
        </div>
      ))}
    </div>
  );
});

/** The user's notifications in the backend's order; a tap opens what each is about. */
export function NotificationPage() {
  useLanguage();
  const controller = shellNotificationController();
  // A request already under way is left to finish instead of being doubled.
  useEffect(() => {
    // Each opening reads the list again: answers come in while the app runs.
    if (!controller.loading) void controller.getNotifications();
  }, [controller]);
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await controller.refreshQuietly();
    } finally {
      // Ionic keeps the refresher open until complete() is called, so it is called after a failed
      // refresh too.
      event.detail.complete();
    }
  };
  return (
    <IonPage className="vk-notification-page">
      <TitledPageHeader title={tr('notifications')} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <NotificationBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}
