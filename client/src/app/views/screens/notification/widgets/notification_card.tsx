import { IonIcon } from '@ionic/react';
import { medkit } from 'ionicons/icons';
import { reportFailure } from '@app/constants/exceptions';
import { LocationController } from '@app/controllers/location_controller';
import type { Notification } from '@app/models/notification_model';
import { navigator } from '@app/routes/open_screen';
import { tr, useLanguage } from '@app/services/localization_service';
import { formatYMMMd } from '@platform/json/date_time';
import { findOrRegister } from '@platform/registry/registry';
import { CardRow } from '../../../shared_widgets/card_row';

/** The kind a pharmacy's "we have it now" is written with. */
export const backInStockType = 'medicineBackInStock';

/**
 * Where a tap on a notification leads: an answered request opens its answer; a medicine
 * back in stock opens the pharmacies that have it, near where the device was last seen,
 * as the medicine search would.
 */
export function openNotification(notification: Notification): void {
  if (notification.type !== backInStockType) {
    navigator().push('notificationAnswered', {
      dispatchRequestId: notification.payload.dispatchRequestId ?? '',
    });
    return;
  }
  const medicineId = notification.payload.medicineId;
  if (medicineId === null || medicineId === '') {
    // Nothing to search for; the tap is not lost without trace.
    reportFailure('opening a back-in-stock notice', new Error('no medicine'));
    return;
  }
  const location = findOrRegister(LocationController, () => new LocationController());
  navigator().push('foundInPharmacies', {
    medicineIds: [medicineId],
    latitude: location.latitude,
    longitude: location.longitude,
  });
}

function BackInStockCard(props: { notification: Notification }) {
  useLanguage();
  const { notification } = props;
  const body = notification.body ?? '';
  return (
    <CardRow onClick={() => openNotification(notification)}>
      <IonIcon icon={medkit} className="vk-notification-icon" aria-hidden="true" />
      <span className="vk-notification-text">
        <span className="vk-notification-kind">{tr('back_in_stock')}</span>
        <span className="vk-notification-title">{notification.title ?? ''}</span>
        {body === '' ? null : <span className="vk-notification-body">{body}</span>}
      </span>
      <span className="vk-notification-date">{formatYMMMd(notification.created_at)}</span>
    </CardRow>
  );
}

/** One notification of the list, drawn after its kind. */
export function NotificationCard(props: { notification: Notification }) {
  useLanguage();
  const { notification } = props;
  if (notification.type === backInStockType) return <BackInStockCard notification={notification} />;
  return (
    <CardRow onClick={() => openNotification(notification)}>
      <span className="vk-notification-text">
        <span className="vk-notification-title">{notification.title ?? ''}</span>
        <span className="vk-notification-body">{notification.body ?? ''}</span>
      </span>
      <span className="vk-notification-date">{formatYMMMd(notification.created_at)}</span>
    </CardRow>
  );
}
