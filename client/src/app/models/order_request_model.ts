// The medicines the user voted for.

import { dateTime, flag, integer, readText, record, required, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';
import { pageTable } from './link_model';

/**
 * isSuspended is an integer here, while the pharmacy and user records declare it as a flag, so
 * code shared between them must not assume one type.
 */
export const Ordered = record('Ordered', {
  id: text,
  medicineName: text,
  isSuspended: integer,
  userId: text,
  created_at: required(dateTime),
  voted: flag,
});
export type Ordered = Infer<typeof Ordered>;

/**
 * Takes the same page settings as Notifications, with Ordered as the row.
 */
export const OrderRequest = record('OrderRequest', pageTable(Ordered, true, untyped));
export type OrderRequest = Infer<typeof OrderRequest>;

export function orderRequestFromJson(jsonText: string): OrderRequest {
  return readText(OrderRequest, jsonText);
}
