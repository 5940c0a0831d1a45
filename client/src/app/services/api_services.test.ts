/*
 * Runs the API client against a local HTTP server whose reply each test chooses, and checks both
 * what was sent and what came back. The core is a table with one row per operation, crossed with a
 * list of statuses; a row states the request, the good answer and where the operation departs from
 * the standard error mapping. Later groups cover encoding, tokens, the approval flag, unreadable
 * answers and the error kinds. The tests share the server, the session store and the snack list,
 * which `beforeEach` resets, so a test has to set its reply before it calls the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, refusedBaseUrl } from '../../platform/http/test_server';
import type { ReceivedRequest, Reply, TestServer } from '../../platform/http/test_server';
import { HttpAnswer, TransportError } from '../../platform/http/http_client';
import { MemorySessionStore, sessionStore, setSessionStore } from '../../platform/storage/session_store';
import type { SessionKey, StoredValue } from '../../platform/storage/session_store';
import { onSnack, snackColours } from '../../platform/snack/snack_service';
import type { SnackMessage } from '../../platform/snack/snack_service';
import { setAuthTokenProvider } from '../../platform/auth/auth_tokens';
import { DecodeError } from '../../platform/json/codec';
import {
  errorKindOf,
  GenericError,
  NotFoundError,
  ServerError,
  UnAuthorized,
  UnknownError,
  type ErrorKind,
} from '../constants/exceptions';
import { isApproved, isStoredApproved, resetApprovalFlagForTests } from './approval_flag';
import { APIServices } from './api_services';

// The backend address is a build setting; here it points at the test server of the moment.
const settings = vi.hoisted(() => ({ base: 'http://127.0.0.1:1/' }));
// Read through getters, so a test can point the client at the refusing address simply by changing
// `settings.base`; a copied value would stay at the address from load time.
vi.mock('../constants/app_settings', () => ({
  get backendBaseUrl() {
    return settings.base;
  },
  get toggleFavoritePrefix() {
    return `${settings.base}api/user/`;
  },
  // The snacks' texts come from the tables, which name the help line.
  supportPhoneNumber: '+251 900 000 000',
}));

/**
 * An in-memory store that also logs its writes in order. The log shows whether a write took place
 * at all, which the stored value alone could not tell when it stays the same.
 */
class RecordingStore extends MemorySessionStore {
  readonly writes: [SessionKey, StoredValue][] = [];
  override write(key: SessionKey, value: StoredValue): Promise<void> {
    // Logged before the write is passed on, so an entry is there even if the caller does not await
    // the promise.
    this.writes.push([key, value]);
    return super.write(key, value);
  }
}

let server: TestServer;
let refused: string;
let store: RecordingStore;
/**
 * Replaced by a new array before each test. The listener below looks the variable up at each
 * snack, so it fills the current array although it is registered just once.
 */
let snacks: SnackMessage[];

beforeAll(async () => {
  server = await startTestServer();
  // An address that refuses connections, used for the cases where no answer arrives at all.
  refused = await refusedBaseUrl();
  onSnack((snack) => snacks.push(snack));
});

afterAll(async () => {
  await server.close();
});

// Puts the shared state back: the base address, a store holding `tok-1`, the approval flag, the
// snacks, the received requests and the token provider. `server.reply` is not reset here, so it
// carries over unless a test or group sets it.
beforeEach(async () => {
  settings.base = server.baseUrl;
  store = new RecordingStore();
  setSessionStore(store);
  await store.write('token', 'tok-1');
  // The token written just above is setup, so it is wiped from the log before the test starts.
  store.writes.length = 0;
  resetApprovalFlagForTests();
  snacks = [];
  server.received.length = 0;
  setAuthTokenProvider({
    idToken: async () => 'firebase-id-token',
    messagingToken: async () => 'fcm-token',
  });
});

const stamp = '2023-01-05T10:04:05.000Z';
/**
 * The smallest body the paged records accept, used where a row cares about the request more than
 * the content.
 */
const emptyPage = JSON.stringify({ data: [], links: [] });

type StatusCase = 201 | 302 | 401 | 403 | 404 | 418 | 422 | 500 | 503 | 'refused';
/**
 * Statuses that the client tells apart sit beside ones it treats as unknown. 'refused' stands for
 * a connection that fails before any status exists.
 */
const statusCases: StatusCase[] = [201, 302, 401, 403, 404, 418, 422, 500, 503, 'refused'];

