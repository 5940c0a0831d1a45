// The only way the app talks to its backend. One static operation per endpoint:
// build the request, send it, map the status to a result or an error kind, and
// decode the answer with the record's reader.
//
// Departures from the plain wire description, on purpose:
// - an answer whose content type names no charset is read as UTF-8 (the charset
//   of JSON), never Latin-1, which would garble every Amharic text;
// - identifiers placed into a path are percent-encoded as one path segment, so
//   an identifier cannot change which resource is asked for ("" stays "", and
//   "." or ".." cannot be sent at all: they fail as NotFoundError);
// - query values are percent-encoded;
// - fetch cannot send a body with GET, so the favourites request carries its
//   "type" and "page" in the query string ("type" left out while null);
// - the web platform sends header names in lower case.

import { backendBaseUrl, toggleFavoritePrefix } from '../constants/app_settings';
import {
  failureForStatus,
  GenericError,
  NotFoundError,
  ServerError,
  UnAuthorized,
  UnknownError,
} from '../constants/exceptions';
import type { Faq } from '../models/faq_model';
import { faqFromJson } from '../models/faq_model';
import type { MedicalCenters } from '../models/medical_centers_model';
import { medicalCentersFromJson } from '../models/medical_centers_model';
import type { Medicine } from '../models/medicine_model';
import { medicineFromJson } from '../models/medicine_model';
import type { MedicineCategories } from '../models/medicine_category_model';
import { medicineCategoriesFromJson } from '../models/medicine_category_model';
import type { News } from '../models/news_model';
import { newsFromJson } from '../models/news_model';
import type { Notifications } from '../models/notification_model';
import { notificationsFromJson } from '../models/notification_model';
import type { OrderRequest } from '../models/order_request_model';
import { orderRequestFromJson } from '../models/order_request_model';
import type { PharmaciesResult } from '../models/pharmacy_model';
import { pharmaciesResultFromJson } from '../models/pharmacy_model';
import type { RateAndReviews } from '../models/rate_and_review_model';
import { rateAndReviewsFromJson } from '../models/rate_and_review_model';
import type { RecentSearch } from '../models/recent_search_model';
import { recentSearchFromJson } from '../models/recent_search_model';
import type { Settings } from '../models/settings_model';
import { settingsFromJson } from '../models/settings_model';
import type { Answered } from '../models/answered_model';
import { answeredFromJson } from '../models/answered_model';
import type { User, UserInformation } from '../models/user_modal';
import { userFromJson, userInformationFromJson } from '../models/user_modal';
import { flag, readText, record, required, untyped } from '../../platform/json/codec';
import type { JsonValue } from '../../platform/json/codec';
import { multipartFile, sendRequest } from '../../platform/http/http_client';
import type { HttpAnswer, HttpMethod } from '../../platform/http/http_client';
import { sessionStore } from '../../platform/storage/session_store';
import { showSnack, snackColours } from '../../platform/snack/snack_service';
import { authTokens } from '../../platform/auth/auth_tokens';
import { setApproved } from './approval_flag';
import { rememberedAnswer } from './offline_answers';
import { tr } from './localization_service';

/** A picture to upload: a File, or a name (a path is cut to its last part) with bytes. */
export type UploadFile = File | { name: string; bytes: Blob | Uint8Array };

type HeaderSet = 'J' | 'T' | 't' | 'j' | 'A';

const userPrefix = (): string => `${backendBaseUrl}api/user/`;
const settingsPrefix = (): string => `${backendBaseUrl}api`;

function bearer(): string {
  // Read now, so a new sign-in within the run is used by the next request.
  const token = sessionStore().read('token');
  return `Bearer ${token === null ? 'null' : String(token)}`;
}

function headerSet(set: HeaderSet): Record<string, string> {
  switch (set) {
    case 'J':
      return { 'Content-Type': 'application/json', Accept: 'application/json' };
    case 'j':
      return { 'Content-type': 'application/json', Accept: 'application/json' };
    case 'T':
      return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: bearer() };
    case 't':
      return { 'Content-type': 'application/json', Accept: 'application/json', Authorization: bearer() };
    case 'A':
      return { Authorization: bearer() };
  }
}

