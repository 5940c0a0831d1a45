import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { NotificationController } from '../../../controllers/notification_controller';
import { rootPageStack } from '@platform/navigation/navigator';
import { findOrRegister } from '@platform/registry/registry';
import { EmptyState } from '../../shared_widgets/empty_state';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { NotificationCard } from './widgets/notification_card';
import './notification_page.css';

// Registered at the first visit and kept with the shell: the list loads once,
// and a signed-out account's list goes with its shell instead of reaching the next.
function controller(): NotificationController {
  const shell = rootPageStack().getSnapshot().pages[0]?.key ?? null;
  return findOrRegister(NotificationController, () => new NotificationController(), shell);
}

const NotificationBody = observer(function NotificationBody(props: { controller: NotificationController }) {
  const { controller } = props;
  if (controller.loading) return <LoadingIndicator />;
  if (controller.error) return <CustomErrorWidget retry={() => void controller.getNotifications()} />;
  const data = controller.notifications?.data;
  if (!data) return null;
  if (data.length === 0) return <EmptyState text="No notifications yet!" />;
  return (
    <div role="list" aria-label="Notifications">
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
  return (
    <IonPage className="vk-notification-page">
      <TitledPageHeader title="Notifications" />
      <IonContent>
        <NotificationBody controller={controller()} />
      </IonContent>
    </IonPage>
  );
}
