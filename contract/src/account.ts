/*
 * Describes in TypeBox schemas what login and profile requests may carry and what a login answers:
 * the account with its phone record, beside a token.
 */
import { Type } from 'typebox';
import { Any, NText, Text } from './common.js';

/**
 * An empty accessToken is refused. The firebaseToken may be left out, null or a string; its length
 * limit applies to strings only.
 */
export const LoginBody = Type.Object({
  accessToken: Type.String({ minLength: 1, maxLength: 8192 }),
  firebaseToken: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4096 })),
});

export const ProfileBody = Type.Object({
  firstName: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100 })),
  lastName: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100 })),
  email: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 254 })),
});

/** The phone-number login record of an account. */
export const NormalUser = Type.Object({
  id: Text,
  phoneNo: NText,
  verified: Type.Integer(),
  registered: Type.Integer(),
  code: Any,
  userId: Text,
  dispatcherId: Any,
});

/**
 * Shared by both user schemas, so a column changed here changes in each; UserInfo adds only
 * normal_user.
 */
const profileColumns = {
  id: Text,
  firstName: NText,
  lastName: NText,
  email: NText,
  userGroup: Text,
  isApproved: Type.Boolean(),
  isSuspended: Type.Boolean(),
  firebaseToken: NText,
  firebaseId: Text,
};

export const UserInformation = Type.Object(profileColumns);

export const UserInfo = Type.Object({ ...profileColumns, normal_user: NormalUser });

export const LoginAnswer = Type.Object({ user: UserInfo, token: Text });