/** An error class (matched exactly), 'ok' (the operation's own result check) or a plain value. */
type Outcome = 'ok' | (abstract new (...args: never[]) => Error) | string | boolean;

/**
 * What an operation does unless its row says otherwise: 401, 404 and 5xx have their own classes,
 * the other unsuccessful statuses become `UnknownError`, and a failed connection keeps its
 * `TransportError`.
 */
const standard: Record<StatusCase, Outcome> = {
  201: 'ok',
  302: UnknownError,
  401: UnAuthorized,
  403: UnknownError,
  404: NotFoundError,
  418: UnknownError,
  422: UnknownError,
  500: ServerError,
  503: ServerError,
  refused: TransportError,
};

/**
 * One row of the table. The optional fields hold just the departures, so a row without them claims
 * standard errors, no approval write and no snack.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  url: string;
  /**
   * `expectHeaders` reads these letters: `J` and `j` mean JSON headers without a token, `T` and
   * `t` JSON headers with one, and `A` a token without the JSON pair.
   */
  headers: 'J' | 'T' | 't' | 'j' | 'A';
  /** Exact body text; undefined for the multipart upload, checked on its own. */
  body?: string;
  /**
   * The reply for the 201 case; the other statuses get the same small JSON body whatever the
   * operation.
   */
  ok: Reply;
  /**
   * Runs only where the expected outcome is 'ok', and fails by throwing from its own `expect`.
   */
  result: (value: unknown) => void;
  /**
   * Looked up before `standard`, one status at a time, so a row may override 403 and keep the
   * rest.
   */
  outcomes?: Partial<Record<StatusCase, Outcome>>;
  /**
   * The value the operation must write to the approval flag for that status. A missing entry means
   * that nothing may be written, which is stricter than expecting an unchanged value.
   */
  approval?: Partial<Record<StatusCase, boolean>>;
  /** Message, colour and, when not at the bottom, where the snack shows. */
  snacks?: Partial<Record<StatusCase, [string, string] | [string, string, 'top']>>;
}

const json = (body: unknown): Reply => ({
  status: 201,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});
/**
 * Takes text that is already serialised, while `json` serialises a value. That lets tests send a
 * body exactly as written, including one that does not fit the record.
 */
const page = (body: string): Reply => ({ status: 201, headers: { 'Content-Type': 'application/json' }, body });
const red = snackColours.failure;