/** One path segment: percent-encoded; dot segments would climb the path. */
export function pathSegment(identifier: string): string {
  if (identifier === '.' || identifier === '..') throw new NotFoundError();
  return encodeURIComponent(identifier);
}

export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

async function send(method: HttpMethod, url: string, set: HeaderSet, body?: unknown): Promise<HttpAnswer> {
  return sendRequest({
    method,
    url,
    headers: headerSet(set),
    body: body === undefined ? null : JSON.stringify(body),
  });
}

/** A read whose last answer is kept for when the network is gone. */
async function remembered(method: HttpMethod, url: string, set: HeaderSet, body?: unknown): Promise<HttpAnswer> {
  return rememberedAnswer(method, url, body, () => send(method, url, set, body));
}

/** Status handling shared by most operations: 2xx passes, then 404, 401, 5xx, the rest. */
function checkStatus(answer: HttpAnswer): void {
  const failure = failureForStatus(answer.status);
  if (failure) throw failure;
}

function colouredSnack(message: string, background: string, position: 'top' | 'bottom' = 'bottom'): void {
  showSnack({ kind: 'coloured', message, background, position, durationMs: 2000 });
}

function reviewChangeChecked(answer: HttpAnswer): void {
  if (!answer.ok) reviewRefused(answer);
}

/** A review's refusal: the red snack on 404 and 5xx, and the error to throw. */
function reviewRefused(answer: HttpAnswer): never {
  const status = answer.status;
  if (status === 404) {
    colouredSnack(tr('error_on_reviewing'), snackColours.failure);
    throw new NotFoundError();
  }
  if (status >= 500 && status <= 599) {
    colouredSnack(tr('error_on_reviewing'), snackColours.failure);
    throw new ServerError();
  }
  throw new UnknownError();
}

const CreatedRequest = record('CreatedRequest', { id: untyped });
const FavoriteStatus = record('FavoriteStatus', { Status: required(flag) });

export class APIServices {
  static async fetchSettings(): Promise<Settings> {
    const answer = await send('GET', `${settingsPrefix()}/setting`, 'J');
    checkStatus(answer);
    return settingsFromJson(answer.text());
  }

  static async fetchMedicinesInPharmacies(
    medicineIds: readonly (string | null)[],
    latitude: number,
    longitude: number,
  ): Promise<PharmaciesResult> {
    const answer = await remembered('POST', `${userPrefix()}medicalCenters/medicines`, 't', {
      medicineIds,
      longitude,
      latitude,
      proximity: 20,
      page: 1,
      unfoundMeds: [],
    });
    checkStatus(answer);
    return pharmaciesResultFromJson(answer.text());
  }

  static async fetchMedicinesByCategoryAndSubCategory(category: string, subcategories: string): Promise<Medicine> {
    const url =
      `${userPrefix()}medicines?categoryId=${queryValue(category)}` +
      `&subcategories=${queryValue(subcategories)}&page=${queryValue(1)}`;
    const answer = await remembered('GET', url, 't');
    checkStatus(answer);
    return medicineFromJson(answer.text());
  }

  static async fetchRatingAndReviews(medicalCenterId: string): Promise<RateAndReviews> {
    const url = `${userPrefix()}medicalCenter/${pathSegment(medicalCenterId)}/review?page=${queryValue(1)}`;
    const answer = await remembered('GET', url, 'T');
    checkStatus(answer);
    return rateAndReviewsFromJson(answer.text());
  }

  /** True when the backend took the comment; never rejects. */
  static async submitComment(title: string, body: string): Promise<boolean> {
    try {
      const answer = await send('POST', `${userPrefix()}contactUs`, 't', { title, body });
      return answer.ok;
    } catch {
      return false;
    }
  }

