// The one request pattern every loading controller follows.
//
//   runRequest<T, K extends keyof T>(
//     target: T,                                   // the controller (its fields are MobX observables)
//     keys: { loading: BooleanKey<T>; error: BooleanKey<T>; result: K },
//     request: () => Promise<T[K]>,                // the backend call
//     afterSuccess?: (result: T[K]) => unknown,    // optional follow-up; its failure counts as a failed request
//   ): Promise<boolean>                            // true when the result was replaced
//
// 1. loading := true, error := false
// 2. await request()
// 3. success: result := the answer (replacing the old value), then await afterSuccess
// 4. any failure: error := true; the result keeps its old value; nothing of the error is kept
// 5. finally loading := false
//
// Overlapping calls are not serialised: each replaces the result when its answer
// arrives, so the answer that arrives last wins. It never throws.
//
// Example:
//   class NewsController {
//     loading = false; error = false; news = News.empty();
//     constructor() { makeAutoObservable(this); }
//     getNews() { return runRequest(this, { loading: 'loading', error: 'error', result: 'news' }, () => APIServices.fetchAllHealthNews()); }
//   }

import { runInAction } from 'mobx';

// Plain keys rather than boolean-only keys: inside a class body `this` is
// polymorphic and a mapped filter over it would not resolve.
export type BooleanKey<T> = keyof T;

export interface RequestKeys<T, K extends keyof T> {
  loading: BooleanKey<T>;
  error: BooleanKey<T>;
  result: K;
}

export async function runRequest<T extends object, K extends keyof T>(
  target: T,
  keys: RequestKeys<T, K>,
  request: () => Promise<T[K]>,
  afterSuccess?: (result: T[K]) => unknown,
): Promise<boolean> {
  const fields = target as Record<PropertyKey, unknown>;
  runInAction(() => {
    fields[keys.loading] = true;
    fields[keys.error] = false;
  });
  try {
    const result = await request();
    runInAction(() => {
      fields[keys.result] = result;
    });
    if (afterSuccess) await afterSuccess(result);
    return true;
  } catch {
    runInAction(() => {
      fields[keys.error] = true;
    });
    return false;
  } finally {
    runInAction(() => {
      fields[keys.loading] = false;
    });
  }
}