const operations: Operation[] = [
  {
    name: 'fetchSettings',
    call: () => APIServices.fetchSettings(),
    method: 'GET',
    url: '/api/setting',
    headers: 'J',
    body: '',
    ok: json({ setting: { appstoreLink: 'https://apps', titles: ['Complaint'] } }),
    result: (v) => expect(v).toMatchObject({ setting: { appstoreLink: 'https://apps', titles: ['Complaint'] } }),
  },
  {
    name: 'fetchMedicinesInPharmacies',
    // Latitude is the first number in the call, yet the body names longitude first. Bodies are
    // compared as text, so key order counts, as do the fixed proximity, page and empty list the
    // client adds.
    call: () => APIServices.fetchMedicinesInPharmacies(['m1', 'm2'], 9.01, 38.75),
    method: 'POST',
    url: '/api/user/medicalCenters/medicines',
    headers: 't',
    body: '{"medicineIds":["m1","m2"],"longitude":38.75,"latitude":9.01,"proximity":20,"page":1,"unfoundMeds":[]}',
    ok: json({ unfoundMeds: ['m2'] }),
    // `pharmacies` is absent from the answer and reads as null, not undefined.
    result: (v) => expect(v).toMatchObject({ unfoundMeds: ['m2'], pharmacies: null }),
  },
  {
    name: 'fetchMedicinesByCategoryAndSubCategory',
    call: () => APIServices.fetchMedicinesByCategoryAndSubCategory('c1', 's1'),
    method: 'GET',
    url: '/api/user/medicines?categoryId=c1&subcategories=s1&page=1',
    headers: 't',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [] }),
  },
  {
    name: 'fetchRatingAndReviews',
    call: () => APIServices.fetchRatingAndReviews('p1'),
    method: 'GET',
    url: '/api/user/medicalCenter/p1/review?page=1',
    headers: 'T',
    body: '',
    ok: json({ rating: '4.5' }),
    result: (v) => expect(v).toEqual({ rating: '4.5', reviews: null }),
  },
  {
    name: 'submitComment',
    // This operation does not reject: each failure in the list, even a refused connection,
    // resolves to false, so a caller has to look at the result.
    call: () => APIServices.submitComment('Complaint', 'Slow answers'),
    method: 'POST',
    url: '/api/user/contactUs',
    headers: 't',
    body: '{"title":"Complaint","body":"Slow answers"}',
    ok: json({}),
    result: (v) => expect(v).toBe(true),
    outcomes: {
      302: false,
      401: false,
      403: false,
      404: false,
      418: false,
      422: false,
      500: false,
      503: false,
      refused: false,
    },
  },
  {
    name: 'searchByImage',
    // The row has no body text because the multipart boundary is not a fixed string; the parts are
    // checked in a test further down.
    call: () =>
      APIServices.searchByImage({ name: '/data/cache/rx photo.jpg', bytes: new Uint8Array([0xff, 0xd8, 0x01]) }),
    method: 'POST',
    url: '/api/user/medicines/search/image',
    headers: 'A',
    ok: json({ id: 'req-7' }),
    result: (v) => expect(v).toBe('req-7'),
  },
  {
    name: 'fetchRecentSearch',
    // Page 2 is passed to show that the argument reaches the query, where other rows show a fixed
    // page of 1.
    call: () => APIServices.fetchRecentSearch(2),
    method: 'GET',
    url: '/api/user/medicines/recentSearches?page=2',
    headers: 'T',
    body: '',
    ok: page('{"data":[]}'),
    result: (v) => expect(v).toMatchObject({ data: [], links: null }),
    approval: { 201: true, 401: false },
  },
  {
    name: 'login',
    // Sign-in has its own mapping: 401, 5xx and a refused connection all end as `UnknownError`,
    // 404 keeps its class, and the remaining failures become `GenericError`. The request carries
    // no bearer token, since this is the call that obtains one.
    call: () => APIServices.login(),
    method: 'POST',
    url: '/api/user/social/login',
    headers: 'j',
    body: '{"accessToken":"firebase-id-token","firebaseToken":"fcm-token"}',
    ok: json({ user: { firstName: 'Abebe', normal_user: {} }, token: 'backend-token' }),
    result: (v) => expect(v).toMatchObject({ token: 'backend-token', user: { firstName: 'Abebe' } }),
    outcomes: {
      302: GenericError,
      401: UnknownError,
      403: GenericError,
      404: NotFoundError,
      418: GenericError,
      422: GenericError,
      500: UnknownError,
      503: UnknownError,
      refused: UnknownError,
    },
  },
  {
    name: 'logout',
    call: () => APIServices.logout(),
    method: 'POST',
    url: '/api/user/logout',
    headers: 'T',
    body: '',
    ok: json({ message: 'Signed out' }),
    result: (v) => expect(v).toBeUndefined(),
  },
  {
    name: 'fetchMedicalCenterFavorites',
    // A 401 withdraws approval here as well, but a success writes nothing; giving approval back is
    // left to the recent searches.
    call: () => APIServices.fetchMedicalCenterFavorites(),
    method: 'GET',
    url: '/api/user/medicalCenters/favorites?page=1',
    headers: 't',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [], links: [] }),
    approval: { 401: false },
  },
  {
    name: 'toggleFavorite',
    // The answer's `Status` field, with its capital letter, becomes the result: false here means
    // that the centre is no longer a favourite.
    call: () => APIServices.toggleFavorite('p1'),
    method: 'POST',
    url: '/api/user/medicalCenters/p1/toggleFavorite',
    headers: 't',
    body: '',
    ok: json({ Status: false }),
    result: (v) => expect(v).toBe(false),
  },
  {
    name: 'vote',
    // A 403 counts as a second vote and resolves to 'Already Voted'. That text is the client's
    // own, since the reply in this case only says "no". On success the plain body 'Voted' is
    // returned while the snack uses a different wording.
    call: () => APIServices.vote('Insulin'),
    method: 'POST',
    url: '/api/user/orderRequest',
    headers: 'T',
    body: '{"medicineName":"Insulin"}',
    ok: { status: 201, headers: { 'Content-Type': 'text/plain' }, body: 'Voted' },
    result: (v) => expect(v).toBe('Voted'),
    outcomes: { 403: 'Already Voted' },
    // Above the results' vote rows, which sit at the bottom.
    snacks: { 201: ['Successfully Voted', snackColours.success, 'top'], 403: ['Already Voted', red, 'top'] },
  },
  {
    name: 'editProfile',
    // Close to the sign-in mapping with one difference: 422 gives `UnknownError` here and
    // `GenericError` there. The email is the first argument but the last key of the body.
    call: () => APIServices.editProfile('a@b.et', 'Abebe', 'Kebede'),
    method: 'PATCH',
    url: '/api/user/',
    headers: 't',
    body: '{"firstName":"Abebe","lastName":"Kebede","email":"a@b.et"}',
    ok: json({ firstName: 'Abebe', lastName: 'Kebede', email: 'a@b.et' }),
    result: (v) => expect(v).toMatchObject({ firstName: 'Abebe', lastName: 'Kebede', email: 'a@b.et' }),
    outcomes: {
      302: GenericError,
      401: UnknownError,
      403: GenericError,
      404: NotFoundError,
      418: GenericError,
      422: UnknownError,
      500: UnknownError,
      503: UnknownError,
      refused: UnknownError,
    },
  },
  {
    name: 'updateReview',
    // The space in `r 1` has to arrive as `%20`, which shows that the review identifier is encoded
    // as a path segment.
    call: () => APIServices.updateReview('r 1', 'Better now', 4, 'p1'),
    method: 'PATCH',
    url: '/api/user/medicalCenter/p1/review/r%201',
    headers: 'T',
    body: '{"review":"Better now","rating":4}',
    ok: json({ id: 'r 1' }),
    // Snacks accompany 404 and 5xx, and the call still rejects with the standard class. A 401 or
    // 403 rejects with `UnknownError` and shows nothing.
    result: (v) => expect(v).toBeUndefined(),
    outcomes: { 401: UnknownError, 403: UnknownError },
    snacks: { 404: ['Error on reviewing', red], 500: ['Error on reviewing', red], 503: ['Error on reviewing', red] },
  },
  {
    name: 'deleteReview',
    call: () => APIServices.deleteReview('r1', 'p1'),
    method: 'DELETE',
    url: '/api/user/medicalCenter/p1/review/r1',
    // No content type: the backend refuses an empty JSON body.
    headers: 'A',
    body: '',
    ok: json({ message: 'Review deleted' }),
    result: (v) => expect(v).toBeUndefined(),
    outcomes: { 401: UnknownError, 403: UnknownError },
    snacks: { 404: ['Error on reviewing', red], 500: ['Error on reviewing', red], 503: ['Error on reviewing', red] },
  },
  {
    name: 'rateAndReview',
    // Almost the reverse of the standard mapping: 403 means that the review exists already and
    // rejects with `UnAuthorized`, while a 401 is only `UnknownError`. Code that treats
    // `UnAuthorized` as a lost sign-in would be misled here.
    call: () => APIServices.rateAndReview('Great service', 5, 'p1'),
    method: 'POST',
    url: '/api/user/medicalCenter/p1/review',
    headers: 'T',
    body: '{"review":"Great service","rating":5}',
    ok: { status: 201, headers: { 'Content-Type': 'application/json' }, body: '{"id":"r1"}' },
    // The body comes back as raw text, not as a decoded record.
    result: (v) => expect(v).toBe('{"id":"r1"}'),
    outcomes: { 401: UnknownError, 403: UnAuthorized },
    snacks: {
      403: ['Review already made', red],
      404: ['Error on reviewing', red],
      500: ['Error on reviewing', red],
      503: ['Error on reviewing', red],
    },
  },
  {
    name: 'fetchFAQs',
    call: () => APIServices.fetchFAQs(),
    method: 'GET',
    url: '/api/user/faq?page=1',
    headers: 'T',
    body: '',
    ok: page(JSON.stringify({ data: [{ id: 1, created_at: stamp, updated_at: stamp }], links: [] })),
    result: (v) => expect(v).toMatchObject({ data: [{ id: 1 }] }),
  },
  {
    name: 'fetchAllMedicalCenters',
    call: () => APIServices.fetchAllMedicalCenters(),
    method: 'GET',
    url: '/api/user/medicalCenters',
    headers: 'T',
    body: '',
    ok: page(JSON.stringify({ data: [{ id: 'p1', user: {}, review_ratings: [] }], links: [] })),
    result: (v) => expect(v).toMatchObject({ data: [{ id: 'p1' }] }),
  },
  {
    name: 'fetchCategories',
    call: () => APIServices.fetchCategories(),
    method: 'GET',
    url: '/api/user/category',
    headers: 'T',
    body: '',
    ok: json([{ id: 'c1', subcategories: [] }]),
    // The whole record is compared, so the missing `name` must be present as null.
    result: (v) => expect(v).toEqual([{ id: 'c1', name: null, subcategories: [] }]),
  },
  {
    name: 'fetchAllHealthNews',
    call: () => APIServices.fetchAllHealthNews(),
    method: 'GET',
    url: '/api/user/news?page=1',
    headers: 'T',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [] }),
  },
  {
    name: 'fetchNotifications',
    call: () => APIServices.fetchNotifications(),
    method: 'GET',
    url: '/api/user/notifications',
    headers: 'T',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [] }),
  },
  {
    name: 'getImage',
    call: () => APIServices.getImage('d1'),
    method: 'GET',
    url: '/api/user/dispatchRequest/d1/image',
    headers: 't',
    body: '',
    ok: json({ image: 'AAE=' }),
    // The caller gets the HTTP answer itself with its body untouched, and decoding is left to
    // whoever shows the picture.
    result: (v) => {
      expect(v).toBeInstanceOf(HttpAnswer);
      expect((v as HttpAnswer).status).toBe(201);
      expect((v as HttpAnswer).text()).toBe('{"image":"AAE="}');
    },
  },
  {
    name: 'getMedicines',
    call: () => APIServices.getMedicines('Panadol'),
    method: 'GET',
    url: '/api/user/medicines?name=Panadol',
    headers: 'T',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [] }),
  },
  {
    name: 'fetchNotificationAnswers',
    // `answeredDate` is part of the good answer because the record cannot be read without it; a
    // request nobody has answered yet therefore fails to decode.
    call: () => APIServices.fetchNotificationAnswers('d1'),
    method: 'GET',
    url: '/api/user/dispatchRequest/d1',
    headers: 'T',
    body: '',
    ok: json({ id: 'd1', answeredDate: stamp, created_at: stamp, updated_at: stamp, medicines: [] }),
    result: (v) => expect(v).toMatchObject({ id: 'd1', medicines: [] }),
  },
  {
    name: 'fetchOrderRequest',
    call: () => APIServices.fetchOrderRequest(),
    method: 'GET',
    url: '/api/user/orderRequest/my-votes',
    headers: 'T',
    body: '',
    ok: page(emptyPage),
    result: (v) => expect(v).toMatchObject({ data: [] }),
  },
];

