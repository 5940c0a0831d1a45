// Every answer of the API read by the app's own record readers, so the two cannot drift apart.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginAnswer, UserInformation } from '@velkarion/contract/account';
import { FaqData, MedicineCategories, MedicineInfo, NewsData, Settings } from '@velkarion/contract/catalogue';
import { MedicalCenters, PharmaciesResult, RateAndReviews } from '@velkarion/contract/centres';
import { Page } from '@velkarion/contract/common';
import { Answered, ImageAnswer, Notification, Ordered, Searched } from '@velkarion/contract/requests';
import { medicinePicture } from '../src/seed/pictures.js';
import { seedCentre } from '../src/db/seed.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';
import { schemaProblems } from './schema_check.js';

/**
 * Readers take the raw text of an answer, not a parsed object, so the app's own JSON parsing is
 * tested along with them.
 */
type Reader = (text: string) => unknown;

// Loaded by path at run time: the app's models belong to the client workspace and its compiler settings.
const modelsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../client/src/app/models');

/**
 * The path is put together at run time, so the compiler cannot check what the module exports.
 * Values are therefore unknown until a caller tests or casts them.
 */
async function load(model: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ join(modelsDir, `${model}.ts`))) as Record<string, unknown>;
}

async function reader(model: string, name: string): Promise<Reader> {
  const module = await load(model);
  const fn = module[name];
  // Turns a renamed or removed reader into an error that names the model and the function, instead
  // of a bare "not a function" further on.
  if (typeof fn !== 'function') throw new Error(`${model} has no ${name}`);
  return fn as Reader;
}

