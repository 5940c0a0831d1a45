// The backend's application settings: the store links and the contact form's comment kinds.

import { dateTime, integer, list, readText, record, text, untyped } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';

/**
 * The version fields are text, so a plain string comparison would misorder them: "1.10.0" sorts
 * before "1.9.0" because "1" is less than "9".
 */
export const Setting = record('Setting', {
  id: integer,
  titles: list(text),
  deleted_at: untyped,
  created_at: dateTime,
  updated_at: dateTime,
  androidMinVersion: text,
  androidLatestVersion: text,
  playstoreLink: text,
  playstoreId: text,
  iosMinVersion: text,
  iosLatestVersion: text,
  appstoreLink: text,
  appstoreId: text,
  disclaimer: text,
  privacyEmail: untyped,
  contactUsEmail: untyped,
});
export type Setting = Infer<typeof Setting>;

/**
 * The values sit one level down, under "setting", which is not marked required here, unlike the
 * user key of User.
 */
export const Settings = record('Settings', {
  setting: Setting,
});
export type Settings = Infer<typeof Settings>;

export function settingsFromJson(jsonText: string): Settings {
  return readText(Settings, jsonText);
}
