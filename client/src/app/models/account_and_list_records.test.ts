/*
 * Checks the models that turn the backend's JSON into records and back: which answers are read,
 * which are refused, and what is written again. Refusal is always a throw for the whole answer, so
 * one bad item in a list leaves no partial result. Round trips compare the values and often the
 * key lists as well, because toEqual ignores the order of keys. Small valid fixtures are spread
 * into broken variants, so that a failing case differs from a working one in a single place.
 */
import { describe, expect, it } from 'vitest';
import { User, UserInfo, userFromJson, userInformationFromJson } from './user_modal';
import { Settings, settingsFromJson } from './settings_model';
import { RecentSearch, Searched, recentSearchFromJson } from './recent_search_model';
import { RateAndReviews, Review, rateAndReviewsFromJson } from './rate_and_review_model';
import { Notification, notificationsFromJson } from './notification_model';
import { Answered, answeredFromJson } from './answered_model';
import { Ordered, orderRequestFromJson } from './order_request_model';
import { NewsData, newsFromJson } from './news_model';
import { FaqData, faqFromJson } from './faq_model';
import { imageAnswerBytes, imageAnswerFromJson } from './image_answer_model';
import { Link } from './link_model';

/**
 * Six fraction digits, where the written form has three: a stamp read and written again comes back
 * as 2023-01-05T10:04:05.000Z. Tests that expect an unchanged round trip therefore use the short
 * form.
 */
const stamp = '2023-01-05T10:04:05.000000Z';

describe('page envelopes', () => {
  // Near-minimal items, one per list. Keys such as a notification's payload and dates or a news
  // item's user are there because decoding fails without them.
  const item = {
    news: { created_at: stamp, updated_at: stamp, user: {} },
    faq: { created_at: stamp, updated_at: stamp },
    notifications: { payload: {}, created_at: stamp, updated_at: stamp },
    orders: { created_at: stamp },
    recent: { id: 's1' },
    reviews: { id: 'r1' },
  };
  const read = {
    news: newsFromJson,
    faq: faqFromJson,
    notifications: notificationsFromJson,
    orders: orderRequestFromJson,
    recent: recentSearchFromJson,
    // The reviews page sits one level deeper than the others, so this wraps the text on the way in
    // and unwraps the page on the way out. That lets the same table of cases serve all six.
    reviews: (text: string) => rateAndReviewsFromJson(`{"reviews":${text}}`).reviews,
  };

  it.each([
    // [envelope, answer without "data" and "links" reads?, "next_page_url" checked?]
    ['news', false, false],
    ['faq', false, false],
    ['notifications', false, false],
    ['orders', false, false],
    ['recent', true, true],
    ['reviews', true, false],
  ] as const)('%s: lists may be missing: %s; next_page_url checked: %s', (name, listsOptional, nextChecked) => {
    const decode = read[name];
    // The array in prev_page_url is deliberate: no envelope checks that key's type, so this answer
    // must still decode with its one item.
    const full = {
      current_page: 1,
      data: [item[name]],
      links: [{ url: 'u', label: 'l', active: false }],
      prev_page_url: [1],
    };
    expect(decode(JSON.stringify(full))?.data).toHaveLength(1);
    // Each partial answer lacks at least one usable list. Where both lists are required even {
    // data: [] } must throw, because links is missing.
    for (const partial of [{ current_page: 1 }, { data: null, links: null }, { data: [] }, { links: [] }]) {
      if (listsOptional) {
        const envelope = decode(JSON.stringify(partial));
        // The fallback folds a missing key and a null into one case, but keeps [] apart: { data:
        // [] } must give [], while { links: [] } must give null.
        expect(envelope?.data ?? null).toEqual((partial as { data?: unknown }).data ?? null);
      } else {
        expect(() => decode(JSON.stringify(partial))).toThrow();
      }
    }
    // Only recent searches refuse a number here; the other envelopes hand the 2 through unchanged.
    const oddNext = JSON.stringify({ ...full, next_page_url: 2 });
    if (nextChecked) expect(() => decode(oddNext)).toThrow();
    else expect(decode(oddNext)?.next_page_url).toBe(2);
    // Common to every envelope: a total written as text, a link whose active is not a flag and an
    // item that is not an object each fail the whole answer.
    expect(() => decode(JSON.stringify({ ...full, total: '1' }))).toThrow();
    expect(() => decode(JSON.stringify({ ...full, links: [{ active: 'yes' }] }))).toThrow();
    expect(() => decode(JSON.stringify({ ...full, data: [1] }))).toThrow();
  });

  it("writes a link's three keys", () => {
    // Keys absent from the input are written as null, not left out.
    expect(Link.toJson(Link.fromJson({ active: true }))).toEqual({ url: null, label: null, active: true });
  });
});