/**
 * Turns a row's letter into header checks. The token defaults to the one `beforeEach` stores, so a
 * match also proves that it was read from the session store.
 */
function expectHeaders(request: ReceivedRequest, set: Operation['headers'], token = 'tok-1'): void {
  const h = request.headers;
  if (set === 'A') {
    // Only the upload has a body under this set; a bodiless request names no type.
    if (request.method === 'DELETE') expect(h['content-type']).toBeUndefined();
    else expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The `A` set must not ask for JSON by accident, which would mean that the shared JSON headers
    // had been applied.
    expect(h.accept).not.toBe('application/json');
  } else {
    expect(h['content-type']).toBe('application/json');
    expect(h.accept).toBe('application/json');
  }
  if (set === 'J' || set === 'j') expect(h.authorization).toBeUndefined();
  else expect(h.authorization).toBe(`Bearer ${token}`);
}

/**
 * Catches the rejection and returns it as data, so the matrix can check errors and values in one
 * flow and go on to the snacks and the request afterwards.
 */
async function outcomeOf(call: () => Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await call() };
  } catch (error) {
    return { error };
  }
}

/**
 * 25 operations times 10 statuses give 250 separately named tests, so a failure names its
 * operation and status, as in "vote 403".
 */
const matrix = operations.flatMap((op) => statusCases.map((status) => ({ op, status, label: `${op.name} ${status}` })));

