// The one request pattern every loading controller follows.
//
//   runRequest<T, K extends keyof T>(
//     target: T,                                   // the controller (its fields are MobX observables)
//     keys: { loading: BooleanKey<T>; error: BooleanKey<T>; result: K; errorKind?: KindKey<T> },
//     request: () => Promise<T[K]>,                // the backend call
//     afterSuccess?: (result: T[K]) => unknown,    // optional follow-up; its failure counts as a failed request
//   ): Promise<boolean>                            // true when the result was replaced
//
//   runRequestOutcome(...same arguments): Promise<RequestOutcome>
//                                                  // { ok: true } or { ok: false, kind }
//
// 1. loading := true, error := false (and errorKind := null)
// 2. await request()
// 3. success: result := the answer (replacing the old value), then await afterSuccess
// 4. any failure: error := true (and errorKind := the failure's kind); the result
//    keeps its old value; nothing else of the error is kept (no message, no body)
// 5. finally loading := false
//
// Overlapping calls are not serialised: each replaces the result when its answer
// arrives, so the answer that arrives last wins. It never throws.
//
// The error's kind: a controller that wants it declares a field
// `errorKind: ErrorKind | null = null` and names it in the keys; a screen then
// branches on that kind (never on text), e.g. `c.newsErrorKind === 'unauthorized'`.
// The kinds and their meaning live in app/constants/exceptions.ts (`ErrorKind`,
// `errorKindOf`), the one place that turns HTTP outcomes into kinds. The error
// flag stays the switch for the error view; the kind only refines it.
//
// Example:
//   class NewsController {
//     loading = false; error = false; errorKind: ErrorKind | null = null; news = News.empty();
//     constructor() { makeAutoObservable(this); }
//     getNews() {
//       return runRequest(this, { loading: 'loading', error: 'error', errorKind: 'errorKind', result: 'news' },
//         () => APIServices.fetchAllHealthNews());
//     }
//   }

import { runInAction } from 'mobx';
import { errorKindOf, type ErrorKind } from '../constants/exceptions';

export type { ErrorKind } from '../constants/exceptions';

// Plain keys rather than boolean-only keys: inside a class body `this` is
// polymorphic and a mapped filter over it would not resolve.
export type BooleanKey<T> = keyof T;
/** A field of type `ErrorKind | null`. */
export type KindKey<T> = keyof T;

export interface RequestKeys<T, K extends keyof T> {
  loading: BooleanKey<T>;
  error: BooleanKey<T>;
  result: K;
  /** Set to the failure's kind on failure, null when a request starts. */
  errorKind?: KindKey<T>;
}

export type RequestOutcome = { ok: true } | { ok: false; kind: ErrorKind };

export async function runRequestOutcome<T extends object, K extends keyof T>(
  target: T,
  keys: RequestKeys<T, K>,
  request: () => Promise<T[K]>,
  afterSuccess?: (result: T[K]) => unknown,
): Promise<RequestOutcome> {
  const fields = target as Record<PropertyKey, unknown>;
  runInAction(() => {
    fields[keys.loading] = true;
    fields[keys.error] = false;
    if (keys.errorKind !== undefined) fields[keys.errorKind] = null;
  });
  try {
    const result = await request();
    runInAction(() => {
      fields[keys.result] = result;
    });
    if (afterSuccess) await afterSuccess(result);
    return { ok: true };
  } catch (error) {
    const kind = errorKindOf(error);
    runInAction(() => {
      fields[keys.error] = true;
      if (keys.errorKind !== undefined) fields[keys.errorKind] = kind;
    });
    return { ok: false, kind };
  } finally {
    runInAction(() => {
      fields[keys.loading] = false;
    });
  }
}

export async function runRequest<T extends object, K extends keyof T>(
  target: T,
  keys: RequestKeys<T, K>,
  request: () => Promise<T[K]>,
  afterSuccess?: (result: T[K]) => unknown,
): Promise<boolean> {
  return (await runRequestOutcome(target, keys, request, afterSuccess)).ok;
}