const normalUser = {
  id: 'n1',
  phoneNo: '+251911000000',
  verified: 1,
  registered: 1,
  code: null,
  userId: 'u1',
  dispatcherId: null,
};
/**
 * The order of these keys matters: a test below compares it with the order in which the model
 * writes them.
 */
const userInfo = {
  id: 'u1',
  firstName: 'Abebe',
  lastName: 'Kebede',
  email: null,
  userGroup: 'user',
  isApproved: true,
  isSuspended: false,
  firebaseToken: 'fcm',
  firebaseId: 'fb1',
  normal_user: normalUser,
};

describe('account records', () => {
  it('reads a user without a token and without an e-mail', () => {
    const user = userFromJson(JSON.stringify({ user: userInfo, token: null }));
    expect(user.token).toBeNull();
    expect(user.user.email).toBeNull();
    expect(User.toJson(user)).toEqual({ user: userInfo, token: null });
    // The comparison above would pass with the keys in any order, so the order is checked
    // separately.
    expect(Object.keys(UserInfo.toJson(user.user))).toEqual(Object.keys(userInfo));
  });

  it('reads a missing "firebaseId" as ""', () => {
    // JSON.stringify drops keys whose value is undefined, so the decoder meets an absent key here,
    // not a null one. The failing cases below leave out "normal_user" in the same way.
    expect(userFromJson(JSON.stringify({ user: { ...userInfo, firebaseId: undefined } })).user.firebaseId).toBe('');
  });

  it.each([
    ['no "normal_user"', { user: { ...userInfo, normal_user: undefined } }],
    ['no "user"', { token: 't' }],
    ['a numeric token', { user: userInfo, token: 5 }],
    ['"verified" written 1.0', null],
  ])('fails on %s', (_, answer) => {
    // A null answer marks the case that cannot be built from a value: JavaScript prints 1.0 as 1,
    // so the decimal point is put into the finished text. JSON.parse gives the same number for
    // both spellings, so the refusal has to depend on how the number was written.
    const text =
      answer === null
        ? JSON.stringify({ user: userInfo }).replace('"verified":1', '"verified":1.0')
        : JSON.stringify(answer);
    expect(() => userFromJson(text)).toThrow();
  });

  it('reads the profile answer with "firebaseId" as it comes', () => {
    // The missing key stays null here; no default is filled in, unlike in the login answer.
    const info = userInformationFromJson('{"firstName":"A","lastName":"B","email":"a@b.et"}');
    expect(info).toMatchObject({ firstName: 'A', lastName: 'B', email: 'a@b.et', firebaseId: null });
  });
});