describe('answers read by the app', () => {
  let server: TestServer;
  let me: SignedIn;
  // Filled in by beforeAll and read by the test of the answered request, which needs a picture
  // that has been sent and answered.
  let requestId = '';

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    // Give every list something to hold; a set-up call that fails would leave a list empty.
    const search = await call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ['1', '2', '3'],
      longitude: seedCentre.longitude,
      latitude: seedCentre.latitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    // The call is a toggle. Made once for a new account it sets the favourite; a second call would
    // take it away and empty the favourites list.
    const favourite = await call(server, me, 'POST', 'api/user/medicalCenters/4/toggleFavorite');
    // Centre 4 is also the one whose reviews are read in the table below, so the two numbers have
    // to stay the same.
    const review = await call(server, me, 'POST', 'api/user/medicalCenter/4/review', { review: 'Good', rating: 5 });
    const vote = await call(server, me, 'POST', 'api/user/orderRequest', { medicineName: 'Deltavir' });
    // Comparing all four at once shows in one failure which of the calls went wrong.
    expect([search.status, favourite.status, review.status, vote.status]).toEqual([200, 200, 200, 200]);
    const form = new FormData();
    form.append('image', new Blob([medicinePicture(1)], { type: 'application/octet-stream' }), 'p.png');
    const up = await fetch(`${server.base}api/user/medicines/search/image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: form,
    });
    expect(up.status).toBe(200);
    requestId = ((await up.json()) as { id: string }).id;
    const { answerRequest } = await import('../src/db/admin.js');
    // Answers the request with medicines 1 and 2, the two that the answered request is later
    // expected to hold.
    await answerRequest(server.db, requestId, [1, 2]);
  });
  afterAll(() => server.close());

  type Fields = Record<string, unknown>;
  const page = (r: unknown) => (r as { data: unknown[] | null }).data;
  // Stands for a request without a body, so that every row of the table can be called in the same
  // way.
  const noBody = () => undefined;
  // In order: method, path, model module, reader name, schema, body, list picker. The first four
  // also fill the test's title, so moving a column changes both.
  type Case = [string, string, string, string, TSchema, () => unknown, ((r: unknown) => unknown[] | null) | null];
  // The last column picks the list out of the read record; null where the answer is a single record.
  const cases: Case[] = [
    [
      'GET',
      'api/setting',
      'settings_model',
      'settingsFromJson',
      Settings,
      noBody,
      (r) => ((r as Fields).setting as { titles: unknown[] | null }).titles,
    ],
    ['GET', 'api/user/medicines?name=para', 'medicine_model', 'medicineFromJson', Page(MedicineInfo), noBody, page],
    [
      'GET',
      'api/user/medicines?categoryId=2&subcategories=4&page=1',
      'medicine_model',
      'medicineFromJson',
      Page(MedicineInfo),
      noBody,
      page,
    ],
    [
      'GET',
      'api/user/category',
      'medicine_category_model',
      'medicineCategoriesFromJson',
      MedicineCategories,
      noBody,
      (r) => r as unknown[],
    ],
    ['GET', 'api/user/medicalCenters', 'medical_centers_model', 'medicalCentersFromJson', MedicalCenters, noBody, page],
    [
      'GET',
      'api/user/medicalCenters/favorites',
      'medical_centers_model',
      'medicalCentersFromJson',
      MedicalCenters,
      noBody,
      page,
    ],
    [
      'GET',
      'api/user/medicalCenter/4/review?page=1',
      'rate_and_review_model',
      'rateAndReviewsFromJson',
      RateAndReviews,
      noBody,
      (r) => page((r as Fields).reviews),
    ],
    [
      'GET',
      'api/user/medicines/recentSearches?page=1',
      'recent_search_model',
      'recentSearchFromJson',
      Page(Searched),
      noBody,
      page,
    ],
    ['GET', 'api/user/news?page=1', 'news_model', 'newsFromJson', Page(NewsData), noBody, page],
    ['GET', 'api/user/faq?page=1', 'faq_model', 'faqFromJson', Page(FaqData), noBody, page],
    ['GET', 'api/user/notifications', 'notification_model', 'notificationsFromJson', Page(Notification), noBody, page],
    [
      'GET',
      'api/user/orderRequest/my-votes',
      'order_request_model',
      'orderRequestFromJson',
      Page(Ordered),
      noBody,
      page,
    ],
    [
      'PATCH',
      'api/user/',
      'user_modal',
      'userInformationFromJson',
      UserInformation,
      () => ({ firstName: 'A', lastName: 'B', email: 'a@b.et' }),
      null,
    ],
    [
      'POST',
      'api/user/medicalCenters/medicines',
      'pharmacy_model',
      'pharmaciesResultFromJson',
      PharmaciesResult,
      () => ({
        medicineIds: ['1', '7', '300'],
        longitude: seedCentre.longitude,
        latitude: seedCentre.latitude,
        proximity: 20,
        page: 1,
        unfoundMeds: [],
      }),
      (r) => (r as { pharmacies: unknown[] | null }).pharmacies,
    ],
  ];

  // The rows run in order against one account, so what the PATCH and the final search write is
  // there for whatever follows them.
  it.each(cases)(
    "%s %s reads with %s.%s and is its schema's",
    async (method, path, model, name, schema, body, list) => {
      const res = await call(server, me, method, path, body());
      expect(res.status).toBe(200);
      const read = await reader(model, name);
      // Read here only to see whether it throws; the record itself is looked at below, where the
      // row names a list.
      expect(() => read(res.text)).not.toThrow();
      // The reader shows that the app can take the answer, the schema that it has the agreed form.
      // A reader that puts up with a missing field would hide what the schema reports.
      expect(schemaProblems(schema, res.json)).toEqual([]);
      // An empty list would pass without a single item going through the reader.
      if (list) expect(list(read(res.text))?.length).toBeGreaterThan(0);
    },
  );

  it("the sign-in answer reads as a User and is its schema's", async () => {
    const read = await reader('user_modal', 'userFromJson');
    // Uses the text kept from the sign-in in beforeAll, so the answer checked is the one that gave
    // this account its token.
    expect(() => read(me.loginText)).not.toThrow();
    expect(schemaProblems(LoginAnswer, JSON.parse(me.loginText))).toEqual([]);
  });

  it('an answered request reads as Answered and its picture as the image answer', async () => {
    const answered = await call(server, me, 'GET', `api/user/dispatchRequest/${requestId}`);
    expect(answered.status).toBe(200);
    const read = await reader('answered_model', 'answeredFromJson');
    const record = read(answered.text) as { medicines: unknown[] };
    // Two medicines were given in the answer, so both must come through the reader and none may be
    // dropped on the way.
    expect(record.medicines).toHaveLength(2);
    expect(schemaProblems(Answered, answered.json)).toEqual([]);
    // The picture has an address of its own below the request, with its own reader and schema, and
    // is asked for by the account that sent it.
    const image = await call(server, me, 'GET', `api/user/dispatchRequest/${requestId}/image`);
    expect(image.status).toBe(200);
    const readImage = await reader('image_answer_model', 'imageAnswerFromJson');
    expect(() => readImage(image.text)).not.toThrow();
    expect(schemaProblems(ImageAnswer, image.json)).toEqual([]);
  });

  it('a pharmacy of the result converts to a medical centre, as the result screen hands it on', async () => {
    const res = await call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ['1'],
      longitude: seedCentre.longitude,
      latitude: seedCentre.latitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    // Just enough of the shape of the models' converters to call them, as the modules are loaded
    // without types.
    type Codec = { toJson(v: unknown): object; fromJson(v: unknown): unknown };
    const pharmacyModel = await load('pharmacy_model');
    const centreModel = await load('medical_centers_model');
    const read = pharmacyModel.pharmaciesResultFromJson as (text: string) => { pharmacies: unknown[] | null };
    // A null list becomes an empty one, so the check below fails plainly and pharmacies[0] is
    // known to exist after it.
    const pharmacies = read(res.text).pharmacies ?? [];
    expect(pharmacies.length).toBeGreaterThan(0);
    // The pharmacy is written out by one model and read in by the other. A field that the centre's
    // reader needs and the pharmacy's writer leaves out would make it throw here.
    const written = (pharmacyModel.Pharmacy as Codec).toJson(pharmacies[0]);
    expect(() => (centreModel.MedicalCenter as Codec).fromJson(written)).not.toThrow();
  });
});