describe('status handling of every operation', () => {
  it('covers the 25 operations', () => {
    // Read from the class itself, so an operation added without a row fails here.
    const offered = Object.getOwnPropertyNames(APIServices).filter(
      (name) => typeof (APIServices as unknown as Record<string, unknown>)[name] === 'function',
    );
    // The filter drops `length`, `name` and `prototype`, which a class also owns but which are not
    // functions. Both lists are sorted because the order of the rows does not matter.
    expect(operations.map((o) => o.name).sort()).toEqual(offered.sort());
    expect(offered).toHaveLength(25);
  });

  it.each(matrix)('$label', async ({ op, status }) => {
    // For a refused connection only the address changes. For the rest the server answers with the
    // row's good reply on 201 and with a bare JSON message otherwise.
    if (status === 'refused') settings.base = refused;
    else
      server.reply = () =>
        status === 201 ? op.ok : { status, headers: { 'Content-Type': 'application/json' }, body: '{"message":"no"}' };

    const { value, error } = await outcomeOf(op.call);
    // `??` and not `||`: the outcome false, used by `submitComment`, is a real expectation and
    // must not fall through to the standard class.
    const expected = op.outcomes?.[status] ?? standard[status];
    if (expected === 'ok') {
      expect(error).toBeUndefined();
      op.result(value);
    } else if (typeof expected === 'function') {
      expect(error).toBeDefined();
      // Compares the constructor itself, since `instanceof` would also accept a subclass and hide
      // a mix-up between related errors.
      expect((error as Error).constructor).toBe(expected);
      // The kinds carry nothing of the answer.
      if (!(error instanceof TransportError)) expect((error as Error).message).toBe('');
    } else {
      expect(error).toBeUndefined();
      expect(value).toBe(expected);
    }

    const approvalWrites = store.writes.filter(([key]) => key === 'isApproved').map(([, v]) => v);
    const approval = op.approval?.[status];
    // The whole list is compared, so a second write would fail as well. For `fetchRecentSearch` a
    // 401 expects `[false]`, and a 500 expects `[]`.
    expect(approvalWrites).toEqual(approval === undefined ? [] : [approval]);
    // Without a write the flag reads true, which is its state after the reset in `beforeEach`.
    expect(isApproved()).toBe(approval ?? true);

    const snack = op.snacks?.[status];
    // Again the complete list: no snack when the row names none, otherwise exactly one, at the
    // bottom unless the row says 'top'.
    expect(snacks).toEqual(
      snack === undefined
        ? []
        : [
            {
              kind: 'coloured',
              message: snack[0],
              background: snack[1],
              position: snack[2] ?? 'bottom',
              durationMs: 2000,
            },
          ],
    );

    // The refusing address is not this server, so there is no request to inspect.
    if (status === 'refused') return;
    // Exactly one request, for failures too: a client that repeated a call after a 503 would fail
    // here.
    expect(server.received).toHaveLength(1);
    const request = server.received[0] as ReceivedRequest;
    expect(request.method).toBe(op.method);
    expect(request.url).toBe(op.url);
    expectHeaders(request, op.headers);
    // Must be compared with undefined, because the empty string is a real expectation: no body was
    // sent.
    if (op.body !== undefined) expect(request.body.toString('utf8')).toBe(op.body);
  });
});