describe('settings', () => {
  // The number in privacyEmail and the object in contactUsEmail are deliberate: these two are not
  // held to text and must come back exactly as they were sent.
  const setting = {
    id: 1,
    titles: ['Complaint', 'Suggestion'],
    deleted_at: null,
    created_at: stamp,
    updated_at: '2023-01-06T00:00:00Z',
    androidMinVersion: '1.0.0',
    androidLatestVersion: '1.2.0',
    playstoreLink: 'https://play',
    playstoreId: 'et.app',
    iosMinVersion: '1.0',
    iosLatestVersion: '1.2',
    appstoreLink: 'https://apps',
    appstoreId: '123',
    disclaimer: 'd',
    privacyEmail: 5,
    contactUsEmail: { a: 1 },
  };
  it('round-trips the sixteen keys in order', () => {
    const written = Settings.toJson(settingsFromJson(JSON.stringify({ setting })));
    expect(Object.keys(written.setting as object)).toEqual(Object.keys(setting));
    // Both dates end up with three fraction digits: the six digits of created_at are cut, and
    // updated_at, which had none, gains .000.
    expect(written.setting).toEqual({
      ...setting,
      created_at: '2023-01-05T10:04:05.000Z',
      updated_at: '2023-01-06T00:00:00.000Z',
    });
  });
  // An absent record and a null one read alike, so decoding succeeds; it is the settings
  // controller that counts this as a failure.
  it.each([
    ['{}', { setting: null }],
    ['{"setting":null}', { setting: null }],
  ])('reads %s', (text, expected) => {
    expect(settingsFromJson(text)).toEqual(expected);
  });
  // A value of the wrong kind is not softened to null: text for a list, a number inside a list of
  // texts, text for an integer and an array for a record all throw.
  it.each(['{"setting":{"titles":"x"}}', '{"setting":{"titles":[1]}}', '{"setting":{"id":"1"}}', '{"setting":[]}'])(
    'fails on %s',
    (text) => {
      expect(() => settingsFromJson(text)).toThrow();
    },
  );
});

describe('recent searches', () => {
  // unfoundMeds may mix numbers and texts, whereas foundMeds must hold texts only, as the failing
  // cases below show.
  const searched = {
    id: 's1',
    searchType: 'dispatchRequest',
    foundMeds: ['m1'],
    unfoundMeds: [1, 'x'],
    image: 'uploads/rx.jpg',
    successful: 1,
    userId: 'u1',
    dispatchRequestId: 'd1',
    dispatcherId: null,
    created_at: stamp,
    found_meds_obj: [
      {
        id: 'm1',
        genericName: 'Paracetamol',
        image: 'uploads/m1.webp',
        category: { id: 'c' },
        subcategory: null,
        sideEffects: 'x',
      },
    ],
    dispatcher: { any: true },
    user: normalUser,
  };
  it('round-trips a search with its found medicines and user', () => {
    const read = Searched.fromJson(searched);
    const written = Searched.toJson(read);
    expect(Object.keys(written)).toEqual(Object.keys(searched));
    // A partial match, because the written medicine has many more keys than the six given. Its
    // category also gains a null name, while a null subcategory stays null and does not become an
    // empty record.
    expect((written.found_meds_obj as object[])[0]).toMatchObject({
      category: { id: 'c', name: null },
      subcategory: null,
      sideEffects: 'x',
    });
    expect(Object.keys((written.found_meds_obj as object[])[0] ?? {})).toHaveLength(23);
    // Reading the written form again must give an equal record, which shows that filling in the
    // missing keys changed nothing in meaning.
    expect(Searched.fromJson(written)).toEqual(read);
  });
  it('starts with "data" null, meaning nothing received yet', () => {
    // An answer without results has [] here, so a caller can tell "nothing loaded" from "nothing
    // found".
    expect(RecentSearch.empty().data).toBeNull();
  });
  it.each([
    ['a "foundMeds" element that is not text', { ...searched, foundMeds: [1] }],
    ['"successful" as a flag', { ...searched, successful: true }],
    ['a found medicine that is not an object', { ...searched, found_meds_obj: ['m1'] }],
  ])('fails the answer on %s', (_, item) => {
    expect(() => recentSearchFromJson(JSON.stringify({ data: [item] }))).toThrow();
  });
});