  /** Uploads a prescription picture; the identifier of the request it created. */
  static async searchByImage(file: UploadFile): Promise<JsonValue> {
    const bytes = file instanceof Blob ? file : file.bytes;
    const baseName = file.name.split(/[/\\]/).pop() ?? '';
    const answer = await sendRequest({
      method: 'POST',
      url: `${userPrefix()}medicines/search/image`,
      headers: headerSet('A'),
      body: multipartFile('image', bytes, baseName, 'application/octet-stream'),
    });
    checkStatus(answer);
    return readText(CreatedRequest, answer.textAs('utf-8')).id;
  }

  static async fetchRecentSearch(page = 1): Promise<RecentSearch> {
    const answer = await remembered('GET', `${userPrefix()}medicines/recentSearches?page=${queryValue(page)}`, 'T');
    if (answer.ok) setApproved(true);
    else if (answer.status === 401) setApproved(false);
    checkStatus(answer);
    return recentSearchFromJson(answer.text());
  }

  /**
   * Exchanges the Firebase sign-in for the backend's user and token. Every failure
   * within the call (no user, tokens, network, 401, 5xx, unreadable answer) is
   * UnknownError; another failure status is a GenericError (NotFoundError on 404).
   */
  static async login(): Promise<User> {
    let answer: HttpAnswer;
    try {
      const accessToken = await authTokens().idToken();
      const firebaseToken = await authTokens().messagingToken();
      answer = await send('POST', `${userPrefix()}social/login`, 'j', { accessToken, firebaseToken });
    } catch {
      throw new UnknownError();
    }
    if (answer.ok) {
      try {
        return userFromJson(answer.text());
      } catch {
        throw new UnknownError();
      }
    }
    if (answer.status === 401 || (answer.status >= 500 && answer.status <= 599)) throw new UnknownError();
    if (answer.status === 404) throw new NotFoundError();
    throw new GenericError();
  }

  /** Ends this sign-in at the backend: the token the app holds stops working there. */
  static async logout(): Promise<void> {
    const answer = await send('POST', `${userPrefix()}logout`, 'T');
    checkStatus(answer);
  }

  static async fetchMedicalCenterFavorites(): Promise<MedicalCenters> {
    // The favourites' {"type": null, "page": 1} travels as a query: GET has no body in fetch.
    const type: string | null = null;
    const query = `${type === null ? '' : `type=${queryValue(type)}&`}page=${queryValue(1)}`;
    const answer = await send('GET', `${userPrefix()}medicalCenters/favorites?${query}`, 't');
    if (answer.status === 401) setApproved(false);
    checkStatus(answer);
    return medicalCentersFromJson(answer.textAs('utf-8'));
  }

  /** True when the centre is a favourite after the call. */
  static async toggleFavorite(medicalCenterId: string): Promise<boolean> {
    const url = `${toggleFavoritePrefix}medicalCenters/${pathSegment(medicalCenterId)}/toggleFavorite`;
    const answer = await send('POST', url, 't');
    checkStatus(answer);
    return readText(FavoriteStatus, answer.text()).Status;
  }

  /** The answer text; an earlier vote for the name gives "Already Voted", not an error. */
  static async vote(medicineName: string): Promise<string> {
    const answer = await send('POST', `${userPrefix()}orderRequest`, 'T', { medicineName });
    // At the top: the vote rows sit at the bottom of the results, where a snack would cover them.
    if (answer.ok) {
      colouredSnack(tr('successfully_voted'), snackColours.success, 'top');
      return answer.text();
    }
    if (answer.status === 403) {
      colouredSnack(tr('already_voted'), snackColours.failure, 'top');
      return 'Already Voted';
    }
    checkStatus(answer);
    throw new UnknownError();
  }

  /** Every failure within the call is UnknownError, but a failure status other than 401, 422 and 5xx is a GenericError. */
  static async editProfile(email: string, firstName: string, lastName: string): Promise<UserInformation> {
    let answer: HttpAnswer;
    try {
      answer = await send('PATCH', userPrefix(), 't', { firstName, lastName, email });
    } catch {
      throw new UnknownError();
    }
    if (answer.ok) {
      try {
        return userInformationFromJson(answer.text());
      } catch {
        throw new UnknownError();
      }
    }
    const status = answer.status;
    if (status === 401 || status === 422 || (status >= 500 && status <= 599)) throw new UnknownError();
    if (status === 404) throw new NotFoundError();
    throw new GenericError();
  }

