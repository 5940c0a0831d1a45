/*
 * Declares the wire shapes around dispatch requests: the upload and its answer, past searches,
 * notifications, medicines put to a vote, and comments. Each paged list is its item schema passed
 * to `Page`, which runs as the module loads, so the item must be declared before its page.
 * Incoming bodies and path ids carry length limits; the answers carry none.
 */
import { Type } from 'typebox';
import { NormalUser } from './account.js';
import { Category, MedicineInfo, medicineHead, Subcategory } from './catalogue.js';
import { Any, NText, Page, Text } from './common.js';

export const UploadAnswer = Type.Object({ id: Text });
export const ImageAnswer = Type.Object({ image: Text });
export const RequestParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

/**
 * Every key is required, so a date or dispatcher not there yet is sent as null rather than left
 * out.
 */
export const Answered = Type.Object({
  id: Text,
  image: Text,
  status: Text,
  selectionDate: Any,
  // Absent until a pharmacist has answered.
  answeredDate: NText,
  userId: Text,
  dispatcherId: NText,
  created_at: Text,
  updated_at: Text,
  medicines: Type.Array(
    Type.Object({
      ...medicineHead,
      pivot: Type.Object({ dispatchRequestId: Text, medicineId: Text }),
      category: Category,
      subcategory: Subcategory,
    }),
  ),
});

/**
 * `successful` is an integer here, so a JSON `true` does not fit the schema.
 */
export const Searched = Type.Object({
  id: Text,
  searchType: Text,
  foundMeds: Type.Array(Text),
  unfoundMeds: Type.Array(Text),
  image: NText,
  successful: Type.Integer(),
  userId: Text,
  dispatchRequestId: NText,
  dispatcherId: NText,
  created_at: Text,
  found_meds_obj: Type.Array(MedicineInfo),
  dispatcher: Any,
  user: NormalUser,
});
export const SearchedPage = Page(Searched);

/**
 * In `payload` only `dispatchRequestId` must be present, though it may be null: `{
 * dispatchRequestId: null, medicineId: "12", centerId: "7" }` fits, and so does a payload with the
 * request id alone.
 */
export const Notification = Type.Object({
  id: Type.Integer(),
  type: Text,
  title: NText,
  body: NText,
  // `type` "dispatchRequestAnswered" carries the request; "medicineBackInStock" the medicine and
  // the pharmacy that now has it (ids as text).
  payload: Type.Object({
    dispatchRequestId: NText,
    medicineId: Type.Optional(NText),
    centerId: Type.Optional(NText),
  }),
  sent: Type.Integer(),
  receiverId: Text,
  deleted_at: Any,
  created_at: Text,
  updated_at: Text,
});
export const NotificationPage = Page(Notification);

export const Ordered = Type.Object({
  id: Text,
  medicineName: Text,
  isSuspended: Type.Integer(),
  userId: Text,
  created_at: Text,
  voted: Type.Boolean(),
});
export const OrderedPage = Page(Ordered);

export const VoteBody = Type.Object({ medicineName: Type.String({ maxLength: 200 }) });

export const CommentBody = Type.Object({
  title: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 100 })),
  body: Type.String({ maxLength: 5000 }),
});
export const CommentAnswer = Type.Object({ id: Text, message: Text });