describe('reviews', () => {
  // The author is nested twice: review.user is the phone account, and its own user holds the name.
  // That inner record is looser than the one in the login answer, taking a null lastName and even
  // a number as email.
  const review = {
    id: 'r1',
    rating: 4,
    review: 'Good',
    medicalCenterId: 'p1',
    userId: 'u1',
    created_at: stamp,
    updated_at: null,
    deleted_at: null,
    user: {
      ...normalUser,
      user: {
        id: 'u1',
        firstName: 'A',
        lastName: null,
        email: 3,
        userGroup: 'user',
        isApproved: true,
        isSuspended: false,
        firebaseToken: null,
        firebaseId: null,
      },
    },
  };
  it('round-trips a review with its author, keeping missing author values null', () => {
    const read = Review.fromJson(review);
    expect(read.user?.user?.firebaseToken).toBeNull();
    // Only created_at differs from the input, through its shortened fraction; the null dates stay
    // null.
    expect(Review.toJson(read)).toEqual({ ...review, created_at: '2023-01-05T10:04:05.000Z' });
  });
  it('reads an answer without "reviews" and one without "data"', () => {
    expect(rateAndReviewsFromJson('{"rating":"4.5"}')).toEqual({ rating: '4.5', reviews: null });
    expect(rateAndReviewsFromJson('{"reviews":{}}').reviews?.data).toBeNull();
    expect(RateAndReviews.empty()).toEqual({ rating: null, reviews: null });
  });
  // The two ratings differ in kind: a single review's is an integer, the average is text. Both
  // cases are given as raw JSON, since JSON.stringify would print 4.0 as 4 and the first would no
  // longer fail.
  it.each([
    ['a rating written 4.0', '{"reviews":{"data":[{"rating":4.0}]}}'],
    ['a numeric average', '{"rating":4.5}'],
  ])('fails on %s', (_, text) => {
    expect(() => rateAndReviewsFromJson(text)).toThrow();
  });
});