  /** The answer text. Shows its own red snack on 403, 404 and 5xx, so callers need not. */
  static async rateAndReview(review: string, rating: number, medicalCenterId: string): Promise<string> {
    const url = `${userPrefix()}medicalCenter/${pathSegment(medicalCenterId)}/review`;
    const answer = await send('POST', url, 'T', { review, rating });
    const status = answer.status;
    if (answer.ok) return answer.text();
    if (status === 403) {
      colouredSnack(tr('review_already_made'), snackColours.failure);
      throw new UnAuthorized();
    }
    return reviewRefused(answer);
  }

  /** Rewrites the user's own review. Shows the red snack on 404 and 5xx, as rating does. */
  static async updateReview(reviewId: string, review: string, rating: number, medicalCenterId: string): Promise<void> {
    const url = `${userPrefix()}medicalCenter/${pathSegment(medicalCenterId)}/review/${pathSegment(reviewId)}`;
    reviewChangeChecked(await send('PATCH', url, 'T', { review, rating }));
  }

  /** Removes the user's own review. Shows the red snack on 404 and 5xx, as rating does. */
  static async deleteReview(reviewId: string, medicalCenterId: string): Promise<void> {
    const url = `${userPrefix()}medicalCenter/${pathSegment(medicalCenterId)}/review/${pathSegment(reviewId)}`;
    // No body, so no content type: the backend refuses an empty JSON body.
    reviewChangeChecked(await send('DELETE', url, 'A'));
  }

  static async fetchFAQs(): Promise<Faq> {
    const answer = await send('GET', `${userPrefix()}faq?page=1`, 'T');
    checkStatus(answer);
    return faqFromJson(answer.text());
  }

  static async fetchAllMedicalCenters(): Promise<MedicalCenters> {
    const answer = await remembered('GET', `${userPrefix()}medicalCenters`, 'T');
    checkStatus(answer);
    return medicalCentersFromJson(answer.text());
  }

  static async fetchCategories(): Promise<MedicineCategories[]> {
    const answer = await remembered('GET', `${userPrefix()}category`, 'T');
    checkStatus(answer);
    return medicineCategoriesFromJson(answer.text());
  }

  static async fetchAllHealthNews(): Promise<News> {
    const answer = await send('GET', `${userPrefix()}news?page=1`, 'T');
    checkStatus(answer);
    return newsFromJson(answer.text());
  }

  static async fetchNotifications(): Promise<Notifications> {
    const answer = await send('GET', `${userPrefix()}notifications`, 'T');
    checkStatus(answer);
    return notificationsFromJson(answer.text());
  }

  /** The whole answer; its JSON carries the picture as Base64 under "image" (see image_answer_model.ts). */
  static async getImage(dispatchRequestId: string): Promise<HttpAnswer> {
    const answer = await send('GET', `${userPrefix()}dispatchRequest/${pathSegment(dispatchRequestId)}/image`, 't');
    checkStatus(answer);
    return answer;
  }

  static async getMedicines(name: string): Promise<Medicine> {
    const answer = await send('GET', `${userPrefix()}medicines?name=${queryValue(name)}`, 'T');
    checkStatus(answer);
    return medicineFromJson(answer.text());
  }

  static async fetchNotificationAnswers(dispatchRequestId: string): Promise<Answered> {
    const answer = await send('GET', `${userPrefix()}dispatchRequest/${pathSegment(dispatchRequestId)}`, 'T');
    checkStatus(answer);
    return answeredFromJson(answer.text());
  }

  static async fetchOrderRequest(): Promise<OrderRequest> {
    const answer = await send('GET', `${userPrefix()}orderRequest/my-votes`, 'T');
    checkStatus(answer);
    return orderRequestFromJson(answer.text());
  }
}
