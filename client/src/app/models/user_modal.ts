// The signed-in user as the backend returns it from sign-in and profile changes.

import { flag, integer, readText, record, required, text, untyped, withDefault } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';

export const NormalUser = record('NormalUser', {
  id: text,
  phoneNo: text,
  verified: integer,
  registered: integer,
  code: untyped,
  userId: text,
  dispatcherId: untyped,
});
export type NormalUser = Infer<typeof NormalUser>;

/**
 * The nested normal_user is required, and firebaseId has a default. UserInformation has neither,
 * so the two records are not interchangeable.
 */
export const UserInfo = record('UserInfo', {
  id: text,
  firstName: text,
  lastName: text,
  email: text,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
  firebaseToken: text,
  firebaseId: withDefault(untyped, ''),
  normal_user: required(NormalUser),
});
export type UserInfo = Infer<typeof UserInfo>;

/**
 * The token sits beside the user, not inside it.
 */
export const User = record('User', {
  user: required(UserInfo),
  token: text,
});
export type User = Infer<typeof User>;

/**
 * The flat form of the user: no token, no wrapping "user" key and no normal_user.
 */
export const UserInformation = record('UserInformation', {
  id: text,
  firstName: text,
  lastName: text,
  email: text,
  userGroup: text,
  isApproved: flag,
  isSuspended: flag,
  firebaseToken: text,
  firebaseId: untyped,
});
export type UserInformation = Infer<typeof UserInformation>;

/**
 * Expects the wrapped form, with user and token at the top level.
 */
export function userFromJson(jsonText: string): User {
  return readText(User, jsonText);
}

/**
 * Expects the user's own fields at the top level, so text meant for userFromJson does not fit
 * here.
 */
export function userInformationFromJson(jsonText: string): UserInformation {
  return readText(UserInformation, jsonText);
}