describe('notifications, answers, votes, news and questions', () => {
  it.each([
    [
      'notification',
      Notification,
      {
        id: 1,
        type: 'answer',
        title: 'T',
        body: 'B',
        payload: { dispatchRequestId: 'd1', medicineId: null, centerId: null },
        sent: 0,
        receiverId: 'u1',
        deleted_at: null,
        created_at: '2023-01-05T10:04:05.000Z',
        updated_at: '2023-01-05T10:04:05.000+03:00',
      },
    ],
    [
      'back-in-stock notification',
      Notification,
      {
        id: 2,
        type: 'medicineBackInStock',
        title: 'T',
        body: 'B',
        payload: { dispatchRequestId: null, medicineId: '7', centerId: '3' },
        sent: 0,
        receiverId: 'u1',
        deleted_at: null,
        created_at: '2023-01-05T10:04:05.000Z',
        updated_at: '2023-01-05T10:04:05.000+03:00',
      },
    ],
    [
      'vote',
      Ordered,
      {
        id: 'o1',
        medicineName: 'Insulin',
        isSuspended: 0,
        userId: 'u1',
        created_at: '2023-01-05T10:04:05.000Z',
        voted: true,
      },
    ],
    [
      'news item',
      NewsData,
      {
        id: 'n1',
        title: 'T',
        text: 'X',
        image: null,
        userId: 'u1',
        deleted_at: null,
        created_at: '2023-01-05T10:04:05.000Z',
        updated_at: '2023-01-05T10:04:05.000Z',
        user: {
          id: 'u1',
          firstName: null,
          lastName: null,
          email: null,
          userGroup: null,
          isApproved: null,
          isSuspended: null,
          firebaseToken: '',
          firebaseId: '',
        },
      },
    ],
    [
      'question',
      FaqData,
      {
        id: 3,
        question: 'Q',
        answer: 'A',
        created_at: '2023-01-05T10:04:05.000Z',
        updated_at: '2023-01-05T10:04:05.000Z',
      },
    ],
  ] as const)('round-trips a %s', (_, codec, value) => {
    // The cast is for the compiler alone, which cannot call a union of different codecs with one
    // value; at run time each row uses its own. The notifications' updated_at carries +03:00, so
    // an offset must be written back as it came and not converted to UTC.
    const written = (codec as typeof FaqData).toJson((codec as typeof FaqData).fromJson(value));
    expect(written).toEqual(value);
    expect(Object.keys(written)).toEqual(Object.keys(value));
  });

  it.each([
    [
      'a notification without "payload"',
      () => notificationsFromJson(JSON.stringify({ data: [{ created_at: stamp, updated_at: stamp }], links: [] })),
    ],
    [
      'a notification without "created_at"',
      () => notificationsFromJson(JSON.stringify({ data: [{ payload: {}, updated_at: stamp }], links: [] })),
    ],
    [
      'a notification id written 1.0',
      () =>
        notificationsFromJson(
          '{"data":[{"id":1.0,"payload":{},"created_at":"2023-01-05","updated_at":"2023-01-05"}],"links":[]}',
        ),
    ],
    [
      'a news item without "user"',
      () => newsFromJson(JSON.stringify({ data: [{ created_at: stamp, updated_at: stamp }], links: [] })),
    ],
    [
      'a vote with "isSuspended" as a flag',
      () => orderRequestFromJson(JSON.stringify({ data: [{ created_at: stamp, isSuspended: false }], links: [] })),
    ],
  ])('fails on %s', (_, decode) => {
    // The function is handed over uncalled and expect runs it. Decoding inside the table would
    // throw while the tests are still being collected.
    expect(decode).toThrow();
  });

  it('reads an answered request and refuses one not answered yet', () => {
    // Only part of a medicine is given, but with a pivot, a category and a subcategory. The array
    // as manufacturer must be accepted as it is.
    const medicine = {
      id: 'm1',
      brandName: 'B',
      created_at: stamp,
      pivot: { dispatchRequestId: 'd1', medicineId: 'm1' },
      category: { id: 'c' },
      subcategory: { name: 'S' },
      manufacturer: [1],
    };
    const answered = {
      id: 'd1',
      selectionDate: 5,
      answeredDate: stamp,
      created_at: stamp,
      updated_at: stamp,
      medicines: [medicine],
    };
    const read = answeredFromJson(JSON.stringify(answered));
    expect(read.medicines[0]?.subcategory.name).toBe('S');
    const written = Answered.toJson(read);
    // The input has no image, status, userId or dispatcherId; they are written all the same, each
    // at its fixed place in the order.
    expect(Object.keys(written)).toEqual([
      'id',
      'image',
      'status',
      'selectionDate',
      'answeredDate',
      'userId',
      'dispatcherId',
      'created_at',
      'updated_at',
      'medicines',
    ]);
    // Seven keys went in and 24 come out, as the medicine's missing keys are written too.
    expect(Object.keys((written.medicines as object[])[0] ?? {})).toHaveLength(24);
    // An empty list of medicines is a valid answer. What makes a request unanswered is a null
    // answeredDate, and that is refused.
    expect(answeredFromJson(JSON.stringify({ ...answered, medicines: [] })).medicines).toEqual([]);
    expect(() => answeredFromJson(JSON.stringify({ ...answered, answeredDate: null }))).toThrow();
    expect(() =>
      answeredFromJson(JSON.stringify({ ...answered, medicines: [{ ...medicine, pivot: undefined }] })),
    ).toThrow();
  });

  it('reads the picture of an image answer', () => {
    // Eight base64 characters give four bytes: the first group holds three, and the padded second
    // group holds only the 255.
    expect(Array.from(imageAnswerBytes(imageAnswerFromJson('{"image":"AAEC/w==","id":"d1"}')))).toEqual([0, 1, 2, 255]);
    expect(() => imageAnswerBytes(imageAnswerFromJson('{"image":"not base64!"}'))).toThrow();
    expect(() => imageAnswerFromJson('{}')).toThrow();
  });
});