describe('what reaches the backend', () => {
  beforeEach(() => {
    // The default reply for this group; tests whose operation reads a different record replace it
    // before calling.
    server.reply = () => page(emptyPage);
  });

  it('sends a medicine name with spaces, "&" and "#" as one query value', async () => {
    // Mixes characters that would end or split a query value (`&`, `#`), ones that decoding could
    // change (`+`, `%`) and a letter outside ASCII.
    const name = 'Para cetamol & co #5 ፓ+%';
    await APIServices.getMedicines(name);
    // The server sees only path and query, so the base address is added to make it parseable. An
    // unescaped `&` would show up as a second key, and text after an unescaped `#` would be
    // missing.
    const url = new URL(server.received[0]?.url ?? '', server.baseUrl);
    expect([...url.searchParams.keys()]).toEqual(['name']);
    expect(url.searchParams.get('name')).toBe(name);
    expect(url.pathname).toBe('/api/user/medicines');
  });

  it('percent-encodes category queries', async () => {
    await APIServices.fetchMedicinesByCategoryAndSubCategory('c 1&x=2', 's#2');
    const url = new URL(server.received[0]?.url ?? '', server.baseUrl);
    expect([...url.searchParams.entries()]).toEqual([
      ['categoryId', 'c 1&x=2'],
      ['subcategories', 's#2'],
      ['page', '1'],
    ]);
  });

  it.each([
    // An identifier cannot change which resource is asked for.
    ['a/b?c#d', '/api/user/medicalCenter/a%2Fb%3Fc%23d/review?page=1'],
    ['', '/api/user/medicalCenter//review?page=1'],
  ])('puts the identifier %j into one path segment', async (id, path) => {
    // The reviews record accepts an empty object, so the call succeeds and only the path is under
    // test.
    server.reply = () => json({});
    await APIServices.fetchRatingAndReviews(id);
    expect(server.received[0]?.url).toBe(path);
  });

  it('asks for "dispatchRequest/" with nothing after the slash for the empty identifier', async () => {
    server.reply = () => ({ status: 404, body: '' });
    await expect(APIServices.fetchNotificationAnswers('')).rejects.toBeInstanceOf(NotFoundError);
    expect(server.received[0]?.url).toBe('/api/user/dispatchRequest/');
  });

  // URL parsing resolves dot segments, and writing them as `%2e` does not prevent it:
  // `medicalCenters/../toggleFavorite` would become `/api/user/toggleFavorite`. Percent-encoding
  // therefore cannot help, and the client answers `NotFoundError` itself.
  it.each(['.', '..'])('refuses the dot segment %j without sending', async (id) => {
    await expect(APIServices.toggleFavorite(id)).rejects.toBeInstanceOf(NotFoundError);
    await expect(APIServices.getImage(id)).rejects.toBeInstanceOf(NotFoundError);
    expect(server.received).toHaveLength(0);
  });

  it('reads the token when each request is built: "Bearer null" before sign-in, the new token after', async () => {
    // Erasing removes the token from the setup. The header then carries the word "null", so the
    // request still goes out and it is up to the backend to refuse it.
    await sessionStore().erase();
    await APIServices.fetchOrderRequest();
    await sessionStore().write('token', 'second-sign-in');
    await APIServices.fetchOrderRequest();
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer null', 'Bearer second-sign-in']);
  });

  it('sends the picture as one "image" part named by the base name, as octet stream', async () => {
    server.reply = () => json({ id: 'req-1' });
    // The file declares `image/jpeg`, yet the part must be labelled as an octet stream, so the
    // type of the file is not passed on.
    const file = new File([new Uint8Array([1, 2, 3])], 'scan.jpg', { type: 'image/jpeg' });
    await APIServices.searchByImage(file);
    // The second accepted form, a name with its bytes as a `Blob`. The backslashes check that a
    // Windows path is cut down to `rx.jpg` too.
    await APIServices.searchByImage({ name: 'C:\\photos\\rx.jpg', bytes: new Blob([new Uint8Array([4])]) });
    // Latin-1 maps each byte to one character, so the raw bytes 1, 2, 3 can be searched for in the
    // text; UTF-8 would alter bytes that are not valid in it.
    const [first, second] = server.received.map((r) => r.body.toString('latin1'));
    expect(first).toContain('Content-Disposition: form-data; name="image"; filename="scan.jpg"');
    expect(first).toContain('Content-Type: application/octet-stream');
    expect(first).toContain('\x01\x02\x03');
    expect(first?.match(/Content-Disposition/g)).toHaveLength(1);
    expect(second).toContain('filename="rx.jpg"');
  });
});

