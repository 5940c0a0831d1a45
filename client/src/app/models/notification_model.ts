// The user's notifications; most tell that a prescription request was answered.

import { dateTime, integer, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

/**
 * All three identifiers are text, unlike the notification's own integer id. The
 * notificationAnswered screen takes a dispatchRequestId as a string too.
 */
export const Payload = record('Payload', {
  dispatchRequestId: text,
  medicineId: text,
  centerId: text,
});
/**
 * Shares its name with the codec above and is inferred from it, so a field changed there changes
 * the type as well.
 */
export type Payload = Infer<typeof Payload>;

/**
 * Only payload and the two timestamps are marked required; deleted_at carries no declared type.
 */
export const Notification = record('Notification', {
  id: integer,
  type: text,
  title: text,
  body: text,
  payload: required(Payload),
  sent: integer,
  receiverId: text,
  deleted_at: untyped,
  created_at: required(dateTime),
  updated_at: required(dateTime),
});
export type Notification = Infer<typeof Notification>;

export const Notifications = record('Notifications', pageTable(Notification, true, untyped));
export type Notifications = Infer<typeof Notifications>;

export function notificationsFromJson(jsonText: string): Notifications {
  return readText(Notifications, jsonText);
}
