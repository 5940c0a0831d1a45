// Every answer of the API read by the app's own record readers, so the two cannot drift apart.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { medicinePicture } from '../src/seed/pictures.js';
import { seedCentre } from '../src/seed/seed.js';
import { call, signIn, startServer, type SignedIn, type TestServer } from './helpers.js';

type Reader = (text: string) => unknown;

// Loaded by path at run time: the app's models belong to the client workspace and its compiler settings.
const modelsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../client/src/app/models');

async function load(model: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ join(modelsDir, `${model}.ts`))) as Record<string, unknown>;
}

async function reader(model: string, name: string): Promise<Reader> {
  const module = await load(model);
  const fn = module[name];
  if (typeof fn !== 'function') throw new Error(`${model} has no ${name}`);
  return fn as Reader;
}

describe('answers read by the app', () => {
  let server: TestServer;
  let me: SignedIn;
  let requestId = '';

  beforeAll(async () => {
    server = await startServer();
    me = await signIn(server);
    // Give every list something to hold.
    await call(server, me, 'POST', 'api/user/medicalCenters/medicines', {
      medicineIds: ['1', '2', '3'],
      longitude: seedCentre.longitude,
      latitude: seedCentre.latitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    await call(server, me, 'POST', 'api/user/medicalCenters/4/toggleFavorite');
    await call(server, me, 'POST', 'api/user/medicalCenter/4/review', { review: 'Good', rating: 5 });
    await call(server, me, 'POST', 'api/user/orderRequest', { medicineName: 'Deltavir' });
    const form = new FormData();
    form.append('image', new Blob([medicinePicture(1)], { type: 'application/octet-stream' }), 'p.png');
    const up = await fetch(`${server.base}api/user/medicines/search/image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: form,
    });
    requestId = ((await up.json()) as { id: string }).id;
    const { answerRequest } = await import('../src/admin/actions.js');
    answerRequest(server.db, requestId, [1, 2]);
  });
  afterAll(() => server.close());

  const cases: [string, string, string, string, () => unknown][] = [
    ['GET', 'api/setting', 'settings_model', 'settingsFromJson', () => undefined],
    ['GET', 'api/user/medicines?name=para', 'medicine_model', 'medicineFromJson', () => undefined],
    ['GET', 'api/user/medicines?categoryId=2&subcategories=4&page=1', 'medicine_model', 'medicineFromJson', () => undefined],
    ['GET', 'api/user/category', 'medicine_category_model', 'medicineCategoriesFromJson', () => undefined],
    ['GET', 'api/user/medicalCenters', 'medical_centers_model', 'medicalCentersFromJson', () => undefined],
    ['GET', 'api/user/medicalCenters/favorites', 'medical_centers_model', 'medicalCentersFromJson', () => undefined],
    ['GET', 'api/user/medicalCenter/4/review?page=1', 'rate_and_review_model', 'rateAndReviewsFromJson', () => undefined],
    ['GET', 'api/user/medicines/recentSearches?page=1', 'recent_search_model', 'recentSearchFromJson', () => undefined],
    ['GET', 'api/user/news?page=1', 'news_model', 'newsFromJson', () => undefined],
    ['GET', 'api/user/faq?page=1', 'faq_model', 'faqFromJson', () => undefined],
    ['GET', 'api/user/notifications', 'notification_model', 'notificationsFromJson', () => undefined],
    ['GET', 'api/user/orderRequest/my-votes', 'order_request_model', 'orderRequestFromJson', () => undefined],
    ['PATCH', 'api/user/', 'user_modal', 'userInformationFromJson', () => ({ firstName: 'A', lastName: 'B', email: 'a@b.et' })],
    [
      'POST',
      'api/user/medicalCenters/medicines',
      'pharmacy_model',
      'pharmaciesResultFromJson',
      () => ({ medicineIds: ['1', '7', '300'], longitude: seedCentre.longitude, latitude: seedCentre.latitude, proximity: 20, page: 1, unfoundMeds: [] }),
    ],
  ];

  it.each(cases)('%s %s reads with %s.%s', async (method, path, model, name, body) => {
    const res = await call(server, me, method, path, body());
    expect(res.status).toBe(200);
    const read = await reader(model, name);
    expect(() => read(res.text)).not.toThrow();
  });

  it('the sign-in answer reads as a User', async () => {
    const read = await reader('user_modal', 'userFromJson');
    expect(() => read(me.loginText)).not.toThrow();
  });

  it('an answered request reads as Answered and its picture as the image answer', async () => {
    const answered = await call(server, me, 'GET', `api/user/dispatchRequest/${requestId}`);
    const read = await reader('answered_model', 'answeredFromJson');
    const record = read(answered.text) as { medicines: unknown[] };
    expect(record.medicines).toHaveLength(2);
    const image = await call(server, me, 'GET', `api/user/dispatchRequest/${requestId}/image`);
    const readImage = await reader('image_answer_model', 'imageAnswerFromJson');
    expect(() => readImage(image.text)).not.toThrow();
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
    type Codec = { toJson(v: unknown): object; fromJson(v: unknown): unknown };
    const pharmacyModel = await load('pharmacy_model');
    const centreModel = await load('medical_centers_model');
    const read = pharmacyModel.pharmaciesResultFromJson as (text: string) => { pharmacies: unknown[] | null };
    const pharmacies = read(res.text).pharmacies ?? [];
    expect(pharmacies.length).toBeGreaterThan(0);
    const written = (pharmacyModel.Pharmacy as Codec).toJson(pharmacies[0]);
    expect(() => (centreModel.MedicalCenter as Codec).fromJson(written)).not.toThrow();
  });
});