describe('answers and side effects', () => {
  it('reads an answer naming no charset as UTF-8', async () => {
    const name = 'ፓናዶል';
    server.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(
        JSON.stringify({ data: [{ brandName: name, created_at: stamp, category: {}, subcategory: {} }], links: [] }),
        'utf8',
      ),
    });
    expect((await APIServices.getMedicines('x')).data[0]?.brandName).toBe(name);
  });

  it('reads favourites as UTF-8 whatever charset the answer names', async () => {
    // The header is deliberately at odds with the bytes. Decoded as Latin-1, the two Ethiopic
    // letters would come out as six characters, three for each.
    server.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: Buffer.from(JSON.stringify({ data: [{ name: 'ቦሌ', user: {}, review_ratings: [] }], links: [] }), 'utf8'),
    });
    expect((await APIServices.fetchMedicalCenterFavorites()).data[0]?.name).toBe('ቦሌ');
  });

  it('keeps the approval flag false across a restart after a 401, until a recent-searches answer succeeds', async () => {
    server.reply = () => ({ status: 401, body: '' });
    await expect(APIServices.fetchRecentSearch()).rejects.toBeInstanceOf(UnAuthorized);
    expect(isApproved()).toBe(false);
    expect(sessionStore().read('isApproved')).toBe(false);

    // Clears the flag held in memory while the session store keeps its false, which is what a
    // restart looks like.
    resetApprovalFlagForTests(); // a new run of the app
    expect(isStoredApproved()).toBe(false);
    expect(isApproved()).toBe(false);

    server.reply = () => page('{"data":[]}');
    await APIServices.fetchRecentSearch();
    expect(isApproved()).toBe(true);
    expect(sessionStore().read('isApproved')).toBe(true);
    // Still false although the store now holds true: this value does not follow a write made
    // during the same run, whereas `isApproved` does.
    expect(isStoredApproved()).toBe(false);
  });

  // The status alone decides approval. The body cannot be decoded and the call rejects, yet the
  // flag has already gone from false to true; decoding first would leave an approved user locked
  // out.
  it('counts a recent-searches answer as approval before reading it', async () => {
    server.reply = () => page('{"data":"not a list"}');
    resetApprovalFlagForTests();
    await sessionStore().write('isApproved', false);
    await expect(APIServices.fetchRecentSearch()).rejects.toBeInstanceOf(DecodeError);
    expect(isApproved()).toBe(true);
  });

  it("fails a 2xx answer that does not fit its record with the reader's error", async () => {
    // The entry has a number as `id` where text is expected. The reader does not convert it, just
    // as it refuses 'yes' for a boolean below.
    server.reply = () => page('{"data":[{"id":5}],"links":[]}');
    await expect(APIServices.fetchOrderRequest()).rejects.toBeInstanceOf(DecodeError);
    server.reply = () => json({ Status: 'yes' });
    await expect(APIServices.toggleFavorite('p1')).rejects.toBeInstanceOf(DecodeError);
  });

  it('reports an unreadable sign-in or profile answer as UnknownError', async () => {
    // Here `normal_user` is missing from the user. The decode error is folded into `UnknownError`,
    // unlike in the operations above, which pass it on.
    server.reply = () => json({ user: { firstName: 'A' }, token: 't' });
    await expect(APIServices.login()).rejects.toBeInstanceOf(UnknownError);
    server.reply = () => json({ firstName: 5 });
    await expect(APIServices.editProfile('a@b.et', 'A', 'B')).rejects.toBeInstanceOf(UnknownError);
  });

  it('fails sign-in with UnknownError and sends nothing while no Firebase user is signed in', async () => {
    // The ID token is needed to build the body, so its rejection stops the sign-in before a
    // request exists.
    setAuthTokenProvider({ idToken: () => Promise.reject(new Error('no user')), messagingToken: async () => '' });
    await expect(APIServices.login()).rejects.toBeInstanceOf(UnknownError);
    expect(server.received).toHaveLength(0);
  });

  it('sends "" as the messaging token when the device has none', async () => {
    setAuthTokenProvider({ idToken: async () => 'id', messagingToken: async () => '' });
    // Also shows what the sign-in record can do without: neither a token nor a name is in this
    // answer, and it is still read.
    server.reply = () => json({ user: { normal_user: {} } });
    await APIServices.login();
    expect(server.received[0]?.body.toString('utf8')).toBe('{"accessToken":"id","firebaseToken":""}');
  });
});

describe('the kind a screen can branch on', () => {
  const text = (status: number, body: string): Reply => ({
    status,
    headers: { 'Content-Type': 'application/json' },
    body,
  });

  // Both ways of being unreadable, broken JSON and a wrong shape, end in one kind, so a screen can
  // tell a bad answer from a missing one. 500 and 503 likewise share a kind.
  it.each<[string, Reply | 'refused', ErrorKind]>([
    ['no answer at all', 'refused', 'noConnection'],
    ['401', text(401, '{}'), 'unauthorized'],
    ['500', text(500, '{}'), 'serverError'],
    ['503', text(503, '{}'), 'serverError'],
    ['404', text(404, '{}'), 'notFound'],
    ['418', text(418, '{}'), 'unknown'],
    ['a 2xx answer that is not JSON', text(200, '<html>'), 'unreadableAnswer'],
    ['a 2xx answer that is not the record', text(200, '{"data":5,"links":[]}'), 'unreadableAnswer'],
  ])('tells %s apart', async (_case, reply, kind) => {
    if (reply === 'refused') settings.base = refused;
    else server.reply = () => reply;
    // `getMedicines` follows the standard mapping, so it stands in for the operations that let the
    // original error through.
    const { error } = await outcomeOf(() => APIServices.getMedicines('para'));
    expect(errorKindOf(error)).toBe(kind);
  });

  // The counterpart to the table above: after the folding, a 401 at sign-in can no longer be told
  // from other failures, and a screen sees 'unknown' instead of 'unauthorized'.
  it('keeps the kinds of the operations that fold every failure into UnknownError', async () => {
    server.reply = () => text(401, '{}');
    const { error } = await outcomeOf(() => APIServices.login());
    expect(errorKindOf(error)).toBe('unknown');
  });
});
